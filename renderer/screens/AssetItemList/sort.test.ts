/*
 * Checks how a listing is ordered and filtered, and the matcher behind the search field. Records
 * are built from a name and a kind and compared by name alone, so the order of each input matters:
 * ties must come out in it. The listing tests pass null for the matcher, which is tested on its
 * own.
 */
import { describe, expect, it } from 'vitest';
import type { AssetAttrs, AssetItem } from '../../../contracts/backend';
import { nameMatcher } from './search';
import { computeItems } from './sort';

function item(name: string, isFile: boolean, extra: Partial<AssetItem> = {}): AssetItem {
  // Only a dot past index 0 starts an extension: `a.txt` gives `.txt`, while a name like `.env`
  // gives "". `extra` is spread last so that a row can override any derived field.
  const dot = name.lastIndexOf('.');
  return {
    assetId: 's', key: isFile ? name : `${name}/`, name, isFile,
    extension: isFile && dot > 0 ? name.slice(dot) : '',
    player: isFile ? 'file' : 'folder', thumbnail: '', hasThumbnail: false, duration: 0, thumbnailDuration: 0,
    url: '', originalUrl: '', local: '', contentType: '', contentLength: 0, mTime: 0, width: 0, height: 0,
    ...extra,
  };
}

const attrs = (sortName: string, sortDesc: boolean, filterName = 'all') =>
  ({ sortName, sortDesc, filterName }) as Pick<AssetAttrs, 'sortName' | 'sortDesc' | 'filterName'>;
const names = (items: AssetItem[]) => items.map((i) => i.name);

describe('computeItems', () => {
  // Backend order: files and folders interleaved.
  const listing = [item('B.txt', true), item('b', false), item('a.txt', true), item('a', false)];
  // Descending order must bring `c.png` to the front without reversing `x`, `y` and `z`, so
  // turning the ascending result round would not pass.
  const sameExt = [item('x.jpg', true), item('c.png', true), item('y.jpg', true), item('z.jpg', true)];
  // `mid` and `same` tie in both size and time, which shows whether ties keep their order under
  // either key.
  const sized = [
    item('big', true, { contentLength: 300, mTime: 1 }),
    item('small', true, { contentLength: 10, mTime: 3 }),
    item('mid', true, { contentLength: 20, mTime: 2 }),
    item('same', true, { contentLength: 20, mTime: 2 }),
  ];

  it.each([
    ['name ascending: folders first, capitals before small letters', listing, 'name', false, ['a', 'b', 'B.txt', 'a.txt']],
    ['name descending swaps the operands, folders still first', listing, 'name', true, ['b', 'a', 'a.txt', 'B.txt']],
    ['equal extensions keep the backend order ascending', sameExt, 'extension', false, ['x.jpg', 'y.jpg', 'z.jpg', 'c.png']],
    ['equal extensions keep the backend order descending', sameExt, 'extension', true, ['c.png', 'x.jpg', 'y.jpg', 'z.jpg']],
    ['size as numbers, not as text', sized, 'filesize', false, ['small', 'mid', 'same', 'big']],
    ['size descending keeps equal sizes in backend order', sized, 'filesize', true, ['big', 'mid', 'same', 'small']],
    ['time descending', sized, 'addTime', true, ['small', 'mid', 'same', 'big']],
    ['an unknown key leaves the backend order', listing, 'colour', false, ['b', 'a', 'B.txt', 'a.txt']],
    ['Chinese names by their code order', [item('乙', false), item('甲', false), item('Z', false)], 'name', false, ['Z', '乙', '甲']],
  ])('%s', (_title, items, sortName, desc, expected) => {
    // Names compare by character code: "B" is 66 and "a" is 97, so `B.txt` precedes `a.txt`.
    // Folders lead even under the unknown key, where `b` stays before `a` as listed.
    expect(names(computeItems(items, attrs(sortName, desc), null))).toEqual(expected);
  });

  it('filters files but never folders by image and video', () => {
    const mixed = [item('pics', false), item('p.jpg', true, { player: 'image' }), item('v.mp4', true, { player: 'video' }), item('d.pdf', true, { player: 'pdf' })];
    expect(names(computeItems(mixed, attrs('none', false, 'imageAndVideo'), null))).toEqual(['pics', 'p.jpg', 'v.mp4']);
  });

  it('is empty without a listing', () => {
    expect(computeItems(undefined, attrs('name', false), null)).toEqual([]);
  });
});

describe('nameMatcher', () => {
  const all = ['photo.JPG', 'a+b.txt', 'notes.md', '(draft).doc', 'x'];
  it.each([
    ['jpg', ['photo.JPG']],
    // One full stop as a pattern matches any character.
    ['.', ['photo.JPG', 'a+b.txt', 'notes.md', '(draft).doc', 'x']],
    ['^n', ['notes.md']],
    // Not valid patterns: matched as written, ignoring case.
    ['+b', ['a+b.txt']],
    ['(DRAFT', ['(draft).doc']],
    ['[', []],
  ])('"%s"', (text, expected) => {
    // `+b`, `(DRAFT` and `[` throw when compiled and are escaped instead; no name here holds a
    // literal "[", so that row is empty. The `!` holds because no text in the rows is empty.
    const matches = nameMatcher(text)!;
    expect(all.filter(matches)).toEqual(expected);
  });

  it('filters nothing for an empty text', () => {
    expect(nameMatcher('')).toBeNull();
  });

  it('gives the same answer on repeated calls (no global-flag state)', () => {
    const matches = nameMatcher('a')!;
    // With a "g" flag the first match would leave `lastIndex` at 1, and the second call would give
    // false.
    expect([matches('a'), matches('a'), matches('a')]).toEqual([true, true, true]);
  });
});
