// Gzipped tar archives of a program tree: packing a folder (the release script) and unpacking an
// update into a fresh folder (the updater). Only plain files and folders are written or accepted:
// an archive holding a link, a device, an absolute path or a ".." is refused whole.
import { createReadStream, createWriteStream, closeSync, mkdirSync, openSync, readdirSync, lstatSync, writeSync, fchmodSync } from 'node:fs';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Readable } from 'node:stream';
import { createGunzip, createGzip } from 'node:zlib';

const BLOCK = 512;

export class ArchiveError extends Error {}

// --- packing

function octal(value: number, width: number): string {
  return `${value.toString(8).padStart(width - 1, '0')}\0`;
}

/** A path as ustar keeps it: up to 155 bytes of folders apart from a name of up to 100; null when it does not fit. */
function splitName(name: string): { prefix: string; base: string } | null {
  if (Buffer.byteLength(name) <= 100) return { prefix: '', base: name };
  const cut = name.lastIndexOf('/', name.length - 2);
  if (cut > 0 && Buffer.byteLength(name.slice(0, cut)) <= 155 && Buffer.byteLength(name.slice(cut + 1)) <= 100) {
    return { prefix: name.slice(0, cut), base: name.slice(cut + 1) };
  }
  return null;
}

function header(name: string, type: '0' | '5' | 'x', size: number, mode: number, mtime: number): Buffer {
  const block = Buffer.alloc(BLOCK);
  // A path too long for the fields is carried by the extended header before this one.
  const { prefix, base } = splitName(name) ?? { prefix: '', base: 'long-name' };
  block.write(base, 0, 100, 'utf8');
  block.write(octal(mode, 8), 100, 'ascii');
  block.write(octal(0, 8), 108, 'ascii');
  block.write(octal(0, 8), 116, 'ascii');
  block.write(octal(size, 12), 124, 'ascii');
  block.write(octal(mtime, 12), 136, 'ascii');
  block.write('        ', 148, 'ascii');
  block.write(type, 156, 'ascii');
  block.write('ustar\0', 257, 'ascii');
  block.write('00', 263, 'ascii');
  block.write(prefix, 345, 155, 'utf8');
  let sum = 0;
  for (const byte of block) sum += byte;
  block.write(`${sum.toString(8).padStart(6, '0')}\0 `, 148, 'ascii');
  return block;
}

const padding = (size: number) => Buffer.alloc((BLOCK - (size % BLOCK)) % BLOCK);

function paxRecord(key: string, value: string): Buffer {
  const body = ` ${key}=${value}\n`;
  let length = Buffer.byteLength(body) + 1;
  while (String(length).length + Buffer.byteLength(body) !== length) length = String(length).length + Buffer.byteLength(body);
  return Buffer.from(`${length}${body}`);
}

/** Entries of a folder, folders before what they hold, in name order; links are left out and reported. */
function walk(root: string, skipped: string[]): { rel: string; dir: boolean; size: number; mode: number }[] {
  const out: { rel: string; dir: boolean; size: number; mode: number }[] = [];
  const visit = (rel: string) => {
    for (const name of readdirSync(path.join(root, rel)).sort()) {
      const child = rel ? `${rel}/${name}` : name;
      const stat = lstatSync(path.join(root, child));
      if (stat.isDirectory()) {
        out.push({ rel: `${child}/`, dir: true, size: 0, mode: 0o755 });
        visit(child);
      } else if (stat.isFile()) {
        out.push({ rel: child, dir: false, size: stat.size, mode: stat.mode & 0o111 ? 0o755 : 0o644 });
      } else {
        skipped.push(child);
      }
    }
  };
  visit('');
  return out;
}

/** Packs the files and folders under `root` into a gzipped tar at `file`; answers what was left out. */
export async function packTree(root: string, file: string): Promise<{ skipped: string[] }> {
  const skipped: string[] = [];
  const entries = walk(root, skipped);
  const mtime = Math.floor(Date.now() / 1000);
  async function* blocks() {
    for (const entry of entries) {
      if (!splitName(entry.rel)) {
        const record = paxRecord('path', entry.rel);
        yield header('pax-header', 'x', record.length, 0o644, mtime);
        yield record;
        yield padding(record.length);
      }
      yield header(entry.rel, entry.dir ? '5' : '0', entry.size, entry.mode, mtime);
      if (!entry.dir) {
        let written = 0;
        for await (const chunk of createReadStream(path.join(root, entry.rel))) {
          written += (chunk as Buffer).length;
          yield chunk as Buffer;
        }
        if (written !== entry.size) throw new ArchiveError(`${entry.rel} changed while it was packed`);
        yield padding(entry.size);
      }
    }
    yield Buffer.alloc(BLOCK * 2);
  }
  await pipeline(Readable.from(blocks()), createGzip(), createWriteStream(file));
  return { skipped };
}

// --- unpacking

function text(block: Buffer, start: number, length: number): string {
  const raw = block.subarray(start, start + length);
  const end = raw.indexOf(0);
  return raw.subarray(0, end < 0 ? raw.length : end).toString('utf8');
}

function number(block: Buffer, start: number, length: number, what: string): number {
  const field = text(block, start, length).trim();
  if (!/^[0-7]+$/.test(field)) throw new ArchiveError(`an entry's ${what} is not an octal number`);
  return parseInt(field, 8);
}

