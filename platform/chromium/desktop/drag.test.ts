/*
 * Checks window dragging in three layers: the pure bounds arithmetic, the DragHandler that applies
 * reports to a window, and the parser for the page's JSON. The handler tests use a fake window
 * that records every setBounds call, so they can tell which offsets were applied and which were
 * skipped. A gesture runs from start through moves to end, and its offsets all count from the
 * start.
 */
import { describe, expect, it } from 'vitest';
import type { DragReport, Rectangle, ResizeEdge } from '../../desktop.js';
import { boundsAfterMove, boundsAfterResize, DragHandler, parseDragReport } from './drag.js';

/**
 * The right edge is at 1100 and the bottom edge at 650. With the minimum below, the window can
 * lose 200 in width and 100 in height.
 */
const start: Rectangle = { x: 100, y: 50, width: 1000, height: 600 };
const min = { width: 800, height: 500 };

describe('bounds from a drag', () => {
  it('moves by the offset, size unchanged', () => {
    // Rounding comes after adding: 100 - 30.4 = 69.6 gives 70, and 50 + 20.6 = 70.6 gives 71.
    expect(boundsAfterMove(start, -30.4, 20.6)).toEqual({ x: 70, y: 71, width: 1000, height: 600 });
  });

  it.each<[ResizeEdge, number, number, Rectangle]>([
    ['e', 50, 999, { x: 100, y: 50, width: 1050, height: 600 }],
    ['s', 999, 40, { x: 100, y: 50, width: 1000, height: 640 }],
    ['w', -50, 0, { x: 50, y: 50, width: 1050, height: 600 }],
    ['n', 0, -40, { x: 100, y: 10, width: 1000, height: 640 }],
    ['se', 10, 20, { x: 100, y: 50, width: 1010, height: 620 }],
    ['nw', 10, 20, { x: 110, y: 70, width: 990, height: 580 }],
    ['ne', 10, 20, { x: 100, y: 70, width: 1010, height: 580 }],
    ['sw', 10, 20, { x: 110, y: 50, width: 990, height: 620 }],
    // below the minimum size the window stops shrinking and the opposite edge stays put
    ['e', -500, 0, { x: 100, y: 50, width: 800, height: 600 }],
    ['w', 500, 0, { x: 300, y: 50, width: 800, height: 600 }],
    ['n', 0, 400, { x: 100, y: 150, width: 1000, height: 500 }],
    ['nw', 900, 900, { x: 300, y: 150, width: 800, height: 500 }],
  ])('resizes from %s by %d, %d', (edge, dx, dy, expected) => {
    // For "w" by 500 the width would be 500 but stops at 800, and x = 100 + 1000 - 800 = 300 keeps
    // the right edge at 1100. An offset along an axis the edge does not touch is ignored, as the
    // 999 values show.
    expect(boundsAfterResize(start, edge, dx, dy, min)).toEqual(expected);
  });
});

describe('DragHandler', () => {
  function fakeWindow(options: { maximized?: boolean; slow?: boolean } = {}) {
    let bounds = { ...start };
    const set: Rectangle[] = [];
    const log: string[] = [];
    return {
      set,
      log,
      target: {
        minimumSize: min,
        getBounds: async () => ({ ...bounds }),
        setBounds: async (b: Rectangle) => {
          // The delay comes before the bounds are recorded, so later reports pile up behind this
          // call.
          if (options.slow) await new Promise((r) => setTimeout(r, 20));
          bounds = b;
          set.push(b);
        },
        isMaximizedOrFullScreen: () => !!options.maximized,
        toggleMaximize: () => void log.push('toggle'),
      },
    };
  }
  const move = (phase: 'start' | 'move' | 'end', dx: number, dy: number): DragReport => ({ op: 'move', phase, dx, dy });

  it('measures every offset from the bounds at the start of the gesture', async () => {
    const w = fakeWindow();
    const h = new DragHandler(w.target);
    await h.handle(move('start', 0, 0));
    await h.handle(move('move', 10, 5));
    await h.handle(move('move', 20, 10));
    await h.handle(move('end', 25, 12));
    // Adding each offset to the current position would give 110, 130 and 155 for x. The end report
    // is applied as well, not just used to stop.
    expect(w.set.map((b) => [b.x, b.y])).toEqual([
      [110, 55],
      [120, 60],
      [125, 62],
    ]);
    // a stray move after the end changes nothing
    await h.handle(move('move', 500, 500));
    expect(w.set).toHaveLength(3);
  });

  it('skips offsets overtaken while the window was still moving, never the last one', async () => {
    const w = fakeWindow({ slow: true });
    const h = new DragHandler(w.target);
    void h.handle(move('start', 0, 0));
    // All five calls are made before the first queued report runs, so by then only the fifth is
    // still the newest.
    const all = [1, 2, 3, 4, 5].map((i) => h.handle(move('move', i, 0)));
    await Promise.all(all);
    await h.handle(move('end', 6, 0));
    // Moves 1 to 4 are skipped and 5 gives 105. The end report is exempt from skipping and gives
    // 106.
    expect(w.set.map((b) => b.x)).toEqual([105, 106]);
  });

  it('leaves a maximized window where it is, and toggles maximize on a double click', async () => {
    const w = fakeWindow({ maximized: true });
    const h = new DragHandler(w.target);
    await h.handle({ op: 'resize', edge: 'se', phase: 'start', dx: 0, dy: 0 });
    await h.handle({ op: 'resize', edge: 'se', phase: 'end', dx: 50, dy: 50 });
    await h.handle({ op: 'toggleMaximize' });
    // The maximized state is read at the start of the gesture, which then keeps no start bounds,
    // so the end report has nothing to work from.
    expect(w.set).toEqual([]);
    expect(w.log).toEqual(['toggle']);
  });

  it('survives a window that fails mid-drag', async () => {
    const h = new DragHandler({ getBounds: () => start, setBounds: () => Promise.reject(new Error('window closed')) });
    await h.handle(move('start', 0, 0));
    // The failed move clears the start bounds, so the end report below returns without calling
    // setBounds again.
    await expect(h.handle(move('move', 1, 1))).resolves.toBeUndefined();
    await expect(h.handle(move('end', 2, 2))).resolves.toBeUndefined();
  });
});

describe('parseDragReport', () => {
  it('keeps the known fields only', () => {
    // The parser builds a new object from the checked fields, which is why "x" is gone.
    expect(parseDragReport('{"op":"resize","edge":"nw","phase":"move","dx":-3,"dy":4,"x":1}')).toEqual({
      op: 'resize',
      edge: 'nw',
      phase: 'move',
      dx: -3,
      dy: 4,
    });
  });
  it.each(['{"op":"move","phase":"move","dx":"1","dy":0}', '{"op":"resize","edge":"x","phase":"start","dx":0,"dy":0}', '{"op":"fly"}', '{"op":"move","phase":"go","dx":0,"dy":0}'])(
    'refuses %s',
    (json) => {
      // The inputs fail in turn on a dx that is text, an unknown edge, an unknown op and an
      // unknown phase.
      expect(() => parseDragReport(json)).toThrow(/Not a drag report/);
    },
  );
});
