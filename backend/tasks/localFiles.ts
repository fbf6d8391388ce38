// Finished transfers take their place on this computer without ever replacing anything: a file, synced, is hard-linked
// under the first free name (a link fails when the name exists; where links are not to be had, it is renamed onto a
// name seen free), a folder renamed onto a name nobody holds.
import fs from 'node:fs';
import fsp, { type FileHandle } from 'node:fs/promises';
import path from 'node:path';
import { freeName } from './freeName';

interface Closable {
  close(): Promise<void>;
}

/** Waits for two files being opened at once; when one fails, the other is closed and the failure thrown. */
export async function openBoth<A extends Closable | undefined, B extends Closable | undefined>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  const [first, second] = await Promise.allSettled([a, b]);
  if (first.status === 'fulfilled' && second.status === 'fulfilled') return [first.value, second.value];
  for (const opened of [first, second]) if (opened.status === 'fulfilled') await opened.value?.close().catch(() => {});
  throw first.status === 'rejected' ? first.reason : (second as PromiseRejectedResult).reason;
}

/** Syncs a written temporary file to disk, lets go of it (`release` closes what is open), then names it as
 *  `linkFree` does; returns the path chosen. */
export async function syncAndName(out: FileHandle, temp: string, target: string, release: () => Promise<void>): Promise<string> {
  try {
    await out.sync();
  } finally {
    await release();
  }
  return linkFree(temp, target);
}

/** Gives the finished temporary file `temp` the name of `target`, or the first free one; returns the path chosen. */
export async function linkFree(temp: string, target: string): Promise<string> {
  const folder = path.dirname(target);
  const taken = new Set<string>();
  for (;;) {
    const candidate = freeName(path.basename(target), (name) => taken.has(name));
    const file = path.join(folder, candidate);
    try {
      await fsp.link(temp, file);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === 'EEXIST') {
        taken.add(candidate);
        continue;
      }
      // File systems without hard links (FAT drives, some network shares): a rename onto a name seen free.
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'ENOSYS' && code !== 'EMLINK') throw error;
      if (fs.existsSync(file)) {
        taken.add(candidate);
        continue;
      }
      await fsp.rename(temp, file);
      return file;
    }
    await fsp.unlink(temp);
    return file;
  }
}

/** Renames the finished temporary folder `temp` to the name of `target`, or the first free one. */
export async function renameFolderFree(temp: string, target: string): Promise<string> {
  const folder = path.dirname(target);
  const chosen = freeName(path.basename(target), (candidate) => fs.existsSync(path.join(folder, candidate)), true);
  await fsp.rename(temp, path.join(folder, chosen));
  return path.join(folder, chosen);
}
