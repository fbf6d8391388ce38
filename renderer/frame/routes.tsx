// The hash routes of the page application. "/" (the provider) holds every route but the redirect;
// "/protected" (the main layout) holds the screens of the main window.
import { createHashRouter, Navigate, type RouteObject } from 'react-router';
import Share from '../screens/Share';
import { LazyLoader, preloadScreen } from './LazyLoader';
import { NBProvider } from './NBProvider';
import { Placeholder } from './Placeholder';

export const welcomeLocation = '/protected/welcome';

const mainLayout = () => import('./MainLayout');
const welcome = () => import('../screens/Welcome');

export const routes: RouteObject[] = [
  { index: true, element: <Navigate to={welcomeLocation} replace /> },
  {
    path: '/',
    element: <NBProvider />,
    children: [
      {
        path: 'protected',
        element: LazyLoader(mainLayout),
        children: [
          { path: 'welcome', element: LazyLoader(welcome) },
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

/** The route path of a page address's hash ("#/protected/welcome" → "/protected/welcome"). */
export function hashPath(hash: string): string {
  return hash.replace(/^#/, '').replace(/^\/?/, '/').replace(/[?].*$/, '');
}

/**
 * Loads the code of the main window's screens that a page at `location` draws first, so that its
 * first drawing shows them without a second round; other pages load nothing here.
 */
export function preloadFirstScreens(location: string): Promise<unknown> {
  if (location !== '/protected' && !location.startsWith('/protected/')) return Promise.resolve();
  return Promise.all([preloadScreen(mainLayout), location === welcomeLocation ? preloadScreen(welcome) : undefined]);
}

export function createPageRouter() {
  return createHashRouter(routes);
}
