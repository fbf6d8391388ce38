// What the backend keeps about single items of a space: a video's chosen thumbnail position and frame, and
// the measured sizes of pictures and videos. Rows follow their item on rename and move and go with it on delete.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type { MediaSize } from '../thumbnails';
import type { Storage } from './storage';

export interface ItemState {
  thumbnailDuration?: number;
  /** File name of the chosen frame (PNG) in the space's frames folder. */
  frame?: string;
}

interface StateRow {
  key: string;
  thumbnail_duration: number | null;
  frame: string | null;
}
interface MediaRow {
  key: string;
  version: string;
  width: number;
  height: number;
  duration: number;
}

/** The rows of `key` itself or, for a folder key, of everything below it. */
const under = '(key = @key OR (substr(@key, -1) = \'/\' AND substr(key, 1, length(@key)) = @key))';

export class ItemStates {
  constructor(
    private readonly db: Database,
    /** Folder of the chosen frames, one folder per space; not a cache: they cannot be made again. */
    private readonly framesDir: string,
    /** The frames folder of a space as a storage (encrypted for an encrypted space). */
    private readonly framesStorage: (assetId: string, folder: string) => Storage,
  ) {}

  frames(assetId: string): Storage {
    return this.framesStorage(assetId, path.join(this.framesDir, assetId));
  }

  /** The states of the items directly inside `folder`, by key. */
  statesIn(assetId: string, folder: string): Map<string, ItemState> {
    const rows = this.childRows('SELECT key, thumbnail_duration, frame FROM space_items', assetId, folder) as StateRow[];
    return new Map(rows.map((row) => [row.key, this.state(row)]));
  }

  /** Rows of the items directly inside `folder`. Below a folder "a/" every key lies in ("a/", "a0") (the key order
   *  is the bytes'), so the primary key narrows the search to the folder instead of the whole space. */
  private childRows(select: string, assetId: string, folder: string): unknown[] {
    const direct = "instr(substr(key, length(@folder) + 1), '/') IN (0, length(key) - length(@folder))";
    if (folder === '') return this.db.prepare(`${select} WHERE asset_id = @assetId AND ${direct}`).all({ assetId, folder });
    return this.db
      .prepare(`${select} WHERE asset_id = @assetId AND key > @folder AND key < @end AND ${direct}`)
      .all({ assetId, folder, end: `${folder.slice(0, -1)}0` });
  }

  stateOf(assetId: string, key: string): ItemState {
    const row = this.db.prepare('SELECT key, thumbnail_duration, frame FROM space_items WHERE asset_id = ? AND key = ?').get(assetId, key) as
      | StateRow
      | undefined;
    return row ? this.state(row) : {};
  }

  private state(row: StateRow): ItemState {
    return { thumbnailDuration: row.thumbnail_duration ?? undefined, frame: row.frame ?? undefined };
  }

  /** Stores a chosen frame and its position; the frame before it is removed. */
  async setFrame(assetId: string, key: string, duration: number, png: Buffer): Promise<void> {
    const name = `${crypto.randomBytes(12).toString('hex')}.png`;
    await fs.mkdir(path.join(this.framesDir, assetId), { recursive: true, mode: 0o700 });
    const frames = this.frames(assetId);
    await frames.write(name, png);
    const old = this.stateOf(assetId, key).frame;
    this.db
      .prepare(
        `INSERT INTO space_items (asset_id, key, thumbnail_duration, frame) VALUES (?, ?, ?, ?)
         ON CONFLICT(asset_id, key) DO UPDATE SET thumbnail_duration = excluded.thumbnail_duration, frame = excluded.frame`,
      )
      .run(assetId, key, duration, name);
    if (old) await frames.remove(old).catch(() => undefined);
  }

  /** The measured sizes of the items directly inside `folder`, by key. */
  mediaIn(assetId: string, folder: string): Map<string, MediaRow> {
    const rows = this.childRows('SELECT key, version, width, height, duration FROM space_media', assetId, folder) as MediaRow[];
    return new Map(rows.map((row) => [row.key, row]));
  }

  setMedia(assetId: string, key: string, version: string, size: MediaSize): void {
    this.db
      .prepare(
        `INSERT INTO space_media (asset_id, key, version, width, height, duration) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT(asset_id, key) DO UPDATE SET version = excluded.version, width = excluded.width,
           height = excluded.height, duration = excluded.duration`,
      )
      .run(assetId, key, version, size.width, size.height, size.duration);
  }

  /** Re-keys the rows of an item (and of everything below a folder) after a rename or move. */
  moved(assetId: string, from: string, to: string): void {
    this.db.transaction(() => {
      for (const table of ['space_items', 'space_media']) {
        // Rows already at the target (left by a file that was there once) give way.
        this.db
          .prepare(`DELETE FROM ${table} WHERE asset_id = @assetId AND ${under.replaceAll('@key', '@to')}`)
          .run({ assetId, to });
        this.db
          .prepare(`UPDATE ${table} SET key = @to || substr(key, length(@key) + 1) WHERE asset_id = @assetId AND ${under}`)
          .run({ assetId, key: from, to });
      }
    })();
  }

  /** Forgets an item (and everything below a folder); its chosen frames are removed. */
  async removed(assetId: string, key: string): Promise<void> {
    const frames = this.db
      .prepare(`SELECT frame FROM space_items WHERE asset_id = @assetId AND frame IS NOT NULL AND ${under}`)
      .all({ assetId, key }) as { frame: string }[];
    this.db.transaction(() => {
      this.db.prepare(`DELETE FROM space_items WHERE asset_id = @assetId AND ${under}`).run({ assetId, key });
      this.db.prepare(`DELETE FROM space_media WHERE asset_id = @assetId AND ${under}`).run({ assetId, key });
    })();
    await Promise.all(frames.map((row) => fs.rm(path.join(this.framesDir, assetId, row.frame), { force: true })));
  }

  /** Removes the chosen frames of a space that is forgotten (its rows go with the space). */
  async spaceRemoved(assetId: string): Promise<void> {
    await fs.rm(path.join(this.framesDir, assetId), { recursive: true, force: true });
  }
}
