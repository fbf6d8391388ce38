// The whole contract between the program (shell and pages) and the backend
// service: records, HTTP endpoints with their bodies and answers, and the
// push channel's methods. Both sides import this module and nothing else of
// each other.

// ---------------------------------------------------------------- spaces, items

export interface Asset {
  id: string;
  name: string;
  isEncrypted: boolean;
  /** "local" for a local folder; anything else is an object store. */
  filesystem: string;
  company: string;
}

export type AssetViewName = 'grid' | 'list' | 'slide';
export type AssetSortName = 'addTime' | 'name' | 'filesize' | 'extension';
export type AssetFilterName = 'all' | 'imageAndVideo';
export type ThumbnailRatio = '1:1' | '3:2' | '2:3' | '16:9' | '9:16';

export const ratios: readonly ThumbnailRatio[] = ['1:1', '3:2', '2:3', '16:9', '9:16'];

export interface AssetAttrs {
  viewName: AssetViewName;
  sortName: AssetSortName;
  sortDesc: boolean;
  showFields: string[];
  filterName: AssetFilterName;
  thumbnailRatio: ThumbnailRatio;
  /** 1 to 5 */
  gridSize: number;
}

/** View settings of a space that never had its own. */
export const defaultAssetAttrs: Readonly<AssetAttrs> = {
  viewName: 'list',
  sortName: 'addTime',
  sortDesc: true,
  showFields: ['name'],
  filterName: 'all',
  thumbnailRatio: '16:9',
  gridSize: 3,
};

export interface FolderNav {
  name: string;
  /** The folder's key, as the listing takes it in `folder`. */
  folder: string;
}

export interface AssetItem {
  assetId: string;
  /** Path inside the space; never "" (the root has no item). */
  key: string;
  name: string;
  isFile: boolean;
  /** With the leading dot; "" when the name has none. */
  extension: string;
  /** "folder" for every folder, "image", "video", or another kind. */
  player: string;
  thumbnail: string;
  hasThumbnail: boolean;
  /** Milliseconds. */
  duration: number;
  /** Milliseconds; may be fractional. */
  thumbnailDuration: number;
  url: string;
  originalUrl: string;
  /** Absolute local path; "" when the file has none. */
  local: string;
  contentType: string;
  /** Bytes. */
  contentLength: number;
  /** Milliseconds since the epoch. */
  mTime: number;
  width: number;
  height: number;
}

export interface AssetItemListResponse {
  asset: Asset;
  attrs: AssetAttrs;
  /** From the top folder down to the listed one; empty at the root. */
  navs: FolderNav[];
  items: AssetItem[];
}

/** Settings of a space as the properties dialog shows them. The object-store
 *  secret key is never sent: the dialog shows a fixed mask. */
export interface AssetConfig {
  isEncrypted: boolean;
  /** Local spaces. */
  path?: string;
  /** Object-store spaces. */
  bucket?: string;
  company?: string;
  endpoint?: string;
  prefix?: string;
  /** The access key id. */
  key?: string;
}

export interface AssetDetail {
  name: string;
  /** Capital S here, unlike `Asset.filesystem`. */
  fileSystem: string;
  config: AssetConfig;
}

export type S3Company =
  | 'aliyun'
  | 'baidu'
  | 'huawei'
  | 'jdcloud'
  | 'ksyun'
  | 'qingcloud'
  | 'qiniu'
  | 'tencent'
  | 'upyun'
  | 'minio';

export interface AssetCreateLocalRequest {
  name: string;
  path: string;
  isEncrypted?: boolean;
}

export interface AssetCreateS3Request {
  name: string;
  company: string;
  ak: string;
  sk: string;
  bucket: string;
  endpoint: string;
  prefix?: string;
  isEncrypted?: boolean;
}

export interface AssetCreateImportRequest {
  name: string;
  filepath: string;
}

export interface AssetIdRequest {
  assetId: string;
}

export interface AssetItemListRequest {
  assetId: string;
  /** "" at the root. */
  folder: string;
}

export interface AssetItemKeyRequest {
  assetId: string;
  key: string;
}

export interface AssetAttrSetRequest {
  /** The space's id (named `id` here, unlike elsewhere). */
  id: string;
  attrs: AssetAttrs;
}

export interface AssetItemDeleteRequest {
  assetId: string;
  /** Item keys. */
  items: string[];
}

export interface AssetItemRenameRequest {
  assetId: string;
  key: string;
  newName: string;
}

export interface AssetItemMoveRequest {
  assetId: string;
  src: string;
  dst: string;
  keys: string[];
}

export interface AssetThumbnailSetRequest {
  assetId: string;
  key: string;
  /** Milliseconds, possibly fractional. */
  duration: number;
  /** A PNG data URL. */
  thumbnail: string;
}

export interface AssetRenameRequest {
  assetId: string;
  newName: string;
}

export interface AssetExportRequest {
  assetId: string;
  /** Folder that receives the exported configuration file. */
  path: string;
}

