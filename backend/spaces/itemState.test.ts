/*
 * Runs the folder listings of item rows against an in-memory SQLite database with the real schema.
 * One set of keys is written through setMedia, then each folder is asked for its rows and the keys
 * that come back are compared with its direct children.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Secrets } from '../context';
import { ItemStates } from './itemState';
import { SpaceRegistry } from './registry';

describe('item states', () => {
  it('gives a folder the rows of its direct children only, beside names that sort right after the folder', async () => {
    const db = new Database(':memory:');
    // Built for its side effect: the constructor runs the migration that creates the tables.
    new SpaceRegistry(db, {} as Secrets);
    db.prepare("INSERT INTO spaces (id, name, filesystem, config, position, created_at) VALUES ('s', 's', 'local', '{}', 0, 0)").run();
    const states = new ItemStates(db, '/nowhere', () => {
      throw new Error('no frames here');
    });
    // "a0.png" sorts just past the upper bound "a0" of folder "a/", and "a.png" just before "a/".
    const keys = ['top.png', 'a0.png', 'a.png', 'a/', 'a/p.png', 'a/b/', 'a/b/q.png', 'a/b/c/r.png', 'ab/x.png', '中/图.png'];
    for (const key of keys) states.setMedia('s', key, '1:1', { width: 1, height: 1, duration: 0 });
    const table: [string, string[]][] = [
      ['', ['a.png', 'a/', 'a0.png', 'top.png']],
      ['a/', ['a/b/', 'a/p.png']],
      ['a/b/', ['a/b/q.png']],
      ['中/', ['中/图.png']],
      ['gone/', []],
    ];
    for (const [folder, want] of table) expect([...states.mediaIn('s', folder).keys()].sort(), folder).toEqual(want.sort());
    expect([...states.statesIn('s', 'a/').keys()]).toEqual([]);
  });
});
