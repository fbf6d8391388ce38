import { describe, expect, it } from 'vitest';
import { ratioShape } from './ratio';

describe('ratioShape', () => {
  it.each([
    ['16:9', 'landscape'],
    ['3:2', 'landscape'],
    ['9:16', 'portrait'],
    ['2:3', 'portrait'],
    ['1:1', 'square'],
    // Read as whole numbers: 10 is more than 9 (a text comparison would say less).
    ['10:9', 'landscape'],
  ])('%s is %s', (ratio, shape) => {
    expect(ratioShape(ratio)).toBe(shape);
  });
});
