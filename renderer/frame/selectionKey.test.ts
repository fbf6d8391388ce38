/*
 * Checks how a selection key, "asset.item.", the space's id, a dot and the item's key, is matched
 * to an item of a list.
 */
import { describe, expect, it } from 'vitest';
import { getAssetItemFromKeyBySelArray } from './format';

describe('getAssetItemFromKeyBySelArray', () => {
  // The first and last entries share space and key; the earlier one must be found.
  const items = [
    { assetId: '1', key: 'a/b.jpg', name: 'first' },
    { assetId: '1', key: 'a', name: 'folder' },
    { assetId: '12', key: 'b.jpg', name: 'other space' },
    { assetId: '1', key: 'a/b.jpg', name: 'duplicate' },
  ];

  it.each([
    ['asset.item.1.a/b.jpg', 'first'],
    ['asset.item.1.a', 'folder'],
    // "1" + "2.b.jpg" must not match space "12" by accident of the dots.
    ['asset.item.12.b.jpg', 'other space'],
    ['asset.item.1.2.b.jpg', undefined],
    ['asset.item.1.', undefined],
    ['a/b.jpg', undefined],
  ])('%s', (key, name) => {
    expect(getAssetItemFromKeyBySelArray(key, items)?.name).toBe(name);
  });
});
