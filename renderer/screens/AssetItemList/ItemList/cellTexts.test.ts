import { describe, expect, it } from 'vitest';
import type { AssetItem } from '../../../../contracts/backend';
import { formatDateTime } from '../../../frame/format';
import { sizeText, timeText } from './cellTexts';
import type { TableRow } from './rows';

const row = (isFile: boolean, fields: Partial<AssetItem>): TableRow => {
  const item = { key: 'k', name: 'k', isFile, contentLength: 2048, mTime: 0, ...fields } as AssetItem;
  return { type: 'item', key: item.key, item };
};

describe('table size and time cells', () => {
  const stamp = Date.UTC(2024, 4, 6, 7, 8, 9);
  it.each([
    ['file with a time stamp', row(true, { mTime: stamp }), '2.00 KB', formatDateTime(stamp)],
    ['local folder with a time stamp', row(false, { mTime: stamp }), '-', formatDateTime(stamp)],
    ['object-store folder (time 0)', row(false, { mTime: 0 }), '-', '-'],
    ['file whose time is 0', row(true, { mTime: 0 }), '2.00 KB', '-'],
    ['item without a time', row(true, { mTime: undefined }), '2.00 KB', '-'],
    ['new-folder row', { type: 'newFolder', key: '' } as TableRow, '-', ''],
  ])('%s', (_title, tableRow, size, time) => {
    expect(sizeText(tableRow)).toBe(size);
    expect(timeText(tableRow)).toBe(time);
  });
});
