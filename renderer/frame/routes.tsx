// The hash routes of the page application. "/" (the provider) holds every route but the redirect;
// "/protected" (the main layout) holds the screens of the main window.
import { createHashRouter, Navigate, type RouteObject } from 'react-router';
import Share from '../screens/Share';
import { LazyLoader } from './LazyLoader';
import { NBProvider } from './NBProvider';
import { Placeholder } from './Placeholder';

export const welcomeLocation = '/protected/welcome';

export const routes: RouteObject[] = [
  { index: true, element: <Navigate to={welcomeLocation} replace /> },
  {
    path: '/',
    element: <NBProvider />,
    children: [
      {
        path: 'protected',
        element: LazyLoader(() => import('./MainLayout')),
        children: [
          { path: 'welcome', element: LazyLoader(() => import('../screens/Welcome')) },
          { path: 'asset/empty', element: LazyLoader(() => import('../screens/AssetEmpty')) },
          { path: 'asset/item/list/:assetId/:folder?', element: LazyLoader(() => import('../screens/AssetItemList')) },
          { path: 'asset/create', element: LazyLoader(() => import('../screens/AssetCreate')) },
          { path: 'transfer/uploading', element: LazyLoader(() => import('../screens/Transfer/Uploading')) },
          { path: 'transfer/downloading', element: LazyLoader(() => import('../screens/Transfer/Downloading')) },
          { path: 'transfer/completed', element: LazyLoader(() => import('../screens/Transfer/Completed')) },
          { path: 'plan/list', element: <Placeholder /> },
          { path: 'preferences', element: LazyLoader(() => import('../screens/Preferences')) },
          { path: 'share', element: <Share /> },
        ],
      },
      { path: 'player/:assetId/:key', element: LazyLoader(() => import('../screens/Player')) },
      { path: 'window/lock', element: LazyLoader(() => import('../screens/LockWindow')) },
      { path: 'start', element: 'loading' },
    ],
  },
];

export function createPageRouter() {
  return createHashRouter(routes);
}
