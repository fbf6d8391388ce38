// The reads of the `Api` table, each cached under its query key.
import { useQuery, type Query, type QueryKey, type UseQueryOptions } from '@tanstack/react-query';
import type {
  AssetIdRequest,
  AssetItemKeyRequest,
  AssetItemListRequest,
  BackendPath,
  BackendRequest,
  BackendResponse,
  TaskListRequest,
} from '../../../contracts/backend';
import { backendPost } from './client';

/** First elements of the query keys; two differ from their entries' names. */
export const queryKeys = {
  taskList: 'taskList',
  taskCompletedList: 'taskCompletedList',
  assetList: 'assetList',
  assetItemList: 'assetItemList',
  assetItemGet: 'AssetItemGet',
  assetGet: 'assetGet',
  preferencesGet: 'preferencesGet',
  getVip: 'getVip',
  shareSendList: 'sendList',
} as const;

interface ReadOptions {
  refetchInterval?: number;
  staleTime?: number;
  /** Written to the console with the error when a read fails. */
  consoleLabel?: string;
}

/** What the cache needs to make a read: its key, the request and the read's options. */
function readOptions<P extends BackendPath>(queryKey: QueryKey, path: P, body: BackendRequest<P> | undefined, options: ReadOptions = {}) {
  const { consoleLabel, ...rest } = options;
  return {
    queryKey,
    queryFn: async () => {
      try {
        return await backendPost(path, body);
      } catch (error) {
        if (consoleLabel !== undefined) console.error(consoleLabel, error);
        throw error;
      }
    },
    ...rest,
  } satisfies UseQueryOptions<BackendResponse<P>>;
}

/** A read handle: `data`, `isLoading` (no answer yet and a read runs) and `refetch`. */
function read<P extends BackendPath>(queryKey: QueryKey, path: P, body: BackendRequest<P> | undefined, options: ReadOptions = {}) {
  return useQuery<BackendResponse<P>>(readOptions(queryKey, path, body, options));
}

/** How old an answer may be for a reader that mounts to take it instead of reading again. */
const takenOnMountMs = 1000;

/**
 * The side menu's list of spaces, also read ahead as the main window's page starts: the reader
 * that mounts for that answer takes it unless it was invalidated meanwhile.
 */
export const assetListRead = () => ({
  ...readOptions([queryKeys.assetList], '/backend/asset/list', {}, { consoleLabel: 'asset list error' }),
  refetchOnMount: (query: Query<BackendResponse<'/backend/asset/list'>>) =>
    query.state.isInvalidated || Date.now() - query.state.dataUpdatedAt >= takenOnMountMs,
});

/** The item of a viewer page, also read ahead as the page starts (taken on mount the same way). */
export const assetItemGetRead = (request: AssetItemKeyRequest) => ({
  ...readOptions([queryKeys.assetItemGet, request], '/backend/asset/item/get', request),
  refetchOnMount: (query: Query<BackendResponse<'/backend/asset/item/get'>>) =>
    query.state.isInvalidated || Date.now() - query.state.dataUpdatedAt >= takenOnMountMs,
});

export const queries = {
  taskList: (request: TaskListRequest) => read([queryKeys.taskList, request], '/backend/task/list', request, { refetchInterval: 1000 }),
  taskCompletedList: () => read([queryKeys.taskCompletedList], '/backend/task/completed', undefined, { refetchInterval: 1000 }),
  assetList: () => useQuery(assetListRead()),
  // A listing is shown from the cache and read again only when invalidated or refetched.
  assetItemList: (request: AssetItemListRequest) =>
    read([queryKeys.assetItemList, request], '/backend/asset/item/list', request, { staleTime: Infinity }),
  assetItemGet: (request: AssetItemKeyRequest) => useQuery(assetItemGetRead(request)),
  assetGet: (request: AssetIdRequest) => read([queryKeys.assetGet, request], '/backend/asset/get', request),
  preferencesGet: () => read([queryKeys.preferencesGet], '/backend/app/preferences/get', {}),
  getVip: () => read([queryKeys.getVip], '/backend/public/vip', undefined),
  shareSendList: () => read([queryKeys.shareSendList], '/backend/Share/PostSendList', {}, { consoleLabel: 'share list error' }),
};
