/*
 * Checks the archive code in both directions. One test packs a tree and unpacks it again with the
 * module's own functions, comparing content, modes and what was left out. The table then has the
 * system's `tar` build archives that `unpackTarball` must reject, each row matching its own error
 * message so that a refusal for another reason does not pass.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readFileSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { packTree, unpackTarball } from './tarball';

const temp = (name: string) => mkdtempSync(path.join(os.tmpdir(), `nb-tar-${name}-`));

describe('program archives', () => {
  it('packs and unpacks a tree with long paths, empty folders and executable files, leaving links out', async () => {
    const src = temp('src');
    // The nested folders reach each way of storing a name. With its closing slash the `a` folder
    // takes 104 bytes and is split into prefix and name; the `c` folder would need a 194-byte
    // prefix, over the limit of 155, so its path goes into an extended header, as does the file's
    // below it.
    const deep = path.join(src, 'node_modules', 'a'.repeat(90), 'b'.repeat(90), 'c'.repeat(90));
    mkdirSync(deep, { recursive: true });
    writeFileSync(path.join(deep, `${'d'.repeat(120)}.js`), 'deep');
    mkdirSync(path.join(src, 'empty'));
    writeFileSync(path.join(src, 'run'), '#!/bin/sh\n');
    chmodSync(path.join(src, 'run'), 0o755);
    // 70000 bytes is 136 full blocks and 368 bytes over, so 144 bytes of padding must be written
    // and skipped again.
    writeFileSync(path.join(src, '数据.bin'), Buffer.alloc(70000, 7));
    symlinkSync('run', path.join(src, 'link'));
    const file = path.join(temp('out'), 'tree.tar.gz');
    expect((await packTree(src, file)).skipped).toEqual(['link']);

    const dest = path.join(temp('dest'), 'tree');
    // Folders are not counted: the three are the deep file, `run` and the `.bin` file.
    expect(await unpackTarball(file, dest)).toEqual({ files: 3 });
    expect(readFileSync(path.join(dest, path.relative(src, deep), `${'d'.repeat(120)}.js`), 'utf8')).toBe('deep');
    expect(statSync(path.join(dest, 'empty')).isDirectory()).toBe(true);
    expect(statSync(path.join(dest, 'run')).mode & 0o777).toBe(0o755);
    expect(statSync(path.join(dest, '数据.bin')).mode & 0o777).toBe(0o644);
    expect(readFileSync(path.join(dest, '数据.bin')).equals(Buffer.alloc(70000, 7))).toBe(true);
    expect(existsSync(path.join(dest, 'link'))).toBe(false);
  });

  // Archives made by the system's tar, holding what an update must never unpack.
  const outside = temp('outside');
  it.each<[string, (dir: string, archive: string) => void, RegExp]>([
    ['a symbolic link', (dir, archive) => {
      symlinkSync('/etc/passwd', path.join(dir, 'passwd'));
      execFileSync('tar', ['-czf', archive, '-C', dir, 'passwd']);
    }, /a symbolic link/],
    ['a hard link', (dir, archive) => {
      writeFileSync(path.join(dir, 'a'), 'a');
      linkSync(path.join(dir, 'a'), path.join(dir, 'b'));
      // `tar` stores the second name of the same file as a link to the first, so `a` is unpacked
      // before `b` is refused.
      execFileSync('tar', ['-czf', archive, '-C', dir, 'a', 'b']);
    }, /a hard link/],
    ['a device', (_dir, archive) => execFileSync('tar', ['-czPf', archive, '/dev/null']), /a character device|absolute path/],
    ['an absolute path', (_dir, archive) => {
      writeFileSync(path.join(outside, 'abs.txt'), 'x');
      execFileSync('tar', ['-czPf', archive, path.join(outside, 'abs.txt')]);
    }, /absolute path/],
    ['a path with ".."', (dir, archive) => {
      mkdirSync(path.join(dir, 'in'));
      writeFileSync(path.join(dir, 'up.txt'), 'x');
      // `-P` makes `tar` keep the leading `..`, which it would otherwise strip.
      execFileSync('tar', ['-czPf', archive, '-C', path.join(dir, 'in'), '../up.txt']);
    }, /leaves its folder/],
    ['a cut archive', (dir, archive) => {
      writeFileSync(path.join(dir, 'big'), Buffer.alloc(5000, 1));
      execFileSync('tar', ['-cf', `${archive}.tar`, '-C', dir, 'big']);
      const whole = readFileSync(`${archive}.tar`);
      // The tar is cut before compression, so the gzip stream itself is complete. The 2048 bytes
      // hold the header and 1536 of the 5000 data bytes, and the input ends inside the entry.
      writeFileSync(archive, execFileSync('gzip', ['-c'], { input: whole.subarray(0, 2048) }));
    }, /ends early/],
  ])('refuses %s', async (_what, make, error) => {
    const dir = temp('bad');
    const archive = path.join(temp('archive'), 'bad.tar.gz');
    make(dir, archive);
    // `tree` does not exist yet; a followed `../up.txt` would land beside it, where the last check
    // looks.
    const dest = path.join(temp('dest'), 'tree');
    await expect(unpackTarball(archive, dest)).rejects.toThrow(error);
    expect(existsSync(path.join(path.dirname(dest), 'up.txt'))).toBe(false);
  });
});
