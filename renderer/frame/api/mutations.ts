// The changes of the `Api` table, each through `useNBMutation` with its texts.
import type { BackendPath } from '../../../contracts/backend';
import { useNBMutation, type NBMutationCallbacks } from './useNBMutation';
import { backendPost } from './client';

/**
 * Checked against the table with `satisfies`, which rejects a wrong field or path while leaving
 * the literal types of the entries intact.
 */
interface ChangeEntry {
  uri: BackendPath;
  /**
   * Becomes the `message` of the notification, while the backend's own message becomes its
   * `description`. Without a title a failure raises no notice, though `onError` would still run.
   */
  errorTitle?: string;
  /**
   * Without it a success raises no window event, as with `taskDownload` or `heartbeat`.
   */
  successText?: string;
}

/** Path and texts of every change; exported so tests can compare them with what is sent. */
export const changeEntries = {
  taskDelete: { uri: '/backend/task/delete', errorTitle: '删除失败', successText: '任务删除完成' },
  taskPause: { uri: '/backend/task/pause', errorTitle: '修改状态失败', successText: '任务已经暂停' },
  taskReady: { uri: '/backend/task/ready', errorTitle: '修改状态失败', successText: '任务已经就绪' },
  taskDownload: { uri: '/backend/asset/download', errorTitle: '下载失败' },
  assetUpload: { uri: '/backend/asset/upload', errorTitle: '上传失败' },
  folderCreate: { uri: '/backend/asset/folder/create', errorTitle: '创建失败', successText: '创建文件夹完成' },
  assetSetAttrs: { uri: '/backend/asset/attr/set' },
  assetItemDelete: { uri: '/backend/asset/item/delete', errorTitle: '删除失败', successText: '删除文件完成' },
  assetFileRename: { uri: '/backend/asset/item/rename', errorTitle: '重命名失败', successText: '文件重命名完成' },
  assetMoveFiles: { uri: '/backend/asset/item/move', errorTitle: '移动失败', successText: '移动文件完成' },
  assetItemListMutation: { uri: '/backend/asset/item/list' },
  assetItemSetThumbnail: { uri: '/backend/asset/item/attr/thumbnail/duration/set', errorTitle: '设置缩略图失败', successText: '设置缩略图完成' },
  assetRename: { uri: '/backend/asset/rename', errorTitle: '重命名错误', successText: '重命名完成' },
  assetDelete: { uri: '/backend/asset/delete', errorTitle: '移除失败', successText: '移除空间完成' },
  assetExport: { uri: '/backend/asset/export', errorTitle: '导出配置失败', successText: '导出空间配置完成' },
  assetCreateLocal: { uri: '/backend/asset/create/local', errorTitle: '创建失败', successText: '创建空间成功' },
  assetCreateS3: { uri: '/backend/asset/create/s3', errorTitle: '创建失败', successText: '创建空间成功' },
  assetCreateImport: { uri: '/backend/asset/create/import', errorTitle: '导入失败', successText: '导入空间成功' },
  preferencesSet: { uri: '/backend/app/preferences/set', errorTitle: '设置失败', successText: '设置完成' },
  preferencesLock: { uri: '/backend/app/preferences/lock', errorTitle: '设置失败', successText: '首选项设置完成' },
  unlock: { uri: '/backend/app/unlock', errorTitle: '解锁失败', successText: '解锁屏幕完成' },
  unlockSms: { uri: '/backend/app/unlock/sms', errorTitle: '解锁失败', successText: '解锁屏幕完成' },
  heartbeat: { uri: '/backend/app/heartbeat' },
  setAvator: { uri: '/backend/public/avatar/set', errorTitle: '设置失败', successText: '设置头像成功' },
  shareCreate: { uri: '/backend/Share/PostCreate', errorTitle: '创建失败', successText: '创建分享完成' },
  shareRemove: { uri: '/backend/Share/PostRemove', errorTitle: '清除失败', successText: '分享清除完成' },
} as const satisfies Record<string, ChangeEntry>;

/**
 * Taken from the value, so each `uri` stays a literal path. Annotating the table as
 * `Record<string, ChangeEntry>` would widen all of them to `BackendPath` and lose the types per
 * change.
 */
type Entries = typeof changeEntries;
/**
 * For example, `PathOf<'taskPause'>` is '/backend/task/pause', and that literal selects the
 * request and answer types of the hook.
 */
type PathOf<K extends keyof Entries> = Entries[K]['uri'];

/** An entry that takes no callbacks. */
const plain =
  <K extends keyof Entries>(name: K) =>
  () =>
    useNBMutation<PathOf<K>>(changeEntries[name]);

/** An entry whose caller passes `onSuccess` (and `onError`) on to `useNBMutation`. */
const withCallbacks =
  <K extends keyof Entries>(name: K) =>
  (callbacks: NBMutationCallbacks<PathOf<K>> = {}) =>
    useNBMutation<PathOf<K>>({ ...changeEntries[name], ...callbacks });

/**
 * These entries are React hooks, so call them during render and unconditionally, then use the
 * returned `mutate` or `mutateAsync` in handlers. A plain entry accepts no callbacks; switch it to
 * `withCallbacks` when a screen needs them. Nothing ties a property's name to the string passed
 * in, so `taskReady: plain('taskPause')` would compile and send the wrong change. Keep the two
 * equal.
 */
export const mutations = {
  taskDelete: plain('taskDelete'),
  taskPause: plain('taskPause'),
  taskReady: plain('taskReady'),
  taskDownload: plain('taskDownload'),
  assetUpload: plain('assetUpload'),
  folderCreate: plain('folderCreate'),
  assetSetAttrs: plain('assetSetAttrs'),
  assetItemDelete: plain('assetItemDelete'),
  assetFileRename: withCallbacks('assetFileRename'),
  assetMoveFiles: withCallbacks('assetMoveFiles'),
  assetItemListMutation: plain('assetItemListMutation'),
  assetItemSetThumbnail: plain('assetItemSetThumbnail'),
  assetRename: withCallbacks('assetRename'),
  assetDelete: plain('assetDelete'),
  assetExport: plain('assetExport'),
  assetCreateLocal: withCallbacks('assetCreateLocal'),
  assetCreateS3: withCallbacks('assetCreateS3'),
  assetCreateImport: withCallbacks('assetCreateImport'),
  preferencesSet: plain('preferencesSet'),
  preferencesLock: plain('preferencesLock'),
  unlock: plain('unlock'),
  unlockSms: plain('unlockSms'),
  heartbeat: plain('heartbeat'),
  setAvator: plain('setAvator'),
  shareCreate: plain('shareCreate'),
  shareRemove: plain('shareRemove'),
};

/** Asks the backend to send the lock screen's verification code; no notice, no callbacks, no body. */
export function accountSendCode() {
  // Not a hook, so it may be called from any handler. It bypasses `useNBMutation`, so a failure
  // reaches only the caller, as a rejected promise with a `BackendError` to be handled there.
  // Leaving out the request also leaves out the Content-Type header.
  return backendPost('/backend/server/account/code/send');
}
