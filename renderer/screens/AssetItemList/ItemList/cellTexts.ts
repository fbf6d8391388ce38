// The texts of the table's size and time cells. A folder has no size, and an object store's folder
// (a key prefix) no time stamp: the backend sends 0 for it, shown as "-" rather than as 1970.
import { formatDateTime, formatFileSize } from '../../../frame/format';
import type { TableRow } from './rows';

export function sizeText(row: TableRow): string {
  return row.type === 'item' && row.item.isFile ? formatFileSize(row.item.contentLength) : '-';
}

/** The adding time of an item; 0 or missing means the item has none. */
export function timeText(row: TableRow): string {
  if (row.type !== 'item') return '';
  const { mTime } = row.item;
  return mTime ? formatDateTime(mTime) : '-';
}
