// Encryption at rest for a space: every file is AES-256-GCM in fixed-size chunks, so that a byte range is read and
// decrypted without the rest of the file. Layout of a stored file:
//   header: "NBE1", chunk size (uint32 BE), 16-byte salt
//   chunks: ciphertext of `chunk size` plain bytes (the last one shorter, possibly empty) + 16-byte tag each
// Each file gets its own key (HKDF of the space key and the salt), and chunk i uses nonce i; the header and a
// last-chunk flag are authenticated with each chunk, so reordering, truncating or splicing files is detected.
import crypto from 'node:crypto';
import { Readable, Transform, type TransformCallback } from 'node:stream';
import type { ByteRange, Storage, StorageEntry } from './storage';

const MAGIC = Buffer.from('NBE1');
const HEADER_BYTES = 24;
const TAG_BYTES = 16;
export const CHUNK_BYTES = 64 * 1024;

export function newSpaceKey(): Buffer {
  return crypto.randomBytes(32);
}

/** Plain size of a stored file of `stored` bytes; -1 when it cannot be one of ours. */
export function plainSize(stored: number, chunk = CHUNK_BYTES): number {
  const body = stored - HEADER_BYTES;
  if (body < TAG_BYTES) return -1;
  const chunks = Math.ceil(body / (chunk + TAG_BYTES));
  const plain = body - chunks * TAG_BYTES;
  // A body that ends right after a full chunk's tag has no room left for the last chunk's tag.
  return plain >= 0 && (chunks - 1) * chunk <= plain ? plain : -1;
}

function fileKey(spaceKey: Buffer, salt: Buffer): Buffer {
  return Buffer.from(crypto.hkdfSync('sha256', spaceKey, salt, 'nubiro space file', 32));
}

function nonce(index: number): Buffer {
  const iv = Buffer.alloc(12);
  iv.writeBigUInt64BE(BigInt(index), 0);
  return iv;
}

function aad(header: Buffer, last: boolean): Buffer {
  return Buffer.concat([header, Buffer.from([last ? 1 : 0])]);
}

export interface FileSealer {
  salt: Buffer;
  chunk: number;
  header: Buffer;
  /** Stored bytes of a file of `plain` bytes. */
  storedSize(plain: number): number;
  /** The stored form of chunk `index` (its plain bytes, and whether it is the file's last chunk). */
  seal(index: number, plain: Buffer, last: boolean): Buffer;
}

/** The stored form of one file chunk by chunk. The same salt gives the same bytes, so a resumed writer can make
 *  any stored range again. */
export function fileSealer(spaceKey: Buffer, salt: Buffer = crypto.randomBytes(16), chunk = CHUNK_BYTES): FileSealer {
  const header = Buffer.alloc(HEADER_BYTES);
  MAGIC.copy(header, 0);
  header.writeUInt32BE(chunk, 4);
  salt.copy(header, 8);
  const key = fileKey(spaceKey, salt);
  return {
    salt,
    chunk,
    header,
    storedSize: (plain) => HEADER_BYTES + plain + Math.max(1, Math.ceil(plain / chunk)) * TAG_BYTES,
    seal(index, plain, last) {
      const cipher = crypto.createCipheriv('aes-256-gcm', key, nonce(index));
      cipher.setAAD(aad(header, last));
      return Buffer.concat([cipher.update(plain), cipher.final(), cipher.getAuthTag()]);
    },
  };
}

export const SEALED_HEADER_BYTES = HEADER_BYTES;
export const SEALED_TAG_BYTES = TAG_BYTES;

/** A stream that turns plain bytes into the stored form. */
export function encryptStream(spaceKey: Buffer, chunk = CHUNK_BYTES): Transform {
  const sealer = fileSealer(spaceKey, undefined, chunk);
  const { header } = sealer;
  let index = 0;
  let pending: Buffer[] = [];
  let pendingBytes = 0;

  const seal = (plain: Buffer, last: boolean): Buffer => sealer.seal(index++, plain, last);

  return new Transform({
    construct(callback) {
      this.push(header);
      callback();
    },
    transform(data: Buffer, _encoding, callback: TransformCallback) {
      pending.push(data);
      pendingBytes += data.length;
      // Keep at least one byte back: only the flush knows which chunk is the last.
      if (pendingBytes > chunk) {
        let all = Buffer.concat(pending);
        while (all.length > chunk) {
          this.push(seal(all.subarray(0, chunk), false));
          all = all.subarray(chunk);
        }
        pending = [all];
        pendingBytes = all.length;
      }
      callback();
    },
    flush(callback: TransformCallback) {
      this.push(seal(Buffer.concat(pending), true));
      callback();
    },
  });
}

export function encryptBuffer(spaceKey: Buffer, plain: Buffer, chunk = CHUNK_BYTES): Promise<Buffer> {
  return collect(Readable.from([plain]).pipe(encryptStream(spaceKey, chunk)));
}

export async function collect(stream: Readable): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of stream) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

function damaged(what: string): Error {
  return new Error(`the encrypted file ${what} is damaged or was not written by this space`);
}

