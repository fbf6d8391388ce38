// Downloads of one item into the download folder. A file is read in ranges, several at once, into a hidden
// temporary file beside its target; a folder comes down whole into a hidden temporary folder. Only once every
// byte is there, the size checked and the item found unchanged, does it take its free name.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { Readable } from 'node:stream';
import path from 'node:path';
import { keyName, type Storage } from '../spaces/storage';
import { copyInto } from './copy';
import { openBoth, renameFolderFree, syncAndName } from './localFiles';
import { openSource } from './source';
import { Fatal, PartBook, runPieces, writeAll, type RunContext, type RunResult, type Written } from './run';

interface FolderFile {
  key: string;
  /** Path below the folder, with "/". */
  rel: string;
  size: number;
}

export interface DownloadState {
  size: number;
  mTime: number;
  /** Folders: what was found below the folder when the download began. */
  files?: FolderFile[];
  dirs?: string[];
}

const MiB = 1024 * 1024;
const WRITE_BLOCK = MiB;

export function downloadPartName(target: string, id: number): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${id}.part`);
}

const segmentSize = (size: number): number => Math.max(8 * MiB, Math.ceil(size / 10_000));

function stateOf(ctx: RunContext): DownloadState | undefined {
  return ctx.row.state ? (JSON.parse(ctx.row.state) as DownloadState) : undefined;
}

function restart(ctx: RunContext, state: DownloadState, total: number): void {
  ctx.records.clearParts(ctx.row.id);
  ctx.records.setState(ctx.row.id, state, total, 0);
  ctx.row = { ...ctx.row, state: JSON.stringify(state), total, done: 0 };
}

/** Writes the bytes [from, end) of `key` at their place in `out`. */
async function fetchRange(
  storage: Storage,
  key: string,
  from: number,
  end: number,
  out: fsp.FileHandle,
  signal: AbortSignal,
  written: (position: number) => void,
  /** The whole item's read, already asked for. */
  whole?: Promise<Readable>,
): Promise<void> {
  if (from >= end) return;
  const stream = await (whole ?? storage.read(key, { start: from, end: end - 1 }));
  const stop = () => stream.destroy(signal.reason instanceof Error ? signal.reason : new Error('stopped'));
  if (signal.aborted) stop();
  signal.addEventListener('abort', stop, { once: true });
  let position = from;
  let pending: Buffer[] = [];
  let pendingBytes = 0;
  const flush = async () => {
    if (pendingBytes === 0) return;
    const block = pending.length === 1 ? pending[0] : Buffer.concat(pending, pendingBytes);
    pending = [];
    pendingBytes = 0;
    await writeAll(out, block, position);
    position += block.length;
    written(position);
  };
  try {
    for await (const chunk of stream) {
      pending.push(chunk as Buffer);
      pendingBytes += (chunk as Buffer).length;
      if (pendingBytes >= WRITE_BLOCK) await flush();
    }
    await flush();
  } finally {
    signal.removeEventListener('abort', stop);
    if (signal.aborted) await flush().catch(() => {});
  }
  if (signal.aborted) throw signal.reason;
  if (position !== end) throw new Error(whole && position > end ? `文件在下载时被修改了：${keyName(key)}` : `读取中断：收到 ${position - from} 字节，应为 ${end - from} 字节`);
}

/** Opens the temporary file; when it is gone, what the records say was written is gone with it. */
async function openPart(file: string): Promise<{ out: fsp.FileHandle; fresh: boolean; close(): Promise<void> }> {
  const { O_RDWR, O_CREAT, O_EXCL } = fs.constants;
  let out: fsp.FileHandle;
  let fresh = true;
  try {
    out = await fsp.open(file, O_RDWR | O_CREAT | O_EXCL, 0o644);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    out = await fsp.open(file, O_RDWR);
    fresh = false;
  }
  return { out, fresh, close: () => out.close() };
}

export async function downloadFile(ctx: RunContext, storage: Storage): Promise<Written> {
  let state = stateOf(ctx);
  const localFile = storage.localPath(ctx.row.key);
  // A small file's first run reads it whole in one request, which gives one version of it: no need to look at it
  // before or after. Anything else is looked at first, and again at the end when it came in several reads.
  const oneRead = !localFile && state !== undefined && state.size > 0 && state.size <= segmentSize(state.size) && ctx.row.done === 0;
  if (!oneRead) {
    const entry = await storage.stat(ctx.row.key);
    if (!entry?.isFile) throw new Fatal(`要下载的文件不存在了：${keyName(ctx.row.key)}`, 'ENOENT');
    if (!state || state.size !== entry.size || state.mTime !== entry.mTime) {
      state = { size: entry.size, mTime: entry.mTime };
      restart(ctx, state, entry.size);
    }
  }
  const { size, mTime } = state!;
  const temp = downloadPartName(ctx.row.local, ctx.row.id);
  // A file of this computer is opened as the temporary file is: each waits on the disk.
  // The whole item is asked for while the temporary file opens.
  const whole = oneRead ? storage.read(ctx.row.key) : undefined;
  whole?.catch(() => {}); // seen where it is awaited
  const [{ out, fresh }, source] = await openBoth(openPart(temp), localFile ? openSource(localFile, size) : Promise.resolve(undefined)).catch(
    (error) => {
      void whole?.then((stream) => stream.destroy(), () => {});
      throw error;
    },
  );
  let reads = 1;
  try {
    if (fresh && ctx.row.done > 0) restart(ctx, state!, size);
    if (source) {
      try {
        await copyInto(ctx, source, out, Math.min(ctx.row.done, size));
      } finally {
        await source.close();
      }
    } else if (oneRead) {
      try {
        await fetchRange(storage, ctx.row.key, 0, size, out, ctx.signal, (position) => ctx.progress(position), whole);
      } catch (error) {
        // Whatever went wrong, the next try looks at the file first.
        ctx.records.setState(ctx.row.id, undefined, size, 0);
        throw error;
      }
    } else {
      reads = await fetchSegments(ctx, storage, size, out);
    }
    // One whole read was counted byte for byte; anything resumed or put together is measured on disk (while the
    // item is looked at again, when it came in several reads).
    const [after, written] = await Promise.all([
      reads > 1 || localFile ? storage.stat(ctx.row.key) : undefined,
      oneRead ? undefined : out.stat(),
    ]);
    if (reads > 1 || localFile) {
      if (!after || after.size !== size || after.mTime !== mTime) {
        restart(ctx, { size: after?.size ?? 0, mTime: after?.mTime ?? 0 }, after?.size ?? 0);
        throw new Error(`文件在下载时被修改了：${keyName(ctx.row.key)}`);
      }
    }
    if (written && written.size !== size) {
      restart(ctx, state!, size);
      throw new Error(`下载的文件长度不符：${keyName(ctx.row.key)}`);
    }
  } catch (error) {
    await out.close().catch(() => {});
    throw error;
  }
  const release = () => out.close().catch(() => {});
  return {
    finish: async () => ({ local: await syncAndName(out, temp, ctx.row.local, release), key: ctx.row.key }),
    drop: release,
  };
}

/** Reads a file in ranges, a few at once, each going on from what it had written; returns the number of ranges. */
async function fetchSegments(ctx: RunContext, storage: Storage, size: number, out: fsp.FileHandle): Promise<number> {
  const book = new PartBook(ctx);
  const segment = segmentSize(size);
  const count = Math.ceil(size / segment);
  const length = (i: number) => Math.min(segment, size - i * segment);
  const todo: number[] = [];
  for (let i = 0; i < count; i++) if (book.done(i) < length(i)) todo.push(i);
  ctx.progress(book.sum());
  try {
    await runPieces(ctx, todo, (i, signal) =>
      fetchRange(storage, ctx.row.key, i * segment + book.done(i), i * segment + length(i), out, signal, (position) => {
        book.set(i, position - i * segment);
        ctx.progress(book.sum());
      }),
    );
  } finally {
    book.flush();
  }
  return count;
}

async function walk(storage: Storage, folder: string): Promise<{ files: FolderFile[]; dirs: string[] }> {
  const files: FolderFile[] = [];
  const dirs: string[] = [];
  const queue = [folder];
  while (queue.length) {
    const current = queue.shift()!;
    for (const entry of await storage.list(current)) {
      const rel = entry.key.slice(folder.length);
      if (entry.isFile) files.push({ key: entry.key, rel, size: entry.size });
      else {
        dirs.push(rel.replace(/\/$/, ''));
        queue.push(entry.key);
      }
    }
  }
  return { files, dirs };
}

const below = (root: string, rel: string): string => path.join(root, ...rel.split('/').filter(Boolean));

export async function downloadFolder(ctx: RunContext, storage: Storage): Promise<RunResult> {
  let state = stateOf(ctx);
  if (!state?.files) {
    if (!(await storage.stat(ctx.row.key))) throw new Fatal(`要下载的文件夹不存在了：${keyName(ctx.row.key)}`, 'ENOENT');
    const { files, dirs } = await walk(storage, ctx.row.key);
    const total = files.reduce((sum, f) => sum + f.size, 0);
    state = { size: total, mTime: 0, files, dirs };
    restart(ctx, state, total);
  }
  const temp = downloadPartName(ctx.row.local, ctx.row.id);
  const fresh = !(await fsp.stat(temp).catch(() => undefined));
  if (fresh) restart(ctx, state, state.size);
  for (const dir of state.dirs ?? []) await fsp.mkdir(below(temp, dir), { recursive: true });
  await fsp.mkdir(temp, { recursive: true });
  const files = state.files!;
  const book = new PartBook(ctx);
  const todo = files.map((_, i) => i).filter((i) => book.done(i) < files[i].size || files[i].size === 0);
  ctx.progress(book.sum());
  try {
    await runPieces(ctx, todo, async (i, signal) => {
      const file = files[i];
      const { out } = await openPart(below(temp, file.rel));
      try {
        const done = Math.min(book.done(i), (await out.stat()).size);
        await fetchRange(storage, file.key, done, file.size, out, signal, (position) => {
          book.set(i, position);
          ctx.progress(book.sum());
        });
        if ((await out.stat()).size !== file.size) throw new Error(`下载的文件长度不符：${file.rel}`);
        await out.sync();
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new Fatal(`要下载的文件不存在了：${file.rel}`, 'ENOENT');
        throw error;
      } finally {
        await out.close().catch(() => {});
      }
    });
  } finally {
    book.flush();
  }
  return { local: await renameFolderFree(temp, ctx.row.local), key: ctx.row.key };
}
