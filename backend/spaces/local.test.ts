/*
 * Exercises the folder-backed storage on real temporary folders: writing, moving, stat and
 * listing, with the disk itself inspected through node:fs. The first three tests share one folder
 * and build on each other's files, so their order matters; the two listing tests make and delete a
 * folder of their own. The last one also calls the folder reader directly to compare its results.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, describe, expect, it } from 'vitest';
import { collect } from './encrypted';
import { readFolder } from './folderReader';
import { localStorage } from './local';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-local-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const storage = localStorage(dir);

describe('local storage', () => {
  it('hides files still being written and leaves no trace of a failed write', async () => {
    // The name has the form of a write in progress: a leading dot, two groups of digits and
    // ".part".
    fs.writeFileSync(path.join(dir, '.movie.mp4.123.456.part'), 'half');
    await storage.write('done.txt', Buffer.from('whole'));
    // Fails on the first read, after the write has begun, so the temporary file has to be cleaned
    // up.
    const failing = new Readable({
      read() {
        this.destroy(new Error('source broke'));
      },
    });
    await expect(storage.write('broken.txt', failing)).rejects.toThrow('source broke');
    expect((await storage.list('')).map((e) => e.key)).toEqual(['done.txt']);
    // The directory itself is read here because list would hide a leftover temporary file.
    expect(fs.readdirSync(dir).sort()).toEqual(['.movie.mp4.123.456.part', 'done.txt']);
    // Both ends of the range are inclusive: bytes 1 to 3 of "whole" are "hol".
    expect((await collect(await storage.read('done.txt', { start: 1, end: 3 }))).toString()).toBe('hol');
  });

  it('never moves over an existing file or folder', async () => {
    fs.writeFileSync(path.join(dir, 'a.txt'), 'A');
    fs.writeFileSync(path.join(dir, 'b.txt'), 'B');
    fs.mkdirSync(path.join(dir, 'f'));
    fs.mkdirSync(path.join(dir, 'g'));
    await expect(storage.move('a.txt', 'b.txt')).rejects.toMatchObject({ code: 'EEXIST' });
    // Folders skip the hard link and rely on the check of the target; on POSIX a bare rename would
    // replace the empty folder "g".
    await expect(storage.move('f/', 'g/')).rejects.toMatchObject({ code: 'EEXIST' });
    expect(fs.readFileSync(path.join(dir, 'b.txt'), 'utf8')).toBe('B');
    await storage.move('a.txt', 'g/a.txt');
    expect(fs.readFileSync(path.join(dir, 'g/a.txt'), 'utf8')).toBe('A');
    expect(fs.existsSync(path.join(dir, 'a.txt'))).toBe(false);
  });

  it('tells files from folders by the key form', async () => {
    fs.mkdirSync(path.join(dir, 'only-dir'));
    expect(await storage.stat('only-dir/')).toMatchObject({ isFile: false, name: 'only-dir' });
    expect(await storage.stat('only-dir')).toBeUndefined();
    // "done.txt" is left over from the first test; as a folder key it must not match the file.
    expect(await storage.stat('done.txt/')).toBeUndefined();
  });

  it('lists sizes and times of files and folders, follows links, leaves out what is no item, and answers listings at once', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-listing-'));
    try {
      fs.writeFileSync(path.join(root, 'a.bin'), Buffer.alloc(1234));
      // The quarter second shows that times keep their milliseconds: 1_700_000_000.25 s is listed
      // as 1_700_000_000_250 ms.
      fs.utimesSync(path.join(root, 'a.bin'), 1_700_000_000, 1_700_000_000.25);
      fs.mkdirSync(path.join(root, 'sub'));
      fs.writeFileSync(path.join(root, 'sub', 'deep.txt'), 'x');
      fs.symlinkSync(path.join(root, 'a.bin'), path.join(root, 'link.bin'));
      fs.symlinkSync(path.join(root, 'nowhere'), path.join(root, 'dangling'));
      // A socket is neither file nor folder, so the listing must leave it out; its path exists
      // once the server listens.
      const socket = net.createServer().listen(path.join(root, 'sock'));
      await new Promise((resolve) => socket.once('listening', resolve));
      const s = localStorage(root);
      const [top, sub] = await Promise.all([s.list(''), s.list('sub/')]);
      socket.close();
      expect(top.sort((x, y) => x.key.localeCompare(y.key))).toEqual([
        { key: 'a.bin', name: 'a.bin', isFile: true, size: 1234, mTime: 1_700_000_000_250 },
        { key: 'link.bin', name: 'link.bin', isFile: true, size: 1234, mTime: 1_700_000_000_250 },
        { key: 'sub/', name: 'sub', isFile: false, size: 0, mTime: expect.any(Number) },
      ]);
      expect(sub.map((e) => e.key)).toEqual(['sub/deep.txt']);
      await expect(s.list('gone/')).rejects.toMatchObject({ code: 'ENOENT' });
      // The key maps to the path of the file "a.bin", which cannot be read as a folder.
      await expect(s.list('a.bin/')).rejects.toMatchObject({ code: 'ENOTDIR' });
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });

  it('lists a big folder read in shares: every item once, with its own size and kind, odd names intact', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-big-'));
    try {
      const odd = ['say "hi".txt', 'back\\slash', 'tab\tand\nline\u0001', '中文 名字.md', 'emoji 😀.png', ' lead and trail '];
      const names = [...Array.from({ length: 1500 }, (_, i) => `f${i}`), ...odd];
      // Each file is as many bytes long as its index, so a size paired with the wrong name shows
      // up.
      names.forEach((name, i) => fs.writeFileSync(path.join(root, name), Buffer.alloc(i)));
      fs.mkdirSync(path.join(root, 'sub'));
      fs.symlinkSync(path.join(root, 'sub'), path.join(root, 'sub-link'));
      fs.symlinkSync(path.join(root, 'nowhere'), path.join(root, 'dangling'));
      fs.writeFileSync(path.join(root, '.f1.1.2.part'), 'half');
      const [big, again, inThree, alone] = await Promise.all([
        localStorage(root).list(''),
        localStorage(root).list(''),
        readFolder(root, 3),
        readFolder(root, 1),
      ]);
      expect(again).toEqual(big);
      // The second argument of readFolder must change neither the entries nor their order.
      expect(inThree).toEqual(alone);
      const byKey = new Map(big.map((e) => [e.key, e]));
      expect(byKey.size).toBe(big.length);
      // The two extra items are "sub" and "sub-link"; the dangling link and the ".part" file do
      // not count.
      expect(big.length).toBe(names.length + 2);
      names.forEach((name, i) => expect(byKey.get(name), name).toMatchObject({ name, isFile: true, size: i }));
      expect(byKey.get('sub/')).toMatchObject({ name: 'sub', isFile: false, size: 0 });
      expect(byKey.get('sub-link/')).toMatchObject({ name: 'sub-link', isFile: false });
    } finally {
      fs.rmSync(root, { recursive: true, force: true });
    }
  });
});
