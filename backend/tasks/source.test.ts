/*
 * Checks two things a resumed upload rests on: that sealed bytes can be made again from any
 * position, and that part sizes stay within the part limit. The first reads a sealed source whole
 * and in pieces, compares them, and has the encrypted storage decrypt the result. The second needs
 * no files.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collect, encryptedStorage, fileSealer } from '../spaces/encrypted';
import { localStorage } from '../spaces/local';
import { openSource } from './source';
import { partSizeFor } from './upload';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-source-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));
const MiB = 1024 * 1024;

describe('the sealed form of a file read in pieces, as a resumed upload reads it', () => {
  const spaceKey = crypto.randomBytes(32);
  const salt = crypto.randomBytes(16);
  const chunk = 64 * 1024;
  // A stored chunk is its plain bytes and a 16-byte tag: 65,552 bytes.
  const stored = chunk + 16;

  it.each([
    ['an empty file', 0, [7]],
    ['one byte', 1, [3, 24, 30]],
    ['a file ending on a chunk boundary', 2 * chunk, [24, 24 + stored, 24 + stored + 1]],
    ['pieces cutting header, chunks and tags', 3 * chunk + 5, [1, 23, 25, 24 + stored - 1, 24 + 2 * stored + 16, 24 + 3 * stored]],
  ])('%s: the pieces make the same bytes as one read, which the space decrypts', async (_what, size, cuts) => {
    const plain = crypto.randomBytes(size);
    const file = path.join(dir, `plain-${size}`);
    fs.writeFileSync(file, plain);
    const source = await openSource(file, size, fileSealer(spaceKey, salt, chunk));
    try {
      const whole = await source.read(0, source.size);
      expect(whole.length).toBe(source.size);
      // Cuts at or past the end are dropped; the rest become neighbouring ranges, read at the same
      // time and joined in order.
      const points = [0, ...cuts.filter((c) => c < source.size), source.size];
      const pieces = await Promise.all(points.slice(1).map((end, i) => source.read(points[i], end - points[i])));
      expect(Buffer.concat(pieces).equals(whole)).toBe(true);
      const space = path.join(dir, `space-${size}`);
      fs.mkdirSync(space);
      fs.writeFileSync(path.join(space, 'f.bin'), whole);
      const back = await collect(await encryptedStorage(localStorage(space), spaceKey).read('f.bin'));
      expect(back.equals(plain)).toBe(true);
    } finally {
      await source.close();
    }
  });
});

describe('the part size of a multipart upload', () => {
  it.each([
    [0, 8 * MiB],
    [64 * MiB, 8 * MiB],
    [80_000 * MiB, 8 * MiB],
    [80_001 * MiB, 9 * MiB],
    [5 * 1024 * 1024 * MiB, 525 * MiB],
  ])('for %i bytes is %i, keeping within 10,000 parts', (size, part) => {
    expect(partSizeFor(size)).toBe(part);
    expect(Math.ceil(size / part)).toBeLessThanOrEqual(10_000);
  });
});
