// The pictures of items: the grid's coloured type box (`CardIcon`, `FolderIcon`) shaped by the
// space's thumbnail ratio, and the table's 32-pixel picture (`Icon`, `NewFolderIcon`).
import { useState } from 'react';
import type { AssetItem, ThumbnailRatio } from '../../../../contracts/backend';
import { getIconType, type IconType } from '../../../../contracts/fileTypes';
import { useAssetFileListContext } from '../context';
import { gridColors, tableColors } from './typeColors';
import { TypePicture } from './TypePicture';

/** Width to height of a ratio text such as "16:9"; a text that does not read as two numbers gives 16:9. */
export function ratioParts(ratio: ThumbnailRatio | string): [number, number] {
  const [a, b] = ratio.split(':').map((part) => parseInt(part, 10));
  return a > 0 && b > 0 ? [a, b] : [16, 9];
}

function TypeBox({ type }: { type: IconType }) {
  const { assetAttrs } = useAssetFileListContext();
  const [w, h] = ratioParts(assetAttrs.thumbnailRatio);
  return (
    <div
      data-type-box={type}
      style={{
        width: '100%',
        aspectRatio: `${w} / ${h}`,
        background: type === 'unkown' ? undefined : gridColors[type],
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {type !== 'unkown' && type !== 'image' && <TypePicture type={type} color="#fff" width={60} />}
    </div>
  );
}

/** The grid's type box of an item. */
export function CardIcon({ item }: { item: AssetItem }) {
  return <TypeBox type={getIconType(item)} />;
}

/** The grid's folder box, not tied to an item (the new-folder card). */
export function FolderIcon() {
  return <TypeBox type="folder" />;
}

const square = { width: 32, height: 32, flex: 'none' } as const;

/** The table's picture of an item: its thumbnail when it has one, else its type's picture. */
export function Icon({ item }: { item: AssetItem }) {
  // A thumbnail that cannot be loaded gives way to the type's picture rather than a broken image.
  const [failed, setFailed] = useState<string | null>(null);
  if (item.hasThumbnail && failed !== item.thumbnail) {
    return (
      <img
        src={item.thumbnail}
        alt=""
        loading="lazy"
        draggable={false}
        onError={() => setFailed(item.thumbnail)}
        style={{ ...square, objectFit: 'cover', display: 'block' }}
      />
    );
  }
  const type = getIconType(item);
  if (type === 'unkown') return <div data-type-picture="unkown" style={square} />;
  return <TypePicture type={type} color={tableColors[type]} width={32} style={{ height: 32 }} />;
}

/** The table's folder picture of its new-folder row. */
export function NewFolderIcon() {
  return <TypePicture type="folder" color={gridColors.folder} width={32} />;
}
