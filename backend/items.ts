// The items of a space as the pages see them: listings, single records and the changes (new folder, rename,
// move, delete, a video's thumbnail frame). Keys are one form throughout: "a/b.txt" for files, "a/b/" for
// folders, "" for the root; every key and name that arrives is checked before a storage sees it.
import type {
  AssetItem,
  AssetItemListResponse,
  FolderNav,
} from '../contracts/backend';
import type { BackendContext } from './context';
import { ContentAddresses } from './content';
import { BackendFailure } from './errors';
import { collect } from './spaces/encrypted';
import { ItemStates, type ItemState } from './spaces/itemState';
import { fileKind, playerOf } from './spaces/kinds';
import { checkFolder, checkKey, checkName } from './spaces/names';
import { SpaceRegistry, type Space } from './spaces/registry';
import { endpointUrl, usesPathStyle } from './spaces/s3';
import { keyName, parentKey, type Storage, type StorageEntry } from './spaces/storage';
import { mediaSize, thumbnailVersion, videoToolsAvailable, type MediaSize, type Thumbnails } from './thumbnails';

/** Folders first, then by name ignoring case; code-point order is enough here (the pages sort by their own
 *  rule; this order breaks ties and orders the move dialog's tree) and costs a tenth of a collator's. */
function byName(entries: StorageEntry[]): StorageEntry[] {
  const keyed = entries.map((entry) => ({ entry, name: entry.name.toLowerCase() }));
  keyed.sort((a, b) =>
    a.entry.isFile !== b.entry.isFile ? (a.entry.isFile ? 1 : -1) : a.name < b.name ? -1 : a.name > b.name ? 1 : 0,
  );
  return keyed.map((k) => k.entry);
}

// A folder's first listing measures its pictures and videos for at most this long; the rest is measured
// afterwards and the pages are told to read the listing again.
const MEASURE_BUDGET_MS = 1500;
const DEFAULT_MAX_DIMENSION = 320;
const DEFAULT_POSITION_S = 1;
// A 4K frame as PNG stays well below this.
export const MAX_FRAME_BYTES = 48 * 1024 * 1024;
const MAX_FRAME_SIDE = 16384;

export function navsOf(folder: string): FolderNav[] {
  const names = folder.split('/').filter(Boolean);
  return names.map((name, i) => ({ name, folder: `${names.slice(0, i + 1).join('/')}/` }));
}

function exists(message: string, field?: string): BackendFailure {
  return new BackendFailure(message, { status: 409, field });
}

function missing(key: string): BackendFailure {
  if (key === '') return new BackendFailure('空间的文件夹不存在或无法访问（可能已被移走或未挂载）', { status: 404 });
  return new BackendFailure(`${key.endsWith('/') ? '文件夹' : '文件'}不存在：${keyName(key)}`, { status: 404, field: 'key' });
}

/** Decodes a PNG data URL and checks that it holds one sane PNG picture. */
export function decodeFrame(thumbnail: unknown): Buffer {
  const field = 'thumbnail';
  if (typeof thumbnail !== 'string') throw new BackendFailure('缺少缩略图', { field });
  const prefix = 'data:image/png;base64,';
  if (!thumbnail.startsWith(prefix)) throw new BackendFailure('缩略图必须是 PNG 图片的 data URL', { field });
  const data = thumbnail.slice(prefix.length);
  if (data.length === 0) throw new BackendFailure('缩略图是空的', { field });
  if (data.length > (MAX_FRAME_BYTES / 3) * 4 + 4) throw new BackendFailure('缩略图太大', { field, status: 413 });
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(data)) throw new BackendFailure('缩略图的 Base64 数据不正确', { field });
  const png = Buffer.from(data, 'base64');
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  if (png.length < 33 || !png.subarray(0, 8).equals(signature) || png.toString('latin1', 12, 16) !== 'IHDR') {
    throw new BackendFailure('缩略图不是 PNG 图片', { field });
  }
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  if (width === 0 || height === 0) throw new BackendFailure('缩略图是空的（0 像素）', { field });
  if (width > MAX_FRAME_SIDE || height > MAX_FRAME_SIDE) throw new BackendFailure('缩略图的尺寸太大', { field });
  return png;
}

interface Shown {
  entry: StorageEntry;
  player: string;
  state: ItemState;
  size?: MediaSize;
}

export class Items {
  constructor(
    private readonly ctx: Pick<BackendContext, 'prefs' | 'push' | 'logger'>,
    private readonly registry: SpaceRegistry,
    private readonly states: ItemStates,
    readonly content: ContentAddresses,
    private readonly thumbs: Thumbnails,
  ) {}

  // ------------------------------------------------------------ records

  private maxDimension(prefs = this.ctx.prefs.get()): number {
    return prefs.thumbnailMaxDimension ?? DEFAULT_MAX_DIMENSION;
  }

