/*
 * Checks that a space and folder written into a path are read back unchanged, odd characters
 * included.
 */
import { describe, expect, it } from 'vitest';
import { folderRoute, routeTarget } from './route';

describe('route of a folder', () => {
  it.each([
    ['s1', ''],
    ['s1', 'docs/'],
    // A key with a literal "%2F", a lone "%" and characters a path or hash would take apart.
    ['s1', '100%2Fdone %/a#b?c/'],
    ['space 2', 'émoji 🎉/中文/'],
  ])('space %s, folder %s goes there and back unchanged', (assetId, folder) => {
    const path = folderRoute(assetId, folder);
    // The leading slash gives an empty first part, so the root has 6; a folder adds exactly one,
    // its own slashes being escaped.
    expect(path.split('/')).toHaveLength(folder === '' ? 6 : 7);
    expect(routeTarget(path)).toEqual({ assetId, folder });
  });

  it('escapes every character but letters, digits and - _ . ! ~ * \' ( )', () => {
    expect(folderRoute('s', "a-_.!~*'()/ #%")).toBe("/protected/asset/item/list/s/a-_.!~*'()%2F%20%23%25");
  });

  it('reads a malformed escape as written', () => {
    // `decodeURIComponent` throws on the lone "%", and the raw segment is returned.
    expect(routeTarget('/protected/asset/item/list/s/50%')).toEqual({ assetId: 's', folder: '50%' });
  });
});
