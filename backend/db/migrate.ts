// Schema migrations, one numbered list of steps per module (core, spaces, tasks ...). Each step runs in
// its own transaction together with the version bump, so a crash leaves the schema at a whole step.
import type { Database } from 'better-sqlite3';

/** A step is SQL (several statements allowed) or a function for changes SQL alone cannot express. */
export type MigrationStep = string | ((db: Database) => void);

export function schemaVersion(db: Database, module: string): number {
  ensureTable(db);
  const row = db.prepare('SELECT version FROM schema_versions WHERE module = ?').get(module) as
    | { version: number }
    | undefined;
  return row?.version ?? 0;
}

/** Brings `module`'s tables up to `steps.length`; returns the number of steps run. Never reorder or edit a
 *  released step: append a new one. */
export function migrate(db: Database, module: string, steps: readonly MigrationStep[]): number {
  if (!/^[a-z][a-z0-9_.-]*$/i.test(module)) throw new Error(`bad migration module name: ${module}`);
  const current = schemaVersion(db, module);
  if (current > steps.length) {
    throw new Error(
      `the database's "${module}" schema is version ${current}, newer than this program knows (${steps.length}); ` +
        'it was written by a newer version',
    );
  }
  const upsert = db.prepare(
    'INSERT INTO schema_versions (module, version) VALUES (?, ?) ON CONFLICT(module) DO UPDATE SET version = excluded.version',
  );
  for (let i = current; i < steps.length; i++) {
    const step = steps[i];
    db.transaction(() => {
      if (typeof step === 'string') db.exec(step);
      else step(db);
      upsert.run(module, i + 1);
    })();
  }
  return steps.length - current;
}

function ensureTable(db: Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_versions (module TEXT PRIMARY KEY, version INTEGER NOT NULL)');
}
