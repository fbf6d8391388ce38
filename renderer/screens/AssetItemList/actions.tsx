// The storage browser's operations on items: a click (open or preview), a viewer window, the item
// menu and its entries, download, upload, new folder, rename, move, delete and share. They act on
// the screen's current space, folder and shown list; overlays they open belong to other modules.
import { ExclamationCircleOutlined } from '@ant-design/icons';
import { useQueryClient } from '@tanstack/react-query';
import { App } from 'antd';
import { useSetAtom, useStore } from 'jotai';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import type { Asset, AssetItem, AssetItemListResponse, DownloadFile } from '../../../contracts/backend';
import { getIconType, previewIconTypes, previewWindowIconTypes } from '../../../contracts/fileTypes';
import { Api, queryKeys } from '../../frame/api';
import { getAssetItemFromKeyBySelArray } from '../../frame/format';
import { handleBackendError } from '../../frame/notices';
import { shellApi } from '../../frame/shell';
import {
  contextMenuAtom,
  editKeyAtom,
  moveFiles,
  openSetThumbnailAtom,
  openShareCreateModel,
  previewImagesAtom,
  previewMarkdown,
  previewPdf,
  previewVideo,
  type ContextMenuEntry,
} from '../../frame/state';
import { AudioDialog } from './AudioDialog';
import type { AssetFileListContextValue, PointerAt } from './context';
import { titleEditId } from './editId';
import { actedOnItems, itemMenuEntries, itemMenuLabels, type ItemMenuEntry } from './itemMenu';
import { shouldPostRename } from './renameGuard';
import { folderRoute } from './route';

/**
 * The screen state the operations act on. `listing` is the folder as read and stays undefined
 * until there is an answer, while `items` is what the views show of it. Download, move and delete
 * look their keys up in `listing`; the picture preview and the context menu's item come from
 * `items`.
 */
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

/**
 * The views' operations plus those that need no place in the shared context. Key lists are handed
 * over as given and resolved against the listing at the moment of the call.
 */
export interface ItemActions extends ViewOperations {
  handleFileUpload: () => void;
  handleDownload: (keys: readonly string[]) => void;
  handleMoveItems: (keys: readonly string[]) => void;
  /** The overlays the operations open themselves (the audio dialog). */
  overlays: ReactNode;
}

/** The picture preview's pictures: the shown images with a thumbnail, and where the clicked one is. */
export function previewImagesOf(items: readonly AssetItem[], clicked: AssetItem): { items: string[]; current: number } {
  // With pictures a and c having thumbnails and b none, a click on c gives `current` 1, and a
  // click on b gives -1, which the caller has to handle.
  const pictures = items.filter((item) => getIconType(item) === 'image' && item.thumbnail !== '');
  return { items: pictures.map((item) => item.thumbnail), current: pictures.findIndex((item) => item.key === clicked.key) };
}

/**
 * Builds the handlers once and lets them reach changing values through refs. A value read directly
 * inside the memo below must be in its dependency list, or the handlers go on using an old one.
 */
