// The transfer tasks as SQLite keeps them: one row per task, the finished parts or byte counts of its pieces
// (what a resume starts from), and the object-store multipart uploads still to be aborted. The unfinished rows are
// also held in memory, kept equal to the database by every write here, so lists and pushes never read SQLite.
import type { Database } from 'better-sqlite3';
import type { TransferStatus, TransferTask, TransferType } from '../../contracts/backend';
import { migrate } from '../db/migrate';

const steps = [
  `CREATE TABLE tasks (
     id INTEGER PRIMARY KEY AUTOINCREMENT,
     type TEXT NOT NULL,
     status TEXT NOT NULL,
     title TEXT NOT NULL,
     local TEXT NOT NULL,
     asset_id TEXT NOT NULL,
     key TEXT NOT NULL,
     is_folder INTEGER NOT NULL DEFAULT 0,
     after_open INTEGER NOT NULL DEFAULT 0,
     total INTEGER NOT NULL DEFAULT 0,
     done INTEGER NOT NULL DEFAULT 0,
     state TEXT,
     error TEXT,
     created_at INTEGER NOT NULL,
     finished_at INTEGER
   );
   CREATE INDEX tasks_by_status ON tasks (status, type, id);
   CREATE TABLE task_parts (
     task_id INTEGER NOT NULL REFERENCES tasks(id) ON DELETE CASCADE,
     n INTEGER NOT NULL,
     done INTEGER NOT NULL,
     etag TEXT,
     PRIMARY KEY (task_id, n)
   );
   CREATE TABLE task_aborts (
     upload_id TEXT PRIMARY KEY,
     asset_id TEXT NOT NULL,
     object_key TEXT NOT NULL
   );`,
];

export interface TaskRow {
  id: number;
  type: TransferType;
  status: TransferStatus;
  title: string;
  /** Upload: the file read; download: the file or folder written. */
  local: string;
  asset_id: string;
  /** Upload: the key written (its free name); download: the key read. */
  key: string;
  is_folder: number;
  after_open: number;
  total: number;
  done: number;
  /** The runner's own resume data, JSON. */
  state: string | null;
  error: string | null;
  created_at: number;
  finished_at: number | null;
}

export interface NewTask {
  type: TransferType;
  title: string;
  local: string;
  assetId: string;
  key: string;
  isFolder?: boolean;
  afterOpen?: boolean;
  total: number;
  state?: unknown;
}

export interface PartRow {
  n: number;
  done: number;
  etag: string | null;
}

export interface PendingAbort {
  upload_id: string;
  asset_id: string;
  object_key: string;
}

export class TaskRecords {
  private readonly q;
  /** The unfinished rows by id, in creation order (ids only grow); each write replaces the row object. */
  private readonly open = new Map<number, TaskRow>();

  constructor(private readonly db: Database) {
    migrate(db, 'tasks', steps);
    this.q = {
      insert: db.prepare(
        `INSERT INTO tasks (type, status, title, local, asset_id, key, is_folder, after_open, total, state, created_at)
         VALUES (@type, 'ready', @title, @local, @assetId, @key, @isFolder, @afterOpen, @total, @state, @now)`,
      ),
      get: db.prepare('SELECT * FROM tasks WHERE id = ?'),
      unfinished: db.prepare("SELECT * FROM tasks WHERE status != 'completed' ORDER BY id"),
      completed: db.prepare("SELECT * FROM tasks WHERE status = 'completed' ORDER BY finished_at DESC, id DESC"),
      setStatus: db.prepare('UPDATE tasks SET status = ?, error = ? WHERE id = ?'),
      complete: db.prepare("UPDATE tasks SET status = 'completed', done = total, local = ?, key = ?, state = NULL, error = NULL, finished_at = ? WHERE id = ?"),
      progress: db.prepare('UPDATE tasks SET done = ? WHERE id = ?'),
      key: db.prepare('UPDATE tasks SET key = ? WHERE id = ?'),
      state: db.prepare('UPDATE tasks SET state = ?, total = ?, done = ? WHERE id = ?'),
      remove: db.prepare('DELETE FROM tasks WHERE id = ?'),
      parts: db.prepare('SELECT n, done, etag FROM task_parts WHERE task_id = ? ORDER BY n'),
      part: db.prepare(
        'INSERT INTO task_parts (task_id, n, done, etag) VALUES (?, ?, ?, ?) ON CONFLICT(task_id, n) DO UPDATE SET done = excluded.done, etag = excluded.etag',
      ),
      clearParts: db.prepare('DELETE FROM task_parts WHERE task_id = ?'),
      resetRunning: db.prepare("UPDATE tasks SET status = 'ready' WHERE status = 'running'"),
      addAbort: db.prepare('INSERT OR REPLACE INTO task_aborts (upload_id, asset_id, object_key) VALUES (?, ?, ?)'),
      aborts: db.prepare('SELECT * FROM task_aborts'),
      dropAbort: db.prepare('DELETE FROM task_aborts WHERE upload_id = ?'),
    };
    for (const row of this.q.unfinished.all() as TaskRow[]) this.open.set(row.id, row);
  }

