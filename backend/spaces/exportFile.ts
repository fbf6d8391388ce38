// The exported configuration of a space: our own JSON, enough to register the same space on another computer
// (an object store's keys and an encrypted space's key included, so the file is written for the owner only).
import fs from 'node:fs/promises';
import path from 'node:path';
import type { S3Company } from '../../contracts/backend';

export const EXPORT_FORMAT = 'nubiro-space';
const EXPORT_VERSION = 1;
const MAX_IMPORT_BYTES = 1024 * 1024;

export type ExportedSpace =
  | { fileSystem: 'local'; isEncrypted: boolean; spaceKey?: string; name: string; path: string }
  | {
      fileSystem: 's3';
      isEncrypted: boolean;
      spaceKey?: string;
      name: string;
      company: S3Company;
      endpoint: string;
      bucket: string;
      prefix: string;
      ak: string;
      sk: string;
    };

function fileName(spaceName: string, n: number): string {
  // eslint-disable-next-line no-control-regex
  const safe = spaceName.replace(/[/\\:*?"<>|\u0000-\u001f]/g, '_').trim().slice(0, 80) || 'space';
  return `${safe}${n > 1 ? ` (${n})` : ''}.nubiro-space.json`;
}

/** Writes the file into `folder` under a name that is free there (never replacing a file); gives its path. */
export async function writeExport(folder: string, space: ExportedSpace): Promise<string> {
  const text = `${JSON.stringify({ format: EXPORT_FORMAT, version: EXPORT_VERSION, ...space }, null, 2)}\n`;
  for (let n = 1; n < 1000; n++) {
    const file = path.join(folder, fileName(space.name, n));
    let handle: fs.FileHandle;
    try {
      handle = await fs.open(file, 'wx', 0o600);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'EEXIST') continue;
      throw error;
    }
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
    return file;
  }
  throw new Error('too many exported files of this space in the folder');
}

/** Reads an exported file; throws an Error whose message says (in Chinese) what is wrong with it. */
export async function readExport(file: string): Promise<ExportedSpace> {
  const stat = await fs.stat(file).catch(() => undefined);
  if (!stat) throw new Error('文件不存在');
  if (!stat.isFile()) throw new Error('这不是一个文件');
  if (stat.size > MAX_IMPORT_BYTES) throw new Error('文件太大，不是空间配置文件');
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(await fs.readFile(file, 'utf8')) as Record<string, unknown>;
  } catch {
    throw new Error('文件不是空间配置文件（无法解析）');
  }
  if (!data || data.format !== EXPORT_FORMAT) throw new Error('文件不是空间配置文件');
  if (data.version !== EXPORT_VERSION) throw new Error(`不支持的配置文件版本：${String(data.version)}`);
  const text = (field: string): string => {
    const value = data[field];
    if (typeof value !== 'string') throw new Error(`配置文件缺少 ${field}`);
    return value;
  };
  const isEncrypted = data.isEncrypted === true;
  const spaceKey = isEncrypted ? text('spaceKey') : undefined;
  if (spaceKey !== undefined && Buffer.from(spaceKey, 'base64').length !== 32) throw new Error('配置文件中的密钥已损坏');
  const name = typeof data.name === 'string' ? data.name : '';
  if (data.fileSystem === 'local') return { fileSystem: 'local', isEncrypted, spaceKey, name, path: text('path') };
  if (data.fileSystem === 's3') {
    return {
      fileSystem: 's3',
      isEncrypted,
      spaceKey,
      name,
      company: text('company') as S3Company,
      endpoint: text('endpoint'),
      bucket: text('bucket'),
      prefix: typeof data.prefix === 'string' ? data.prefix : '',
      ak: text('ak'),
      sk: text('sk'),
    };
  }
  throw new Error('配置文件的空间类型未知');
}
