// One item card of the grid: the cover and, when the space shows names, the title with rename in place.
import { useAtomValue } from 'jotai';
import { memo } from 'react';
import type { AssetItem } from '../../../../contracts/backend';
import { colorSchemeIsDark } from '../../../frame/state';
import { useAssetFileListContext } from '../context';
import { EditCardTitle } from './EditCardTitle';
import { titleHeight } from './gridLayout';
import { titleEditId } from '../editId';
import { Thumbnail } from './Thumbnail';

export interface ItemCardProps {
  item: AssetItem;
  selectionKey: string;
  selected: boolean;
  onClick: (item: AssetItem, selectionKey: string) => void;
  /** Where the card stands in the card area, and its size (plain numbers, so that unchanged cards are not drawn again). */
  left: number;
  top: number;
  width: number;
  height: number;
}

export const ItemCard = memo(function ItemCard({ item, selectionKey, selected, onClick, left, top, width, height }: ItemCardProps) {
  const { assetAttrs, handleRename } = useAssetFileListContext();
  const dark = useAtomValue(colorSchemeIsDark);
  const showName = assetAttrs.showFields.includes('name');
  return (
    <div
      className="nb-grid-card"
      data-selection-key={selectionKey}
      data-selected={selected || undefined}
      onClick={() => onClick(item, selectionKey)}
      style={{ position: 'absolute', left, top, width, height, background: selected ? (dark ? '#444' : '#bae0ff') : undefined }}
    >
      <Thumbnail item={item} />
      {showName && (
        <div style={{ height: titleHeight, padding: '5px 8px', boxSizing: 'border-box' }}>
          <EditCardTitle editId={titleEditId(item.key)} name={item.name} onSave={(text) => handleRename(item.assetId, item.key, item.name, text)} />
        </div>
      )}
    </div>
  );
});

export default ItemCard;
