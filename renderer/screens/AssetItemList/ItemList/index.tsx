// The table view: one row per item (a new-folder row first while one is open), ticked rows shared
// with the screen's select-all, click to open, right click for the item menu, rename in the name
// cell. Rows are drawn only where they are on screen, so a folder of thousands stays quick.
import { Table, type TableColumnsType } from 'antd';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { useEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { AssetItem } from '../../../../contracts/backend';
import { formatDateTime, formatFileSize } from '../../../frame/format';
import { editKeyAtom, newFolder } from '../../../frame/state';
import { classPrefix } from '../../../frame/theme';
import { useAssetFileListContext } from '../context';
import { EditDiv } from '../EditDiv';
import { Icon, NewFolderIcon } from '../icons';
import { EditCell } from './EditCell';
import { titleEditId } from '../editId';
import { buildRows, menuKeys, selectionAfterRightClick, type TableRow } from './rows';

const margin = 16;
const headerHeight = 39;

/** Size of the element that the table fills, followed as it changes (the table draws rows by it). */
function useSizeOf() {
  const ref = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => setSize({ width: entry.contentRect.width, height: entry.contentRect.height }));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size] as const;
}

export function ItemList({ items }: { items: AssetItem[] }) {
  const { asset, selectionModel, setSelectionModel, handleClickItem, handleItemContextMenu, handleRename, handleNewFolder } =
    useAssetFileListContext();
  const store = useStore();
  const newFolderOf = useAtomValue(newFolder);
  const setNewFolder = useSetAtom(newFolder);
  const newFolderOpen = newFolderOf !== null && newFolderOf === asset.id;
  const rows = useMemo(() => buildRows(items, newFolderOpen), [items, newFolderOpen]);
  const [box, size] = useSizeOf();

  const columns = useMemo<TableColumnsType<TableRow>>(
    () => [
      {
        key: 'icon',
        width: 48,
        render: (_, row) => (row.type === 'item' ? <Icon item={row.item} /> : <NewFolderIcon />),
      },
      {
        key: 'name',
        title: '名称',
        ellipsis: true,
        render: (_, row) =>
          row.type === 'item' ? (
            <EditCell
              editId={titleEditId(row.key)}
              name={row.item.name}
              onSave={(text) => handleRename(row.item.assetId, row.item.key, row.item.name, text)}
            />
          ) : (
            <EditDiv
              editing
              onFinish={(text) => {
                handleNewFolder(text);
                setNewFolder(null);
              }}
              onCancel={() => setNewFolder(null)}
            />
          ),
      },
      {
        key: 'size',
        title: '大小',
        width: 120,
        align: 'right',
        render: (_, row) => (row.type === 'item' && row.item.isFile ? formatFileSize(row.item.contentLength) : '-'),
      },
      {
        key: 'addTime',
        title: '添加时间',
        width: 200,
        render: (_, row) => (row.type === 'item' ? formatDateTime(row.item.mTime) : ''),
      },
    ],
    [handleRename, handleNewFolder, setNewFolder],
  );

  const onRow = (row: TableRow) => ({
    style: { cursor: 'pointer' },
    onClick: (event: MouseEvent) => {
      if (row.type !== 'item') return;
      if (event.target instanceof Element && event.target.closest(`.${classPrefix}-table-selection-column`)) return;
      // Until a name cell's edit has ended, a click on its row (the one that ended it) opens nothing.
      if (store.get(editKeyAtom) === titleEditId(row.key)) return;
      handleClickItem(row.item);
    },
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (row.type !== 'item') return;
      const selection = selectionAfterRightClick(selectionModel, row.key);
      if (selection !== selectionModel) setSelectionModel(selection);
      handleItemContextMenu(event, menuKeys(selection, asset.id));
    },
  });

  const selectedRowKeys = useMemo(() => [...selectionModel], [selectionModel]);

  return (
    <div ref={box} data-view="list" style={{ height: '100%', padding: margin, boxSizing: 'border-box', overflow: 'hidden' }}>
      <Table<TableRow>
        size="small"
        virtual
        rowKey="key"
        columns={columns}
        dataSource={rows}
        pagination={false}
        scroll={{ x: Math.max(size.width, 400), y: Math.max(size.height - headerHeight, 100) }}
        onRow={onRow}
        rowSelection={{
          columnWidth: 40,
          selectedRowKeys,
          onChange: (keys) => setSelectionModel(new Set(keys.map(String))),
          getCheckboxProps: (row) => ({ disabled: row.type !== 'item' }),
        }}
      />
    </div>
  );
}

export default ItemList;
