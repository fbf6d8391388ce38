// Small secrets at rest: AES-256-GCM under a key kept in a 0600 file under NUBIRO_HOME, and salted scrypt
// hashes for passwords that only need checking.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Secrets } from './context';

const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const SEALED_PREFIX = 'v1:';

const scrypt = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

// 2^15 × 8 × 128 bytes = 32 MiB per hash: about 100 ms here, costly enough for guessing offline.
const SCRYPT = { N: 1 << 15, r: 8, p: 1, keylen: 32, saltBytes: 16 };

/** Reads the key file, or creates it (0600, in a 0700 folder) when there is none. A damaged file is an error,
 *  never replaced: replacing it would make every sealed secret unreadable. */
export function loadKey(file: string): Buffer {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  try {
    const fd = fs.openSync(file, 'wx', 0o600);
    try {
      const key = crypto.randomBytes(KEY_BYTES);
      fs.writeSync(fd, key);
      fs.fsyncSync(fd);
      return key;
    } finally {
      fs.closeSync(fd);
    }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = fs.statSync(file);
  if ((stat.mode & 0o077) !== 0) fs.chmodSync(file, 0o600);
  const key = fs.readFileSync(file);
  if (key.length !== KEY_BYTES) {
    throw new Error(`the key file ${file} is damaged (${key.length} bytes instead of ${KEY_BYTES}); restore it from a backup`);
  }
  return key;
}

export function createSecrets(keyFile: string): Secrets {
  const key = loadKey(keyFile);

  function seal(plain: string | Buffer): string {
    const iv = crypto.randomBytes(IV_BYTES);
    const cipher = crypto.createCipheriv('aes-256-gcm', key, iv);
    const data = Buffer.concat([cipher.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain), cipher.final()]);
    return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), data]).toString('base64');
  }

  function open(sealed: string): Buffer {
    if (!sealed.startsWith(SEALED_PREFIX)) throw new Error('not a sealed secret');
    const raw = Buffer.from(sealed.slice(SEALED_PREFIX.length), 'base64');
    if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('sealed secret is truncated');
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
  }

  return {
    seal,
    open,
    openText: (sealed) => open(sealed).toString('utf8'),
    hashPassword,
    verifyPassword,
  };
}

export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(SCRYPT.saltBytes);
  const hash = await scrypt(password.normalize('NFC'), salt, SCRYPT.keylen, scryptOptions(SCRYPT.N, SCRYPT.r, SCRYPT.p));
  return ['scrypt', SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), hash.toString('base64')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  if (![N, r, p].every((n) => Number.isInteger(n) && n > 0) || N > 1 << 20) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length === 0) return false;
  try {
    const actual = await scrypt(password.normalize('NFC'), salt, expected.length, scryptOptions(N, r, p));
    return crypto.timingSafeEqual(actual, expected);
  } catch {
    return false; // parameters scrypt refuses (N not a power of two ...)
  }
}

function scryptOptions(N: number, r: number, p: number): crypto.ScryptOptions {
  return { N, r, p, maxmem: 256 * N * r + 1024 * 1024 };
}
