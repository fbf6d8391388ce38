// The storage browser's shared context: what its views (grid, table, slide strip) read of the
// screen: the current space and its view settings, the table's row selection and the item operations.
import { createContext, useContext } from 'react';
import { defaultAssetAttrs, type Asset, type AssetAttrs, type AssetItem } from '../../../contracts/backend';

/** Where a context menu opens: the pointer's window coordinates (a mouse event will do). */
export interface PointerAt {
  clientX: number;
  clientY: number;
}

export interface AssetFileListContextValue {
  /** The space of the latest listing (an empty record before the first one). */
  asset: Asset;
  /** The view settings the screen holds. */
  assetAttrs: AssetAttrs;
  /** The table's row selection: raw item keys (`key`), in the order they were selected. */
  selectionModel: ReadonlySet<string>;
  setSelectionModel: (keys: ReadonlySet<string>) => void;
  /** A click on an item: opens a folder, previews a file. */
  handleClickItem: (item: AssetItem) => void;
  /** A right click; `keys` are full selection keys "asset.item.<assetId>.<key>". */
  handleItemContextMenu: (event: PointerAt, keys: readonly string[]) => void;
  /** Save of an edited title; sends nothing for an unchanged name or a repeat within 1000 ms. A promise,
   * when given, tells whether the name now stands (false after a refusal). */
  handleRename: (assetId: string, key: string, name: string, newName: string) => void | Promise<boolean>;
  /** Confirmation of the new-folder placeholder's name. */
  handleNewFolder: (name: string) => void;
  /** Opens an item in a viewer window of its type. */
  handleOpenPlayer: (item: AssetItem) => void;
}

export const emptyAsset: Asset = { id: '', name: '', isEncrypted: false, filesystem: '', company: '' };

const noop = () => {};

export const assetFileListContext = createContext<AssetFileListContextValue>({
  asset: emptyAsset,
  assetAttrs: defaultAssetAttrs,
  selectionModel: new Set(),
  setSelectionModel: noop,
  handleClickItem: noop,
  handleItemContextMenu: noop,
  handleRename: noop,
  handleNewFolder: noop,
  handleOpenPlayer: noop,
});

export function useAssetFileListContext(): AssetFileListContextValue {
  return useContext(assetFileListContext);
}
