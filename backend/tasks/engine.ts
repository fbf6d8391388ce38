// The transfer engine: the queue of upload and download tasks kept in SQLite (its unfinished part also in memory,
// where lists and pushes are answered from), run within the preferences' limits, paused, readied and deleted on
// request, retried with growing waits after failures, resumed after a restart, and told to the pages as
// "task.list.update" and "data.update" pushes.
import { spawn } from 'node:child_process';
import { EventEmitter } from 'node:events';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { S3Client } from '@aws-sdk/client-s3';
import type { AppPreferences, TransferTask, TransferType } from '../../contracts/backend';
import type { BackendContext, TaskSource } from '../context';
import type { ContentAddresses } from '../content';
import { defaultPrefsPaths } from '../prefs';
import { BackendFailure } from '../errors';
import type { SpaceRegistry } from '../spaces/registry';
import { s3Client } from '../spaces/s3';
import { s3Sdk } from '../spaces/s3Sdk';
import { downloadFile, downloadFolder, downloadPartName } from './download';
import { TaskRecords, transferTask, type TaskRow } from './records';
import { downloadTasks, uploadTasks } from './requests';
import { Fatal, isDiskFull, isFatal, isWritten, pause, type RunContext, type RunResult, type Written } from './run';
import { Throttle } from './throttle';
import { localPartName, uploadLocal, uploadS3, type UploadState } from './upload';

export interface EngineOptions {
  /** Waits before each retry of a failed run; after the last the task pauses. */
  retryDelaysMs?: readonly number[];
  /** Opens a finished "download and open" file with the system's default application. */
  open?(file: string): void;
  /** Shortest time between two pushes of one kind. */
  pushIntervalMs?: number;
}

const DEFAULT_RETRIES = [1000, 4000, 15000];
/** Written files being synced and named at once, beside the transfers; beyond it a run finishes in its place.
 *  Kept well below the launcher's 16 pool threads, so that slow syncs never stand in front of the transfers' reads
 *  and writes. */
const FINISHING_MAX = 8;

interface Running {
  type: TransferType;
  controller: AbortController;
  done: number;
  settled: Promise<void>;
}

type StopReason = 'pause' | 'delete' | 'requeue' | 'close';

export function xdgOpen(file: string): void {
  const child = spawn('xdg-open', [file], { detached: true, stdio: 'ignore' });
  child.on('error', () => {});
  child.unref();
}

export class TaskEngine implements TaskSource {
  readonly records: TaskRecords;
  private readonly running = new Map<number, Running>();
  /** Tasks whose bytes are all written, being synced and named; they show as running until completed. */
  private readonly finishing = new Map<number, Promise<void>>();
  /** Finished tasks whose completion is written with the others of the same turn, in one transaction. */
  private completions: Array<{ row: TaskRow; result: RunResult; written(): void }> = [];
  private readonly limits = new EventEmitter();
  private readonly clients = new Map<string, S3Client>();
  private readonly retries: readonly number[];
  private readonly taskPush: Throttle;
  private readonly listUpdate: Throttle;
  private readonly completedUpdate: Throttle;
  private readonly itemsUpdate: Throttle;
  private closed = false;
  /** The preferences as last stored: read on every part and every scheduling, so kept rather than read again. */
  private prefs: AppPreferences;

  constructor(
    private readonly ctx: BackendContext,
    private readonly registry: SpaceRegistry,
    private readonly content: ContentAddresses,
    private readonly options: EngineOptions = {},
  ) {
    this.records = new TaskRecords(ctx.db);
    this.retries = options.retryDelaysMs ?? DEFAULT_RETRIES;
    const every = options.pushIntervalMs ?? 250;
    this.taskPush = new Throttle(every, () => ctx.push.render('task.list.update', this.memoryTasks()));
    this.listUpdate = new Throttle(every, () => ctx.push.dataUpdate('taskList'));
    this.completedUpdate = new Throttle(every, () => ctx.push.dataUpdate('taskCompletedList'));
    this.itemsUpdate = new Throttle(every, () => ctx.push.dataUpdate('assetItemList'));
    this.limits.setMaxListeners(0);
    this.prefs = ctx.prefs.get();
    ctx.prefs.onChange((prefs) => {
      this.prefs = prefs;
      this.limits.emit('change');
      this.schedule();
    });
  }

