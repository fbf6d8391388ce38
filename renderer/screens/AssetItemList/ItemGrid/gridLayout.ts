// Where each card of the grid sits, worked out from its position in the list and the card size alone,
// so that drawing, hit-testing and the selection box never measure cards (a folder may hold 10,000).
// Positions count the card area's children: 0 is the new-folder card, 1… the item cards.
import { cardColumns, cardGap, cardWidth } from '../cardWidth';
import { ratioParts } from '../icons';
import type { CardArea, Rect } from '../selection';

/** Inset of the cards from the card area's edges. */
export const areaPadding = 10;
/** Height of a card's title area, shown when the space shows names. */
export const titleHeight = 40;


export interface GridLayout {
  columns: number;
  cardWidth: number;
  cardHeight: number;
  coverHeight: number;
  /** Children of the card area, the new-folder card included. */
  count: number;
  /** Whether the new-folder card (position 0) is shown and takes the first place. */
  newFolderShown: boolean;
  /** Number of rows the shown cards take. */
  rows: number;
  /** Height of the card area, margins included. */
  height: number;
}

export interface LayoutInput {
  areaWidth: number;
  gridSize: number;
  thumbnailRatio: string;
  showName: boolean;
  itemCount: number;
  newFolderShown: boolean;
}

export function gridLayout({ areaWidth, gridSize, thumbnailRatio, showName, itemCount, newFolderShown }: LayoutInput): GridLayout {
  const width = cardWidth(areaWidth, gridSize);
  // Before the area is measured the cards keep their base width and wrap as the area's own width allows.
  const columns = areaWidth > 0 ? cardColumns(areaWidth, gridSize) : 1;
  const [w, h] = ratioParts(thumbnailRatio);
  const coverHeight = (width * h) / w;
  // The new-folder card always has its name field: while it is open every row makes room for a title.
  const cardHeight = coverHeight + (showName || newFolderShown ? titleHeight : 0);
  const shown = itemCount + (newFolderShown ? 1 : 0);
  const rows = Math.ceil(shown / columns);
  return {
    columns,
    cardWidth: width,
    cardHeight,
    coverHeight,
    count: itemCount + 1,
    newFolderShown,
    rows,
    height: rows === 0 ? 0 : 2 * areaPadding + rows * cardHeight + (rows - 1) * cardGap,
  };
}

/** Place in the flow of shown cards of a child position; -1 for the hidden new-folder card. */
export function slotOf(layout: GridLayout, position: number): number {
  if (position < 0 || position >= layout.count) return -1;
  if (layout.newFolderShown) return position;
  return position === 0 ? -1 : position - 1;
}

export function positionOfSlot(layout: GridLayout, slot: number): number {
  return layout.newFolderShown ? slot : slot + 1;
}

/** Rectangle of a child relative to the card area's top left corner; null when it is not shown. */
export function childRect(layout: GridLayout, position: number): Rect | null {
  const slot = slotOf(layout, position);
  if (slot < 0) return null;
  const row = Math.floor(slot / layout.columns);
  const column = slot % layout.columns;
  return {
    left: areaPadding + column * (layout.cardWidth + cardGap),
    top: areaPadding + row * (layout.cardHeight + cardGap),
    width: layout.cardWidth,
    height: layout.cardHeight,
  };
}

/** Rows from `first` to `last` (both included) that a vertical span of the area crosses, margins counted
 * as part of the neighbouring row; empty (last < first) when the span misses every row. */
export function rowsInSpan(layout: GridLayout, top: number, bottom: number): { first: number; last: number } {
  const pitch = layout.cardHeight + cardGap;
  const first = Math.max(0, Math.floor((top - areaPadding) / pitch));
  const last = Math.min(layout.rows - 1, Math.floor((bottom - areaPadding) / pitch));
  return { first, last };
}

/**
 * Child positions, in order, whose rectangles a test accepts, looked for only among the cards that the
 * area-relative rectangle `near` can reach. The candidates come from the rows and columns it spans (one
 * more on each side, so that touching edges are left to the test); the test itself decides.
 */
export function childrenNear(layout: GridLayout, near: Rect, test: (rect: Rect) => boolean): number[] {
  const found: number[] = [];
  if (layout.rows === 0) return found;
  const pitchX = layout.cardWidth + cardGap;
  const rows = rowsInSpan(layout, near.top, near.top + near.height);
  const firstColumn = Math.max(0, Math.floor((near.left - areaPadding) / pitchX) - 1);
  const lastColumn = Math.min(layout.columns - 1, Math.floor((near.left + near.width - areaPadding) / pitchX) + 1);
  const shown = layout.count - (layout.newFolderShown ? 0 : 1);
  for (let row = Math.max(0, rows.first - 1); row <= Math.min(layout.rows - 1, rows.last + 1); row++) {
    for (let column = firstColumn; column <= lastColumn; column++) {
      const slot = row * layout.columns + column;
      if (slot >= shown) break;
      const position = positionOfSlot(layout, slot);
      const rect = childRect(layout, position);
      if (rect && test(rect)) found.push(position);
    }
  }
  return found;
}

/**
 * The card area of a laid-out grid for the selection rules: child rectangles in client coordinates from
 * the area's own rectangle (read when asked, so scrolling is followed) and the layout.
 * `keys[i]` is the selection key of item i (position i + 1).
 */
export function gridCardArea(layout: GridLayout, keys: readonly string[], areaRect: () => Rect | null): CardArea {
  let positions: Map<string, number> | undefined;
  const toClient = (rect: Rect, origin: Rect): Rect => ({ ...rect, left: rect.left + origin.left, top: rect.top + origin.top });
  return {
    rect: areaRect,
    count: layout.count,
    keyAt: (position) => (position >= 1 ? keys[position - 1] : undefined),
    positionOf(key) {
      // Built on first use: most card areas are asked only for rectangles.
      positions ??= new Map(keys.map((k, i) => [k, i + 1]));
      return positions.get(key) ?? -1;
    },
    childRect(position) {
      const origin = areaRect();
      const rect = childRect(layout, position);
      return origin && rect ? toClient(rect, origin) : null;
    },
    childrenNear(near, test) {
      const origin = areaRect();
      if (!origin) return [];
      const local = { ...near, left: near.left - origin.left, top: near.top - origin.top };
      return childrenNear(layout, local, (rect) => test(toClient(rect, origin)));
    },
  };
}
