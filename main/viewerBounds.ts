// Where a viewer window stands for an item: the size rule of each viewer type over the primary
// display's work area. Pure, so that the rules are tested by a table.
import type { AssetItem } from '../contracts/backend';
import type { PlayerType } from '../contracts/bridge';
import type { Rectangle } from '../platform/index';
import { getToolbarHeight } from './windows';

/** No viewer window is made smaller than this on either side (unless the work area is). */
export const viewerMinSide = 200;

export type SizedItem = Pick<AssetItem, 'width' | 'height'>;

/** Nearest whole number, halves upward. */
const round = (value: number): number => Math.floor(value + 0.5);

const isSize = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** A work area that can be used: finite, with both sides above zero. */
export function isUsableArea(area: Rectangle | undefined | null): area is Rectangle {
  return !!area && Number.isFinite(area.x) && Number.isFinite(area.y) && isSize(area.width) && isSize(area.height);
}

/**
 * The item fitted into half the work area's width and height, keeping its proportions. An item
 * without a usable size (none, zero, not finite) takes that box itself.
 */
function fitHalf(item: SizedItem, area: Rectangle): { width: number; height: number } {
  const { width: W, height: H } = area;
  if (!isSize(item.width) || !isSize(item.height)) return { width: round(0.5 * W), height: round(0.5 * H) };
  const r = Math.min((0.5 * W) / item.width, (0.5 * H) / item.height);
  return { width: round(item.width * r), height: round(item.height * r) };
}

const clampSide = (value: number, limit: number): number => Math.min(Math.max(value, viewerMinSide), limit);

/** Centred in the work area, measured from its origin; never smaller than the floor nor larger than the area. */
function centred(area: Rectangle, width: number, height: number): Rectangle {
  const w = clampSide(width, area.width);
  const h = clampSide(height, area.height);
  return { x: area.x + round((area.width - w) / 2), y: area.y + round((area.height - h) / 2), width: round(w), height: round(h) };
}

export function videoPlayerBounds(item: SizedItem, area: Rectangle): Rectangle {
  const { width, height } = fitHalf(item, area);
  return centred(area, width, height);
}

/** Off macOS the window's height less the title bar keeps the picture's proportions; the height stays. */
export function imagePlayerBounds(item: SizedItem, area: Rectangle, os: string): Rectangle {
  const { width: w0, height: h0 } = fitHalf(item, area);
  const h1 = os === 'darwin' ? h0 : h0 - getToolbarHeight();
  return centred(area, (w0 / h0) * h1, h0);
}

/** The largest 3:4 box inside 80 % of the work area; the item's own size plays no part. */
export function documentPlayerBounds(area: Rectangle): Rectangle {
  const ph = 0.6 * area.height;
  const pw = (ph / 4) * 3;
  const r = Math.min((0.8 * area.width) / pw, (0.8 * area.height) / ph);
  return centred(area, round(pw * r), round(ph * r));
}

export const sizeRules: Record<PlayerType, (item: SizedItem, area: Rectangle, os: string) => Rectangle> = {
  video: (item, area) => videoPlayerBounds(item, area),
  image: (item, area, os) => imagePlayerBounds(item, area, os),
  pdf: (_item, area) => documentPlayerBounds(area),
  md: (_item, area) => documentPlayerBounds(area),
};
