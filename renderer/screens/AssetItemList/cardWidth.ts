// Width of the grid's cards: a base width chosen by the grid size, widened until the cards fill a row
// of the card area. Two numbers in, one out, so it is recomputed on every drawing.

/** Space between cards, and the card area's margin that the row rule counts on each side. */
export const cardGap = 16;

/** Base card width for a grid size: 200 px at 3, 30 % more or less for each step above or below. */
export function baseCardWidth(gridSize: number): number {
  return 200 * (1 + (gridSize - 3) * 0.3);
}

/** Cards per row in a card area `areaWidth` pixels wide (margins included); at least one. */
export function cardColumns(areaWidth: number, gridSize: number): number {
  return Math.max(1, Math.floor((areaWidth - cardGap) / (baseCardWidth(gridSize) + cardGap)));
}

/** Width of every card, fraction included; the base width while the area has not been measured (0). */
export function cardWidth(areaWidth: number, gridSize: number): number {
  if (areaWidth <= 0) return baseCardWidth(gridSize);
  return (areaWidth - cardGap) / cardColumns(areaWidth, gridSize) - cardGap;
}