  /** Picks up what a stop or a kill left: running tasks wait again, multipart uploads of deleted tasks go. */
  start(): void {
    this.records.resetRunning();
    void this.abortLeftovers();
    this.schedule();
  }

  // ------------------------------------------------------------ reading

  private live(row: TaskRow): TransferTask {
    return transferTask(row, this.finishing.has(row.id) ? row.total : this.running.get(row.id)?.done);
  }

  memoryTasks(): TransferTask[] {
    return this.records.unfinished().map((row) => this.live(row));
  }

  list(type: unknown): TransferTask[] {
    if (type !== 'upload' && type !== 'download') throw new BackendFailure('type 只能是 "upload" 或 "download"', { field: 'type' });
    return this.records.unfinished(type).map((row) => this.live(row));
  }

  completed(): TransferTask[] {
    return this.records.completed().map((row) => transferTask(row));
  }

  // ------------------------------------------------------------ new tasks

  async upload(body: Record<string, unknown>): Promise<void> {
    const tasks = await uploadTasks(body, this.registry, this.records);
    this.records.add(tasks);
    this.changed();
    this.schedule();
  }

  async download(body: Record<string, unknown>): Promise<void> {
    const origins = [`http://localhost:${this.ctx.port}`, `http://127.0.0.1:${this.ctx.port}`, `http://[::1]:${this.ctx.port}`];
    const prefs = this.prefs;
    const tasks = await downloadTasks(body, {
      registry: this.registry,
      content: this.content,
      records: this.records,
      prefs,
      defaultDownloadPath: defaultPrefsPaths(this.ctx.webBaseUrl).downloadPath,
      origins,
    });
    this.records.add(tasks);
    this.changed();
    this.schedule();
  }

  // ------------------------------------------------------------ changes

  private ids(value: unknown): number[] {
    if (!Array.isArray(value)) throw new BackendFailure('ids 必须是任务编号的列表', { field: 'ids' });
    return value.map((id) => Number(id)).filter((id) => Number.isSafeInteger(id));
  }

  pause(idsValue: unknown): void {
    for (const id of this.ids(idsValue)) {
      const row = this.records.get(id);
      // A task being named has every byte: it completes in a moment rather than stopping.
      if (!row || (row.status !== 'ready' && row.status !== 'running') || this.finishing.has(id)) continue;
      this.records.setStatus(id, 'pause');
      this.stop(id, 'pause');
    }
    this.changed();
  }

  ready(idsValue: unknown): void {
    for (const id of this.ids(idsValue)) {
      const row = this.records.get(id);
      if (row?.status === 'pause') this.records.setStatus(id, 'ready');
    }
    this.changed();
    this.schedule();
  }

  /** Deletes the records; unfinished tasks stop and their temporary data goes. Finished files stay. */
  async remove(idsValue: unknown): Promise<void> {
    const removed: Array<Promise<void>> = [];
    let completed = false;
    for (const id of this.ids(idsValue)) {
      const row = this.records.get(id);
      if (!row) continue;
      completed ||= row.status === 'completed';
      this.records.remove(id);
      if (row.status !== 'completed') removed.push(this.discardAfterStop(row));
    }
    this.changed(completed);
    await Promise.all(removed);
    this.schedule();
  }

  private async discardAfterStop(row: TaskRow): Promise<void> {
    const running = this.running.get(row.id);
    if (running) {
      running.controller.abort('delete' satisfies StopReason);
      await running.settled;
    }
    // A file being named is kept as it is: its bytes were all there.
    await this.finishing.get(row.id);
    await this.discard(row).catch((error) => this.ctx.logger.warn(`could not clear what task ${row.id} left`, String(error)));
  }

  /** Removes a task's temporary data: its temporary file or folder, its multipart upload. */
  private async discard(row: TaskRow): Promise<void> {
    if (row.type === 'download') {
      await fsp.rm(downloadPartName(row.local, row.id), { recursive: true, force: true });
      return;
    }
    let backing;
    try {
      backing = this.registry.backing(row.asset_id);
    } catch {
      return; // the space is gone
    }
    if (backing.kind === 'local') {
      await fsp.rm(localPartName(path.join(backing.root, ...row.key.split('/')), row.id), { force: true });
      return;
    }
    const state = JSON.parse(row.state ?? '{}') as UploadState;
    if (state.uploadId) {
      this.records.addAbort(state.uploadId, row.asset_id, backing.config.prefix + row.key);
      await this.abortUpload(state.uploadId, row.asset_id, backing.config.prefix + row.key);
    }
  }

