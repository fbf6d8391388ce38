// The slide view's rules: moving the index within the pictures, the page-wide zoom factor's steps and
// bounds, and where the strip scrolls so that the current entry stands in its middle.

export const minScale = 0.5;
export const maxScale = 3;
export const scaleStep = 0.1;

/** Height of the strip, its inset and the gap between entries; entries are cut to 3:2 at the inner height. */
export const stripHeight = 120;
export const stripInset = 16;
export const stripGap = 4;
export const entryHeight = stripHeight - 2 * stripInset;
export const entryWidth = (entryHeight * 3) / 2;

/** The index kept within 0 to count − 1; 0 while there are no pictures. */
export function clampIndex(index: number, count: number): number {
  if (count <= 0) return 0;
  return Math.min(Math.max(index, 0), count - 1);
}

/** One step back (−1) or forward (+1), stopping at the ends. */
export function moveIndex(index: number, count: number, step: -1 | 1): number {
  return clampIndex(index + step, count);
}

/** A wheel step over the strip: forward for a positive vertical delta, back for a negative one, none for 0. */
export function stripWheelStep(deltaY: number): -1 | 1 | 0 {
  return deltaY > 0 ? 1 : deltaY < 0 ? -1 : 0;
}

/** A wheel step over the picture: out for a positive vertical delta, in otherwise, within the bounds. */
export function zoomStep(scale: number, deltaY: number): number {
  const next = scale + (deltaY > 0 ? -scaleStep : scaleStep);
  // Tenths are kept exact so that repeated steps land on the bounds and on round factors.
  return Math.min(maxScale, Math.max(minScale, Math.round(next * 10) / 10));
}

/** Centre of strip entry `index` from the strip's scroll start. */
export function entryCentre(index: number): number {
  return stripInset + index * (entryWidth + stripGap) + entryWidth / 2;
}

/** Scroll position that puts entry `index`'s centre in the middle of a strip `visibleWidth` wide; the start
 * while that centre lies within the first half of the visible width. */
export function stripScrollLeft(index: number, visibleWidth: number): number {
  const centre = entryCentre(index);
  return centre < visibleWidth / 2 ? 0 : centre - visibleWidth / 2;
}
