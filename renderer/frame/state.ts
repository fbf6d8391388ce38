// App-wide state of one page. Every value is a jotai atom held in the page's single store
// `pageStore`, so handlers outside components (pushed messages, shell events) read and set the
// plain-noun stores with `pageStore.get` / `pageStore.set`, and components use the same atoms with hooks.
import { atom, createStore } from 'jotai';
import type { ReactNode } from 'react';
import type { Asset, AssetItem, AppPreferences, TransferTask } from '../../contracts/backend';
import type { ColorSchemeName } from '../../contracts/bridge';

export const pageStore = createStore();

/** One entry of the message centre. */
export interface AppMessage {
  message: string;
  /** An alert kind; every entry the program makes is "error". */
  type: 'success' | 'info' | 'warning' | 'error';
  createdTime: Date;
}

/** One entry of a context menu: an action with its label, or a divider between groups. */
export type ContextMenuEntry =
  | { type?: 'item'; key: string; label: ReactNode; onClick: () => void; disabled?: boolean; danger?: boolean }
  | { type: 'divider'; key?: string };

export interface ContextMenuState {
  /** Pointer position in the window's client area. */
  anchor: { x: number; y: number };
  menu: ContextMenuEntry[];
}

export interface MoveFilesRequest {
  asset: Asset;
  /** Folder that holds the items now; "" for the space's root. */
  src: string;
  dst: string;
  /** Keys of the items to move, without the selection prefix. */
  keys: string[];
}

export interface ShareCreateTarget {
  asset: Asset;
  item: AssetItem;
}

export interface PreviewImages {
  /** Thumbnail addresses of the folder's pictures. */
  items: string[];
  /** Index of the picture shown first. */
  current: number;
}

// Plain-noun stores.
export const appMessages = atom<AppMessage[]>([]);
export const openAppMessageModal = atom(false);
export const backendOnline = atom(true);
export const colorScheme = atom<ColorSchemeName | undefined>(undefined);
// Until the shell's answer, the look the page is shown in (the shell forces it from the first frame on).
export const colorSchemeIsDark = atom(typeof matchMedia === 'function' && matchMedia('(prefers-color-scheme: dark)').matches);
export const moveFiles = atom<MoveFilesRequest | null>(null);
export const previewVideo = atom<AssetItem | null>(null);
export const previewPdf = atom<AssetItem | null>(null);
export const previewMarkdown = atom<AssetItem | null>(null);
export const openShareCreateModel = atom<ShareCreateTarget | null>(null);
/** Id of the space whose new-folder card is open. */
export const newFolder = atom<string | null>(null);

// Atoms.
/** Rename target being edited: "asset.name.<id>" or "asset.item.list.title-<key>". */
export const editKeyAtom = atom<string | null>(null);
export const contextMenuAtom = atom<ContextMenuState | null>(null);
export const previewImagesAtom = atom<PreviewImages | null>(null);
export const openSetThumbnailAtom = atom<AssetItem | null>(null);
export const PreferencesAtom = atom<AppPreferences | null>(null);
export const memoryTasksAtom = atom<TransferTask[]>([]);
export const mainWindowMenuKeyAtom = atom<string[]>([]);
export const mainWindowMenuOpenKeyAtom = atom<string[]>([]);
export const preferencesCurrentTabAtom = atom('general');
export const openUpdaterAtom = atom(false);
