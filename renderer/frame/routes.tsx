// The hash routes of the page application. "/" (the provider) holds every route but the redirect;
// "/protected" (the main layout) holds the screens of the main window.
import { isValidElement } from 'react';
import { createHashRouter, matchRoutes, Navigate, type RouteObject } from 'react-router';
import { LazyLoader } from './LazyLoader';
import type { LazyComponent } from './lazyComponent';
import { NBProvider } from './NBProvider';
import { Placeholder } from './Placeholder';
import { pathOf, routeOf, welcomeLocation } from './startRoute';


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
          { path: 'share', element: LazyLoader(() => import('../screens/Share')) },
        ],
      },
      { path: 'player/:assetId/:key', element: LazyLoader(() => import('../screens/Player')) },
      { path: 'window/lock', element: LazyLoader(() => import('../screens/LockWindow')) },
      { path: 'start', element: 'loading' },
    ],
  },
];

export function createPageRouter() {
  // A page opened at the root starts on the screen the index leads to, as the index's redirect
  // would do after a first drawing of its own.
  if (pathOf(window.location.hash) === '/') window.history.replaceState(window.history.state, '', `#${welcomeLocation}`);
  return createHashRouter(routes);
}

/**
 * Starts loading the screens that the page's first address shows (the main layout and its screen
 * for the main window), so that the first drawing has their code instead of asking for it.
 */
export function preloadScreensOf(hash: string): Promise<unknown> {
  const loads = (matchRoutes(routes, routeOf(hash)) ?? []).map((match) => {
    const element = match.route.element;
    return isValidElement(element) ? (element.type as Partial<LazyComponent<object>>).preload?.() : undefined;
  });
  return Promise.all(loads);
}
