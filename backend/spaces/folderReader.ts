// Reads a local folder's names with each one's kind, size and modification time on worker threads, where the
// synchronous calls are several times faster than one asynchronous stat per name and block nothing of the
// service: a slow or hung mount holds up the readers, never the requests and pushes on the main thread.
import os from 'node:os';
import { Worker } from 'node:worker_threads';

/** Per name, by index: `kinds` 1 file, 2 folder, 0 no item (a link to nowhere, a socket, gone meanwhile). */
export interface FolderListing {
  names: string[];
  kinds: Uint8Array;
  sizes: Float64Array;
  mtimes: Float64Array;
}

// Plain CommonJS run by the worker itself, so the service's bundle needs no second entry point. The first reader
// lists the folder and sends the names ("\0" cannot be in a name, so they travel as one string); a big folder's
// names are then statted in shares, the first by that reader, the others by the helpers the names are sent to.
const workerCode = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
function statShare(folder, names, from, to) {
  const base = folder.endsWith(path.sep) ? folder : folder + path.sep;
  const n = to - from;
  const kinds = new Uint8Array(n);
  const sizes = new Float64Array(n);
  const mtimes = new Float64Array(n);
  for (let i = 0; i < n; i++) {
    let stat;
    try {
      stat = fs.statSync(base + names[from + i], { throwIfNoEntry: false });
    } catch {
      stat = undefined;
    }
    if (!stat) continue;
    kinds[i] = stat.isFile() ? 1 : stat.isDirectory() ? 2 : 0;
    sizes[i] = stat.size;
    mtimes[i] = stat.mtimeMs;
  }
  return { kinds, sizes, mtimes };
}
parentPort.on('message', ({ id, folder, shares, sharedFrom, names, from, to }) => {
  try {
    if (names === undefined) {
      const listed = fs.readdirSync(folder);
      parentPort.postMessage({ id, names: listed.join('\\0') });
      names = listed;
      from = 0;
      to = Math.ceil(listed.length / (listed.length >= sharedFrom ? shares : 1));
    } else {
      names = names === '' ? [] : names.split('\\0');
    }
    const { kinds, sizes, mtimes } = statShare(folder, names, from, to);
    parentPort.postMessage({ id, from, kinds, sizes, mtimes }, [kinds.buffer, sizes.buffer, mtimes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: { code: error.code, message: error.message } });
  }
});
`;

// Below this many names one reader is quicker than handing shares out.
const SHARED_FROM = 1000;
export const READERS = Math.max(1, Math.min(4, (os.availableParallelism?.() ?? os.cpus().length) - 1));

interface Answer {
  id: number;
  names?: string;
  from?: number;
  kinds?: Uint8Array;
  sizes?: Float64Array;
  mtimes?: Float64Array;
  error?: { code?: string; message: string };
}

interface Pending {
  folder: string;
  shares: number;
  resolve: (listing: FolderListing) => void;
  reject: (error: Error) => void;
  listing?: FolderListing;
  /** Shares not answered yet. */
  open: number;
}

const readers: (Worker | undefined)[] = [];
let nextId = 0;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
}

function answered(answer: Answer): void {
  const waiting = pending.get(answer.id);
  if (!waiting) return;
  if (answer.error) {
    pending.delete(answer.id);
    waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
  } else if (answer.names !== undefined) {
    const names = answer.names === '' ? [] : answer.names.split('\0');
    const n = names.length;
    waiting.listing = { names, kinds: new Uint8Array(n), sizes: new Float64Array(n), mtimes: new Float64Array(n) };
    const shares = n >= SHARED_FROM ? waiting.shares : 1;
    waiting.open = shares;
    const size = Math.ceil(n / shares);
    for (let k = 1; k < shares; k++) {
      reader(k).postMessage({ id: answer.id, folder: waiting.folder, names: answer.names, from: Math.min(n, k * size), to: Math.min(n, (k + 1) * size) });
    }
    return;
  } else {
    const { listing } = waiting;
    listing!.kinds.set(answer.kinds!, answer.from);
    listing!.sizes.set(answer.sizes!, answer.from);
    listing!.mtimes.set(answer.mtimes!, answer.from);
    if (--waiting.open > 0) return;
    pending.delete(answer.id);
    waiting.resolve(listing!);
  }
  // Idle readers never keep the process from ending.
  if (pending.size === 0) for (const w of readers) w?.unref();
}

function reader(index: number): Worker {
  const found = readers[index];
  if (found) return found;
  const w = new Worker(workerCode, { eval: true });
  w.on('message', answered);
  w.on('error', (error) => failAll(error));
  w.on('exit', (code) => {
    if (readers[index] !== w) return;
    readers[index] = undefined;
    failAll(new Error(`the folder reader ended (${code})`));
  });
  readers[index] = w;
  return w;
}

/** The names directly in `folder` with their kinds, sizes and times; rejects with the error's `code` (ENOENT,
 *  ENOTDIR, EACCES …). A big folder is statted in `shares` by as many threads at once. */
export function readFolder(folder: string, shares = READERS): Promise<FolderListing> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { folder, shares, resolve, reject, open: 1 });
    reader(0);
    for (const w of readers) w?.ref();
    readers[0]!.postMessage({ id, folder, shares, sharedFrom: SHARED_FROM });
  });
}
