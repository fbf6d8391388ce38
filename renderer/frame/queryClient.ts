import { QueryClient } from '@tanstack/react-query';
import { playerItemOf } from '../screens/Player/route';
import { isBackendError } from './api/client';
import { assetItemGetRead, assetListRead } from './api/queries';
import { showsMainLayout } from './startRoute';

/** The page's server-state cache: nothing is retried, and requests go out whatever the platform says of the network. */
export function createPageQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

let started: QueryClient | undefined;

/**
 * Makes the page's cache as the page starts. On the main layout's routes the side menu's spaces are
 * read at once, and on a viewer page its item, while the page still draws, instead of after its
 * first drawing asks for them.
 */
export function startPageQueryClient(hash: string): { client: QueryClient; firstReads: Promise<unknown> } {
  started = createPageQueryClient();
  // A viewer page reads its item at once too.
  const item = playerItemOf(hash);
  const firstReads = showsMainLayout(hash)
    ? started.prefetchQuery(assetListRead())
    : item
      ? started.prefetchQuery(assetItemGetRead(item))
      : Promise.resolve();
  return { client: started, firstReads };
}

/** The cache for the page's root: the one made as the page started (once), else a new one. */
export function takePageQueryClient(): QueryClient {
  const client = started ?? createPageQueryClient();
  started = undefined;
  return client;
}

/**
 * Reads whose last attempt found no backend (it is started beside the window and may listen only after the
 * page's first reads) are made again once it is reached; nothing is retried otherwise, so the side menu would
 * stay without its spaces. Reads the backend refused are left as they are.
 */
export function rereadUnanswered(client: QueryClient): Promise<void> {
  return client.invalidateQueries({
    predicate: ({ state }) => state.status === 'error' && isBackendError(state.error) && state.error.response === undefined,
  });
}
