// Thumbnails and picture sizes. Pictures go through sharp, videos through ffmpeg/ffprobe when they are on PATH.
// Made thumbnails are cached on disk under a name drawn from everything that shapes the picture (item, size,
// modification, frame position, chosen frame, maximum dimension), so a changed picture gets a new file and a new
// address, and an old one is simply never asked for again.
import { spawn, spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { loadSharp } from './sharp';
import { collect } from './spaces/encrypted';
import type { Storage, StorageEntry } from './spaces/storage';

export interface MediaSize {
  width: number;
  height: number;
  /** Milliseconds; 0 for pictures. */
  duration: number;
}

export interface ThumbnailSource {
  storage: Storage;
  entry: StorageEntry;
  player: string;
  /** Where ffmpeg can read the content: a local path or the backend's own content address. */
  input: string;
  /** Milliseconds into a video. */
  position: number;
  /** Name of a chosen frame that replaces the video's own; `readFrame` gives its PNG. */
  frame?: string;
  readFrame?: () => Promise<Buffer>;
  maxDimension: number;
}

function hasProgram(name: string): boolean {
  const found = spawnSync(name, ['-version'], { stdio: 'ignore' });
  return !found.error && found.status === 0;
}

let ffmpegFound: boolean | undefined;
/** Whether ffmpeg and ffprobe can be run; checked once. */
export function videoToolsAvailable(): boolean {
  ffmpegFound ??= hasProgram('ffmpeg') && hasProgram('ffprobe');
  return ffmpegFound;
}

function run(program: string, args: string[], timeoutMs: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'pipe'] });
    const out: Buffer[] = [];
    let err = '';
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.stdout.on('data', (data: Buffer) => out.push(data));
    child.stderr.on('data', (data: Buffer) => {
      if (err.length < 4000) err += data.toString();
    });
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    child.on('close', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(Buffer.concat(out));
      else reject(new Error(`${program} failed (${signal ?? code}): ${err.trim().split('\n').pop() ?? ''}`));
    });
  });
}

/** A small pool so that a folder of large pictures does not start hundreds of decoders at once. */
function limiter(size: number): <T>(task: () => Promise<T>) => Promise<T> {
  let active = 0;
  const waiting: (() => void)[] = [];
  return async (task) => {
    if (active >= size) await new Promise<void>((resolve) => waiting.push(resolve));
    active++;
    try {
      return await task();
    } finally {
      active--;
      waiting.shift()?.();
    }
  };
}

const workers = Math.max(2, Math.min(8, os.availableParallelism?.() ?? os.cpus().length));
const limit = limiter(workers);

// Enough of a picture's start for its header in nearly every file; the whole file is read when it is not.
const HEADER_PROBE_BYTES = 512 * 1024;

async function pictureSize(storage: Storage, entry: StorageEntry): Promise<MediaSize> {
  const local = storage.localPath(entry.key);
  const read = async (input: string | Buffer): Promise<MediaSize> => {
    const meta = await loadSharp()(input, { failOn: 'none' }).metadata();
    const turned = (meta.orientation ?? 1) >= 5;
    const width = meta.width ?? 0;
    const height = meta.height ?? 0;
    return { width: turned ? height : width, height: turned ? width : height, duration: 0 };
  };
  if (local) return read(local);
  if (entry.size > HEADER_PROBE_BYTES) {
    try {
      return await read(await collect(await storage.read(entry.key, { start: 0, end: HEADER_PROBE_BYTES - 1 })));
    } catch {
      // fall through to the whole file
    }
  }
  return read(await collect(await storage.read(entry.key)));
}

async function videoSize(input: string): Promise<MediaSize> {
  const out = await run(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration:stream=codec_type,width,height:stream_side_data=rotation', '-of', 'json', input],
    30_000,
  );
  const data = JSON.parse(out.toString()) as {
    format?: { duration?: string };
    streams?: { codec_type?: string; width?: number; height?: number; side_data_list?: { rotation?: number }[] }[];
  };
  const video = data.streams?.find((stream) => stream.codec_type === 'video');
  const rotation = Math.abs(video?.side_data_list?.find((side) => side.rotation !== undefined)?.rotation ?? 0);
  const turned = rotation === 90 || rotation === 270;
  const width = video?.width ?? 0;
  const height = video?.height ?? 0;
  const seconds = Number(data.format?.duration);
  return {
    width: turned ? height : width,
    height: turned ? width : height,
    duration: Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0,
  };
}