export function useItemActions(input: ItemActionsInput): ItemActions {
  // Handlers read the newest screen state through this, so they keep one identity for the views.
  const now = useRef(input);
  // Replaced on each render, so a handler that waits has to take what it needs from `now.current`
  // before its first await; afterwards the user may be in another folder.
  now.current = input;
  const store = useStore();
  const { notification, message, modal } = App.useApp();
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const [audio, setAudio] = useState<AssetItem | null>(null);
  const setContextMenu = useSetAtom(contextMenuAtom);

  const taskDownload = Api.taskDownload();
  const assetUpload = Api.assetUpload();
  const folderCreate = Api.folderCreate();
  const assetFileRename = Api.assetFileRename();
  const assetItemDelete = Api.assetItemDelete();
  // The mutations go through a ref for the same reason as the input: a new object from one of
  // these hooks would otherwise rebuild every handler.
  const mutations = useRef({ taskDownload, assetUpload, folderCreate, assetFileRename, assetItemDelete });
  mutations.current = { taskDownload, assetUpload, folderCreate, assetFileRename, assetItemDelete };

  const actions = useMemo(() => {
    // Matches by key prefix, so it marks the cached listings of all folders stale, not just the
    // current one, and reads those in use again. The promise ends after that read, which matters
    // where a caller waits for it.
    const reload = () => queryClient.invalidateQueries({ queryKey: [queryKeys.assetItemList] });
    // True while this item's title is being edited; clicks then belong to the text field and must
    // not open anything. Reading from the store gives the value at click time without drawing the
    // screen again on each change.
    const isEditing = (item: AssetItem) => store.get(editKeyAtom) === titleEditId(item.key);
    const warn = (title: string) => notification.warning({ title, description: undefined });
    const ignore = () => {};

    const handlePreviewVideo = (item: AssetItem) => {
      if (!isEditing(item)) store.set(previewVideo, item);
    };

    const handlePreviewImage = (item: AssetItem) => {
      if (isEditing(item)) return;
      const preview = previewImagesOf(now.current.items, item);
      // A picture without thumbnail is not among them: the preview starts at the first one.
      if (preview.items.length > 0) store.set(previewImagesAtom, { ...preview, current: Math.max(preview.current, 0) });
    };

    const handleClickItem = (item: AssetItem) => {
      if (isEditing(item)) return;
      // Folders leave before the type check, since they are navigated to rather than previewed.
      if (item.player === 'folder') {
        navigate(folderRoute(item.assetId, item.key));
        return;
      }
      const type = getIconType(item);
      // Types outside the list end here with a notice. A type that is in the list but has no
      // branch below would do nothing at all, so a new previewable type needs both.
      if (!previewIconTypes.includes(type)) return void warn('文件类型不支持预览');
      if (type === 'video') handlePreviewVideo(item);
      else if (type === 'image') handlePreviewImage(item);
      else if (type === 'pdf') store.set(previewPdf, item);
      else if (type === 'md') store.set(previewMarkdown, item);
      else if (type === 'music') setAudio(item);
    };

    const handleOpenPlayer = (item: AssetItem) => {
      if (!previewWindowIconTypes.includes(getIconType(item))) return void warn('文件类型不支持独立预览');
      // Without a shell API the optional chain stops as a whole, `catch` included, and nothing
      // happens.
      shellApi()?.player({ item }).catch(ignore);
    };

    const download = (files: DownloadFile[]) => {
      // An empty list sends no request. The rejection is swallowed here so that it does not
      // surface as an unhandled one.
      if (files.length > 0) mutations.current.taskDownload.mutateAsync({ files }).catch(ignore);
    };
    const handleDownload = (keys: readonly string[]) =>
      download(actedOnItems(keys, now.current.listing?.items).map((item) => ({ name: item.name, url: item.url, afterOpen: false })));
    const handleDownloadOpen = (item: AssetItem) => download([{ name: item.name, url: item.url, afterOpen: true }]);

    const handleFileUpload = async () => {
      // Taken before the file dialog opens, so the files go to the folder where the upload began
      // even if the user navigates meanwhile.
      const { assetId, folder } = now.current;
      try {
        const files = await shellApi()?.selectFilesDialog();
        // No shell API and a dialog closed without a choice both end here quietly.
        if (!files || files.length === 0) return;
        // The space's root is the empty folder string and is sent as undefined.
        await mutations.current.assetUpload.mutateAsync({ assetId, folder: folder || undefined, files });
      } catch (error) {
        // A failed file dialog has no backend message and shows nothing.
        handleBackendError('上传失败', error, notification, navigate);
      }
    };

    const handleNewFolder = (name: string) => {
      const { assetId, folder } = now.current;
      mutations.current.folderCreate.mutateAsync({ assetId, folder: folder || undefined, newName: name }).then(reload, ignore);
    };

    // Resolves to true when the name may stand and to false after a rejected request, so the title
    // has no rejection to handle.
    const handleRename = (assetId: string, key: string, name: string, newName: string) => {
      // The answer tells the title whether to keep the new name or show the real one again.
      if (!shouldPostRename(assetId, key, name, newName)) return Promise.resolve(true);
      return mutations.current.assetFileRename.mutateAsync({ assetId, key, newName }).then(
        () => {
          // Not awaited: the title gets its answer at once, and the listing follows when it has
          // been read.
          void reload();
          return true;
        },
        () => false,
      );
    };

    const handleMoveItems = (keys: readonly string[]) => {
      const { asset, folder, listing } = now.current;
      const items = actedOnItems(keys, listing?.items);
      // Nothing is moved yet. This records the source folder and the keys with an empty
      // destination for the move overlay to complete.
      if (items.length > 0) store.set(moveFiles, { asset, src: folder, dst: '', keys: items.map((item) => item.key) });
    };

    const handleDelete = (keys: readonly string[]) => {
      const { asset, listing } = now.current;
      // Resolved once, before the dialog opens. The count shown and the keys sent come from this
      // one list, so a selection or listing that changes meanwhile cannot alter what was
      // confirmed.
      const items = actedOnItems(keys, listing?.items);
      if (items.length === 0) return;
      // Awaited, so that a refused delete (its notice shown, the dialog kept open) is no unhandled failure.
      void modal.confirm({
        title: '删除确认',
        icon: <ExclamationCircleOutlined />,
        content: (
          <span data-delete-count={items.length}>
            确认要删除 <span style={{ color: '#fa8c16' }}>{items.length}个</span> 文件吗？
          </span>
        ),
        okText: '确认',
        cancelText: '取消',
        okButtonProps: { autoInsertSpace: false },
        cancelButtonProps: { autoInsertSpace: false },
        // The dialog waits for the answer; a refusal keeps it open beside its notice.
        onOk: () => mutations.current.assetItemDelete.mutateAsync({ assetId: asset.id, items: items.map((item) => item.key) }).then(reload),
      }).then(ignore, ignore);
    };

    const handleShareCreate = (item: AssetItem) => {
      const { asset } = now.current;
      // Spaces on the local filesystem stop at this notice, and the share overlay is not opened.
      if (asset.filesystem === 'local') return void message.warning('本地空间暂时无法分享');
      store.set(openShareCreateModel, { asset, item });
    };

    const handleItemContextMenu = (event: PointerAt, keys: readonly string[]) => {
      if (keys.length === 0) return;
      const { asset, items } = now.current;
      // The menu acts on the item and keys of this moment, whatever the listing does while it is open.
      const item = getAssetItemFromKeyBySelArray(keys[0], items);
      // A copy, so that a later change to the caller's array does not reach the open menu.
      const acted = [...keys];
      // The record type demands an action for each entry except the divider, so a new menu entry
      // does not compile until it has one here. Download, move and delete take all the keys; the
      // others take just the first key's item.
      const run: Record<Exclude<ItemMenuEntry, 'divider'>, () => void> = {
        open: () => item && handleClickItem(item),
        preview: () => item && handleClickItem(item),
        share: () => item && handleShareCreate(item),
        openPlayer: () => item && handleOpenPlayer(item),
        openBrowser: () => item && shellApi()?.shellOpen(item.url).catch(ignore),
        defaultOpen: () => item && shellApi()?.shellOpen(item.local).catch(ignore),
        downloadOpen: () => item && handleDownloadOpen(item),
        rename: () => item && store.set(editKeyAtom, titleEditId(item.key)),
        setThumbnail: () => item && store.set(openSetThumbnailAtom, item),
        copyLink: () => {
          if (!item) return;
          shellApi()?.clipboardWriteText(item.originalUrl);
          void message.info('拷贝分享链接完成');
        },
        download: () => handleDownload(acted),
        move: () => handleMoveItems(acted),
        delete: () => handleDelete(acted),
      };
      // A menu may hold several dividers and their keys must differ, so the position is part of
      // the key: dividers at places 2 and 5 become `divider-2` and `divider-5`.
      const menu: ContextMenuEntry[] = itemMenuEntries(keys.length, item, asset).map((entry, i) =>
        entry === 'divider' ? { type: 'divider', key: `divider-${i}` } : { key: entry, label: itemMenuLabels[entry], onClick: run[entry] },
      );
      setContextMenu({ anchor: { x: event.clientX, y: event.clientY }, menu });
    };

    return {
      handleClickItem,
      handleOpenPlayer,
      handleItemContextMenu,
      handleRename,
      handleNewFolder,
      // Drops the promise for callers that expect none; failures are already caught inside.
      handleFileUpload: () => void handleFileUpload(),
      handleDownload,
      handleMoveItems,
    };
  }, [store, notification, message, modal, navigate, queryClient, setContextMenu]);

  // Opening or closing the audio dialog gives a new result object, but the handlers in it stay the
  // same ones, because `actions` does not depend on `audio`.
  return useMemo(() => ({ ...actions, overlays: <AudioDialog item={audio} onClose={() => setAudio(null)} /> }), [actions, audio]);
}
