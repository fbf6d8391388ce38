// The thumbnail-frame dialog's rules: the position sent, the slider's range, the times the video may
// be moved to and the size a frame is encoded at.
import { describe, expect, it } from 'vitest';
import { frameSize, positionMs, seekTarget, sliderMax } from './thumbnailFrame';

describe('thumbnail frame', () => {
  it('sends the position as the product of the seconds and 1000, not rounded', () => {
    // 2.01 has no exact binary form, so the product lands just under 2010; rounding would fail
    // here.
    expect(positionMs(2.01)).toBe(2009.9999999999998);
    expect(positionMs(12.5)).toBe(12500);
  });

  // A positive, finite item duration wins; 0, NaN or undefined falls back to the element's, and
  // then to 0.
  it.each([
    [60000, 12, 60],
    [0, 12.48, 12.48],
    [undefined, 12.48, 12.48],
    [Number.NaN, Number.POSITIVE_INFINITY, 0],
    [0, Number.NaN, 0],
    [0, undefined, 0],
  ])('slider maximum for item %s ms and element %s s is %s s', (item, element, max) => {
    expect(sliderMax(item, element)).toBe(max);
  });

  // A maximum of 0 means the length is unknown, so 3 passes unclamped, while 70 is cut to 60.
  it.each([
    [12.5, 60, 12.5],
    [70, 60, 60],
    [-1, 60, 0],
    [3, 0, 3],
    [Number.NaN, 60, undefined],
    [Number.POSITIVE_INFINITY, 60, undefined],
    [undefined, 60, undefined],
  ])('moves the video for %s s (maximum %s) to %s', (seconds, max, target) => {
    expect(seekTarget(seconds, max)).toBe(target);
  });

  // 7680 × 4320 is scaled by 4096 / 7680, which turns 4320 into 2304. Sides up to 4096 keep their
  // size, and a zero side means no frame.
  it.each([
    [1920, 1080, { width: 1920, height: 1080 }],
    [4096, 2160, { width: 4096, height: 2160 }],
    [7680, 4320, { width: 4096, height: 2304 }],
    [2160, 8192, { width: 1080, height: 4096 }],
    [0, 0, undefined],
    [320, 0, undefined],
  ])('encodes a %s × %s frame at %o', (width, height, size) => {
    expect(frameSize(width, height)).toEqual(size);
  });
});