/** Width, height and duration of a picture or video; zeros when they cannot be read. */
export function mediaSize(storage: Storage, entry: StorageEntry, player: string, input: string): Promise<MediaSize> {
  return limit(async () => {
    try {
      if (player === 'image') return await pictureSize(storage, entry);
      if (player === 'video' && videoToolsAvailable()) return await videoSize(input);
    } catch {
      // An unreadable file is listed all the same, without a size.
    }
    return { width: 0, height: 0, duration: 0 };
  });
}

/** The part of a thumbnail's address and cache name that changes whenever its picture does. */
export function thumbnailVersion(source: Omit<ThumbnailSource, 'storage' | 'input' | 'readFrame'>): string {
  const { entry } = source;
  const made = [entry.key, entry.size, entry.mTime, source.player, source.position, source.frame ?? '', source.maxDimension].join('\0');
  let version = versions.get(made);
  if (version === undefined) {
    version = crypto.createHash('sha256').update(made).digest('base64url').slice(0, 16);
    if (versions.size >= 200_000) versions.clear();
    versions.set(made, version);
  }
  return version;
}

// Every listing of a folder of pictures asks again for each picture's version.
const versions = new Map<string, string>();

export class Thumbnails {
  private readonly making = new Map<string, Promise<StorageEntry>>();

  constructor(private readonly cacheDir: string) {}

  /** The folder of a space's cached thumbnails. */
  folder(assetId: string): string {
    return path.join(this.cacheDir, 'thumbnails', assetId);
  }

  /** The cached thumbnail in `cache` (the storage of `folder(assetId)`), made first when needed. Throws when no
   *  picture can be made. */
  file(assetId: string, source: ThumbnailSource, cache: Storage): Promise<StorageEntry> {
    const name = `${thumbnailVersion(source)}.webp`;
    const id = `${assetId}/${name}`;
    let pending = this.making.get(id);
    if (!pending) {
      pending = this.make(assetId, name, source, cache).finally(() => this.making.delete(id));
      this.making.set(id, pending);
    }
    return pending;
  }

  private async make(assetId: string, name: string, source: ThumbnailSource, cache: Storage): Promise<StorageEntry> {
    const cached = await cache.stat(name);
    if (cached) return cached;
    const picture = await limit(() => this.render(source));
    await fs.mkdir(this.folder(assetId), { recursive: true, mode: 0o700 });
    await cache.write(name, picture);
    const made = await cache.stat(name);
    if (!made) throw new Error('the thumbnail vanished from the cache');
    return made;
  }

  private async render(source: ThumbnailSource): Promise<Buffer> {
    const { storage, entry, player, maxDimension } = source;
    let input: string | Buffer;
    if (source.frame && source.readFrame) {
      input = await source.readFrame();
    } else if (player === 'image') {
      input = storage.localPath(entry.key) ?? (await collect(await storage.read(entry.key)));
    } else if (player === 'video') {
      if (!videoToolsAvailable()) throw new Error('ffmpeg is not installed');
      input = await videoFrame(source.input, source.position);
    } else {
      throw new Error('this kind of file has no thumbnail');
    }
    return loadSharp()(input, { failOn: 'none', animated: false })
      .rotate()
      .resize(maxDimension, maxDimension, { fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 80 })
      .toBuffer();
  }
}

async function videoFrame(input: string, positionMs: number): Promise<Buffer> {
  const at = (ms: number): string[] => [
    '-v', 'error', '-ss', (Math.max(0, ms) / 1000).toFixed(3), '-i', input,
    '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', '-',
  ];
  let frame = await run('ffmpeg', at(positionMs), 60_000);
  // A position past the end gives no frame: take the first one then.
  if (frame.length === 0 && positionMs > 0) frame = await run('ffmpeg', at(0), 60_000);
  if (frame.length === 0) throw new Error('the video has no frame to show');
  return frame;
}