  private async abortUpload(uploadId: string, assetId: string, objectKey: string): Promise<void> {
    const { AbortMultipartUploadCommand } = s3Sdk();
    try {
      const backing = this.registry.backing(assetId);
      if (backing.kind !== 's3') throw new Error('not an object store');
      await this.client(assetId).send(new AbortMultipartUploadCommand({ Bucket: backing.config.bucket, Key: objectKey, UploadId: uploadId }));
      this.records.dropAbort(uploadId);
    } catch (error) {
      const status = (error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode;
      // A store that answers no (the upload is gone, or it cannot abort) will not say yes later; a space that is gone
      // has nothing to abort. Network failures are tried again at the next start.
      if ((status !== undefined && status >= 400 && status < 500) || (error as Error).message === 'not an object store' || error instanceof BackendFailure) {
        this.records.dropAbort(uploadId);
      } else {
        this.ctx.logger.warn('could not abort a multipart upload; trying again at the next start', String(error));
      }
    }
  }

  private async abortLeftovers(): Promise<void> {
    for (const left of this.records.pendingAborts()) await this.abortUpload(left.upload_id, left.asset_id, left.object_key);
  }

  // ------------------------------------------------------------ running

  private limit(type: TransferType): number {
    return (type === 'upload' ? this.prefs.uploadTaskNumbers : this.prefs.downloadTaskNumbers) ?? 3;
  }

  private concurrency(type: TransferType): number {
    return (type === 'upload' ? this.prefs.uploadConcurrencyNumbers : this.prefs.downloadConcurrencyNumbers) ?? 4;
  }

  private schedule(): void {
    if (this.closed) return;
    for (const type of ['upload', 'download'] as const) {
      const limit = this.limit(type);
      const mine = [...this.running].filter(([, r]) => r.type === type);
      // Runs that were stopped and are ending still hold their place until they have.
      const active = mine.filter(([, r]) => !r.controller.signal.aborted);
      // A lowered limit sends the newest runs back to wait; they resume from where they stopped.
      for (const [id] of active.slice(limit)) {
        this.records.setStatus(id, 'ready');
        this.stop(id, 'requeue');
      }
      let free = limit - mine.length;
      if (free <= 0) continue;
      for (const row of this.records.ready(type, free + this.running.size + this.finishing.size)) {
        if (free <= 0) break;
        if (this.running.has(row.id) || this.finishing.has(row.id)) continue;
        this.run(row);
        free--;
      }
    }
  }

  private stop(id: number, reason: StopReason): void {
    this.running.get(id)?.controller.abort(reason);
  }

  private run(first: TaskRow): void {
    const id = first.id;
    this.records.setStatus(id, 'running');
    const controller = new AbortController();
    const entry: Running = { type: first.type, controller, done: first.done, settled: Promise.resolve() };
    this.running.set(id, entry);
    this.changed();
    entry.settled = this.attempts(id, entry).finally(() => {
      this.running.delete(id);
      this.schedule();
    });
  }

  private async attempts(id: number, entry: Running): Promise<void> {
    const signal = entry.controller.signal;
    for (let attempt = 0; ; attempt++) {
      const row = this.records.get(id);
      if (!row || signal.aborted) return;
      try {
        const result = await this.runOnce(row, entry);
        if (!isWritten(result)) this.finish(row, result);
        else if (signal.aborted || this.closed) await result.drop();
        else if (this.finishing.size < FINISHING_MAX) this.finishing.set(id, this.finishAside(row, result));
        else this.finish(row, await result.finish());
        return;
      } catch (error) {
        if (signal.aborted) {
          if (signal.reason === 'close') return;
          this.changed();
          return;
        }
        const message = failureMessage(error);
        if (isFatal(error) || attempt >= this.retries.length) {
          await this.failed(row, error);
          return;
        }
        this.ctx.logger.info(`transfer task ${id} failed (${message}); trying again`);
        await pause(this.retries[attempt], signal);
      }
    }
  }

  /** A task that will not finish by trying again now: paused with its reason, the pages told. */
  private async failed(row: TaskRow, error: unknown): Promise<void> {
    const message = failureMessage(error);
    this.ctx.logger.warn(`transfer task ${row.id} paused: ${message}`);
    if (isDiskFull(error)) {
      // A full disk keeps no part of the file: it is fetched again once there is room.
      await this.discard(row).catch(() => {});
      this.records.clearParts(row.id);
      this.records.setState(row.id, row.type === 'upload' ? row.state && JSON.parse(row.state) : undefined, row.total, 0);
    }
    const now = this.records.get(row.id);
    if (now && now.status !== 'completed') this.records.setStatus(row.id, 'pause', message);
    this.ctx.push.render('showServerError');
    this.changed();
  }

  /** Syncs and names a written file while the next transfers run; its completion goes with the turn's others. */
  private async finishAside(row: TaskRow, written: Written): Promise<void> {
    try {
      const result = await written.finish();
      await new Promise<void>((resolve) => {
        if (this.completions.push({ row, result, written: resolve }) === 1) setImmediate(() => this.commitCompletions());
      });
    } catch (error) {
      if (!this.closed) await this.failed(row, error);
    } finally {
      this.finishing.delete(row.id);
      this.schedule();
    }
  }

  private commitCompletions(): void {
    // Tasks deleted while they were being named keep their file and lose their record.
    const batch = this.completions.filter(({ row }) => this.records.get(row.id));
    const waiting = this.completions;
    this.completions = [];
    try {
      this.records.completeMany(batch.map(({ row, result }) => ({ id: row.id, local: result.local, key: result.key })));
      for (const { row, result } of batch) this.announce(row, result);
    } finally {
      for (const { written } of waiting) written();
    }
  }

  private runOnce(row: TaskRow, entry: Running): Promise<RunResult | Written> {
    const ctx: RunContext = {
      row,
      signal: entry.controller.signal,
      records: this.records,
      concurrency: () => this.concurrency(row.type),
      onLimitChange: (listener) => {
        this.limits.on('change', listener);
        return () => this.limits.off('change', listener);
      },
      progress: (done) => {
        entry.done = done;
        this.taskPush.poke();
      },
    };
    if (row.type === 'download') {
      const storage = this.registry.storage(row.asset_id);
      return row.is_folder ? downloadFolder(ctx, storage) : downloadFile(ctx, storage);
    }
    const backing = this.registry.backing(row.asset_id);
    return backing.kind === 'local' ? uploadLocal(ctx, backing) : uploadS3(ctx, backing, this.client(row.asset_id));
  }

  private client(assetId: string): S3Client {
    let client = this.clients.get(assetId);
    if (!client) {
      const backing = this.registry.backing(assetId);
      if (backing.kind !== 's3') throw new Fatal('not an object store');
      client = s3Client(backing.config);
      this.clients.set(assetId, client);
    }
    return client;
  }

  private finish(row: TaskRow, result: RunResult): void {
    if (!this.records.get(row.id)) return;
    this.records.complete(row.id, result.local, result.key);
    this.announce(row, result);
  }

  /** Tells of a completion just written. */
  private announce(row: TaskRow, result: RunResult): void {
    this.changed(true);
    if (row.type === 'upload') this.itemsUpdate.poke();
    if (row.after_open) (this.options.open ?? xdgOpen)(result.local);
  }

  /** The lists changed: pages are told soon, at most a few times a second. */
  private changed(completed = false): void {
    this.taskPush.poke();
    this.listUpdate.poke();
    if (completed) this.completedUpdate.poke();
  }

  async close(): Promise<void> {
    this.closed = true;
    const settling = [...this.running.values()].map((r) => {
      r.controller.abort('close' satisfies StopReason);
      return r.settled;
    });
    await Promise.all(settling);
    await Promise.all(this.finishing.values());
    for (const throttle of [this.taskPush, this.listUpdate, this.completedUpdate, this.itemsUpdate]) throttle.cancel();
    for (const client of this.clients.values()) client.destroy();
    this.clients.clear();
  }
}

function failureMessage(error: unknown): string {
  if (isDiskFull(error)) return '磁盘空间不足';
  const e = error as { message?: string; name?: string };
  return e?.message || e?.name || String(error);
}