  /** A video's thumbnail position: the chosen one, else the preference (inside the video when its length is known). */
  position(shown: Pick<Shown, 'player' | 'state' | 'size'>, prefs = this.ctx.prefs.get()): number {
    if (shown.player !== 'video') return 0;
    if (shown.state.thumbnailDuration !== undefined) return shown.state.thumbnailDuration;
    const preferred = (prefs.thumbnailDuration ?? DEFAULT_POSITION_S) * 1000;
    const length = shown.size?.duration ?? 0;
    return length > 0 && preferred >= length ? Math.floor(length / 2) : preferred;
  }

  /** Where ffmpeg reads a video: its local file, else the backend's own address of it. */
  mediaInput(space: Space, storage: Storage, key: string): string {
    return storage.localPath(key) ?? this.content.url(space.id, key);
  }

  private readonly objectBases = new Map<string, string>();

  /** An object's address at its provider: it opens for whoever may read the bucket, and carries no key. */
  private objectUrl(space: Space, key: string): string {
    let base = this.objectBases.get(space.id);
    if (base === undefined) {
      const detail = this.registry.detail(space.id).config;
      const url = endpointUrl(detail.endpoint ?? '');
      const bucket = detail.bucket ?? '';
      base = usesPathStyle(space.company as never, url.hostname)
        ? `${url.origin}/${encodeURIComponent(bucket)}/`
        : `${url.protocol}//${bucket}.${url.host}/`;
      base += (detail.prefix ?? '').split('/').map(encodeURIComponent).join('/');
      this.objectBases.set(space.id, base);
    }
    return base + key.split('/').map(encodeURIComponent).join('/');
  }

  /** The record of an item; `prefs` is read once for all the items of a listing. */
  private record(space: Space, storage: Storage, shown: Shown, prefs = this.ctx.prefs.get()): AssetItem {
    const { entry, player, state, size } = shown;
    const position = this.position(shown, prefs);
    const isFile = entry.isFile;
    const kind = isFile ? fileKind(entry.name) : undefined;
    const url = this.content.url(space.id, entry.key);
    let thumbnail = '';
    if (player === 'image' || player === 'video') {
      // A picture that could not be read has no thumbnail to offer (a broken picture helps nobody).
      const unreadable = player === 'image' && size !== undefined && size.width === 0 && !kind!.selfThumbnail;
      if ((player === 'image' && !unreadable) || (player === 'video' && (state.frame || videoToolsAvailable()))) {
        thumbnail =
          player === 'image' && kind!.selfThumbnail
            ? url
            : this.content.thumbnail(
                space.id,
                entry.key,
                thumbnailVersion({ entry, player, position, frame: state.frame, maxDimension: this.maxDimension(prefs) }),
              );
      }
    }
    return {
      assetId: space.id,
      key: entry.key,
      name: entry.name,
      isFile,
      extension: isFile ? kind!.extension : '',
      player: isFile ? player : 'folder',
      thumbnail,
      hasThumbnail: thumbnail !== '',
      duration: size?.duration ?? 0,
      thumbnailDuration: position,
      url,
      originalUrl: isFile && space.filesystem === 's3' && !space.isEncrypted ? this.objectUrl(space, entry.key) : url,
      local: isFile ? (storage.localPath(entry.key) ?? '') : '',
      contentType: isFile ? kind!.contentType : '',
      contentLength: entry.size,
      mTime: entry.mTime,
      width: size?.width ?? 0,
      height: size?.height ?? 0,
    };
  }