/** The entry's path as a list of plain names; refuses absolute paths, "..", and empty names. */
export function safeEntryPath(name: string): string[] {
  if (name === '' || name.includes('\0')) throw new ArchiveError('an entry has no name');
  if (name.startsWith('/')) throw new ArchiveError(`an entry has an absolute path: ${name}`);
  const parts = name.split('/').filter((part) => part !== '' && part !== '.');
  if (parts.includes('..')) throw new ArchiveError(`an entry leaves its folder: ${name}`);
  if (parts.length === 0) throw new ArchiveError(`an entry has no name: ${name}`);
  return parts;
}

const typeNames: Record<string, string> = { '1': 'a hard link', '2': 'a symbolic link', '3': 'a character device', '4': 'a block device', '6': 'a pipe', '7': 'a contiguous file', g: 'a global header', L: 'a long name', K: 'a long link' };

/**
 * Unpacks a gzipped tar into `dest`, which must be a new, empty folder. Stops at the first entry
 * that is not a plain file or folder with a safe path (what was written so far stays in `dest`,
 * for the caller to remove).
 */
export async function unpackTarball(file: string, dest: string): Promise<{ files: number }> {
  mkdirSync(dest, { recursive: true });
  const root = path.resolve(dest);
  let pending: Buffer = Buffer.alloc(0);
  let files = 0;
  let paxPath: string | undefined;
  let ended = false;
  // The entry whose data is being read.
  type Entry = { fd: number | null; left: number; pad: number; pax: Buffer[] | null };
  let current = null as Entry | null;

  const target = (name: string) => {
    const full = path.join(root, ...safeEntryPath(name));
    if (!full.startsWith(root + path.sep)) throw new ArchiveError(`an entry leaves its folder: ${name}`);
    return full;
  };

  const onHeader = (block: Buffer) => {
    if (block.every((b) => b === 0)) {
      ended = true;
      return;
    }
    let sum = 0;
    for (let i = 0; i < BLOCK; i++) sum += i >= 148 && i < 156 ? 32 : block[i]!;
    if (number(block, 148, 8, 'checksum') !== sum) throw new ArchiveError('an entry header is damaged (checksum)');
    if (!text(block, 257, 6).startsWith('ustar')) throw new ArchiveError('not a ustar archive');
    const type = String.fromCharCode(block[156]!) || '0';
    const size = number(block, 124, 12, 'size');
    const prefix = text(block, 345, 155);
    const name = paxPath ?? (prefix ? `${prefix}/${text(block, 0, 100)}` : text(block, 0, 100));
    paxPath = undefined;
    const pad = (BLOCK - (size % BLOCK)) % BLOCK;
    if (type === 'x') {
      current = { fd: null, left: size, pad, pax: [] };
    } else if (type === '5') {
      // The archive's own top folder ("./") is the destination itself.
      if (!/^(\.\/?)+$/.test(name)) mkdirSync(target(name), { recursive: true, mode: 0o755 });
      current = { fd: null, left: size, pad, pax: null };
    } else if (type === '0' || type === '\0') {
      const full = target(name);
      mkdirSync(path.dirname(full), { recursive: true, mode: 0o755 });
      // 'wx': an entry never replaces one written before it.
      const fd = openSync(full, 'wx', 0o644);
      if (number(block, 100, 8, 'mode') & 0o111) fchmodSync(fd, 0o755);
      files++;
      current = { fd, left: size, pad, pax: null };
    } else {
      throw new ArchiveError(`an entry is ${typeNames[type] ?? `of type ${JSON.stringify(type)}`}, not a file or a folder: ${name}`);
    }
  };

  const finishEntry = () => {
    const entry = current!;
    if (entry.fd !== null) closeSync(entry.fd);
    entry.fd = null;
    if (entry.pax) {
      const body = Buffer.concat(entry.pax).toString('utf8');
      for (const line of body.split('\n')) {
        const m = /^\d+ ([^=]+)=(.*)$/s.exec(line);
        if (m?.[1] === 'path') paxPath = m[2];
      }
      if (paxPath === undefined) throw new ArchiveError('an extended header gives no path');
    }
  };

  try {
    for await (const chunk of createReadStream(file).pipe(createGunzip())) {
      pending = pending.length ? Buffer.concat([pending, chunk as Buffer]) : (chunk as Buffer);
      while (!ended) {
        if (current) {
          const entry: Entry = current;
          if (entry.left > 0) {
            if (pending.length === 0) break;
            const take = Math.min(entry.left, pending.length);
            const piece = pending.subarray(0, take);
            if (entry.fd !== null) writeSync(entry.fd, piece);
            else if (entry.pax) entry.pax.push(Buffer.from(piece));
            entry.left -= take;
            pending = pending.subarray(take);
            continue;
          }
          if (pending.length < entry.pad) break;
          pending = pending.subarray(entry.pad);
          finishEntry();
          current = null;
          continue;
        }
        if (pending.length < BLOCK) break;
        const block = pending.subarray(0, BLOCK);
        pending = pending.subarray(BLOCK);
        onHeader(block);
      }
      if (ended) break;
    }
  } finally {
    if (current && current.fd !== null) closeSync(current.fd);
  }
  if (!ended) throw new ArchiveError('the archive ends early');
  return { files };
}