function parseHeader(header: Buffer, what: string): { chunk: number; salt: Buffer } {
  if (header.length < HEADER_BYTES || !header.subarray(0, 4).equals(MAGIC)) throw damaged(what);
  const chunk = header.readUInt32BE(4);
  if (chunk < 16 || chunk > 16 * 1024 * 1024) throw damaged(what);
  return { chunk, salt: header.subarray(8, HEADER_BYTES) };
}

/** Decrypts chunks `first`.. of a file whose stored bytes from that chunk on arrive on `source`, and passes on
 *  only the plain bytes from `skip` (relative to chunk `first`) up to `length` bytes. */
function decryptStream(
  key: Buffer,
  header: Buffer,
  chunk: number,
  first: number,
  lastIndex: number,
  skip: number,
  length: number,
  what: string,
): Transform {
  let index = first;
  let buffered: Buffer = Buffer.alloc(0);
  let toSkip = skip;
  let left = length;
  const open = (stored: Buffer): Buffer => {
    if (stored.length < TAG_BYTES) throw damaged(what);
    const decipher = crypto.createDecipheriv('aes-256-gcm', key, nonce(index));
    decipher.setAAD(aad(header, index === lastIndex));
    decipher.setAuthTag(stored.subarray(stored.length - TAG_BYTES));
    index++;
    try {
      return Buffer.concat([decipher.update(stored.subarray(0, stored.length - TAG_BYTES)), decipher.final()]);
    } catch {
      throw damaged(what);
    }
  };
  const emit = (self: Transform, plain: Buffer): void => {
    let part = plain;
    if (toSkip > 0) {
      const cut = Math.min(toSkip, part.length);
      part = part.subarray(cut);
      toSkip -= cut;
    }
    if (left <= 0 || part.length === 0) return;
    if (part.length > left) part = part.subarray(0, left);
    left -= part.length;
    self.push(part);
  };
  return new Transform({
    transform(data: Buffer, _encoding, callback) {
      try {
        buffered = buffered.length ? Buffer.concat([buffered, data]) : data;
        const stored = chunk + TAG_BYTES;
        while (buffered.length >= stored && index < lastIndex) {
          emit(this, open(buffered.subarray(0, stored)));
          buffered = buffered.subarray(stored);
        }
        callback();
      } catch (error) {
        callback(error as Error);
      }
    },
    flush(callback) {
      try {
        if (buffered.length > 0) emit(this, open(buffered));
        if (left > 0) throw damaged(what);
        callback();
      } catch (error) {
        callback(error as Error);
      }
    },
  });
}

/** Wraps a storage so that content is encrypted on write and decrypted on read; names stay plain. */
export function encryptedStorage(inner: Storage, spaceKey: Buffer): Storage {
  const plainEntry = (entry: StorageEntry): StorageEntry =>
    entry.isFile ? { ...entry, size: Math.max(0, plainSize(entry.size)) } : entry;

  return {
    async list(folder) {
      return (await inner.list(folder)).map(plainEntry);
    },

    async stat(key) {
      const entry = await inner.stat(key);
      return entry && plainEntry(entry);
    },

    async read(key, range?: ByteRange) {
      const entry = await inner.stat(key);
      if (!entry) throw Object.assign(new Error(`${key} does not exist`), { code: 'ENOENT' });
      const header = await collect(await inner.read(key, { start: 0, end: HEADER_BYTES - 1 }));
      const { chunk, salt } = parseHeader(header, key);
      const size = plainSize(entry.size, chunk);
      if (size < 0) throw damaged(key);
      const lastIndex = Math.max(0, Math.ceil(size / chunk) - 1);
      const start = range?.start ?? 0;
      const end = Math.min(range?.end ?? size - 1, size - 1);
      const key32 = fileKey(spaceKey, salt);
      if (size === 0 || end < start) {
        // Still authenticate the (empty) last chunk, so that a damaged file is not served as empty.
        const stored = await collect(await inner.read(key, { start: HEADER_BYTES, end: entry.size - 1 }));
        const source = Readable.from(stored.length ? [stored] : []);
        return source.pipe(decryptStream(key32, header, chunk, lastIndex, lastIndex, 0, 0, key));
      }
      const first = Math.floor(start / chunk);
      const last = Math.floor(end / chunk);
      const storedStart = HEADER_BYTES + first * (chunk + TAG_BYTES);
      const storedEnd = Math.min(entry.size - 1, HEADER_BYTES + (last + 1) * (chunk + TAG_BYTES) - 1);
      const source = await inner.read(key, { start: storedStart, end: storedEnd });
      const plain = decryptStream(key32, header, chunk, first, lastIndex, start - first * chunk, end - start + 1, key);
      source.on('error', (error) => plain.destroy(error));
      return source.pipe(plain);
    },

    async write(key, source) {
      const plain = Buffer.isBuffer(source) ? Readable.from([source]) : source;
      const sealed = encryptStream(spaceKey);
      plain.on('error', (error) => sealed.destroy(error));
      await inner.write(key, plain.pipe(sealed));
    },

    mkdir: (key) => inner.mkdir(key),
    move: (from, to) => inner.move(from, to),
    remove: (key) => inner.remove(key),
    localPath: () => undefined,
    close: () => inner.close(),
  };
}
