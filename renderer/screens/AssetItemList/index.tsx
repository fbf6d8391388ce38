// The storage browser: one folder of one space by route. Reads the listing, holds the space's view
// settings, computes the shown list (search, sort, filter) and hands it to the view that the
// settings name, with the shared context its views read.
import { Alert, Spin } from 'antd';
import { useSetAtom } from 'jotai';
import { useEffect, useLayoutEffect, useMemo, useState, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { AssetItem, AssetViewName } from '../../../contracts/backend';
import { Api, backendErrors } from '../../frame/api';
import { shellHost } from '../../frame/shell';
import { newFolder } from '../../frame/state';
import { useItemActions } from './actions';
import { assetFileListContext, emptyAsset, type AssetFileListContextValue } from './context';
import { Header } from './header';
import ItemGrid from './ItemGrid';
import ItemList from './ItemList';
import ItemSlide from './ItemSlide';
import { routeTarget } from './route';
import { nameMatcher } from './search';
import { isSelectAll } from './selectAll';
import { computeItems } from './sort';
import { useViewSettings } from './viewSettings';

export function renderItems(viewName: AssetViewName | string, items: AssetItem[]): ReactNode {
  if (viewName === 'grid') return <ItemGrid items={items} />;
  if (viewName === 'list') return <ItemList items={items} />;
  if (viewName === 'slide') return <ItemSlide items={items} />;
  return null;
}

export default function AssetItemList() {
  const { assetId, folder } = routeTarget(useLocation().pathname);
  const listing = Api.assetItemList({ assetId, folder });
  const { assetAttrs, settingsReady, takeFromListing, changeAttr } = useViewSettings(assetId);
  const [searchText, setSearchText] = useState('');
  const [selectionModel, setSelectionModel] = useState<ReadonlySet<string>>(() => new Set());
  const setNewFolder = useSetAtom(newFolder);

  // Each visit reads the listing again, also when one is cached (which shows meanwhile); a read
  // already under way for this key (the first one of a key) is not doubled.
  useEffect(() => {
    if (!listing.isFetching) void listing.refetch();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [assetId, folder]);

  useEffect(() => setNewFolder(null), [assetId, setNewFolder]);

  const data = listing.data;
  const asset = data?.asset ?? emptyAsset;
  // Before paint, so that a cached listing's settings show without a frame of the initial ones.
  useLayoutEffect(() => {
    if (data) takeFromListing(assetId, data.attrs);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [data, takeFromListing]);

  const matcher = useMemo(() => nameMatcher(searchText), [searchText]);
  const items = useMemo(() => computeItems(data?.items, assetAttrs, matcher), [data, assetAttrs, matcher]);

  // Select-all is heard wherever the focus is; the key's own handling goes on.
  useEffect(() => {
    const platform = shellHost()?.platform;
    const onKeyDown = (event: KeyboardEvent) => {
      if (isSelectAll(platform, event)) setSelectionModel(new Set(items.map((item) => item.key)));
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [items]);

  const actions = useItemActions({ assetId, folder, asset, listing: data, items });

  const context = useMemo<AssetFileListContextValue>(
    () => ({
      asset,
      assetAttrs,
      selectionModel,
      setSelectionModel,
      handleClickItem: actions.handleClickItem,
      handleItemContextMenu: actions.handleItemContextMenu,
      handleRename: actions.handleRename,
      handleNewFolder: actions.handleNewFolder,
      handleOpenPlayer: actions.handleOpenPlayer,
    }),
    [asset, assetAttrs, selectionModel, actions],
  );

  // A failed read leaves what was shown; with nothing to show, the backend's reason is shown
  // rather than an empty folder.
  const failure = listing.isError && !data ? backendErrors(listing.error).message || '后台服务无法访问' : undefined;

  return (
    <assetFileListContext.Provider value={context}>
      <div data-storage-browser style={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        <Header
          assetId={assetId}
          asset={asset}
          navs={data?.navs}
          assetAttrs={assetAttrs}
          changeAttr={changeAttr}
          settingsReady={settingsReady}
          onSearch={setSearchText}
          onUpload={actions.handleFileUpload}
        />
        <div data-content style={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}>
          {listing.isLoading && <Spin style={{ display: 'block', padding: 16 }} />}
          {failure !== undefined ? (
            <Alert type="error" showIcon style={{ margin: 16 }} message="读取文件夹失败" description={failure} />
          ) : (
            renderItems(assetAttrs.viewName, items)
          )}
        </div>
      </div>
      {actions.overlays}
    </assetFileListContext.Provider>
  );
}
