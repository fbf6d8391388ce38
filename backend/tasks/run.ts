// What a transfer runner is handed for one run of one task, and the book of its pieces' progress that is written
// to the database now and then (and when the run stops), so that a resume starts from what was really done.
import type { FileHandle } from 'node:fs/promises';
import { BackendFailure } from '../errors';
import { runPool } from './pool';
import type { TaskRecords, TaskRow } from './records';

export interface RunContext {
  row: TaskRow;
  signal: AbortSignal;
  records: TaskRecords;
  /** Pieces in flight per file, as the preferences say now. */
  concurrency(): number;
  onLimitChange(listener: () => void): () => void;
  /** The bytes done so far, for the lists and pushes. */
  progress(done: number): void;
}

export interface RunResult {
  /** The file on this computer the finished task names. */
  local: string;
  /** The key written (uploads) or read (downloads). */
  key: string;
}

/** A run whose bytes are all written to a temporary file on this computer: what is left (syncing it to disk and
 *  giving it its name) needs no transfer, so it is done beside the next transfers instead of holding a place. */
export interface Written {
  finish(): Promise<RunResult>;
  /** Drops the temporary file's handles when the finish will not run (the engine is closing). */
  drop(): Promise<void>;
}

export const isWritten = (result: RunResult | Written): result is Written => 'finish' in result;

/** An error that retrying will not mend (a missing file, a full disk, no right to write). */
export class Fatal extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

export function isFatal(error: unknown): boolean {
  // A refusal of the backend's own (the space was removed meanwhile) is not mended by waiting either.
  if (error instanceof Fatal || error instanceof BackendFailure) return true;
  const code = (error as NodeJS.ErrnoException)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'EACCES' || code === 'EPERM' || code === 'EROFS' || code === 'ENOENT' || code === 'ENOTDIR';
}

export function isDiskFull(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException)?.code ?? (error as Fatal)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT';
}

const FLUSH_MS = 500;

export class PartBook {
  private readonly dones = new Map<number, number>();
  private readonly etags = new Map<number, string | null>();
  private readonly dirty = new Set<number>();
  private timer: NodeJS.Timeout | undefined;
  private bytes = 0;

  constructor(private readonly ctx: RunContext) {
    for (const part of ctx.records.parts(ctx.row.id)) {
      this.dones.set(part.n, part.done);
      this.etags.set(part.n, part.etag);
      this.bytes += part.done;
    }
  }

  done(n: number): number {
    return this.dones.get(n) ?? 0;
  }

  etag(n: number): string | null | undefined {
    return this.etags.get(n);
  }

  /** Bytes done over all pieces this book knows of. */
  sum(): number {
    return this.bytes;
  }

  set(n: number, done: number, etag: string | null = null, now = false): void {
    const key = n;
    this.bytes += done - (this.dones.get(key) ?? 0);
    this.dones.set(key, done);
    this.etags.set(key, etag);
    this.dirty.add(key);
    if (now) this.flush();
    else this.timer ??= setTimeout(() => this.flush(), FLUSH_MS);
  }

  flush(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (this.dirty.size === 0) return;
    const parts = [...this.dirty].map((n) => ({ n, done: this.dones.get(n)!, etag: this.etags.get(n) ?? null }));
    this.dirty.clear();
    try {
      this.ctx.records.saveParts(this.ctx.row.id, parts, this.sum());
    } catch {
      // The task was deleted meanwhile: there is nothing left to resume.
    }
  }
}

/** Waits `ms`, or less when the signal fires. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(done, ms);
    function done() {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    }
    signal.addEventListener('abort', done, { once: true });
  });
}

/** Runs pieces of a task with the task's live concurrency. */
export function runPieces<T>(ctx: RunContext, pieces: T[], work: (piece: T, signal: AbortSignal) => Promise<void>): Promise<void> {
  return runPool({ pieces, limit: ctx.concurrency, work, signal: ctx.signal, onLimitChange: ctx.onLimitChange });
}

/** Writes all of `data` at `position`: a write may take fewer bytes than given (a disk filling up), never silently. */
export async function writeAll(out: FileHandle, data: Buffer, position: number): Promise<void> {
  let written = 0;
  while (written < data.length) {
    const { bytesWritten } = await out.write(data, written, data.length - written, position + written);
    if (bytesWritten === 0) throw Object.assign(new Error('no space left on the disk'), { code: 'ENOSPC' });
    written += bytesWritten;
  }
}
