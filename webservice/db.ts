// The stand-in's SQLite database: WAL, foreign keys, and the schema in numbered steps.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';

export type { Database };

// Each entry brings the schema from version i to i + 1; append only.
const migrations: string[] = [
  `CREATE TABLE accounts (
     id TEXT PRIMARY KEY,
     mail TEXT NOT NULL UNIQUE COLLATE NOCASE,
     name TEXT NOT NULL,
     password_hash TEXT NOT NULL,
     plan TEXT NOT NULL DEFAULT '',
     vip_expired_at INTEGER NOT NULL DEFAULT 0,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE tokens (
     hash TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX tokens_account ON tokens(account_id);
   CREATE TABLE codes (
     account_id TEXT PRIMARY KEY REFERENCES accounts(id) ON DELETE CASCADE,
     code_hash TEXT NOT NULL,
     sent_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL,
     tries INTEGER NOT NULL DEFAULT 0,
     used INTEGER NOT NULL DEFAULT 0
   );
   CREATE TABLE access_keys (
     id TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     name TEXT NOT NULL,
     secret_hash TEXT NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE INDEX access_keys_account ON access_keys(account_id);`,
  `CREATE INDEX access_keys_secret ON access_keys(secret_hash);
   CREATE TABLE shares (
     id TEXT PRIMARY KEY,
     account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
     title TEXT NOT NULL,
     kind TEXT NOT NULL,
     state TEXT NOT NULL,
     created_at INTEGER NOT NULL,
     expires_at INTEGER NOT NULL
   );
   CREATE INDEX shares_expiry ON shares(expires_at);
   CREATE TABLE share_files (
     share_id TEXT NOT NULL REFERENCES shares(id) ON DELETE CASCADE,
     idx INTEGER NOT NULL,
     path TEXT NOT NULL,
     size INTEGER NOT NULL,
     content_type TEXT NOT NULL,
     received INTEGER NOT NULL DEFAULT 0,
     PRIMARY KEY (share_id, idx)
   );`,
  `ALTER TABLE share_files ADD COLUMN crc32 INTEGER;`,
];

/**
 * Returns a connection only once its settings and schema are in place. A missing folder is created
 * for its owner alone.
 */
export function openWebDatabase(dataDir: string): Database {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const db = new BetterSqlite3(path.join(dataDir, 'webservice.db'));
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
    // Set per connection; the ON DELETE CASCADE clauses in the schema have no effect without it.
    db.pragma('foreign_keys = ON');
    // Waits up to five seconds for another connection's lock before failing, which matters when
    // two processes share the file.
    db.pragma('busy_timeout = 5000');
    migrate(db);
  } catch (error) {
    // The caller never receives this handle after a failure, so it has to be closed here.
    db.close();
    throw error;
  }
  return db;
}

/**
 * user_version holds the number of steps already applied. A new file reads 0 and runs all of them;
 * one at version 1 skips the first entry and starts at migrations[1].
 */
function migrate(db: Database): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  // Refuses to work on tables whose layout this program does not know.
  if (current > migrations.length) {
    throw new Error(`web service database has schema version ${current}, newer than this program knows (${migrations.length})`);
  }
  for (let v = current; v < migrations.length; v++) {
    // The step and its new version number commit together, so a failed step leaves the old version
    // and is run again at the next opening.
    db.transaction(() => {
      db.exec(migrations[v]);
      db.pragma(`user_version = ${v + 1}`);
    })();
  }
}

/**
 * May be called twice; the second call returns at once.
 */
export function closeWebDatabase(db: Database): void {
  if (!db.open) return;
  try {
    // Moves the write-ahead log into the main file and empties it. The connection is closed even
    // when this fails.
    db.pragma('wal_checkpoint(TRUNCATE)');
  } finally {
    db.close();
  }
}
