/*
 * Compares the output of `encode` with plain JSON.stringify over whole listings, since the text
 * must match exactly and not merely parse to equal data. Each case feeds one ListingJson a series
 * of answers, so later ones meet items kept from earlier ones. The helpers build records and
 * answers whose values follow from an index, which lets a case change one field and leave the rest
 * equal.
 */
import { describe, expect, it } from 'vitest';
import type { AssetItem, AssetItemListResponse } from '../contracts/backend';
import { defaultAssetAttrs } from '../contracts/backend';
import { ListingJson } from './listingJson';

/**
 * JSON.stringify writes a lone surrogate as an escape, so it survives UTF-8; encoded raw, it would
 * become a replacement character.
 */
const odd = ['say "hi"', 'back\\slash', 'tab\tline\nbell\u0007\u001f', '中文 名字', 'emoji 😀', 'lone \ud800 high', 'lone \udfff low', 'del\u007f', '\u2028\u2029'];

function item(name: string, i: number, changes: Partial<AssetItem> = {}): AssetItem {
  return {
    assetId: 'a1', key: `f/${name}`, name, isFile: true, extension: '.txt', player: 'file', thumbnail: '', hasThumbnail: false,
    duration: 0, thumbnailDuration: i / 3, url: `http://localhost:1/c/${i}`, originalUrl: '', local: `/x/${name}`,
    contentType: 'text/plain', contentLength: i, mTime: 1_700_000_000_000 + i, width: 0, height: 0, ...changes,
  };
}

function answer(items: AssetItem[], folder = 'f/'): AssetItemListResponse {
  return {
    asset: { id: 'a1', name: '空间 "q"', isEncrypted: false, filesystem: 'local', company: '' },
    attrs: { ...defaultAssetAttrs },
    navs: folder === '' ? [] : [{ name: folder.slice(0, -1), folder }],
    items,
  };
}

describe('listing JSON', () => {
  it('gives the bytes of JSON.stringify, also for items kept from an earlier listing that changed since', () => {
    // No step lists more than 9 items, so with a limit of 30 nothing is dropped for room.
    const json = new ListingJson(30);
    const first = odd.map((name, i) => item(name, i));
    const steps: AssetItem[][] = [
      first,
      // The same values in new records: kept JSON is used.
      first.map((r) => ({ ...r })),
      // One size, one time, one thumbnail changed, one item gone and one new.
      [item(odd[0], 0, { contentLength: 99 }), item(odd[1], 1, { mTime: 5 }), item(odd[2], 2, { thumbnail: 't', hasThumbnail: true }), ...first.slice(4), item('new', 50)],
      [],
      first,
    ];
    for (const items of steps) {
      const a = answer(items);
      expect(json.encode(a).toString('utf8')).toBe(JSON.stringify(a));
      // This second call finds the records just kept, so it checks the text put together from
      // reused JSON.
      expect(JSON.parse(json.encode(a).toString('utf8'))).toEqual(a);
    }
  });

  it('stays right across folders, once the oldest are dropped, and for a folder too big to keep', () => {
    // With 9 items per folder, a second folder makes 18, over 12, so the older one is dropped. The
    // last 'f/' therefore starts afresh.
    const json = new ListingJson(12);
    const folders = ['', 'f/', 'g/', 'f/'];
    folders.forEach((folder, round) => {
      const a = answer(odd.map((name, i) => item(name, i + round * 100)), folder);
      expect(json.encode(a).toString('utf8')).toBe(JSON.stringify(a));
    });
    // 13 different keys exceed the limit of 12: the answer is complete, but the folder's old entry
    // goes and no new one is stored.
    const big = answer(Array.from({ length: 13 }, (_, i) => item(`n${i}`, i)));
    expect(json.encode(big).toString('utf8')).toBe(JSON.stringify(big));
    json.forget('a1');
    expect(json.encode(answer([item('x', 1)])).toString('utf8')).toBe(JSON.stringify(answer([item('x', 1)])));
  });
});
