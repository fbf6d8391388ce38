// The grid selection's rules, free of the page: the selection box from two pointer positions, overlap and
// hit tests, and the click rule that Shift, Meta and a drag apply to a card. The card area is seen through
// `CardArea`, which answers from list positions and geometry, so none of this walks or measures the DOM.

export interface Point {
  x: number;
  y: number;
}

/** A rectangle in the window's client coordinates (or relative to the card area, where said). */
export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type SelectionBox = Rect;

/**
 * The card area as the selection needs it. Children are numbered by position: 0 is the new-folder card,
 * which carries no key; the item cards follow in list order.
 */
export interface CardArea {
  /** The area's rectangle in client coordinates; null while the area is not shown. */
  rect(): Rect | null;
  /** Number of children, the new-folder card included. */
  readonly count: number;
  /** Selection key of the child at a position; undefined for the new-folder card. */
  keyAt(position: number): string | undefined;
  /** Position of the child with this key; -1 when no child carries it. */
  positionOf(key: string): number;
  /** Client rectangle of a child; null when it is not shown. */
  childRect(position: number): Rect | null;
  /** Positions, in order, of the children whose client rectangles pass `test`, among those near `near`. */
  childrenNear(near: Rect, test: (rect: Rect) => boolean): number[];
}

export interface Modifiers {
  shift: boolean;
  meta: boolean;
  drag: boolean;
}

export interface SelectionState {
  /** Selection keys in the order they entered. */
  selection: ReadonlySet<string>;
  anchor: string | null;
}

export function makePoint(event: { clientX: number; clientY: number }): Point {
  return { x: event.clientX, y: event.clientY };
}

/** The part of the rectangle spanned by two points that lies in the area; null when it misses the area. */
export function calculateSelectionBox(start: Point | null, current: Point | null, area: Rect | null): SelectionBox | null {
  if (!start || !current || !area) return null;
  const left = Math.max(area.left, Math.min(start.x, current.x));
  const top = Math.max(area.top, Math.min(start.y, current.y));
  const right = Math.min(area.left + area.width, Math.max(start.x, current.x));
  const bottom = Math.min(area.top + area.height, Math.max(start.y, current.y));
  if (left > area.left + area.width) return null;
  if (top > area.top + area.height) return null;
  if (right < area.left) return null;
  if (bottom < area.top) return null;
  return { left, top, width: Math.abs(right - left), height: Math.abs(bottom - top) };
}

/** Whether a rectangle and the box overlap; touching edges count. */
export function itemInBox(rect: Rect, box: SelectionBox | null): boolean {
  if (!box) return false;
  return box.left <= rect.left + rect.width && box.left + box.width >= rect.left && box.top <= rect.top + rect.height && box.top + box.height >= rect.top;
}

/** Whether a point lies in a rectangle, edges included. */
export function pointInItem(point: Point, rect: Rect): boolean {
  return point.x >= rect.left && point.x <= rect.left + rect.width && point.y >= rect.top && point.y <= rect.top + rect.height;
}

/** Selection key of the first child under the point; undefined over the new-folder card or no child. */
export function pointInItems(point: Point, area: CardArea): string | undefined {
  const [position] = area.childrenNear({ left: point.x, top: point.y, width: 0, height: 0 }, (rect) => pointInItem(point, rect));
  return position === undefined ? undefined : area.keyAt(position);
}

/** Keys of the children that the box touches, in grid order. */
export function keysInBox(box: SelectionBox, area: CardArea): string[] {
  const keys: string[] = [];
  for (const position of area.childrenNear(box, (rect) => itemInBox(rect, box))) {
    const key = area.keyAt(position);
    if (key !== undefined) keys.push(key);
  }
  return keys;
}

/**
 * The click rule. Returns the new state and whether the rule took the click; a plain click (no Shift,
 * Meta or drag) is not taken and changes nothing, and the caller opens the item.
 */
export function clickRule(state: SelectionState, key: string, modifiers: Modifiers, area: CardArea): { taken: boolean; state: SelectionState } {
  if (!modifiers.shift && !modifiers.meta && !modifiers.drag) return { taken: false, state };
  const selected = state.selection.has(key);
  let selection: ReadonlySet<string>;
  if (modifiers.shift && !selected) {
    const range = new Set(state.selection);
    const clicked = area.positionOf(key);
    // Without an anchor among the children the range starts at the first child.
    const anchor = Math.max(0, state.anchor === null ? 0 : area.positionOf(state.anchor));
    if (clicked < 0) range.add(key);
    for (let position = Math.min(clicked, anchor); clicked >= 0 && position <= Math.max(clicked, anchor); position++) {
      const child = area.keyAt(position);
      if (child !== undefined) range.add(child);
    }
    selection = range;
  } else if (modifiers.meta) {
    const toggled = new Set(state.selection);
    if (selected) toggled.delete(key);
    else toggled.add(key);
    selection = toggled;
  } else if (modifiers.drag) {
    selection = selected ? state.selection : new Set(state.selection).add(key);
  } else {
    selection = new Set([key]);
  }
  return { taken: true, state: { selection, anchor: key } };
}
