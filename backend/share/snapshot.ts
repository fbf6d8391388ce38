// What a share sends: one file, or every file below a folder as it stands now, within caps on the count
// and the total size that keep a share something a link can reasonably serve.
import { BackendFailure } from '../errors';
import type { Storage, StorageEntry } from '../spaces/storage';

export interface FolderLimits {
  maxFiles: number;
  maxBytes: number;
}

export const DEFAULT_FOLDER_LIMITS: FolderLimits = { maxFiles: 1000, maxBytes: 2 * 1024 ** 3 };

export interface SnapshotFile {
  /** The file's key in its space. */
  key: string;
  /** Its path inside the share ("sub/a.txt" below the shared folder; the name for a file share). */
  path: string;
  size: number;
}

function tooLarge(limits: FolderLimits): BackendFailure {
  const gb = limits.maxBytes / 1024 ** 3;
  const size = gb >= 1 ? `${Number.isInteger(gb) ? gb : gb.toFixed(1)} GB` : `${Math.round(limits.maxBytes / 1024 ** 2)} MB`;
  return new BackendFailure(`文件夹太大，无法分享：一次最多分享 ${limits.maxFiles} 个文件、共 ${size}。请分享其中较小的文件夹或单个文件`, {
    field: 'key',
  });
}

export async function snapshot(storage: Storage, item: StorageEntry, limits: FolderLimits = DEFAULT_FOLDER_LIMITS): Promise<SnapshotFile[]> {
  if (item.isFile) return [{ key: item.key, path: item.name, size: item.size }];
  const files: SnapshotFile[] = [];
  let total = 0;
  const walk = async (folder: string): Promise<void> => {
    const entries = (await storage.list(folder)).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
    for (const entry of entries) {
      if (!entry.isFile) {
        await walk(entry.key);
        continue;
      }
      total += entry.size;
      files.push({ key: entry.key, path: entry.key.slice(item.key.length), size: entry.size });
      if (files.length > limits.maxFiles || total > limits.maxBytes) throw tooLarge(limits);
    }
  };
  await walk(item.key);
  return files;
}
