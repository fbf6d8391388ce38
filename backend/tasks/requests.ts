// The checks of upload and download requests, turning them into new tasks. Nothing is queued from a request
// with one bad entry: every path, address and size is checked first, and the refusal names the entry.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AppPreferences } from '../../contracts/backend';
import type { ContentAddresses } from '../content';
import { BackendFailure } from '../errors';
import { checkFolder, nameProblem } from '../spaces/names';
import type { SpaceRegistry } from '../spaces/registry';
import { keyName, parentKey, type Storage, type StorageEntry } from '../spaces/storage';
import { freeName } from './freeName';
import type { NewTask, TaskRecords } from './records';
import { storedSize, uploadState } from './upload';

const MB = 1024 * 1024;
const LOOKUPS = 16;
export const OPEN_LIMIT_MESSAGE = '超过这个长度无法使用这个功能';

/**
 * `what` goes into the first message and also picks the verb of the second: exactly '文件路径' gives
 * the upload wording, anything else the download wording. Rewording it at the call in
 * `uploadTasks` means changing it here too.
 */
function list(value: unknown, field: string, what: string): unknown[] {
  if (!Array.isArray(value)) throw new BackendFailure(`${field} 必须是${what}的列表`, { field });
  if (value.length === 0) throw new BackendFailure(`没有要${what === '文件路径' ? '上传' : '下载'}的文件`, { field });
  return value;
}

/**
 * Only builds the tasks. The names chosen here count as taken for later requests once the caller
 * has added the tasks to `records`, because `uploadTargets` reads them from there.
 */
export async function uploadTasks(body: Record<string, unknown>, registry: SpaceRegistry, records: TaskRecords): Promise<NewTask[]> {
  const space = registry.get(body.assetId);
  const folder = checkFolder(body.folder, 'folder', true);
  const paths = list(body.files, 'files', '文件路径');
  const storage = registry.storage(space.id);
  // The empty string is the top of the space, which has no entry of its own to look up.
  if (folder !== '' && !(await storage.stat(folder))) {
    throw new BackendFailure(`目标文件夹不存在：${keyName(folder)}`, { status: 404, field: 'folder' });
  }
  const sources: Array<{ file: string; name: string; stat: fs.Stats }> = [];
  for (const value of paths) {
    // Builds the error without throwing it, so each check reads `throw refuse(...)` and TypeScript
    // narrows `value` afterwards. `String(value)` is there because the entry may not be text.
    const refuse = (why: string) => new BackendFailure(`无法上传“${String(value)}”：${why}`, { field: 'files' });
    if (typeof value !== 'string' || value === '') throw refuse('路径必须是文字');
    // Node's file calls reject a path holding a NUL, and a relative path would be resolved against
    // the backend's own working directory.
    if (value.includes('\0') || !path.isAbsolute(value)) throw refuse('必须是完整的文件路径');
    const stat = await fsp.stat(value).catch(() => undefined);
    if (!stat) throw refuse('文件不存在');
    if (!stat.isFile()) throw refuse(stat.isDirectory() ? '这是文件夹，只能上传文件' : '这不是普通文件');
    try {
      await fsp.access(value, fs.constants.R_OK);
    } catch {
      throw refuse('没有读取这个文件的权限');
    }
    const name = path.basename(value);
    const problem = nameProblem(name);
    if (problem) throw refuse(problem);
    sources.push({ file: path.resolve(value), name, stat });
  }
  // A name is taken by what the folder holds and by what unfinished uploads will write there.
  let entries;
  try {
    entries = await storage.list(folder);
  } catch (error) {
    throw new BackendFailure(`无法读取目标文件夹，请检查网络或存储设置：${(error as Error).message}`, { status: 502 });
  }
  const taken = new Set(entries.map((entry) => entry.name));
  // Only keys directly in the folder count. With folder `docs/`, the key `docs/a.txt` leaves
  // `a.txt` and is taken, while `docs/x/a.txt` leaves `x/a.txt` and is skipped.
  for (const key of records.uploadTargets(space.id)) if (key.startsWith(folder) && !key.slice(folder.length).includes('/')) taken.add(keyName(key));
  const spaceKey = space.isEncrypted ? registry.backing(space.id).spaceKey : undefined;
  return sources.map(({ file, name, stat }) => {
    const chosen = freeName(name, (candidate) => taken.has(candidate));
    // Two sources from different folders may share a name; adding each choice at once makes the
    // next one see it as taken.
    taken.add(chosen);
    const state = uploadState(stat.size, stat.mtimeMs, spaceKey !== undefined);
    // The title keeps the source's name while the key carries the free one. The total comes from
    // `storedSize`, not from `stat.size`, since it depends on the space key as well.
    return { type: 'upload', title: name, local: file, assetId: space.id, key: folder + chosen, total: storedSize(state, spaceKey), state };
  });
}

export interface DownloadContext {
  registry: SpaceRegistry;
  content: ContentAddresses;
  records: TaskRecords;
  prefs: AppPreferences;
  /** The download folder used when none was chosen: made when missing. */
  defaultDownloadPath: string;
  /** Origins of this backend's own addresses. */
  origins: readonly string[];
}

