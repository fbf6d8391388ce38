/*
 * Checks which entries a right click offers and which items the menu's bulk actions reach. Sample
 * items are spread from one base record and differ from it only in the fields set beside them.
 * Entry lists are compared as one string of labels, which pins their order as well as their
 * content.
 */
import { describe, expect, it } from 'vitest';
import type { AssetItem } from '../../../contracts/backend';
import { actedOnItems, itemMenuEntries, itemMenuLabels, type ItemMenuEntry } from './itemMenu';

const base: AssetItem = {
  assetId: 's1', key: 'k', name: 'n', isFile: true, extension: '', player: 'file', thumbnail: '', hasThumbnail: false,
  duration: 0, thumbnailDuration: 0, url: '', originalUrl: '', local: '', contentType: '', contentLength: 0, mTime: 0, width: 0, height: 0,
};
const folder = { ...base, key: 'docs/', name: 'docs', isFile: false, extension: '', player: 'folder' };
const localVideo = { ...base, key: 'v.mp4', extension: '.mp4', player: 'video', local: '/home/u/v.mp4' };
/**
 * An empty `local` swaps the default-application entry for download and open.
 */
const remoteVideo = { ...localVideo, local: '' };
const pdf = { ...base, key: 'a.pdf', extension: '.pdf', player: 'pdf' };

/**
 * A divider has no label, so a dash stands for it; an empty list reads as "".
 */
const read = (entries: ItemMenuEntry[]) => entries.map((e) => (e === 'divider' ? '—' : itemMenuLabels[e])).join(' ');

describe('item menu entries', () => {
  it.each([
    ['one folder', 1, folder, false, '打开 分享 — 重命名 — 下载 移动 删除'],
    // The folder gets no share link even in an open space.
    ['one folder, encrypted space', 1, folder, true, '打开 分享 — 重命名 — 下载 移动 删除'],
    ['a local video, encrypted space', 1, localVideo, true, '预览 分享 独立预览 在浏览器打开 默认应用打开 — 重命名 设置缩略图 — 下载 移动 删除'],
    ['a video without local path, open space', 1, remoteVideo, false, '预览 分享 独立预览 在浏览器打开 下载并打开 — 重命名 设置缩略图 — 拷贝分享链接 — 下载 移动 删除'],
    ['a pdf: no thumbnail entry', 1, pdf, false, '预览 分享 独立预览 在浏览器打开 下载并打开 — 重命名 — 拷贝分享链接 — 下载 移动 删除'],
    ['three keys', 3, localVideo, false, '下载 移动 删除'],
    ['one key whose item is not shown', 1, undefined, false, '下载 移动 删除'],
    ['no keys', 0, folder, false, ''],
  ])('%s', (_title, count, item, isEncrypted, expected) => {
    // The count decides first: with 3 keys the video passed in adds no entries of its own.
    expect(read(itemMenuEntries(count, item, { isEncrypted }))).toBe(expected);
  });
});

describe('actedOnItems', () => {
  const listed = [folder, pdf, { ...pdf, name: 'duplicate key' }, { ...base, assetId: 's2', key: 'a.pdf', name: 'other space' }];
  it('keeps the keys of the listed folder in the order given, the first item of a key', () => {
    const keys = ['asset.item.s1.a.pdf', 'asset.item.s1.gone.txt', 'asset.item.s1.docs/', 'asset.item.s2.a.pdf'];
    // `gone.txt` is not listed and drops out. `a.pdf` gives the first item with that key, named
    // `n` by the base record, and the same key in `s2` stays separate because the space is part of
    // the selection key.
    expect(actedOnItems(keys, listed).map((i) => i.name)).toEqual(['n', 'docs', 'other space']);
  });

  it('is empty without a listing', () => {
    expect(actedOnItems(['asset.item.s1.a.pdf'], undefined)).toEqual([]);
  });
});
