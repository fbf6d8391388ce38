/*
 * Draws the side menu and turns choices in it into navigation, renames, removals and dialogs.
 * Spaces come from the asset list query and the badges from the tasks atom, while selection, open
 * groups, the running edit and the context menu are held in shared atoms. A space's id is used
 * under two prefixes: the menu key, which `menuChoice` turns into a route, and the edit id, which
 * ties a label's field to `saveName`. After a successful rename or removal the list query is
 * invalidated, so the menu shows what the backend answers and is not patched locally.
 */
import {
  AppstoreOutlined,
  CheckCircleOutlined,
  CloudDownloadOutlined,
  CloudUploadOutlined,
  CreditCardOutlined,
  ExclamationCircleFilled,
  LockOutlined,
  MessageOutlined,
  PlusOutlined,
  ReadOutlined,
  SendOutlined,
  ShareAltOutlined,
} from '@ant-design/icons';
import { useQueryClient } from '@tanstack/react-query';
import { App, Badge, Button, Menu, type MenuProps } from 'antd';
import { useAtom, useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Asset } from '../../../contracts/backend';
import { Api, queryKeys } from '../api';
import { Contact } from '../dialogs/Contact';
import { openInfoDialog } from '../dialogs/infoDialog';
import { manualUrl } from '../dialogs/links';
import { shellApi } from '../shell';
import { lazyComponent } from '../lazyComponent';
import { contextMenuAtom, editKeyAtom, mainWindowMenuKeyAtom, mainWindowMenuOpenKeyAtom, memoryTasksAtom } from '../state';
import { EditMenuItem } from './EditMenuItem';
import { menuChoice, spaceEditIdPrefix, spaceKeyPrefix, transferCounts } from './menuRules';
import { listenForNavigate } from './navigateListener';
import { createRenameGuard } from './renameRules';
import { spaceMenuEntries } from './spaceMenu';

type MenuItems = NonNullable<MenuProps['items']>;

// The properties dialog is loaded with the first "属性".
const AssetExport = lazyComponent(() => import('../dialogs/AssetExport'), 'space properties');

// Shared by every space entry of the page: drops the blur's repeat of an accepted save.
const renameGuard = createRenameGuard();

/**
 * The kit's badge hides itself at a count of 0, so an idle transfer entry shows its text alone.
 */
function CountLabel({ text, count }: { text: string; count: number }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      {text}
      <Badge count={count} color="#52c41a" size="small" />
    </span>
  );
}

function SpacesTitle({ onAdd }: { onAdd: () => void }) {
  return (
    <span style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
      空间
      <Button
        type="text"
        size="small"
        aria-label="新建空间"
        icon={<PlusOutlined style={{ color: '#bfbfbf' }} />}
        onClick={(event) => {
          // The "+" leads to the creation screen and neither opens nor closes the group.
          event.stopPropagation();
          onAdd();
        }}
      />
    </span>
  );
}