export interface FolderCreateRequest {
  assetId: string;
  /** Absent at the root. */
  folder?: string;
  newName: string;
}

export interface AssetUploadRequest {
  assetId: string;
  /** Absent at the root. */
  folder?: string;
  /** Absolute local file paths. */
  files: string[];
}

export interface DownloadFile {
  name: string;
  url: string;
  afterOpen: boolean;
}

export interface AssetDownloadRequest {
  files: DownloadFile[];
}

// ---------------------------------------------------------------- transfers

export type TransferType = 'upload' | 'download';
export type TransferStatus = 'ready' | 'running' | 'pause' | 'completed';

export interface TransferTask {
  id: string;
  title: string;
  type: TransferType;
  /** "upload" or "download", as the finished-transfers screen shows it. */
  name: string;
  status: TransferStatus;
  /** 0 to 1 */
  progress: number;
  local: string;
}

export interface TaskListRequest {
  type: TransferType;
}

export interface IdsRequest {
  ids: string[];
}

// ---------------------------------------------------------------- sharing

export interface ShareRecord {
  id: string;
  title: string;
  url: string;
  /** Milliseconds since the epoch. */
  createdAt: number;
  /** Seconds. */
  duration: number;
}

export interface ShareCreateRequest {
  assetId: string;
  name: string;
  key: string;
  /** Seconds: 86400, 604800 or 2592000. */
  duration: number;
}

// ---------------------------------------------------------------- preferences

export interface AppPreferences {
  /** Pixels. */
  thumbnailMaxDimension?: number;
  /** Seconds (the item field of the same name is in ms). */
  thumbnailDuration?: number;
  downloadPath?: string;
  tempPath?: string;
  videoAutoPlay?: boolean;
  autoMaximize?: boolean;
  uploadTaskNumbers?: number;
  uploadConcurrencyNumbers?: number;
  downloadTaskNumbers?: number;
  downloadConcurrencyNumbers?: number;
  /** MB */
  downloadOpenLimitSize?: number;
  /** Seconds. */
  lockedIdleTime?: number;
  /** Write-only: never in an answer or a push. */
  lockedPassword?: string;
  enableLockWindow?: boolean;
  /** Spelled so on purpose. */
  shareApiSererHost?: string;
  /** Write-only: never in an answer or a push. */
  shareApiSecret?: string;
  defaultAssetId?: string;
}

/** A form's fields: absent = keep, and an emptied number arrives as null. */
export type PreferencesValues = { [K in keyof AppPreferences]?: AppPreferences[K] | null };

export interface PreferencesSetRequest {
  values: PreferencesValues;
}

export type PreferencesLockRequest = Pick<
  PreferencesValues,
  'lockedIdleTime' | 'lockedPassword' | 'enableLockWindow'
>;

// ---------------------------------------------------------------- lock, account, device

export interface UnlockRequest {
  password: string;
}

export interface UnlockSmsRequest {
  code: string;
}

export interface SendCodeResult {
  /** Length of the countdown in whole seconds, not a time stamp. */
  expiredAt: number;
  /** "mail" for a mailbox; any other value means a phone. */
  type: string;
  identity: string;
}

/** The signed-in account; `id` is "" while nobody is signed in. Further
 *  fields are carried for information only. */
export interface AccountInfo {
  id: string;
  [field: string]: unknown;
}

export interface DeviceInfo {
  /** URL-safe. */
  device: string;
}

export interface AvatarSetRequest {
  /** Local path of the chosen picture. */
  file: string;
}

// ---------------------------------------------------------------- errors

/** Body of every non-2xx answer: `message`, `vip`, and a text per refused
 *  request field (e.g. `name`, `path`). */
export interface BackendErrorBody {
  message: string;
  vip: boolean;
  [field: string]: string | boolean;
}

// ---------------------------------------------------------------- endpoints

/** A request sent without any body. */
export type NoBody = undefined;
/** An answer whose body no caller reads. */
export type Done = Record<string, never>;

interface Endpoint<Req, Res> {
  request: Req;
  response: Res;
}

/** Every POST path under /backend/ with its body and answer. */
export interface BackendApi {
  '/backend/app/start': Endpoint<Record<string, never>, Done>;
  '/backend/app/quit': Endpoint<NoBody, Done>;
  '/backend/app/heartbeat': Endpoint<NoBody, Done>;
  '/backend/app/lock': Endpoint<NoBody, Done>;
  '/backend/app/unlock': Endpoint<UnlockRequest, Done>;
  '/backend/app/unlock/sms': Endpoint<UnlockSmsRequest, Done>;
  '/backend/app/preferences/get': Endpoint<Record<string, never>, AppPreferences>;
  '/backend/app/preferences/set': Endpoint<PreferencesSetRequest, Done>;
  '/backend/app/preferences/lock': Endpoint<PreferencesLockRequest, Done>;

  '/backend/public/vip': Endpoint<NoBody, AccountInfo>;
  '/backend/public/device/get': Endpoint<NoBody, DeviceInfo>;
  '/backend/public/avatar/set': Endpoint<AvatarSetRequest, Done>;
  '/backend/server/account/code/send': Endpoint<NoBody, SendCodeResult>;

