// Reads a local folder's names with each one's kind, size and modification time on a worker thread, where the
// synchronous calls are several times faster than one asynchronous stat per name and block nothing of the
// service: a slow or hung mount holds up the worker, never the requests and pushes on the main thread.
import { Worker } from 'node:worker_threads';

export interface FolderEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  mtimeMs: number;
}

// Plain CommonJS run by the worker itself, so the service's bundle needs no second entry point. Kinds: 1 file,
// 2 folder, 0 anything else or gone between the two calls (links to nowhere, sockets).
const workerCode = `
const { parentPort } = require('node:worker_threads');
const fs = require('node:fs');
const path = require('node:path');
parentPort.on('message', ({ id, folder }) => {
  try {
    const names = fs.readdirSync(folder);
    const n = names.length;
    const kinds = new Uint8Array(n);
    const sizes = new Float64Array(n);
    const mtimes = new Float64Array(n);
    for (let i = 0; i < n; i++) {
      let stat;
      try {
        stat = fs.statSync(path.join(folder, names[i]), { throwIfNoEntry: false });
      } catch {
        stat = undefined;
      }
      if (!stat) continue;
      kinds[i] = stat.isFile() ? 1 : stat.isDirectory() ? 2 : 0;
      sizes[i] = stat.size;
      mtimes[i] = stat.mtimeMs;
    }
    parentPort.postMessage({ id, names, kinds, sizes, mtimes }, [kinds.buffer, sizes.buffer, mtimes.buffer]);
  } catch (error) {
    parentPort.postMessage({ id, error: { code: error.code, message: error.message } });
  }
});
`;

interface Answer {
  id: number;
  names?: string[];
  kinds?: Uint8Array;
  sizes?: Float64Array;
  mtimes?: Float64Array;
  error?: { code?: string; message: string };
}

type Pending = { resolve: (entries: FolderEntry[]) => void; reject: (error: Error) => void };

let worker: Worker | undefined;
let nextId = 0;
const pending = new Map<number, Pending>();

function failAll(error: Error): void {
  for (const p of pending.values()) p.reject(error);
  pending.clear();
  worker = undefined;
}

function started(): Worker {
  if (worker) return worker;
  const w = new Worker(workerCode, { eval: true });
  w.on('message', (answer: Answer) => {
    const waiting = pending.get(answer.id);
    if (!waiting) return;
    pending.delete(answer.id);
    // An idle reader never keeps the process from ending.
    if (pending.size === 0) w.unref();
    if (answer.error) {
      waiting.reject(Object.assign(new Error(answer.error.message), { code: answer.error.code }));
      return;
    }
    const { names = [], kinds, sizes, mtimes } = answer;
    const entries: FolderEntry[] = [];
    for (let i = 0; i < names.length; i++) {
      const kind = kinds![i];
      if (kind === 0) continue;
      entries.push({ name: names[i], isDirectory: kind === 2, size: sizes![i], mtimeMs: mtimes![i] });
    }
    waiting.resolve(entries);
  });
  w.on('error', (error) => failAll(error));
  w.on('exit', (code) => {
    if (worker === w) failAll(new Error(`the folder reader ended (${code})`));
  });
  worker = w;
  return w;
}

/** The files and folders directly in `folder`; rejects with the error's `code` (ENOENT, ENOTDIR, EACCES …). */
export function readFolder(folder: string): Promise<FolderEntry[]> {
  return new Promise((resolve, reject) => {
    const id = nextId++;
    pending.set(id, { resolve, reject });
    const w = started();
    w.ref();
    w.postMessage({ id, folder });
  });
}
