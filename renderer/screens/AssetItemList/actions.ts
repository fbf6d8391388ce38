// The storage browser's operations on items: click, context menu, rename, new folder, viewer window,
// upload, download, move, delete and share.
import { useMemo } from 'react';
import type { Asset, AssetItem, AssetItemListResponse } from '../../../contracts/backend';
import type { AssetFileListContextValue } from './context';

export interface ItemActionsInput {
  assetId: string;
  folder: string;
  asset: Asset;
  listing: AssetItemListResponse | undefined;
  /** The shown list (searched, sorted, filtered). */
  items: AssetItem[];
}

type ViewOperations = Pick<
  AssetFileListContextValue,
  'handleClickItem' | 'handleItemContextMenu' | 'handleRename' | 'handleNewFolder' | 'handleOpenPlayer'
>;

export function useItemActions(_input: ItemActionsInput): ViewOperations & { handleFileUpload: () => void } {
  return useMemo(
    () => ({
      handleClickItem: () => {},
      handleItemContextMenu: () => {},
      handleRename: () => {},
      handleNewFolder: () => {},
      handleOpenPlayer: () => {},
      handleFileUpload: () => {},
    }),
    [],
  );
}