  '/backend/asset/list': Endpoint<Record<string, never>, Asset[]>;
  '/backend/asset/get': Endpoint<AssetIdRequest, AssetDetail>;
  '/backend/asset/rename': Endpoint<AssetRenameRequest, Done>;
  '/backend/asset/delete': Endpoint<AssetIdRequest, Done>;
  '/backend/asset/export': Endpoint<AssetExportRequest, Done>;
  '/backend/asset/create/local': Endpoint<AssetCreateLocalRequest, Done>;
  '/backend/asset/create/s3': Endpoint<AssetCreateS3Request, Done>;
  '/backend/asset/create/import': Endpoint<AssetCreateImportRequest, Done>;
  '/backend/asset/attr/set': Endpoint<AssetAttrSetRequest, Done>;
  '/backend/asset/item/list': Endpoint<AssetItemListRequest, AssetItemListResponse>;
  '/backend/asset/item/get': Endpoint<AssetItemKeyRequest, AssetItem>;
  '/backend/asset/item/delete': Endpoint<AssetItemDeleteRequest, Done>;
  '/backend/asset/item/rename': Endpoint<AssetItemRenameRequest, Done>;
  '/backend/asset/item/move': Endpoint<AssetItemMoveRequest, Done>;
  '/backend/asset/item/attr/thumbnail/duration/set': Endpoint<AssetThumbnailSetRequest, Done>;
  '/backend/asset/folder/create': Endpoint<FolderCreateRequest, Done>;
  '/backend/asset/upload': Endpoint<AssetUploadRequest, Done>;
  '/backend/asset/download': Endpoint<AssetDownloadRequest, Done>;

  '/backend/task/list': Endpoint<TaskListRequest, TransferTask[]>;
  '/backend/task/completed': Endpoint<NoBody, TransferTask[]>;
  '/backend/task/delete': Endpoint<IdsRequest, Done>;
  '/backend/task/pause': Endpoint<IdsRequest, Done>;
  '/backend/task/ready': Endpoint<IdsRequest, Done>;

  '/backend/Share/PostSendList': Endpoint<Record<string, never>, ShareRecord[]>;
  '/backend/Share/PostCreate': Endpoint<ShareCreateRequest, Done>;
  '/backend/Share/PostRemove': Endpoint<IdsRequest, Done>;
}

export type BackendPath = keyof BackendApi;
export type BackendRequest<P extends BackendPath> = BackendApi[P]['request'];
export type BackendResponse<P extends BackendPath> = BackendApi[P]['response'];

/** The one GET the pages build themselves; `?t=<ms>` busts the cache. */
export const avatarPath = '/backend/public/avatar';

/** Path prefix of the items' content addresses (`AssetItem.url`), followed by `<assetId>/<token>/<key>`. */
export const contentPathPrefix = '/backend/asset/content/';

// ---------------------------------------------------------------- push channel

export const pushEvents = {
  ipc: 'ipc',
  response: 'response',
  joinRoom: 'joinRoom',
} as const;

export type PushRoom = 'main' | 'render';

/** First elements of the query keys that "data.update" may carry. */
export type DataUpdateKey =
  | 'taskList'
  | 'taskCompletedList'
  | 'assetList'
  | 'assetItemList'
  | 'AssetItemGet'
  | 'assetGet'
  | 'preferencesGet'
  | 'getVip'
  | 'sendList';

export interface MainMenuSelection {
  menu: string;
  subMenu: string;
}

/** Methods pushed to the pages (room "render") with their bodies. */
export interface RenderPushes {
  'data.update': DataUpdateKey;
  'task.list.update': TransferTask[];
  'sync.preferences': AppPreferences;
  'sync.device': string;
  syncCommitId: string;
  'sync.vip': AccountInfo;
  'menu.main': MainMenuSelection;
  navigate: string;
  'open.shell': string;
  'open.upgrade': undefined;
  'network.error': undefined;
  'backend.exception': string;
  'notification.vip': string;
  showServerError: undefined;
  updateAvatar: undefined;
}

export type RenderMethod = keyof RenderPushes;

/** Requests to the shell (room "main"); the answer body for those that get one. */
export interface ShellRequests {
  ready: null;
  getCookie: CookieRecord[];
  lockWindow: undefined;
  unlockWindow: undefined;
}

export type ShellMethod = keyof ShellRequests;
/** The shell answers only these on "response". */
export type AnsweredShellMethod = 'ready' | 'getCookie';

/** A cookie as the profile's cookie store gives it; only name and value are relied on. */
export interface CookieRecord {
  name: string;
  value: string;
  [field: string]: unknown;
}

/** One message on the event "ipc". */
export interface IpcMessage<M extends string = string, B = unknown> {
  id: number;
  method: M;
  body?: B;
}

/** The shell's answer on the event "response"; `id` echoes the request's. */
export interface IpcResponse<B = unknown> {
  id: number;
  body: B;
  status: number;
}