  /** Applies a change to the row held in memory, when the task is unfinished. */
  private patch(id: number, change: Partial<TaskRow>): void {
    const row = this.open.get(id);
    if (row) this.open.set(id, { ...row, ...change });
  }

  add(tasks: NewTask[]): number[] {
    const now = Date.now();
    const rows = this.db.transaction(() =>
      tasks.map((t): TaskRow => {
        const fields = {
          type: t.type,
          title: t.title,
          local: t.local,
          assetId: t.assetId,
          key: t.key,
          isFolder: t.isFolder ? 1 : 0,
          afterOpen: t.afterOpen ? 1 : 0,
          total: t.total,
          state: t.state === undefined ? null : JSON.stringify(t.state),
          now,
        };
        const id = Number(this.q.insert.run(fields).lastInsertRowid);
        return {
          id, type: t.type, status: 'ready', title: t.title, local: t.local, asset_id: t.assetId, key: t.key, is_folder: fields.isFolder,
          after_open: fields.afterOpen, total: t.total, done: 0, state: fields.state, error: null, created_at: now, finished_at: null,
        };
      }),
    )();
    for (const row of rows) this.open.set(row.id, row);
    return rows.map((row) => row.id);
  }

  get(id: number): TaskRow | undefined {
    return this.open.get(id) ?? (this.q.get.get(id) as TaskRow | undefined);
  }

  unfinished(type?: TransferType): TaskRow[] {
    const rows = [...this.open.values()];
    return type ? rows.filter((row) => row.type === type) : rows;
  }

  completed(): TaskRow[] {
    return this.q.completed.all() as TaskRow[];
  }

  ready(type: TransferType, limit: number): TaskRow[] {
    const rows: TaskRow[] = [];
    for (const row of this.open.values()) {
      if (rows.length >= limit) break;
      if (row.type === type && row.status === 'ready') rows.push(row);
    }
    return rows;
  }

  setStatus(id: number, status: TransferStatus, error: string | null = null): void {
    // "running" lives in memory only: after a restart nothing runs, and the stored "ready" is what it comes back as.
    if (status !== 'running') this.q.setStatus.run(status, error, id);
    this.patch(id, { status, error });
  }

  complete(id: number, local: string, key: string): void {
    this.completeMany([{ id, local, key }]);
  }

  /** Marks several tasks completed in one transaction. */
  completeMany(done: Array<{ id: number; local: string; key: string }>): void {
    if (done.length === 0) return;
    const now = Date.now();
    this.db.transaction(() => {
      for (const { id, local, key } of done) {
        this.q.complete.run(local, key, now, id);
        this.q.clearParts.run(id);
      }
    })();
    for (const { id } of done) this.open.delete(id);
  }

  setProgress(id: number, done: number): void {
    this.q.progress.run(done, id);
    this.patch(id, { done });
  }

  setKey(id: number, key: string): void {
    this.q.key.run(key, id);
    this.patch(id, { key });
  }

  setState(id: number, state: unknown, total: number, done: number): void {
    const json = state === undefined ? null : JSON.stringify(state);
    this.q.state.run(json, total, done, id);
    this.patch(id, { state: json, total, done });
  }

  remove(id: number): void {
    this.q.remove.run(id);
    this.open.delete(id);
  }

  parts(id: number): PartRow[] {
    return this.q.parts.all(id) as PartRow[];
  }

  /** Records pieces and the task's byte count in one transaction. */
  saveParts(id: number, parts: PartRow[], done: number): void {
    this.db.transaction(() => {
      for (const p of parts) this.q.part.run(id, p.n, p.done, p.etag);
      this.q.progress.run(done, id);
    })();
    this.patch(id, { done });
  }

  clearParts(id: number): void {
    this.q.clearParts.run(id);
  }

  /** After a restart nothing is running: what was running waits to run again. */
  resetRunning(): void {
    this.q.resetRunning.run();
    for (const row of this.open.values()) if (row.status === 'running') this.patch(row.id, { status: 'ready' });
  }

  /** Keys that unfinished uploads into a space will write. */
  uploadTargets(assetId: string): Set<string> {
    const keys = new Set<string>();
    for (const row of this.open.values()) if (row.type === 'upload' && row.asset_id === assetId) keys.add(row.key);
    return keys;
  }

  addAbort(uploadId: string, assetId: string, objectKey: string): void {
    this.q.addAbort.run(uploadId, assetId, objectKey);
  }

  pendingAborts(): PendingAbort[] {
    return this.q.aborts.all() as PendingAbort[];
  }

  dropAbort(uploadId: string): void {
    this.q.dropAbort.run(uploadId);
  }
}

/** The record of a task as the pages read it. */
export function transferTask(row: TaskRow, liveDone?: number): TransferTask {
  const done = liveDone ?? row.done;
  const progress = row.status === 'completed' ? 1 : row.total > 0 ? Math.min(1, Math.max(0, done / row.total)) : 0;
  return { id: String(row.id), title: row.title, type: row.type, name: row.type, status: row.status, progress, local: row.local };
}
