// The screen's header: the breadcrumb on the left; right-aligned, upload and new folder, the ratio
// popover and the grid-size slider (grid only), the sort menu, the view switch and the search.
import { AppstoreOutlined, CheckOutlined, SortAscendingOutlined, UnorderedListOutlined } from '@ant-design/icons';
import { Button, Divider, Dropdown, Popover, Segmented, Slider, theme, type MenuProps } from 'antd';
import { useSetAtom } from 'jotai';
import { memo, useState } from 'react';
import { ratios, type Asset, type AssetAttrs, type AssetSortName, type FolderNav } from '../../../contracts/backend';
import { newFolder } from '../../frame/state';
import { Navs } from './Navs';
import { RatioIcon, RatioTag } from './ratio';
import { SearchField } from './SearchField';

export interface HeaderProps {
  assetId: string;
  asset: Asset;
  navs: FolderNav[] | undefined;
  assetAttrs: AssetAttrs;
  /**
   * The type parameter ties the value to its field, so a text for `gridSize`, for example, does
   * not compile.
   */
  changeAttr: <K extends keyof AssetAttrs>(field: K, value: AssetAttrs[K]) => void;
  /** Whether the shown settings are the current space's own; the setting controls wait for them. */
  settingsReady: boolean;
  onSearch: (text: string) => void;
  onUpload: () => void;
}

/** The sort key's word on the sort button. */
export const sortNames: Record<AssetSortName, string> = { name: '名称', filesize: '文件大小', addTime: '创建时间', extension: '扩展名' };

/**
 * The order here is the order in the menu. Unlike `sortNames`, the compiler does not check this
 * list for completeness, so a new sort key has to be added by hand.
 */
const sortEntries: [AssetSortName, string][] = [
  ['addTime', '添加时间'],
  ['name', '名称'],
  ['filesize', '文件大小'],
  ['extension', '扩展名'],
];

/**
 * The blank is as wide as a 14-pixel tick, so labels line up whether or not their entry is chosen.
 */
const mark = (on: boolean) => (on ? <CheckOutlined /> : <span style={{ display: 'inline-block', width: 14 }} />);

// Texts beside pictures give way at the main window's minimum width.
const headerCss = `@media (max-width: 1000px) { .nb-header-text { display: none; } }`;

/**
 * Being memoised, the header is drawn again only for changed props or for its own state, atom and
 * theme. Callers should pass callbacks of stable identity, or every drawing of the screen redraws
 * it too.
 */
export const Header = memo(function Header({ assetId, asset, navs, assetAttrs, changeAttr, settingsReady, onSearch, onUpload }: HeaderProps) {
  const setNewFolder = useSetAtom(newFolder);
  // Held here rather than left to the popover, because choosing a ratio has to close it from
  // inside its content.
  const [ratioOpen, setRatioOpen] = useState(false);
  const { token } = theme.useToken();
  const grid = assetAttrs.viewName === 'grid';
  // Locks the ratio, sort, size and view controls, so that no change is made on top of settings
  // that are not this space's own. Upload, new folder and search do not depend on the settings and
  // stay usable.
  const disabled = !settingsReady;

  // One menu carries two independent choices, the key and the direction, so two entries are ticked
  // at a time: sorting by name downwards ticks both 名称 and 降序.
  const sortMenu: MenuProps = {
    items: [
      ...sortEntries.map(([key, label]) => ({ key, label, icon: mark(assetAttrs.sortName === key) })),
      { type: 'divider' as const },
      { key: 'asc', label: '升序', icon: mark(!assetAttrs.sortDesc) },
      { key: 'desc', label: '降序', icon: mark(assetAttrs.sortDesc) },
    ],
    // Each click changes one field and leaves the other: picking 名称 while `sortDesc` is true keeps
    // the descending order. The direction keys are tested first, and what remains can only come
    // from `sortEntries`, which is what the cast relies on. A sort key must therefore never be
    // called `asc` or `desc`.
    onClick: ({ key }) => {
      if (key === 'asc') changeAttr('sortDesc', false);
      else if (key === 'desc') changeAttr('sortDesc', true);
      else changeAttr('sortName', key as AssetSortName);
    },
  };

  // The popover's content, one tag for each known ratio. The current one is found by comparing
  // texts, so a stored ratio outside the list marks none.
  const ratioTags = (
    <div style={{ display: 'flex', gap: 4 }}>
      {ratios.map((ratio) => (
        <RatioTag
          key={ratio}
          ratio={ratio}
          current={ratio === assetAttrs.thumbnailRatio}
          onClick={() => {
            changeAttr('thumbnailRatio', ratio);
            // The popover is controlled, so it would stay open after a choice without this.
            setRatioOpen(false);
          }}
        />
      ))}
    </div>
  );

  // The left part may shrink to nothing (`minWidth: 0`) and the right part may not (`flex:
  // 'none'`), so in a narrow window the breadcrumb is cut off while the controls keep their size.
  return (
    <div data-header style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 16px', minHeight: 40, boxSizing: 'border-box' }}>
      <style>{`${headerCss} .nb-ratio-tag:hover, .nb-ratio-tag-current { background: ${token.colorFillSecondary}; }`}</style>
      <div style={{ flex: 1, minWidth: 0, overflow: 'hidden' }}>
        <Navs assetId={assetId} assetName={asset.name} navs={navs} />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', flex: 'none' }}>
        <Button type="link" size="small" onClick={onUpload}>
          上传
        </Button>
        <Button type="link" size="small" onClick={() => setNewFolder(assetId)}>
          新建文件夹
        </Button>
        <Divider type="vertical" />
        {grid && (
          <Popover arrow={false} trigger="click" open={ratioOpen && !disabled} onOpenChange={setRatioOpen} content={ratioTags}>
            <Button type="text" size="small" data-control="ratio" disabled={disabled} icon={<RatioIcon ratio={assetAttrs.thumbnailRatio} />}>
              <span className="nb-header-text">{assetAttrs.thumbnailRatio}</span>
            </Button>
          </Popover>
        )}
        <Dropdown trigger={['click']} menu={sortMenu} disabled={disabled}>
          <Button type="text" size="small" data-control="sort" disabled={disabled} icon={<SortAscendingOutlined />}>
            <span className="nb-header-text">{`按${sortNames[assetAttrs.sortName] ?? ''}排序`}</span>
          </Button>
        </Dropdown>
        {grid && (
          <Slider
            data-control="grid-size"
            style={{ width: 40, margin: '0 8px' }}
            min={1}
            max={5}
            step={1}
            value={assetAttrs.gridSize}
            disabled={disabled}
            tooltip={{ open: false }}
            onChange={(value: number) => changeAttr('gridSize', value)}
          />
        )}
        <Divider type="vertical" />
        <Segmented
          size="small"
          data-control="view"
          disabled={disabled}
          // A value that is no choice marks none (the slide view).
          value={assetAttrs.viewName === 'slide' ? ('' as 'grid') : assetAttrs.viewName}
          options={[
            { value: 'grid', icon: <AppstoreOutlined /> },
            { value: 'list', icon: <UnorderedListOutlined /> },
          ]}
          onChange={(value) => changeAttr('viewName', value as 'grid' | 'list')}
        />
        <Divider type="vertical" />
        <SearchField onSearch={onSearch} />
      </div>
    </div>
  );
});
