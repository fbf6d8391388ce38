// The core's own small records (preferences, device id, lock hash ...) as JSON values under a key.
import type { Database } from 'better-sqlite3';
import { migrate } from './migrate';

const steps = [`CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL)`];

export interface SettingsTable {
  get<T>(key: string): T | undefined;
  set(key: string, value: unknown): void;
  delete(key: string): void;
  /** Runs `fn` in one transaction. */
  atomic<T>(fn: () => T): T;
}

export function settingsTable(db: Database): SettingsTable {
  migrate(db, 'core', steps);
  const read = db.prepare('SELECT value FROM settings WHERE key = ?');
  const write = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  const remove = db.prepare('DELETE FROM settings WHERE key = ?');
  return {
    get<T>(key: string): T | undefined {
      const row = read.get(key) as { value: string } | undefined;
      return row ? (JSON.parse(row.value) as T) : undefined;
    },
    set(key, value) {
      write.run(key, JSON.stringify(value));
    },
    delete(key) {
      remove.run(key);
    },
    atomic: (fn) => db.transaction(fn)(),
  };
}
