// The breadcrumb: the space's name leading to its root, then one step per folder of the listing;
// the last step, where the user is, in the plain text colour.
import { Breadcrumb } from 'antd';
import { useAtomValue } from 'jotai';
import { Link } from 'react-router';
import type { FolderNav } from '../../../contracts/backend';
import { colorSchemeIsDark } from '../../frame/state';
import { folderRoute } from './route';

export interface NavsProps {
  assetId: string;
  assetName: string;
  navs: FolderNav[] | undefined;
}

export function Navs({ assetId, assetName, navs }: NavsProps) {
  const isDark = useAtomValue(colorSchemeIsDark);
  if (!navs) return <Breadcrumb items={[]} />;
  const steps = [{ name: assetName, to: folderRoute(assetId) }, ...navs.map((nav) => ({ name: nav.name, to: folderRoute(assetId, nav.folder) }))];
  const current = { color: isDark ? '#fff' : '#000' };
  return (
    <Breadcrumb
      items={steps.map((step, i) => ({
        key: `${i}`,
        title: (
          <Link to={step.to} style={i === steps.length - 1 ? current : undefined}>
            {step.name}
          </Link>
        ),
      }))}
    />
  );
}
