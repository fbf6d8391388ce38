// The screen's header: the breadcrumb on the left and the view controls on the right.
import type { Asset, AssetAttrs, FolderNav } from '../../../contracts/backend';

export interface HeaderProps {
  assetId: string;
  asset: Asset;
  navs: FolderNav[] | undefined;
  assetAttrs: AssetAttrs;
  changeAttr: <K extends keyof AssetAttrs>(field: K, value: AssetAttrs[K]) => void;
  onSearch: (text: string) => void;
  onUpload: () => void;
}

export function Header(_props: HeaderProps) {
  return <div data-header style={{ height: 40 }} />;
}