  /** Measures the pictures and videos among `shown` that have no stored size of this version. */
  private async measure(space: Space, storage: Storage, shown: Shown[], folder: string, budgetMs: number): Promise<void> {
    const known = this.states.mediaIn(space.id, folder);
    const todo: Shown[] = [];
    for (const item of shown) {
      if (!item.entry.isFile || (item.player !== 'image' && item.player !== 'video')) continue;
      const row = known.get(item.entry.key);
      if (row && row.version === `${item.entry.size}:${item.entry.mTime}`) {
        item.size = { width: row.width, height: row.height, duration: row.duration };
      } else {
        todo.push(item);
      }
    }
    if (todo.length === 0) return;
    const work = Promise.all(
      todo.map(async (item) => {
        const size = await mediaSize(storage, item.entry, item.player, this.mediaInput(space, storage, item.entry.key));
        item.size = size;
        // Without ffprobe a video's size is unknown, not zero: measure it again once the tools are there.
        if (item.player === 'video' && !videoToolsAvailable()) return;
        try {
          this.states.setMedia(space.id, item.entry.key, `${item.entry.size}:${item.entry.mTime}`, size);
        } catch (error) {
          // The space may have been removed meanwhile; the listing stands all the same.
          this.ctx.logger.warn('could not keep a measured size', String(error));
        }
      }),
    );
    let timer: NodeJS.Timeout | undefined;
    const late = await Promise.race([
      work.then(() => false),
      new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), budgetMs))),
    ]);
    clearTimeout(timer);
    if (late) {
      work.then(
        () => this.ctx.push.dataUpdate('assetItemList'),
        (error) => this.ctx.logger.warn('measuring pictures failed', String(error)),
      );
    }
  }

  async list(assetId: unknown, folderValue: unknown): Promise<AssetItemListResponse> {
    const space = this.registry.get(assetId);
    const folder = checkFolder(folderValue);
    const storage = this.registry.storage(space.id);
    let entries: StorageEntry[];
    try {
      entries = await storage.list(folder);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT' || (error as NodeJS.ErrnoException).code === 'ENOTDIR') {
        throw missing(folder);
      }
      throw error;
    }
    // An object store lists a missing folder as an empty one.
    if (folder !== '' && entries.length === 0 && !(await storage.stat(folder))) throw missing(folder);
    entries = byName(entries);
    const states = this.states.statesIn(space.id, folder);
    const shown: Shown[] = entries.map((entry) => ({
      entry,
      player: entry.isFile ? playerOf(entry.name) : 'folder',
      state: states.get(entry.key) ?? {},
    }));
    await this.measure(space, storage, shown, folder, MEASURE_BUDGET_MS);
    const prefs = this.ctx.prefs.get();
    return {
      asset: SpaceRegistry.asset(space),
      attrs: this.registry.attrs(space.id),
      navs: navsOf(folder),
      items: shown.map((item) => this.record(space, storage, item, prefs)),
    };
  }

  /** The stored entry of a checked key, or a 404 refusal. */
  private async entry(storage: Storage, key: string): Promise<StorageEntry> {
    const entry = await storage.stat(key);
    if (!entry) throw missing(key);
    return entry;
  }

  async get(assetId: unknown, keyValue: unknown): Promise<AssetItem> {
    const space = this.registry.get(assetId);
    const key = checkKey(keyValue);
    const storage = this.registry.storage(space.id);
    const entry = await this.entry(storage, key);
    const shown: Shown = { entry, player: entry.isFile ? playerOf(entry.name) : 'folder', state: this.states.stateOf(space.id, key) };
    await this.measure(space, storage, [shown], parentKey(key), 30_000);
    return this.record(space, storage, shown);
  }

  // ------------------------------------------------------------ changes

  async createFolder(assetId: unknown, folderValue: unknown, newName: unknown): Promise<string> {
    const space = this.registry.get(assetId);
    const folder = checkFolder(folderValue, 'folder', true);
    const name = checkName(newName);
    const storage = this.registry.storage(space.id);
    if (folder !== '' && !(await storage.stat(folder))) throw missing(folder);
    const key = `${folder}${name}/`;
    if ((await storage.stat(key)) || (await storage.stat(`${folder}${name}`))) throw exists(`已存在同名的文件或文件夹：${name}`, 'newName');
    await storage.mkdir(key);
    this.changed();
    return key;
  }

  async rename(assetId: unknown, keyValue: unknown, newName: unknown): Promise<string> {
    const space = this.registry.get(assetId);
    const key = checkKey(keyValue);
    const name = checkName(newName);
    const storage = this.registry.storage(space.id);
    const entry = await this.entry(storage, key);
    if (name === entry.name) throw new BackendFailure('新名称与原名称相同', { field: 'newName' });
    const target = parentKey(key) + name + (entry.isFile ? '' : '/');
    await this.refuseTaken(storage, target, name);
    await this.moveOne(space, storage, key, target);
    this.changed();
    return target;
  }

  /** A name is taken by a file or a folder alike. */
  private async refuseTaken(storage: Storage, target: string, name: string): Promise<void> {
    const other = target.endsWith('/') ? target.slice(0, -1) : `${target}/`;
    if ((await storage.stat(target)) || (await storage.stat(other))) throw exists(`已存在同名的文件或文件夹：${name}`, 'newName');
  }

  private async moveOne(space: Space, storage: Storage, from: string, to: string): Promise<void> {
    try {
      await storage.move(from, to);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') throw exists(`已存在同名的文件或文件夹：${keyName(to)}`);
      throw error;
    }
    this.states.moved(space.id, from, to);
  }

  async move(assetId: unknown, srcValue: unknown, dstValue: unknown, keysValue: unknown): Promise<string[]> {
    const space = this.registry.get(assetId);
    const src = checkFolder(srcValue, 'src');
    const dst = checkFolder(dstValue, 'dst');
    if (!Array.isArray(keysValue) || keysValue.length === 0) throw new BackendFailure('没有要移动的项目', { field: 'keys' });
    const keys = keysValue.map((key) => checkKey(key, 'keys'));
    if (new Set(keys).size !== keys.length) throw new BackendFailure('要移动的项目有重复', { field: 'keys' });
    const storage = this.registry.storage(space.id);
    if (dst !== '' && !(await storage.stat(dst))) throw new BackendFailure(`目标文件夹不存在：${keyName(dst)}`, { status: 404, field: 'dst' });
    // Everything is checked before anything moves, so a refused request changes nothing.
    const targets: string[] = [];
    for (const key of keys) {
      if (parentKey(key) !== src) throw new BackendFailure(`“${keyName(key)}”不在当前文件夹中`, { field: 'keys' });
      const entry = await this.entry(storage, key);
      if (!entry.isFile && dst.startsWith(key)) {
        throw new BackendFailure(`不能把文件夹“${entry.name}”移动到它自己或它的子文件夹中`, { field: 'dst' });
      }
      if (parentKey(key) === dst) throw exists(`“${entry.name}”已经在目标文件夹中`, 'dst');
      const target = dst + keyName(key) + (entry.isFile ? '' : '/');
      const other = entry.isFile ? `${target}/` : target.slice(0, -1);
      if ((await storage.stat(target)) || (await storage.stat(other))) {
        throw exists(`目标文件夹中已有同名的文件或文件夹：${entry.name}`, 'dst');
      }
      targets.push(target);
    }
    for (let i = 0; i < keys.length; i++) await this.moveOne(space, storage, keys[i], targets[i]);
    this.changed();
    return targets;
  }

  async remove(assetId: unknown, keysValue: unknown): Promise<void> {
    const space = this.registry.get(assetId);
    if (!Array.isArray(keysValue) || keysValue.length === 0) throw new BackendFailure('没有要删除的项目', { field: 'items' });
    const keys = keysValue.map((key) => checkKey(key, 'items'));
    const storage = this.registry.storage(space.id);
    for (const key of keys) await this.entry(storage, key);
    // A file inside a folder that is deleted as well goes with the folder.
    const outer = keys.filter((key) => !keys.some((other) => other !== key && other.endsWith('/') && key.startsWith(other)));
    for (const key of outer) {
      await storage.remove(key);
      await this.states.removed(space.id, key);
    }
    this.changed();
  }

  async setThumbnail(assetId: unknown, keyValue: unknown, duration: unknown, thumbnail: unknown): Promise<void> {
    const space = this.registry.get(assetId);
    const key = checkKey(keyValue);
    if (typeof duration !== 'number' || !Number.isFinite(duration) || duration < 0) {
      throw new BackendFailure('缩略图的时间位置必须是不小于 0 的毫秒数', { field: 'duration' });
    }
    const png = decodeFrame(thumbnail);
    const storage = this.registry.storage(space.id);
    const entry = await this.entry(storage, key);
    if (!entry.isFile) throw new BackendFailure('文件夹不能设置缩略图', { field: 'key' });
    await this.states.setFrame(space.id, key, duration, png);
    this.changed();
  }

  /** Pages re-read the listings of every window (the one that changed re-reads by itself as well). */
  private changed(): void {
    this.ctx.push.dataUpdate('assetItemList');
  }

  // ------------------------------------------------------------ content

  /** The cached thumbnail of an item (made first when needed) and the storage to read it from. */
  async thumbnail(assetId: string, key: string): Promise<{ storage: Storage; entry: StorageEntry }> {
    const space = this.registry.get(assetId);
    const storage = this.registry.storage(space.id);
    const entry = await storage.stat(key);
    if (!entry?.isFile) throw new BackendFailure('文件不存在', { status: 404 });
    const player = playerOf(entry.name);
    const state = this.states.stateOf(space.id, key);
    const shown: Shown = { entry, player, state };
    if (player === 'video' && state.thumbnailDuration === undefined) {
      await this.measure(space, storage, [shown], parentKey(key), 30_000);
    }
    const frames = this.states.frames(space.id);
    const cache = this.registry.derived(space.id, this.thumbs.folder(space.id));
    try {
      const made = await this.thumbs.file(
        space.id,
        {
          storage,
          entry,
          player,
          input: this.mediaInput(space, storage, key),
          position: this.position(shown),
          frame: state.frame,
          readFrame: state.frame ? async () => collect(await frames.read(state.frame!)) : undefined,
          maxDimension: this.maxDimension(),
        },
        cache,
      );
      return { storage: cache, entry: made };
    } catch (error) {
      this.ctx.logger.warn(`no thumbnail for an item of space ${space.id}`, String((error as Error).message ?? error));
      throw new BackendFailure('无法生成缩略图', { status: 404 });
    }
  }
}