export async function downloadTasks(body: Record<string, unknown>, ctx: DownloadContext): Promise<NewTask[]> {
  const files = list(body.files, 'files', '下载项');
  const folder = ctx.prefs.downloadPath ?? ctx.defaultDownloadPath;
  // Items are found in their folder's listing, one request per folder however many items it holds.
  const listings = new Map<string, Promise<Map<string, StorageEntry> | undefined>>();
  // Looks in the cached listing first, then asks `stat` for a key the listing lacks or when
  // listing failed. The NUL in the cache key keeps space id and folder from running together.
  const lookup = async (storage: Storage, assetId: string, key: string): Promise<StorageEntry | undefined> => {
    const folder = parentKey(key);
    let listing = listings.get(`${assetId}\0${folder}`);
    if (!listing) {
      // The promise itself is cached, before anything is awaited, so checks running side by side
      // share one request. A failed listing becomes undefined rather than a rejection, which lets
      // every item of that folder fall back to `stat`.
      listing = storage.list(folder).then(
        (entries) => new Map(entries.map((e) => [e.key, e])),
        () => undefined,
      );
      listings.set(`${assetId}\0${folder}`, listing);
    }
    return (await listing)?.get(key) ?? storage.stat(key);
  };
  type Found = { assetId: string; key: string; name: string; isFolder: boolean; size: number; mTime: number; afterOpen: boolean };
  const check = async (value: unknown): Promise<Found> => {
    // Anything that is not an object becomes an empty entry and is refused below for its missing
    // address.
    const entry = (typeof value === 'object' && value !== null ? value : {}) as { name?: unknown; url?: unknown; afterOpen?: unknown };
    const label = typeof entry.name === 'string' && entry.name ? entry.name : String(entry.url ?? '');
    const refuse = (why: string, status = 400) => new BackendFailure(`无法下载“${label}”：${why}`, { status, field: 'files' });
    if (typeof entry.url !== 'string' || entry.url === '') throw refuse('缺少下载地址');
    if (entry.afterOpen !== undefined && typeof entry.afterOpen !== 'boolean') throw refuse('afterOpen 只能是 true 或 false');
    // Only this backend's own item addresses are accepted: the address is resolved to an item, never fetched.
    let origin: string;
    try {
      origin = new URL(entry.url).origin;
    } catch {
      throw refuse('下载地址无效');
    }
    // The origin is compared first, so an address from elsewhere never reaches `resolve`; both
    // cases get the same refusal.
    const target = ctx.origins.includes(origin) ? ctx.content.resolve(entry.url) : undefined;
    if (!target) throw refuse('这不是本程序中文件的地址');
    let assetId: string;
    try {
      assetId = ctx.registry.get(target.assetId).id;
    } catch {
      throw refuse('文件所在的空间不存在', 404);
    }
    const item = await lookup(ctx.registry.storage(assetId), assetId, target.key);
    if (!item) throw refuse('文件不存在', 404);
    const afterOpen = entry.afterOpen === true;
    if (afterOpen) {
      if (!item.isFile) throw refuse('文件夹不能下载后打开');
      const limit = ctx.prefs.downloadOpenLimitSize ?? 100;
      // The limit is inclusive: at the default of 100, a file of 104857600 bytes passes and one
      // byte more is refused.
      if (item.size > limit * MB) throw refuse(`${OPEN_LIMIT_MESSAGE}（文件 ${(item.size / MB).toFixed(1)} MB，上限 ${limit} MB）`);
    }
    return { assetId, key: item.key, name: item.name, isFolder: !item.isFile, size: item.size, mTime: item.mTime, afterOpen };
  };
  // Items are looked up a few at once: an object store answers each in a round trip.
  const found: Found[] = [];
  // Batches run one after another: 40 items go as 16, 16 and 8. `Promise.all` keeps the request's
  // order, and a refusal keeps later batches from starting.
  for (let i = 0; i < files.length; i += LOOKUPS) found.push(...(await Promise.all(files.slice(i, i + LOOKUPS).map(check))));
  const stat = await fsp.stat(folder).catch(() => undefined);
  // Reached only after every item has passed, so a refused item leaves no new folder behind. Only
  // the default folder is created; a missing folder chosen in the preferences is refused instead.
  if (!stat && folder === ctx.defaultDownloadPath) await fsp.mkdir(folder, { recursive: true });
  else if (!stat?.isDirectory()) throw new BackendFailure(`下载路径不存在，请在首选项中重新选择：${folder}`, { field: 'downloadPath' });
  // A name is taken by what the folder holds and by what unfinished downloads will write there.
  const taken = new Set(await fsp.readdir(folder));
  // `local` holds the final path of a download still under way, a name the directory listing may
  // not show yet.
  for (const row of ctx.records.unfinished('download')) if (path.dirname(row.local) === folder) taken.add(path.basename(row.local));
  return found.map((item) => {
    const chosen = freeName(item.name, (candidate) => taken.has(candidate), item.isFolder);
    taken.add(chosen);
    // A folder starts with total 0 and no state, and `transferTask` reports progress 0 as long as
    // the total is 0. A file records the size and `mTime` found now.
    return {
      type: 'download',
      title: item.name,
      local: path.join(folder, chosen),
      assetId: item.assetId,
      key: item.key,
      isFolder: item.isFolder,
      afterOpen: item.afterOpen,
      total: item.isFolder ? 0 : item.size,
      state: item.isFolder ? undefined : { size: item.size, mTime: item.mTime },
    };
  });
}
