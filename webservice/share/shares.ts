// The shares the share server keeps: a record per share in the database and its files on disk under
// `<dataDir>/shares/<id>/`. A share serves only once every file arrived whole; what has expired, and what was
// opened and never completed, is deleted by `sweep`.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { Transform, type Readable } from 'node:stream';
import { SHARE_DURATIONS, type ShareFileEntry, type ShareOpenAnswer } from '../../contracts/shareServer';
import type { Database } from '../db';
import { sizeText } from './page';
import { crc32 } from './zip';
import { WebError } from '../errors';

export interface ShareLimits {
  /** Files in one share. */
  maxFiles: number;
  /** Bytes of one share, all files together. */
  maxBytes: number;
  /** Bytes of all the shares of one account that have not expired, those still being sent included. */
  maxAccountBytes: number;
}

export const DEFAULT_SHARE_LIMITS: ShareLimits = { maxFiles: 1000, maxBytes: 8 * 1024 ** 3, maxAccountBytes: 32 * 1024 ** 3 };

// A share that was opened and not completed within this time is given up.
const PENDING_MS = 6 * 3600 * 1000;
const MAX_TITLE = 255;
const MAX_PATH_BYTES = 1024;

export interface StoredFile extends ShareFileEntry {
  index: number;
  /** Where its bytes lie. */
  file: string;
  /** CRC-32 of its bytes, taken as they arrived (for the folder's zip). */
  crc32: number | null;
}

export interface ServedShare {
  id: string;
  title: string;
  kind: 'file' | 'folder';
  createdAt: number;
  expiresAt: number;
  files: StoredFile[];
}

interface ShareRow {
  id: string;
  account_id: string;
  title: string;
  kind: 'file' | 'folder';
  state: 'pending' | 'ready';
  created_at: number;
  expires_at: number;
}

const gone = (): WebError => new WebError(404, 'share_gone', '分享不存在或已过期');
const bad = (message: string): WebError => new WebError(400, 'bad_request', message);

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;
const MEDIA_TYPE = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(; ?charset=[a-z0-9_-]+)?$/i;

function checkPath(raw: unknown): string {
  if (typeof raw !== 'string' || raw === '' || Buffer.byteLength(raw) > MAX_PATH_BYTES || CONTROL.test(raw) || raw.includes('\\')) {
    throw bad('文件路径无效');
  }
  if (raw.split('/').some((part) => part === '' || part === '.' || part === '..')) throw bad('文件路径无效');
  return raw;
}

function checkFiles(raw: unknown, kind: 'file' | 'folder', limits: ShareLimits): ShareFileEntry[] {
  if (!Array.isArray(raw)) throw bad('缺少文件列表 files');
  if (kind === 'file' && raw.length !== 1) throw bad('文件分享只能包含一个文件');
  if (raw.length > limits.maxFiles) throw bad(`一个分享最多 ${limits.maxFiles} 个文件`);
  const seen = new Set<string>();
  let total = 0;
  const files = raw.map((entry: unknown) => {
    const e = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const file = checkPath(e.path);
    if (seen.has(file)) throw bad(`文件重复：${file}`);
    seen.add(file);
    const size = e.size;
    if (typeof size !== 'number' || !Number.isSafeInteger(size) || size < 0) throw bad(`文件大小无效：${file}`);
    total += size;
    const contentType = typeof e.contentType === 'string' && MEDIA_TYPE.test(e.contentType) ? e.contentType : 'application/octet-stream';
    return { path: file, size, contentType };
  });
  if (total > limits.maxBytes) throw bad(`一个分享最多 ${Math.floor(limits.maxBytes / 1024 ** 2)} MB`);
  return files;
}

export class Shares {
  private readonly root: string;

  constructor(
    private readonly db: Database,
    dataDir: string,
    private readonly now: () => number,
    private readonly limits: ShareLimits = DEFAULT_SHARE_LIMITS,
  ) {
    this.root = path.join(dataDir, 'shares');
    fs.mkdirSync(this.root, { recursive: true, mode: 0o700 });
  }

  private folder(id: string): string {
    return path.join(this.root, id);
  }

  private row(accountId: string, id: unknown): ShareRow {
    const row =
      typeof id === 'string' ? (this.db.prepare('SELECT * FROM shares WHERE id = ?').get(id) as ShareRow | undefined) : undefined;
    if (!row || row.expires_at <= this.now()) throw gone();
    // Not "gone": a removal with another account's key must not pass for a removal that happened.
    if (row.account_id !== accountId) throw new WebError(403, 'forbidden', '这个分享不是用这个分享密钥所属的账号创建的');
    return row;
  }

