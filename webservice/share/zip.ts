// A shared folder as one zip download: the stored files as they are (no compression, nothing to gain on most
// shared content), streamed, with the CRC-32 of each file taken as it arrived. Plain zip, so only folders below
// 4 GiB and 65,535 files get one.
import fs from 'node:fs';
import { Readable } from 'node:stream';
import type { StoredFile } from './shares';

const TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

/** Running CRC-32: start with 0, feed each chunk with the previous value. */
export function crc32(chunk: Buffer, previous = 0): number {
  let c = ~previous;
  for (let i = 0; i < chunk.length; i++) c = TABLE[(c ^ chunk[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

const LIMIT = 0xffffffff;

function dosTime(ms: number): { time: number; date: number } {
  const d = new Date(ms);
  const year = Math.max(1980, d.getUTCFullYear());
  return {
    time: (d.getUTCHours() << 11) | (d.getUTCMinutes() << 5) | (d.getUTCSeconds() >> 1),
    date: ((year - 1980) << 9) | ((d.getUTCMonth() + 1) << 5) | d.getUTCDate(),
  };
}

/** The fields local and central headers share, in the same order: version needed, flags, method, time, date,
 *  CRC, both sizes, name length (the extra field's length stays 0). */
function shared(h: Buffer, at: number, name: Buffer, f: StoredFile, when: { time: number; date: number }): void {
  h.writeUInt16LE(20, at);
  h.writeUInt16LE(0x0800, at + 2); // names in UTF-8
  h.writeUInt16LE(0, at + 4); // stored
  h.writeUInt16LE(when.time, at + 6);
  h.writeUInt16LE(when.date, at + 8);
  h.writeUInt32LE(f.crc32 ?? 0, at + 10);
  h.writeUInt32LE(f.size, at + 14);
  h.writeUInt32LE(f.size, at + 18);
  h.writeUInt16LE(name.length, at + 22);
}

function localHeader(name: Buffer, f: StoredFile, when: { time: number; date: number }): Buffer {
  const h = Buffer.alloc(30);
  h.writeUInt32LE(0x04034b50, 0);
  shared(h, 4, name, f, when);
  return Buffer.concat([h, name]);
}

function centralHeader(name: Buffer, f: StoredFile, when: { time: number; date: number }, offset: number): Buffer {
  const h = Buffer.alloc(46);
  h.writeUInt32LE(0x02014b50, 0);
  // Made on Unix: readers then take the names as the UTF-8 they are flagged to be, not as a DOS code page.
  h.writeUInt16LE(0x0314, 4);
  shared(h, 6, name, f, when);
  h.writeUInt32LE((0o100644 << 16) >>> 0, 38); // a plain file, rw-r--r--
  h.writeUInt32LE(offset, 42);
  return Buffer.concat([h, name]);
}

/** The zip's length in bytes, or undefined when plain zip cannot hold these files (or a file's CRC is unknown). */
export function zipLength(files: StoredFile[]): number | undefined {
  if (files.length > 0xffff || files.some((f) => f.crc32 === null)) return undefined;
  let data = 0;
  let directory = 0;
  for (const f of files) {
    const name = Buffer.byteLength(f.path);
    data += 30 + name + f.size;
    directory += 46 + name;
  }
  return data <= LIMIT ? data + directory + 22 : undefined;
}

export function zipStream(files: StoredFile[], createdAt: number): Readable {
  const when = dosTime(createdAt);
  async function* parts(): AsyncGenerator<Buffer> {
    const central: Buffer[] = [];
    let offset = 0;
    for (const f of files) {
      const name = Buffer.from(f.path, 'utf8');
      const header = localHeader(name, f, when);
      central.push(centralHeader(name, f, when, offset));
      yield header;
      offset += header.length;
      for await (const chunk of fs.createReadStream(f.file, { highWaterMark: 1024 * 1024 })) yield chunk as Buffer;
      offset += f.size;
    }
    const directory = Buffer.concat(central);
    const end = Buffer.alloc(22);
    end.writeUInt32LE(0x06054b50, 0);
    end.writeUInt16LE(files.length, 8);
    end.writeUInt16LE(files.length, 10);
    end.writeUInt32LE(directory.length, 12);
    end.writeUInt32LE(offset, 16);
    yield directory;
    yield end;
  }
  return Readable.from(parts(), { objectMode: false });
}
