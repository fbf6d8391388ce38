/*
 * Runs the encrypting storage over a real local storage in a temporary folder. Tests write through
 * the wrapper, then read or alter the stored bytes directly with `fs`, which shows both what lands
 * on disk and how reading reacts to changes. The folder, key and storages are shared, so each test
 * uses file names of its own.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collect, encryptedStorage, newSpaceKey, plainSize } from './encrypted';
import { localStorage } from './local';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-enc-'));
afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

const key = newSpaceKey();
const plain = localStorage(dir);
const sealed = encryptedStorage(plain, key);
/**
 * Has to match the chunk size `write` uses by default, or the sizes and ranges below miss the real
 * boundaries.
 */
const CHUNK = 64 * 1024;

describe('encrypted storage', () => {
  // Sizes around the chunk boundaries, where off-by-one faults live.
  it.each([0, 1, CHUNK - 1, CHUNK, CHUNK + 1, 3 * CHUNK, 3 * CHUNK + 17])('round-trips %i bytes', async (size) => {
    const data = crypto.randomBytes(size);
    await sealed.write(`f${size}.bin`, data);
    const stored = fs.readFileSync(path.join(dir, `f${size}.bin`));
    expect(stored.length).toBeGreaterThan(size);
    // Short data is left out: an empty slice is found in any buffer, and a single byte can turn up
    // by chance.
    if (size > 32) expect(stored.includes(data.subarray(0, 32))).toBe(false);
    // For CHUNK + 1 the file holds 24 + 65537 + 2 × 16 = 65593 bytes, from which 65537 must come
    // back.
    expect(plainSize(stored.length)).toBe(size);
    expect((await sealed.stat(`f${size}.bin`))?.size).toBe(size);
    expect((await collect(await sealed.read(`f${size}.bin`))).equals(data)).toBe(true);
  });

  it('reads ranges inside and across chunks without the rest of the file', async () => {
    const data = crypto.randomBytes(3 * CHUNK + 500);
    await sealed.write('r.bin', data);
    for (const [start, end] of [
      [0, 0],
      [10, 20],
      [CHUNK - 5, CHUNK + 5],
      [CHUNK, 2 * CHUNK - 1],
      [2 * CHUNK + 3, 3 * CHUNK + 499],
      [3 * CHUNK + 499, 3 * CHUNK + 499],
    ]) {
      const got = await collect(await sealed.read('r.bin', { start, end }));
      // `end` is inclusive for `read` but exclusive for `subarray`, hence the + 1: CHUNK - 5 to
      // CHUNK + 5 is 11 bytes from two chunks.
      expect(got.equals(data.subarray(start, end + 1)), `${start}-${end}`).toBe(true);
    }
  });

  it('lists plain sizes and keeps names plain', async () => {
    await sealed.write('listed.txt', Buffer.from('hello'));
    const entry = (await sealed.list('')).find((e) => e.name === 'listed.txt');
    expect(entry).toMatchObject({ key: 'listed.txt', size: 5, isFile: true });
    expect(sealed.localPath('listed.txt')).toBeUndefined();
  });

  it('refuses tampered, truncated and foreign files instead of serving wrong bytes', async () => {
    const data = crypto.randomBytes(2 * CHUNK + 10);
    await sealed.write('t.bin', data);
    const file = path.join(dir, 't.bin');
    const good = fs.readFileSync(file);

    const flipped = Buffer.from(good);
    // Byte 100 lies past the 24-byte header, in the first chunk's ciphertext, so the header still
    // parses and the chunk's tag has to catch the change.
    flipped[100] ^= 1;
    fs.writeFileSync(file, flipped);
    await expect(sealed.read('t.bin').then(collect)).rejects.toThrow(/damaged/);

    // Dropping the last chunk whole must not pass as a shorter file.
    fs.writeFileSync(file, good.subarray(0, 24 + 2 * (CHUNK + 16)));
    // What remains has a valid length of two full chunks, but the second was sealed without the
    // last-chunk flag and so fails authentication.
    await expect(sealed.read('t.bin').then(collect)).rejects.toThrow(/damaged/);

    fs.writeFileSync(file, good);
    const other = encryptedStorage(plain, newSpaceKey());
    // The intact file is back, so only the space key differs; even ten bytes need the whole first
    // chunk authenticated.
    await expect(other.read('t.bin', { start: 0, end: 9 }).then(collect)).rejects.toThrow(/damaged/);

    fs.writeFileSync(path.join(dir, 'plain.txt'), 'not encrypted at all, but long enough to look like it');
    await expect(sealed.read('plain.txt').then(collect)).rejects.toThrow(/damaged/);
  });
});
