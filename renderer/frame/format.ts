// Shared formatters and lookups of the page application.
import type { AssetItem } from '../../contracts/backend';

export const iconColors = {
  image: '#ffadd2',
  pdf: '#ab0708',
  folder: '#45b8ea',
  file: '#3276c4',
} as const;

const sizeUnits = ['B', 'KB', 'MB', 'GB', 'TB'];

/** A byte count in powers of 1024 with two decimals, e.g. "1.50 KB". */
export function formatFileSize(size: number): string {
  if (!Number.isFinite(size)) return '-';
  const magnitude = Math.abs(size);
  // The unit is the largest power of 1024 not above the size, found by comparison rather than by
  // logarithms, which round near the powers; below one byte stays in bytes, from 1024^5 on in TB.
  let i = 0;
  while (i < sizeUnits.length - 1 && magnitude >= 1024 ** (i + 1)) i++;
  return `${(size / 1024 ** i).toFixed(2)} ${sizeUnits[i]}`;
}

// Made on first use: the first zh-CN date format of a page costs about 20 ms, which the page start
// should not pay when it shows no date.
let dateTimeFormat: Intl.DateTimeFormat | undefined;
function zhDateTime(): Intl.DateTimeFormat {
  dateTimeFormat ??= new Intl.DateTimeFormat('zh-CN', {
    year: 'numeric',
    month: 'long',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
    // "h23" rather than hour12: false, which some locales render as 24:mm:ss at midnight.
    hourCycle: 'h23',
  });
  return dateTimeFormat;
}

/** A point in time (milliseconds since the epoch, a date-time text or a Date) in the zh-CN form, local time. */
export function formatDateTime(time: number | string | Date): string {
  const date = time instanceof Date ? time : new Date(time);
  return Number.isNaN(date.getTime()) ? '' : zhDateTime().format(date);
}

/** The same form for a date given as text, such as an update's release date. */
export function formatDateTimeFromString(text: string): string {
  return formatDateTime(text);
}

/** Selection key of an item: "asset.item.<assetId>.<key>". */
export function selectionKey(item: Pick<AssetItem, 'assetId' | 'key'>): string {
  return `asset.item.${item.assetId}.${item.key}`;
}

/** The first item whose selection key equals `key`. */
export function getAssetItemFromKeyBySelArray<T extends Pick<AssetItem, 'assetId' | 'key'>>(key: string, items: readonly T[]): T | undefined {
  return items.find((item) => selectionKey(item) === key);
}
