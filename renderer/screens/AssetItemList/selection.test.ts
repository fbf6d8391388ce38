/*
 * Checks the selection rules on plain numbers, without a page: box clipping, hit tests and the
 * click rule. The card area is built from the grid layout at a fixed place in the window, so the
 * expected keys follow from arithmetic on card positions. Click tests feed the state each step
 * returns into the next, so a step can depend on the anchor an earlier one left.
 */
import { describe, expect, it } from 'vitest';
import { gridCardArea, gridLayout } from './ItemGrid/gridLayout';
import { calculateSelectionBox, clickRule, itemInBox, keysInBox, pointInItems, type Modifiers, type Rect, type SelectionState } from './selection';

// A 1000 px card area at (100, 50) with ten square cards of 230 px in rows of four; item i is card "k<i>".
// Cards sit at x = 110, 356, 602, 848 and y = 60, 306, 552.
const areaAt: Rect = { left: 100, top: 50, width: 1000, height: 0 };
/**
 * Columns repeat every 246 px: the second starts at 110 + 246 = 356, after a gap from 340. The
 * height comes from the layout because the number of rows depends on `itemCount`.
 */
function area(itemCount = 10, newFolderShown = false) {
  const layout = gridLayout({ areaWidth: 1000, gridSize: 3, thumbnailRatio: '1:1', showName: false, itemCount, newFolderShown });
  const keys = Array.from({ length: itemCount }, (_, i) => `k${i + 1}`);
  return gridCardArea(layout, keys, () => ({ ...areaAt, height: layout.height }));
}

describe('calculateSelectionBox', () => {
  // Spans x 100 to 500 and y 50 to 350. A drag from x 50 to 100 is clipped to left 100 and right
  // 100, a box of zero width; one ending at x 90 has its right side before 100 and gives null.
  const r: Rect = { left: 100, top: 50, width: 400, height: 300 };
  it.each([
    ['missing point', null, { x: 1, y: 1 }, r, null],
    ['area not shown', { x: 1, y: 1 }, { x: 2, y: 2 }, null, null],
    ['inside, any drag direction', { x: 300, y: 200 }, { x: 150, y: 100 }, r, { left: 150, top: 100, width: 150, height: 100 }],
    ['from the header above into the area: starts at the top edge', { x: 200, y: 10 }, { x: 250, y: 120 }, r, { left: 200, top: 50, width: 50, height: 70 }],
    ['beyond every edge: clipped to the area', { x: 0, y: 0 }, { x: 900, y: 900 }, r, { left: 100, top: 50, width: 400, height: 300 }],
    ['wholly right', { x: 510, y: 60 }, { x: 600, y: 70 }, r, null],
    ['wholly below', { x: 150, y: 360 }, { x: 160, y: 400 }, r, null],
    ['wholly left', { x: 10, y: 60 }, { x: 90, y: 70 }, r, null],
    ['wholly above, in the header', { x: 150, y: 0 }, { x: 300, y: 40 }, r, null],
    ['reaching only the left edge: zero width', { x: 50, y: 60 }, { x: 100, y: 80 }, r, { left: 100, top: 60, width: 0, height: 20 }],
  ])('%s', (_title, start, current, rect, box) => {
    expect(calculateSelectionBox(start, current, rect)).toEqual(box);
  });
});

describe('hit tests from the layout', () => {
  it('itemInBox counts touching edges and needs a box', () => {
    const card = { left: 10, top: 10, width: 20, height: 20 };
    expect(itemInBox(card, { left: 30, top: 30, width: 5, height: 5 })).toBe(true);
    // The card ends at x = 30, so this box misses it by 0.01 although it covers the card's full
    // height.
    expect(itemInBox(card, { left: 30.01, top: 0, width: 5, height: 50 })).toBe(false);
    expect(itemInBox(card, null)).toBe(false);
  });

  it.each([
    ['first card', { x: 111, y: 61 }, 'k1'],
    ['card edge counts', { x: 340, y: 290 }, 'k1'],
    ['gap between cards', { x: 345, y: 100 }, undefined],
    ['second row, third column', { x: 700, y: 400 }, 'k7'],
    ['past the last card of a short row', { x: 700, y: 600 }, undefined],
    ['margin of the area', { x: 105, y: 55 }, undefined],
  ])('pointInItems: %s', (_title, point, key) => {
    // (700, 400) lies in column 3 (602 to 832) and row 2 (306 to 536), hence 4 + 3 = `k7`. At y =
    // 600 that column is empty, as row 3 holds only `k9` and `k10`.
    expect(pointInItems(point, area())).toBe(key);
  });

  it('pointInItems gives no key over the open new-folder card, which shifts the items by one', () => {
    const withCard = area(10, true);
    expect(pointInItems({ x: 111, y: 61 }, withCard)).toBeUndefined();
    // x = 400 is in column 2, where `k1` sits once the new-folder card fills column 1.
    expect(pointInItems({ x: 400, y: 100 }, withCard)).toBe('k1');
  });

  it('keysInBox gives the touched cards in grid order, among 10,000 without walking them', () => {
    const big = area(10_000);
    // From the gap left of the second card in row 2 down into row 3, touching the third card's left edge.
    const box = calculateSelectionBox({ x: 345, y: 320 }, { x: 602, y: 560 }, big.rect());
    // x 345 to 602 touches columns 2 and 3, and y 320 to 560 touches rows 2 and 3: cards 4 + 2, 4
    // + 3, 8 + 2 and 8 + 3.
    expect(keysInBox(box!, big)).toEqual(['k6', 'k7', 'k10', 'k11']);
    // Far down the list the same rule holds.
    const row2000 = 50 + 10 + 2000 * 246;
    // 2000 full rows of four lie above, so the first card here is 2000 * 4 + 1.
    expect(keysInBox({ left: 120, top: row2000 + 5, width: 1, height: 1 }, big)).toEqual(['k8001']);
  });
});

