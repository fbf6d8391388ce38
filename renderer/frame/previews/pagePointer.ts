// The pointer over the whole page while the video preview is open: hidden in the immersion corner,
// the hand elsewhere. Set through one style element, which `releasePagePointer` removes.
export type PagePointer = 'none' | 'pointer';

const styleId = 'nubiro-page-pointer';

export function setPagePointer(pointer: PagePointer): void {
  let style = document.getElementById(styleId);
  if (!style) {
    style = document.createElement('style');
    style.id = styleId;
    document.head.append(style);
  }
  const rule = `* { cursor: ${pointer} !important; }`;
  // Pointer moves come by the hundred; the page restyles only when the pointer changes.
  if (style.textContent !== rule) style.textContent = rule;
}

/** Gives the page its own pointers back. */
export function releasePagePointer(): void {
  document.getElementById(styleId)?.remove();
}
