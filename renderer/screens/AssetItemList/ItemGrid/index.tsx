// The grid view: the new-folder card and one card per item, in rows that wrap, with the grid selection.
// Cards are placed from their list position and the card size (gridLayout.ts), and only the rows on
// screen are drawn, so a folder of 10,000 items costs what a screenful costs.
import { Empty, theme } from 'antd';
import { useAtomValue } from 'jotai';
import { useCallback, useLayoutEffect, useMemo, useRef, useState, type MouseEvent } from 'react';
import type { AssetItem } from '../../../../contracts/backend';
import { selectionKey } from '../../../frame/format';
import { newFolder } from '../../../frame/state';
import { useAssetFileListContext } from '../context';
import { useVisibleSpan } from '../visibleSpan';
import { childRect, gridCardArea, gridLayout, positionOfSlot, rowsInSpan } from './gridLayout';
import { ItemCard } from './ItemCard';
import { NewFolderCard } from './NewFolderCard';
import { useSelection } from './useSelection';

/** Rows drawn beyond the visible ones, in pixels of height on each side. */
const overscan = 600;

/** The card area's full width, read whenever it changes size (a scrollbar coming or going included). */
function useWidth(element: HTMLElement | null): number {
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    if (!element) return;
    setWidth(element.getBoundingClientRect().width);
    const observer = new ResizeObserver(() => setWidth(element.getBoundingClientRect().width));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return width;
}

export function ItemGrid({ items }: { items: AssetItem[] }) {
  const { asset, assetAttrs, handleClickItem, handleItemContextMenu } = useAssetFileListContext();
  const { token } = theme.useToken();
  const newFolderShown = useAtomValue(newFolder) === asset.id && asset.id !== '';
  const [area, setArea] = useState<HTMLDivElement | null>(null);
  const areaRef = useRef<HTMLDivElement | null>(null);
  areaRef.current = area;
  const width = useWidth(area);
  const span = useVisibleSpan(area, 'y', overscan);

  const layout = useMemo(
    () =>
      gridLayout({
        areaWidth: width,
        gridSize: assetAttrs.gridSize,
        thumbnailRatio: assetAttrs.thumbnailRatio,
        showName: assetAttrs.showFields.includes('name'),
        itemCount: items.length,
        newFolderShown,
      }),
    [width, assetAttrs.gridSize, assetAttrs.thumbnailRatio, assetAttrs.showFields, items.length, newFolderShown],
  );
  const keys = useMemo(() => items.map(selectionKey), [items]);
  const cardArea = useMemo(() => gridCardArea(layout, keys, () => areaRef.current?.getBoundingClientRect() ?? null), [layout, keys]);
  const { selection, clickItem, contextMenu, keys: selectedKeys } = useSelection(useCallback(() => cardArea, [cardArea]), areaRef);

  const onCardClick = useCallback(
    (item: AssetItem, key: string) => {
      if (!clickItem(key)) handleClickItem(item);
    },
    [clickItem, handleClickItem],
  );

  const onContextMenu = (event: MouseEvent) => {
    event.preventDefault();
    contextMenu(event);
    handleItemContextMenu(event, selectedKeys());
  };

  if (items.length === 0 && !newFolderShown) {
    return <Empty image={Empty.PRESENTED_IMAGE_SIMPLE} description="暂无数据" style={{ paddingTop: 48 }} />;
  }

  const rows = rowsInSpan(layout, span.start, span.end);
  const cards = [];
  for (let row = rows.first; row <= rows.last; row++) {
    for (let column = 0; column < layout.columns; column++) {
      const position = positionOfSlot(layout, row * layout.columns + column);
      if (position === 0 || position > items.length) continue;
      const rect = childRect(layout, position)!;
      const item = items[position - 1];
      const key = keys[position - 1];
      cards.push(
        <ItemCard
          key={key}
          item={item}
          selectionKey={key}
          selected={selection.has(key)}
          onClick={onCardClick}
          left={rect.left}
          top={rect.top}
          width={rect.width}
          height={rect.height}
        />,
      );
    }
  }
  const newFolderRect = childRect({ ...layout, newFolderShown: true }, 0)!;

  return (
    <div
      ref={setArea}
      data-view="grid"
      data-card-area
      onContextMenu={onContextMenu}
      style={{ position: 'relative', height: layout.height, minHeight: '100%', userSelect: 'none' }}
    >
      <style>{`.nb-grid-card{border-radius:${token.borderRadiusLG}px;overflow:hidden;cursor:pointer}.nb-grid-card:hover{background:${token.controlItemBgHover}}`}</style>
      <NewFolderCard
        assetId={asset.id}
        style={{ position: 'absolute', left: newFolderRect.left, top: newFolderRect.top, width: newFolderRect.width, height: newFolderRect.height }}
      />
      {cards}
    </div>
  );
}

export default ItemGrid;
