// What the item menu offers: the entries for the item and keys of a right click, and the keys the
// menu's download, move and delete act on (those of the listed folder, in the order given).
import type { Asset, AssetItem } from '../../../contracts/backend';
import { getIconType } from '../../../contracts/fileTypes';
import { selectionKey } from '../../frame/format';

export type ItemMenuEntry =
  | 'open'
  | 'preview'
  | 'share'
  | 'openPlayer'
  | 'openBrowser'
  | 'defaultOpen'
  | 'downloadOpen'
  | 'rename'
  | 'setThumbnail'
  | 'copyLink'
  | 'download'
  | 'move'
  | 'delete'
  | 'divider';

export const itemMenuLabels: Record<Exclude<ItemMenuEntry, 'divider'>, string> = {
  open: '打开',
  preview: '预览',
  share: '分享',
  openPlayer: '独立预览',
  openBrowser: '在浏览器打开',
  defaultOpen: '默认应用打开',
  downloadOpen: '下载并打开',
  rename: '重命名',
  setThumbnail: '设置缩略图',
  copyLink: '拷贝分享链接',
  download: '下载',
  move: '移动',
  delete: '删除',
};

/**
 * The entries, in order: for one key (whose item is `item`) the item's own entries, then for one
 * key or more download, move and delete.
 */
export function itemMenuEntries(keyCount: number, item: AssetItem | undefined, asset: Pick<Asset, 'isEncrypted'>): ItemMenuEntry[] {
  if (keyCount === 0) return [];
  const entries: ItemMenuEntry[] = [];
  if (keyCount === 1 && item) {
    entries.push(item.isFile ? 'preview' : 'open', 'share');
    if (item.isFile) entries.push('openPlayer', 'openBrowser', item.local !== '' ? 'defaultOpen' : 'downloadOpen');
    entries.push('divider', 'rename');
    if (getIconType(item) === 'video') entries.push('setThumbnail');
    entries.push('divider');
    if (item.isFile && !asset.isEncrypted) entries.push('copyLink', 'divider');
  }
  entries.push('download', 'move', 'delete');
  return entries;
}

/** The items of the listed folder (hidden ones too) that the keys name, in the keys' order. */
export function actedOnItems(keys: readonly string[], listed: readonly AssetItem[] | undefined): AssetItem[] {
  if (!listed || keys.length === 0) return [];
  // One pass over the folder rather than a search per key: a select-all may name thousands.
  const byKey = new Map<string, AssetItem>();
  for (const item of listed) {
    const key = selectionKey(item);
    if (!byKey.has(key)) byKey.set(key, item);
  }
  return keys.flatMap((key) => byKey.get(key) ?? []);
}
