// The table view: one row per item (a new-folder row first while one is open), ticked rows shared
// with the screen's select-all, click to open, right click for the item menu, rename in the name
// cell. Rows are drawn only where they are on screen, so a folder of thousands stays quick.
import { Table, theme, type TableColumnsType, type TableRef } from 'antd';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { AssetItem } from '../../../../contracts/backend';
import { editKeyAtom, newFolder } from '../../../frame/state';
import { classPrefix } from '../../../frame/theme';
import { useAssetFileListContext, type AssetFileListContextValue } from '../context';
import { EditDiv } from '../EditDiv';
import { Icon, NewFolderIcon } from '../icons';
import { sizeText, timeText } from './cellTexts';
import { EditCell } from './EditCell';
import { titleEditId } from '../editId';
import { buildRows, menuKeys, selectionAfterRightClick, type TableRow } from './rows';
import { createTicks, TickAllBox, TickBox, TicksContext } from './ticks';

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

// Cells are drawn again only when their item changes, not on every change of the ticks.
const IconCell = memo(function IconCell({ row }: { row: TableRow }) {
  return row.type === 'item' ? <Icon item={row.item} /> : <NewFolderIcon />;
});

const NameCell = memo(function NameCell({ item, onRename }: { item: AssetItem; onRename: AssetFileListContextValue['handleRename'] }) {
  return <EditCell editId={titleEditId(item.key)} name={item.name} onSave={(text) => onRename(item.assetId, item.key, item.name, text)} />;
});

const SizeCell = memo(function SizeCell({ row }: { row: TableRow }) {
  return <>{sizeText(row)}</>;
});

const TimeCell = memo(function TimeCell({ row }: { row: TableRow }) {
  return <>{timeText(row)}</>;
});

export function ItemList({ items }: { items: AssetItem[] }) {
  const { asset, selectionModel, setSelectionModel, handleClickItem, handleItemContextMenu, handleRename, handleNewFolder } =
    useAssetFileListContext();
  const store = useStore();
  const { token } = theme.useToken();
  const newFolderOf = useAtomValue(newFolder);
  const setNewFolder = useSetAtom(newFolder);
  const newFolderOpen = newFolderOf !== null && newFolderOf === asset.id;
  const rows = useMemo(() => buildRows(items, newFolderOpen), [items, newFolderOpen]);
  const rowKeys = useMemo(() => items.map((item) => item.key), [items]);
  const [box, size] = useSizeOf();
  const table = useRef<TableRef>(null);
  // The new-folder row stands first: bring it into sight when it opens.
  useEffect(() => {
    if (!newFolderOpen) return;
    // After the row is laid out, so that the list scrolls to its measured top.
    const frame = requestAnimationFrame(() => table.current?.scrollTo({ index: 0, align: 'start' }));
    return () => cancelAnimationFrame(frame);
  }, [newFolderOpen]);

  const [ticks] = useState(() => createTicks(selectionModel));
  ticks.onChange = setSelectionModel;
  useLayoutEffect(() => ticks.show(selectionModel), [ticks, selectionModel]);
  // Read by the right click, which must not make the table draw again on each selection change.
  const selection = useRef(selectionModel);
  selection.current = selectionModel;

  const columns = useMemo<TableColumnsType<TableRow>>(
    () => [
      {
        key: 'tick',
        width: 40,
        title: <TickAllBox rowKeys={rowKeys} />,
        // A click beside the box is not a click on the row either.
        onCell: () => ({ onClick: (event: MouseEvent) => event.stopPropagation() }),
        render: (_, row) => (row.type === 'item' ? <TickBox rowKey={row.key} /> : null),
      },
      { key: 'icon', width: 48, render: (_, row) => <IconCell row={row} /> },
      {
        key: 'name',
        title: '名称',
        ellipsis: true,
        render: (_, row) =>
          row.type === 'item' ? (
            <NameCell item={row.item} onRename={handleRename} />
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
      { key: 'size', title: '大小', width: 120, align: 'right', render: (_, row) => <SizeCell row={row} /> },
      { key: 'addTime', title: '添加时间', width: 200, render: (_, row) => <TimeCell row={row} /> },
    ],
    [rowKeys, handleRename, handleNewFolder, setNewFolder],
  );

  const onRow = useCallback(
    (row: TableRow) => ({
      style: { cursor: 'pointer' },
      onClick: () => {
        if (row.type !== 'item') return;
        // Until a name cell's edit has ended, a click on its row (the one that ended it) opens nothing.
        if (store.get(editKeyAtom) === titleEditId(row.key)) return;
        handleClickItem(row.item);
      },
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        if (row.type !== 'item') return;
        const next = selectionAfterRightClick(selection.current, row.key);
        if (next !== selection.current) setSelectionModel(next);
        handleItemContextMenu(event, menuKeys(next, asset.id));
      },
    }),
    [store, handleClickItem, handleItemContextMenu, setSelectionModel, asset.id],
  );

  // The same element while rows, columns and size stay: a selection change does not draw the table again.
  const tableElement = useMemo(
    () => (
      <Table<TableRow>
        ref={table}
        size="small"
        virtual
        rowKey="key"
        columns={columns}
        dataSource={rows}
        pagination={false}
        scroll={{ x: Math.max(size.width, 400), y: Math.max(size.height - headerHeight, 100) }}
        onRow={onRow}
      />
    ),
    [columns, rows, size, onRow],
  );

  return (
    <div ref={box} data-view="list" className="nb-item-list" style={{ height: '100%', padding: margin, boxSizing: 'border-box', overflow: 'hidden' }}>
      <style>{`.nb-item-list .${classPrefix}-table-row:has(.${classPrefix}-checkbox-checked) > .${classPrefix}-table-cell { background: ${token.controlItemBgActive}; }`}</style>
      <TicksContext.Provider value={ticks}>{tableElement}</TicksContext.Provider>
    </div>
  );
}

export default ItemList;
