// The shares this computer made, as the share page lists them: each keeps the share server it was made on, that
// server's id and the secret it was made with (sealed), so that a removal reaches the right server, with that
// server's own secret, after the address in the preferences changed.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { ShareRecord } from '../../contracts/backend';
import { migrate } from '../db/migrate';

const steps = [
  `CREATE TABLE shares (
     id TEXT PRIMARY KEY,
     host TEXT NOT NULL,
     remote_id TEXT NOT NULL,
     url TEXT NOT NULL,
     title TEXT NOT NULL,
     asset_id TEXT NOT NULL,
     item_key TEXT NOT NULL,
     duration INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );`,
  // The share secret the share was made with, sealed; null for shares made before it was kept.
  `ALTER TABLE shares ADD COLUMN sealed_secret TEXT;`,
];

export interface StoredShare {
  id: string;
  host: string;
  remoteId: string;
  url: string;
  title: string;
  assetId: string;
  key: string;
  duration: number;
  createdAt: number;
  /** The share secret it was made with, sealed; null when not kept. */
  sealedSecret: string | null;
}

interface Row {
  id: string;
  host: string;
  remote_id: string;
  url: string;
  title: string;
  asset_id: string;
  item_key: string;
  duration: number;
  created_at: number;
  sealed_secret: string | null;
}

const stored = (r: Row): StoredShare => ({
  id: r.id,
  host: r.host,
  remoteId: r.remote_id,
  url: r.url,
  title: r.title,
  assetId: r.asset_id,
  key: r.item_key,
  duration: r.duration,
  createdAt: r.created_at,
  sealedSecret: r.sealed_secret,
});

export class ShareRecords {
  constructor(private readonly db: Database) {
    migrate(db, 'shares', steps);
  }

  add(share: Omit<StoredShare, 'id'>): StoredShare {
    const id = crypto.randomBytes(8).toString('hex');
    this.db
      .prepare(
        'INSERT INTO shares (id, host, remote_id, url, title, asset_id, item_key, duration, created_at, sealed_secret) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(id, share.host, share.remoteId, share.url, share.title, share.assetId, share.key, share.duration, share.createdAt, share.sealedSecret);
    return { id, ...share };
  }

  get(id: string): StoredShare | undefined {
    const row = this.db.prepare('SELECT * FROM shares WHERE id = ?').get(id) as Row | undefined;
    return row && stored(row);
  }

  /** Newest first. */
  list(): ShareRecord[] {
    return (this.db.prepare('SELECT * FROM shares ORDER BY created_at DESC, rowid DESC').all() as Row[]).map((r) => ({
      id: r.id,
      title: r.title,
      url: r.url,
      createdAt: r.created_at,
      duration: r.duration,
    }));
  }

  delete(id: string): void {
    this.db.prepare('DELETE FROM shares WHERE id = ?').run(id);
  }
}
