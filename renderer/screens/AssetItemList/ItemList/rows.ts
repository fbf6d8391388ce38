// The table's rows and the rules of its selection: a new-folder row first while one is open, the
// selection a right click leaves, and the full selection keys that go to the item menu.
import type { AssetItem } from '../../../../contracts/backend';

export type TableRow = { type: 'item'; key: string; item: AssetItem } | { type: 'newFolder'; key: '' };

export function buildRows(items: readonly AssetItem[], newFolderOpen: boolean): TableRow[] {
  const rows: TableRow[] = items.map((item) => ({ type: 'item', key: item.key, item }));
  if (newFolderOpen) rows.unshift({ type: 'newFolder', key: '' });
  return rows;
}

/** A right click on a row outside the selection selects that row alone; inside it keeps the selection. */
export function selectionAfterRightClick(selection: ReadonlySet<string>, rowKey: string): ReadonlySet<string> {
  return selection.has(rowKey) ? selection : new Set([rowKey]);
}

/** The selection's keys as the item menu takes them, "asset.item.<assetId>.<key>", the empty key left out. */
export function menuKeys(selection: ReadonlySet<string>, assetId: string): string[] {
  return [...selection].filter((key) => key !== '').map((key) => `asset.item.${assetId}.${key}`);
}
