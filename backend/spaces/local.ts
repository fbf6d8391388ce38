// A space on a local folder: keys map onto paths below the folder.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { readFolder } from './folderReader';
import { keyName, type ByteRange, type Storage, type StorageEntry } from './storage';

// Files being written are kept under a hidden temporary name until complete; they are not items yet.
const partial = /^\..+\.\d+\.\d+\.part$/;
const partName = (file: string): string => path.join(path.dirname(file), `.${path.basename(file)}.${process.pid}.${Date.now()}${Math.floor(Math.random() * 1e6)}.part`);

export function localStorage(root: string): Storage {
  const base = root.length > 1 ? root.replace(/[/\\]+$/, '') : root;
  // Keys were checked (plain names between "/"), so joining by hand gives what path.join would, faster.
  const full = (key: string): string =>
    path.sep === '/' ? `${base}${base.endsWith('/') ? '' : '/'}${key.endsWith('/') ? key.slice(0, -1) : key}` : path.join(root, ...key.split('/').filter(Boolean));

  function entry(key: string, stat: fs.Stats): StorageEntry {
    const isFile = !stat.isDirectory();
    return { key, name: keyName(key), isFile, size: isFile ? stat.size : 0, mTime: Math.round(stat.mtimeMs) };
  }

  return {
    async list(folder) {
      // Dangling links, sockets and the like are not items (kind 0).
      const { names, kinds, sizes, mtimes } = await readFolder(full(folder));
      const entries: StorageEntry[] = [];
      for (let i = 0; i < names.length; i++) {
        const kind = kinds[i];
        const name = names[i];
        if (kind === 0 || (name.charCodeAt(0) === 46 && partial.test(name))) continue;
        entries.push(
          kind === 1
            ? { key: folder + name, name, isFile: true, size: sizes[i], mTime: Math.round(mtimes[i]) }
            : { key: `${folder}${name}/`, name, isFile: false, size: 0, mTime: Math.round(mtimes[i]) },
        );
      }
      return entries;
    },

    async stat(key) {
      const stat = await fsp.stat(full(key)).catch(() => undefined);
      if (!stat) return undefined;
      if (key.endsWith('/') !== stat.isDirectory() || !(stat.isFile() || stat.isDirectory())) return undefined;
      return entry(key, stat);
    },

    async read(key, range?: ByteRange) {
      const file = full(key);
      // Open first so that a missing file is an error here, not a failing stream later.
      const handle = await fsp.open(file, 'r');
      return handle.createReadStream(range ? { start: range.start, end: range.end } : {});
    },

    async write(key, source) {
      const file = full(key);
      const temp = partName(file);
      try {
        await pipeline(Buffer.isBuffer(source) ? Readable.from([source]) : source, fs.createWriteStream(temp, { flags: 'wx' }));
        await fsp.rename(temp, file);
      } catch (error) {
        await fsp.rm(temp, { force: true });
        throw error;
      }
    },

    async mkdir(key) {
      await fsp.mkdir(full(key));
    },

    async move(from, to) {
      const source = full(from);
      const target = full(to);
      if (!from.endsWith('/')) {
        // A hard link fails when the target exists, so a file that appeared meanwhile is never replaced.
        try {
          await fsp.link(source, target);
          await fsp.unlink(source);
          return;
        } catch (error) {
          const code = (error as NodeJS.ErrnoException).code;
          if (code === 'EEXIST') throw error;
          if (code !== 'EPERM' && code !== 'EXDEV' && code !== 'ENOTSUP' && code !== 'EMLINK') throw error;
        }
      }
      if (await fsp.stat(target).catch(() => undefined)) {
        throw Object.assign(new Error(`${to} exists`), { code: 'EEXIST' });
      }
      await fsp.rename(source, target);
    },

    async remove(key) {
      await fsp.rm(full(key), { recursive: key.endsWith('/'), force: false });
    },

    localPath: (key) => full(key),

    close() {},
  };
}
