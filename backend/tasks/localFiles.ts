// Finished transfers take their place on this computer without ever replacing anything: a file is hard-linked
// under the first free name (a link fails when the name exists), a folder renamed onto a name nobody holds.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { freeName } from './freeName';

/** Gives the finished temporary file `temp` the name of `target`, or the first free one; returns the path chosen. */
export async function linkFree(temp: string, target: string): Promise<string> {
  const folder = path.dirname(target);
  let chosen = '';
  freeName(path.basename(target), (candidate) => {
    try {
      fs.linkSync(temp, path.join(folder, candidate));
      chosen = candidate;
      return false;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') return true;
      throw error;
    }
  });
  await fsp.unlink(temp);
  return path.join(folder, chosen);
}

/** Renames the finished temporary folder `temp` to the name of `target`, or the first free one. */
export async function renameFolderFree(temp: string, target: string): Promise<string> {
  const folder = path.dirname(target);
  const chosen = freeName(path.basename(target), (candidate) => fs.existsSync(path.join(folder, candidate)), true);
  await fsp.rename(temp, path.join(folder, chosen));
  return path.join(folder, chosen);
}
