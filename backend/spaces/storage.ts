// What every kind of space offers the items module: a tree of files and folders addressed by keys.
// Keys are paths inside the space with "/" between names; a folder's key ends with "/", the root is "".
// Keys reaching a storage have already been checked by the items module.
import type { Readable } from 'node:stream';

export interface StorageEntry {
  key: string;
  name: string;
  isFile: boolean;
  /** Bytes of the content as a reader sees it (plain bytes in an encrypted space); 0 for folders. */
  size: number;
  /** Milliseconds since the epoch; 0 when the store keeps none (object-store folders). */
  mTime: number;
}

/** Inclusive byte positions, as in an HTTP Range. */
export interface ByteRange {
  start: number;
  end: number;
}

export interface Storage {
  /** The entries directly inside `folder` ("" or a key ending with "/"), in no particular order. */
  list(folder: string): Promise<StorageEntry[]>;
  /** The entry of a key, or undefined when nothing is there. A folder key needs a folder, a file key a file. */
  stat(key: string): Promise<StorageEntry | undefined>;
  /** The content of a file, or a part of it. */
  read(key: string, range?: ByteRange): Promise<Readable>;
  /** Creates or replaces a file with the bytes of `source`. */
  write(key: string, source: Readable | Buffer): Promise<void>;
  /** Creates one folder; its parent exists. */
  mkdir(key: string): Promise<void>;
  /** Moves a file or a whole folder to a key that is free (the caller checked); never overwrites. */
  move(from: string, to: string): Promise<void>;
  /** Removes a file, or a folder with everything below it. */
  remove(key: string): Promise<void>;
  /** The file's path on this computer when its bytes there are the plain content; undefined otherwise. */
  localPath(key: string): string | undefined;
  /** Releases connections. */
  close(): void;
}

/** The parent folder key of a key ("" for the top level). */
export function parentKey(key: string): string {
  const trimmed = key.endsWith('/') ? key.slice(0, -1) : key;
  const slash = trimmed.lastIndexOf('/');
  return slash < 0 ? '' : trimmed.slice(0, slash + 1);
}

/** The last name of a key, without a folder's trailing "/". */
export function keyName(key: string): string {
  const trimmed = key.endsWith('/') ? key.slice(0, -1) : key;
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}