/** The side menu: the backend's spaces, the transfer pages with live counts, sharing and the manual. */
export function Aside() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const { modal } = App.useApp();
  const { data: assets } = Api.assetList();
  const tasks = useAtomValue(memoryTasksAtom);
  const [selectedKeys, setSelectedKeys] = useAtom(mainWindowMenuKeyAtom);
  const [openKeys, setOpenKeys] = useAtom(mainWindowMenuOpenKeyAtom);
  const setEditKey = useSetAtom(editKeyAtom);
  const setContextMenu = useSetAtom(contextMenuAtom);
  // Kept apart from the open flag: once a space's properties were asked for, the id stays set, so
  // closing the dialog only flips the flag and leaves the component mounted.
  const [currentAssetId, setCurrentAssetId] = useState<string | null>(null);
  const [assetInfoModalOpen, setAssetInfoModalOpen] = useState(false);

  const rename = Api.assetRename({ onSuccess: () => void queryClient.invalidateQueries({ queryKey: [queryKeys.assetList] }) });
  const remove = Api.assetDelete();
  const preferencesSet = Api.preferencesSet();

  // A save may come from a blur after the list was read again: read the latest list then.
  const latest = useRef({ assets, rename });
  // Refreshed on every drawing, so a `saveName` created by an earlier drawing still compares with
  // the current names.
  latest.current = { assets, rename };

  // Running this again is harmless: the socket listener is added once, and later calls only swap
  // the function it uses. That is also why there is no cleanup.
  useEffect(() => listenForNavigate((location) => navigate(location)), [navigate]);

  const counts = transferCounts(tasks);

  const saveName = (editId: string, text: string) => {
    // The edit id carries the space's id after the prefix: "asset.name.7" gives "7".
    const id = editId.slice(spaceEditIdPrefix.length);
    const asset = latest.current.assets?.find((a) => a.id === id);
    // Nothing is sent when the space has left the list or the text equals the stored name.
    if (!asset || text === asset.name) return;
    // Asked last, so a text that changes nothing never reaches the guard.
    if (!renameGuard.accept(editId)) return;
    latest.current.rename.mutate({ assetId: id, newName: text });
  };

  const confirmRemove = (asset: Asset) => {
    modal.confirm({
      title: '移除空间确认',
      icon: <ExclamationCircleFilled />,
      content: '确认要移除空间吗？',
      okText: '确认',
      cancelText: '取消',
      // A rejected promise keeps the dialog open; the failure notice tells why.
      onOk: async () => {
        // `mutateAsync` is needed here: `mutate` returns no promise, so the dialog would close
        // without waiting for the result.
        await remove.mutateAsync({ assetId: asset.id });
        // Reached only after a successful removal. It is not awaited, so the dialog need not stay
        // open while the list is read again.
        void queryClient.invalidateQueries({ queryKey: [queryKeys.assetList] });
      },
    });
  };

  // Only puts the position and entries into the atom; nothing is drawn here. The coordinates are
  // relative to the viewport, as they come from `clientX` and `clientY`.
  const openSpaceMenu = (asset: Asset, x: number, y: number) => {
    setContextMenu({
      anchor: { x, y },
      menu: spaceMenuEntries({
        properties: () => {
          setCurrentAssetId(asset.id);
          setAssetInfoModalOpen(true);
        },
        // This is the same id the entry compares with `editKeyAtom`, so its label turns into the
        // field.
        rename: () => setEditKey(spaceEditIdPrefix + asset.id),
        setDefault: () => preferencesSet.mutate({ values: { defaultAssetId: asset.id } }),
        remove: () => confirmRemove(asset),
      }),
    });
  };

  const addSpace = () => {
    // The creation screen has no entry of its own, so the previous one must not stay highlighted.
    setSelectedKeys([]);
    navigate('/protected/asset/create');
  };

  // The keys are a contract with `menuChoice`: it looks for "assets" at the end of the key path
  // and finds the transfer children in `transferRoutes`. A key changed only here would still be
  // marked selected but lead nowhere.
  const topItems: MenuItems = [
    {
      key: 'assets',
      label: <SpacesTitle onAdd={addSpace} />,
      icon: <AppstoreOutlined />,
      // Until a list arrives "空间" is a plain entry.
      children: assets?.map((asset) => ({
        key: spaceKeyPrefix + asset.id,
        icon: asset.isEncrypted ? <LockOutlined /> : <CreditCardOutlined />,
        label: (
          <EditMenuItem
            editId={spaceEditIdPrefix + asset.id}
            onSave={saveName}
            onContextMenu={(event) => openSpaceMenu(asset, event.clientX, event.clientY)}
          >
            {asset.name}
          </EditMenuItem>
        ),
      })),
    },
    {
      key: 'transfer',
      label: '传输',
      icon: <SendOutlined />,
      children: [
        { key: 'uploading', icon: <CloudUploadOutlined />, label: <CountLabel text="正在上传" count={counts.upload} /> },
        { key: 'downloading', icon: <CloudDownloadOutlined />, label: <CountLabel text="正在下载" count={counts.download} /> },
        { key: 'completed', icon: <CheckCircleOutlined />, label: '已经完成' },
      ],
    },
    { key: 'share', icon: <ShareAltOutlined />, label: '分享' },
    { key: 'docs', icon: <ReadOutlined />, label: '使用手册' },
  ];

  // `menuChoice` gives null for "customer", so the contact dialog is opened by the label's own
  // click handler.
  const bottomItems: MenuItems = [
    {
      key: 'customer',
      icon: <MessageOutlined />,
      label: <span onClick={() => openInfoDialog(modal, <Contact />)}>联系客服</span>,
    },
  ];

  const onChoose: MenuProps['onClick'] = ({ key, keyPath }) => {
    // `keyPath` runs from the chosen entry up to its group: space 42 arrives as "ass.42" with
    // ["ass.42", "assets"] and leads to "/protected/asset/item/list/42".
    const choice = menuChoice(key, keyPath);
    if (choice && 'navigate' in choice) navigate(choice.navigate);
    else if (choice) void shellApi()?.shellOpen(manualUrl);
    // Runs for every choice, also when the manual opens or the choice is null.
    setSelectedKeys([key]);
  };

  // Both menus share these props, so choosing an entry in one takes the highlight off the other.
  const menuProps: MenuProps = {
    mode: 'inline',
    selectedKeys,
    openKeys,
    onOpenChange: setOpenKeys,
    onClick: onChoose,
    expandIcon: null,
    // The kit shows an entry's title as a tooltip only in a collapsed menu, which this one never is;
    // without it each entry draws no tooltip machinery.
    tooltip: false,
    style: { borderInlineEnd: 'none', userSelect: 'none' },
  };

  // `minHeight: 0` lets the upper part shrink below its content and scroll, which keeps the lower
  // menu in view however many spaces there are.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="aside">
      <div style={{ flex: 1, overflowY: 'auto', minHeight: 0 }}>
        <Menu {...menuProps} items={topItems} />
      </div>
      <Menu {...menuProps} items={bottomItems} />
      {currentAssetId !== null && (
        <AssetExport assetId={currentAssetId} open={assetInfoModalOpen} setOpen={setAssetInfoModalOpen} />
      )}
    </div>
  );
}

export default Aside;
