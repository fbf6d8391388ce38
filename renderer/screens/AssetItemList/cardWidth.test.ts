import { describe, expect, it } from 'vitest';
import { baseCardWidth, cardColumns, cardWidth } from './cardWidth';

describe('card width', () => {
  it.each([
    [1, 80],
    [2, 140],
    [3, 200],
    [4, 260],
    [5, 320],
  ])('grid size %i has the base width %i px', (size, width) => {
    expect(baseCardWidth(size)).toBeCloseTo(width, 9);
    // Until the card area is measured every card has the base width.
    expect(cardWidth(0, size)).toBeCloseTo(width, 9);
  });

  it.each([
    // area width, grid size, columns, card width
    [1000, 3, 4, 230],
    [1000, 5, 2, 476],
    [1000, 1, 10, 82.4],
    // Exactly one base card plus its gaps: one column of the base width.
    [232, 3, 1, 200],
    // Narrower than one base card: still one column, W − 32 wide.
    [231, 3, 1, 199],
    [100, 5, 1, 68],
    // A scrollbar's 15 px less keeps the column count where the row still fits.
    [1000 - 15, 3, 4, (985 - 16) / 4 - 16],
  ])('area %i px at size %i: %i columns of %f px', (area, size, columns, width) => {
    expect(cardColumns(area, size)).toBe(columns);
    expect(cardWidth(area, size)).toBeCloseTo(width, 9);
  });
});
