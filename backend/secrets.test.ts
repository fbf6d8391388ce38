/*
 * Checks sealing, the key file and password hashes against real files in temporary folders. Each
 * `createSecrets` call on the same path stands for a new run of the program, which must find the
 * key the first call wrote. The folders are removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createSecrets, hashPassword, verifyPassword } from './secrets';

const dirs: string[] = [];
/**
 * The "backend" folder doesn't exist yet, so `loadKey` has to create it along with the key.
 */
const keyFile = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-secrets-'));
  dirs.push(dir);
  return path.join(dir, 'backend', 'secret.key');
};
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('sealed secrets', () => {
  it('round-trips text and bytes, differently each time, under a 0600 key file kept across runs', () => {
    const file = keyFile();
    const a = createSecrets(file);
    const sealed = a.seal('AKIA-secret-密钥');
    expect(sealed).not.toContain('secret');
    expect(a.seal('AKIA-secret-密钥')).not.toBe(sealed);
    // The mask drops the file type bits and leaves the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const b = createSecrets(file);
    expect(b.openText(sealed)).toBe('AKIA-secret-密钥');
    // A lone byte 255 is not valid UTF-8, so this would fail if bytes went through text.
    expect(b.open(b.seal(Buffer.from([0, 1, 255]))).equals(Buffer.from([0, 1, 255]))).toBe(true);
  });

  it('refuses what was altered or sealed under another key', () => {
    const a = createSecrets(keyFile());
    const other = createSecrets(keyFile());
    const sealed = a.seal('value');
    // `slice(3)` drops "v1:". The last byte belongs to the encrypted data, and flipping one bit of
    // it makes the GCM tag check fail.
    const raw = Buffer.from(sealed.slice(3), 'base64');
    raw[raw.length - 1] ^= 1;
    expect(() => a.open(`v1:${raw.toString('base64')}`)).toThrow();
    expect(() => other.open(sealed)).toThrow();
    expect(() => a.open('plain text')).toThrow();
    // "AAAA" decodes to 3 bytes, fewer than the 28 that IV and tag need.
    expect(() => a.open('v1:AAAA')).toThrow();
  });

  it('never replaces a damaged key file (that would lose every sealed secret)', () => {
    const file = keyFile();
    createSecrets(file);
    // 5 bytes instead of 32.
    fs.writeFileSync(file, 'short');
    expect(() => createSecrets(file)).toThrow(/damaged/);
    expect(fs.readFileSync(file, 'utf8')).toBe('short');
  });

  it('tightens a key file that others could read', () => {
    const file = keyFile();
    createSecrets(file);
    fs.chmodSync(file, 0o644);
    createSecrets(file);
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});

describe('password hashes', () => {
  it('are salted, and check the right password only', async () => {
    const h1 = await hashPassword('correct horse');
    const h2 = await hashPassword('correct horse');
    expect(h1).not.toBe(h2);
    expect(h1).not.toContain('correct');
    expect(await verifyPassword('correct horse', h1)).toBe(true);
    expect(await verifyPassword('correct horsf', h1)).toBe(false);
    expect(await verifyPassword('', h1)).toBe(false);
  });

  // In order: two without six parts, an empty hash, an N above the limit of 1048576, an N that is
  // not a power of two, which scrypt itself refuses, and another scheme's name.
  it.each(['', 'plain', 'scrypt$1$1$1$$', 'scrypt$99999999$8$1$AAAA$AAAA', 'scrypt$3$8$1$AAAA$AAAA', 'bcrypt$1$2$3$4$5'])('treat a malformed hash %j as no match', async (bad) => {
    expect(await verifyPassword('x', bad)).toBe(false);
  });
});
