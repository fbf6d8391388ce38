import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { closeDatabase, migrate, openDatabase, schemaVersion } from '.';

const dirs: string[] = [];
const dbFile = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-db-'));
  dirs.push(dir);
  return path.join(dir, 'nested', 'test.db');
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('migrations', () => {
  it('run each step once, per module, and survive a reopen', () => {
    const file = dbFile();
    const steps = ['CREATE TABLE a (x INTEGER)', 'ALTER TABLE a ADD COLUMN y TEXT'];
    let db = openDatabase(file);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(migrate(db, 'one', steps)).toBe(2);
    expect(migrate(db, 'two', ['CREATE TABLE b (z INTEGER)'])).toBe(1);
    closeDatabase(db);
    db = openDatabase(file);
    expect(migrate(db, 'one', steps)).toBe(0);
    expect(migrate(db, 'one', [...steps, (d) => d.prepare('INSERT INTO a (x, y) VALUES (1, ?)').run('new')])).toBe(1);
    expect(schemaVersion(db, 'one')).toBe(3);
    expect(db.prepare('SELECT y FROM a').get()).toEqual({ y: 'new' });
    closeDatabase(db);
  });

  it('leave a failing step undone, with the steps before it kept', () => {
    const db = openDatabase(dbFile());
    const steps = ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE c (x INTEGER); CREATE TABLE broken ('];
    expect(() => migrate(db, 'm', steps)).toThrow();
    expect(schemaVersion(db, 'm')).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'c'").get()).toBeUndefined();
    closeDatabase(db);
  });

  it('refuse a database written by a newer version', () => {
    const db = openDatabase(dbFile());
    migrate(db, 'm', ['CREATE TABLE a (x INTEGER)', 'CREATE TABLE b (x INTEGER)']);
    expect(() => migrate(db, 'm', ['CREATE TABLE a (x INTEGER)'])).toThrow(/newer/);
    closeDatabase(db);
  });
});
