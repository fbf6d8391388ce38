// The unfinished tasks held in memory stay what the database holds: after each kind of write, a second reader
// opened on the same database (as after a restart) sees the same rows, and lists and the scheduler's picks agree
// (a running task is stored as the "ready" it comes back as).
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { TaskRecords, type NewTask, type TaskRow } from './records';

/**
 * `n` sets the title, path, key and `mTime` together, so a row mixed up with another shows in a
 * comparison.
 */
const task = (n: number, type: NewTask['type'] = 'upload'): NewTask => ({
  type,
  title: `f${n}.bin`,
  local: `/tmp/f${n}.bin`,
  assetId: 'space',
  key: `f${n}.bin`,
  total: 100,
  state: { size: 100, mTime: n },
});

describe('the unfinished tasks in memory', () => {
  it('equal the database after every kind of write, and leave it with completion and removal', () => {
    const db = new Database(':memory:');
    const records = new TaskRecords(db);
    // Creation order matters below: `c` is the only download among the first four, and the ids are
    // consecutive, so the task added in the last step gets `a + 4`. AUTOINCREMENT does not hand
    // out the id of a removed row again.
    const [a, b, c, d] = records.add([task(1), task(2), task(3, 'download'), task(4)]);
    const steps: Array<[string, () => void]> = [
      ['status', () => records.setStatus(a, 'running')],
      ['status with a reason', () => records.setStatus(d, 'pause', '磁盘空间不足')],
      ['progress', () => records.setProgress(a, 40)],
      ['parts', () => records.saveParts(b, [{ n: 1, done: 10, etag: '"e"' }], 10)],
      ['key', () => records.setKey(b, 'f2 (1).bin')],
      ['state', () => records.setState(c, { size: 7, mTime: 9 }, 7, 0)],
      ['state cleared', () => records.setState(b, undefined, 100, 0)],
      ['restart', () => records.resetRunning()],
      ['completed', () => records.complete(c, '/tmp/down/f3.bin', 'f3.bin')],
      ['removed', () => records.remove(d)],
      ['added later', () => records.add([task(5, 'download')])],
    ];
    // Only the status is mapped; every other column must match as it stands.
    const stored = (rows: TaskRow[]) => rows.map((row) => (row.status === 'running' ? { ...row, status: 'ready' } : row));
    for (const [what, step] of steps) {
      step();
      // A `:memory:` database belongs to its connection, so the second reader shares `db`; its
      // constructor fills its map from the table.
      const fresh = new TaskRecords(db);
      expect(stored(records.unfinished()), what).toEqual(fresh.unfinished());
      for (const type of ['upload', 'download'] as const) {
        expect(stored(records.unfinished(type)), what).toEqual(fresh.unfinished(type));
        const running = new Set(records.unfinished(type).filter((row) => row.status === 'running').map((row) => row.id));
        // The fresh reader sees a running task as "ready" and would pick it, so those ids are
        // taken out of its answer before comparing.
        expect(records.ready(type, 10), what).toEqual(fresh.ready(type, 10).filter((row) => !running.has(row.id)));
      }
      expect(records.uploadTargets('space'), what).toEqual(fresh.uploadTargets('space'));
    }
    expect(records.unfinished().map((r) => [r.id, r.status])).toEqual([[a, 'ready'], [b, 'ready'], [a + 4, 'ready']]);
    // `get` finds `c` no longer in memory and reads the table. `setState` left total 7 and done 0,
    // and completing sets done to total, hence 7.
    expect(records.get(c)).toMatchObject({ status: 'completed', local: '/tmp/down/f3.bin', done: 7 });
    expect(records.get(d)).toBeUndefined();
    // `b` is ready too, but the limit of 1 stops at the lowest id.
    expect(records.ready('upload', 1).map((r) => r.id)).toEqual([a]);
  });
});
