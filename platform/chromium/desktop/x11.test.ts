/*
 * Checks with plain rectangles, so without an X server, how `intersect` cuts a work area down to
 * one monitor.
 */
import { describe, expect, it } from 'vitest';
import { intersect } from './x11.js';

describe('the work area within the primary monitor', () => {
  const twoMonitors = { x: 0, y: 0, width: 3840, height: 1080 }; // _NET_WORKAREA spans both
  it.each([
    ['left monitor', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1080 }],
    ['right monitor', { x: 1920, y: 0, width: 1920, height: 1080 }, { x: 1920, y: 0, width: 1920, height: 1080 }],
  ])('%s', (_n, monitor, expected) => {
    expect(intersect(twoMonitors, monitor)).toEqual(expected);
  });

  it('keeps a panel out of the area', () => {
    // Both bottoms are at 1000 (32 + 968), so only the top moves: y 32, height 968.
    expect(intersect({ x: 0, y: 32, width: 1600, height: 968 }, { x: 0, y: 0, width: 1600, height: 1000 })).toEqual({ x: 0, y: 32, width: 1600, height: 968 });
  });

  it('has no overlap for rectangles side by side', () => {
    // Touching edges do not count: left and right both come out as 10, and `right > x` is strict.
    expect(intersect({ x: 0, y: 0, width: 10, height: 10 }, { x: 10, y: 0, width: 10, height: 10 })).toBeUndefined();
  });
});
