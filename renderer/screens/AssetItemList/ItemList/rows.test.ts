import { describe, expect, it } from 'vitest';
import { menuKeys, selectionAfterRightClick } from './rows';
import { toggled } from './ticks';

describe('table right click', () => {
  it.each([
    ['outside a selection of three: that row alone', ['a', 'b', 'c'], 'd', ['d']],
    ['on one of three selected rows: all three', ['a', 'b', 'c'], 'b', ['a', 'b', 'c']],
    ['with nothing selected', [], 'a', ['a']],
  ])('%s', (_title, selected, row, expected) => {
    expect([...selectionAfterRightClick(new Set(selected), row)]).toEqual(expected);
  });

  it('hands the menu full keys in selection order, never the new-folder row', () => {
    // Keys holding dots and slashes go through as they are.
    expect(menuKeys(new Set(['b/c.txt', '', 'a/']), 's1')).toEqual(['asset.item.s1.b/c.txt', 'asset.item.s1.a/']);
  });
});

describe('a tick box change', () => {
  it.each([
    ['ticking appends the row', ['b', 'a'], 'c', true, ['b', 'a', 'c']],
    ['unticking keeps the others in order', ['b', 'a', 'c'], 'a', false, ['b', 'c']],
    ['ticking a ticked row changes nothing', ['b'], 'b', true, ['b']],
  ])('%s', (_title, selected, key, on, expected) => {
    expect([...toggled(new Set(selected), key, on)]).toEqual(expected);
  });
});