  open(accountId: string, body: Record<string, unknown>): ShareOpenAnswer {
    const { title, kind, duration } = body;
    if (typeof title !== 'string' || title.trim() === '' || [...title].length > MAX_TITLE || CONTROL.test(title)) throw bad('分享名称无效');
    if (kind !== 'file' && kind !== 'folder') throw bad('分享类型必须是 file 或 folder');
    if (!SHARE_DURATIONS.includes(duration as never)) throw bad('有效期只能是 1 天、7 天或 30 天');
    const files = checkFiles(body.files, kind, this.limits);
    const createdAt = this.now();
    // Every account may keep only so much on this server's disk at a time.
    const { used } = this.db
      .prepare(
        'SELECT COALESCE(SUM(f.size), 0) AS used FROM share_files f JOIN shares s ON s.id = f.share_id WHERE s.account_id = ? AND s.expires_at > ?',
      )
      .get(accountId, createdAt) as { used: number };
    const size = files.reduce((sum, f) => sum + f.size, 0);
    if (used + size > this.limits.maxAccountBytes) {
      throw bad(`这个账号的分享最多共占 ${sizeText(this.limits.maxAccountBytes)}，现已占用 ${sizeText(used)}：请先清除不再需要的分享`);
    }
    const id = randomBytes(18).toString('base64url');
    const expiresAt = createdAt + (duration as number) * 1000;
    fs.mkdirSync(this.folder(id), { mode: 0o700 });
    this.db.transaction(() => {
      this.db
        .prepare('INSERT INTO shares (id, account_id, title, kind, state, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(id, accountId, title, kind, 'pending', createdAt, expiresAt);
      const insert = this.db.prepare('INSERT INTO share_files (share_id, idx, path, size, content_type) VALUES (?, ?, ?, ?, ?)');
      files.forEach((f, i) => insert.run(id, i, f.path, f.size, f.contentType));
    })();
    return { id, expiresAt };
  }

  /** Takes the bytes of one file of a share still being sent; exactly the announced size or a refusal. */
  async receive(accountId: string, id: unknown, index: number, body: Readable): Promise<void> {
    const row = this.row(accountId, id);
    if (row.state !== 'pending') throw new WebError(409, 'bad_request', '这个分享已经完成，不能再改');
    const file = this.db.prepare('SELECT size FROM share_files WHERE share_id = ? AND idx = ?').get(row.id, index) as { size: number } | undefined;
    if (!file) throw gone();
    const target = path.join(this.folder(row.id), String(index));
    const part = `${target}.${randomBytes(6).toString('hex')}.part`;
    let received = 0;
    let crc = 0;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        received += chunk.length;
        crc = crc32(chunk, crc);
        if (received > file.size) done(bad('收到的内容比声明的文件大小多'));
        else done(null, chunk);
      },
    });
    try {
      await pipeline(body, counter, fs.createWriteStream(part, { mode: 0o600 }));
      if (received !== file.size) throw bad(`文件内容不完整：收到 ${received} 字节，应为 ${file.size} 字节`);
      await fsp.rename(part, target);
    } catch (error) {
      await fsp.rm(part, { force: true });
      throw error;
    }
    this.db.prepare('UPDATE share_files SET received = 1, crc32 = ? WHERE share_id = ? AND idx = ?').run(crc, row.id, index);
  }

  complete(accountId: string, id: unknown): void {
    const row = this.row(accountId, id);
    const missing = (this.db.prepare('SELECT COUNT(*) AS n FROM share_files WHERE share_id = ? AND received = 0').get(row.id) as { n: number }).n;
    if (missing > 0) throw bad(`还有 ${missing} 个文件没有上传完成`);
    this.db.prepare("UPDATE shares SET state = 'ready' WHERE id = ?").run(row.id);
  }

  async remove(accountId: string, id: unknown): Promise<void> {
    const row = this.row(accountId, id);
    await this.delete(row.id);
  }

  /** A complete share within its validity, or undefined (unknown, expired, incomplete: all alike). */
  async find(id: string): Promise<ServedShare | undefined> {
    const row = this.db.prepare('SELECT * FROM shares WHERE id = ?').get(id) as ShareRow | undefined;
    if (!row || row.state !== 'ready') return undefined;
    if (row.expires_at <= this.now()) {
      await this.delete(row.id);
      return undefined;
    }
    const files = (
      this.db
        .prepare('SELECT idx, path, size, content_type AS contentType, crc32 FROM share_files WHERE share_id = ? ORDER BY idx')
        .all(row.id) as Array<{ idx: number; path: string; size: number; contentType: string; crc32: number | null }>
    ).map((f) => ({ ...f, index: f.idx, file: path.join(this.folder(row.id), String(f.idx)) }));
    return { id: row.id, title: row.title, kind: row.kind, createdAt: row.created_at, expiresAt: row.expires_at, files };
  }

  /** Deletes every expired share, and every share left incomplete for too long. */
  async sweep(): Promise<number> {
    const now = this.now();
    const ids = (
      this.db.prepare("SELECT id FROM shares WHERE expires_at <= ? OR (state = 'pending' AND created_at <= ?)").all(now, now - PENDING_MS) as Array<{
        id: string;
      }>
    ).map((r) => r.id);
    for (const id of ids) await this.delete(id);
    return ids.length;
  }

  /** The record goes first, so that nothing is served from a folder being deleted. */
  private async delete(id: string): Promise<void> {
    this.db.prepare('DELETE FROM shares WHERE id = ?').run(id);
    await fsp.rm(this.folder(id), { recursive: true, force: true });
  }
}