describe('click rule', () => {
  const none: Modifiers = { shift: false, meta: false, drag: false };
  const run = (start: SelectionState, steps: [string, Partial<Modifiers>][], cards = area()) =>
    steps.reduce(
      (acc, [key, mods]) => {
        const out = clickRule(acc.state, key, { ...none, ...mods }, cards);
        return { state: out.state, taken: [...acc.taken, out.taken] };
      },
      { state: start, taken: [] as boolean[] },
    );
  const state = (keys: string[], anchor: string | null = null): SelectionState => ({ selection: new Set(keys), anchor });

  it.each<[string, SelectionState, [string, Partial<Modifiers>][], string[], string | null, boolean[]]>([
    ['plain click: not taken, nothing changes', state(['k2'], 'k2'), [['k5', {}]], ['k2'], 'k2', [false]],
    ['Meta twice toggles the card on and off', state([]), [['k3', { meta: true }], ['k3', { meta: true }]], [], 'k3', [true, true]],
    ['Shift without anchor: first five cards', state([]), [['k5', { shift: true }]], ['k1', 'k2', 'k3', 'k4', 'k5'], 'k5', [true]],
    ['Shift backwards from the anchor keeps the rest', state(['k9', 'k7'], 'k7'), [['k3', { shift: true }]], ['k9', 'k7', 'k3', 'k4', 'k5', 'k6'], 'k3', [true]],
    ['Shift with an anchor no longer shown starts at the first card', state(['gone'], 'gone'), [['k2', { shift: true }]], ['gone', 'k1', 'k2'], 'k2', [true]],
    ['Shift on a selected card: it alone', state(['k1', 'k2', 'k3'], 'k1'), [['k2', { shift: true }]], ['k2'], 'k2', [true]],
    ['Shift+Meta on a selected card removes it', state(['k1', 'k2'], 'k1'), [['k2', { shift: true, meta: true }]], ['k1'], 'k2', [true]],
    ['Shift during a drag on a selected card: unchanged', state(['k1', 'k2'], 'k1'), [['k2', { shift: true, drag: true }]], ['k1', 'k2'], 'k2', [true]],
    ['drag adds, never removes', state(['k1'], 'k1'), [['k4', { drag: true }], ['k1', { drag: true }]], ['k1', 'k4'], 'k1', [true, true]],
    ['Meta removes, leaving the anchor; Shift then adds that card alone', state(['k1', 'k4'], 'k1'), [['k4', { meta: true }], ['k4', { shift: true }]], ['k1', 'k4'], 'k4', [true, true]],
  ])('%s', (_title, start, steps, selection, anchor, taken) => {
    const out = run(start, steps);
    // A set spreads in insertion order, so the order is checked too: a range from anchor `k7` back
    // to `k3` is added from the lower position up, behind the keys already held, giving `k9`,
    // `k7`, then `k3` to `k6`.
    expect([...out.state.selection]).toEqual(selection);
    // A click the rule takes moves the anchor to its card, even when Meta has just removed that
    // card.
    expect(out.state.anchor).toBe(anchor);
    expect(out.taken).toEqual(taken);
  });

  it('a Shift range never takes in the new-folder card', () => {
    // Without an anchor the range starts at position 0, the new-folder card; it has no key and is
    // skipped, leaving positions 1 to 3.
    const out = clickRule(state([]), 'k3', { ...none, shift: true }, area(10, true));
    expect([...out.state.selection]).toEqual(['k1', 'k2', 'k3']);
  });
});
