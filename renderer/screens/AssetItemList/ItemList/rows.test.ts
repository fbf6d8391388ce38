import { describe, expect, it } from 'vitest';
import { menuKeys, selectionAfterRightClick } from './rows';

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
