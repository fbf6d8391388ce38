// The registered spaces: kept in SQLite in side-menu order, checked when created, exported and imported,
// renamed and forgotten. Forgetting a space never touches its files.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type {
  Asset,
  AssetAttrs,
  AssetCreateImportRequest,
  AssetCreateLocalRequest,
  AssetCreateS3Request,
  AssetDetail,
  S3Company,
} from '../../contracts/backend';
import type { Secrets } from '../context';
import { migrate } from '../db/migrate';
import { BackendFailure, fieldFailures } from '../errors';
import { checkAttrs, completeAttrs } from './attrs';
import { encryptedStorage, newSpaceKey } from './encrypted';
import { readExport, writeExport, type ExportedSpace } from './exportFile';
import { localStorage } from './local';
import { normalizePrefix } from './names';
import { anything, endpointUrl, s3Client, s3Companies, s3Storage, type S3Config } from './s3';
import { s3Sdk } from './s3Sdk';
import type { Storage } from './storage';

/**
 * Deleting a row of spaces takes its rows in space_items and space_media along through the
 * cascades. The key (asset_id, key) of those two tables carries the upserts and folder range
 * searches of ItemStates. No unique index covers the space name: nameProblem keeps names apart.
 */
const steps = [
  `CREATE TABLE spaces (
     id TEXT PRIMARY KEY,
     name TEXT NOT NULL,
     filesystem TEXT NOT NULL,
     company TEXT NOT NULL DEFAULT '',
     config TEXT NOT NULL,
     is_encrypted INTEGER NOT NULL DEFAULT 0,
     space_key TEXT,
     attrs TEXT,
     position INTEGER NOT NULL,
     created_at INTEGER NOT NULL
   );
   CREATE TABLE space_items (
     asset_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
     key TEXT NOT NULL,
     thumbnail_duration REAL,
     frame TEXT,
     PRIMARY KEY (asset_id, key)
   );
   CREATE TABLE space_media (
     asset_id TEXT NOT NULL REFERENCES spaces(id) ON DELETE CASCADE,
     key TEXT NOT NULL,
     version TEXT NOT NULL,
     width INTEGER NOT NULL,
     height INTEGER NOT NULL,
     duration REAL NOT NULL,
     PRIMARY KEY (asset_id, key)
   );
   CREATE TABLE space_secrets (name TEXT PRIMARY KEY, sealed TEXT NOT NULL);`,
];

/**
 * A row as SQLite gives it. `config` is JSON shaped as LocalStored or S3Stored, depending on
 * `filesystem`; `space_key` is sealed; `attrs` stays null until setAttrs writes it.
 */
interface SpaceRow {
  id: string;
  name: string;
  filesystem: string;
  company: string;
  config: string;
  is_encrypted: number;
  space_key: string | null;
  attrs: string | null;
  position: number;
}

interface LocalStored {
  path: string;
}
/**
 * The company is not in here: it has its own column and is put back wherever an S3Config is built.
 */
interface S3Stored {
  endpoint: string;
  bucket: string;
  prefix: string;
  ak: string;
  /** Sealed with the backend's key file. */
  sk: string;
}

/**
 * `spaceKey` is set when the space is encrypted. The S3 config carries the opened secret key,
 * unlike what detail returns.
 */
export type SpaceBacking =
  | { kind: 'local'; root: string; spaceKey?: Buffer }
  | { kind: 's3'; config: S3Config; spaceKey?: Buffer };

export interface Space {
  id: string;
  name: string;
  filesystem: 'local' | 's3';
  company: string;
  isEncrypted: boolean;
}

const MAX_SPACE_NAME = 64;

/**
 * Rows are read afresh from SQLite on every call; only opened storages are kept in memory.
 * Creating and importing check the input first and end in insert, while reading methods go through
 * row, which refuses unknown ids.
 */
export class SpaceRegistry {
  /**
   * Opened storages by space id, filled by storage and emptied by remove and close. Renaming or
   * setting attributes need not touch it: a storage depends on config, company and space key,
   * which no method here changes after the insert.
   */
  private readonly storages = new Map<string, Storage>();

  constructor(
    private readonly db: Database,
    private readonly secrets: Secrets,
  ) {
    migrate(db, 'spaces', steps);
  }

  // ------------------------------------------------------------ reading

  private row(id: unknown): SpaceRow {
    // An id that is not a string takes the same 404 way as an unknown one instead of reaching the
    // database.
    const row =
      typeof id === 'string'
        ? (this.db.prepare('SELECT * FROM spaces WHERE id = ?').get(id) as SpaceRow | undefined)
        : undefined;
    if (!row) throw new BackendFailure('空间不存在', { status: 404, field: 'assetId' });
    return row;
  }

  private rows(): SpaceRow[] {
    return this.db.prepare('SELECT * FROM spaces ORDER BY position, created_at').all() as SpaceRow[];
  }

  /**
   * Leaves out config and space key, so a Space can be passed around without secrets. Any
   * filesystem other than "local" is read as S3.
   */
  private static space(row: SpaceRow): Space {
    return {
      id: row.id,
      name: row.name,
      filesystem: row.filesystem === 'local' ? 'local' : 's3',
      company: row.company,
      isEncrypted: row.is_encrypted === 1,
    };
  }

  static asset(space: Space): Asset {
    return { id: space.id, name: space.name, isEncrypted: space.isEncrypted, filesystem: space.filesystem, company: space.company };
  }

  spaceIds(): string[] {
    return this.rows().map((row) => row.id);
  }

  list(): Asset[] {
    return this.rows().map((row) => SpaceRegistry.asset(SpaceRegistry.space(row)));
  }

  get(id: unknown): Space {
    return SpaceRegistry.space(this.row(id));
  }

  detail(id: unknown): AssetDetail {
    const row = this.row(id);
    const isEncrypted = row.is_encrypted === 1;
    if (row.filesystem === 'local') {
      const config = JSON.parse(row.config) as LocalStored;
      return { name: row.name, fileSystem: 'local', config: { isEncrypted, path: config.path } };
    }
    const config = JSON.parse(row.config) as S3Stored;
    // The secret key stays here: the dialog shows a fixed mask in its place.
    return {
      name: row.name,
      fileSystem: 's3',
      config: { isEncrypted, bucket: config.bucket, company: row.company, endpoint: config.endpoint, prefix: config.prefix, key: config.ak },
    };
  }

  attrs(id: unknown): AssetAttrs {
    return completeAttrs(this.row(id).attrs);
  }

  /**
   * The id is looked up first, so an unknown space is refused before its attributes are judged.
   * What checkAttrs returns is stored, not the raw input.
   */
  setAttrs(id: unknown, attrs: unknown): AssetAttrs {
    const row = this.row(id);
    const checked = checkAttrs(attrs);
    this.db.prepare('UPDATE spaces SET attrs = ? WHERE id = ?').run(JSON.stringify(checked), row.id);
    return checked;
  }

  /** The storage of a space, opened once. */
  storage(id: unknown): Storage {
    // The row is read even when the storage is already open, so a forgotten space gives the 404
    // refusal.
    const row = this.row(id);
    let storage = this.storages.get(row.id);
    if (!storage) {
      storage = this.open(row);
      this.storages.set(row.id, storage);
    }
    return storage;
  }

  /**
   * Builds the plain storage first and wraps it afterwards, so encryption works the same over a
   * folder and over a bucket.
   */
  private open(row: SpaceRow): Storage {
    let inner: Storage;
    if (row.filesystem === 'local') {
      inner = localStorage((JSON.parse(row.config) as LocalStored).path);
    } else {
      const stored = JSON.parse(row.config) as S3Stored;
      // `sk` must come after the spread: it replaces the sealed text from the stored config with
      // the opened key.
      inner = s3Storage({ ...stored, company: row.company as S3Company, sk: this.secrets.openText(stored.sk) });
    }
    if (row.is_encrypted !== 1) return inner;
    return encryptedStorage(inner, this.spaceKey(row));
  }

  /** Where a space keeps its bytes, for the transfers that write them themselves (temporary names, multipart
   *  uploads, resumable encryption). */
  backing(id: unknown): SpaceBacking {
    // The root and config describe the storage below the encryption: a caller that writes there
    // has to encrypt with `spaceKey` itself. Nothing is cached; each call opens the secrets again.
    const row = this.row(id);
    const spaceKey = row.is_encrypted === 1 ? this.spaceKey(row) : undefined;
    if (row.filesystem === 'local') return { kind: 'local', root: (JSON.parse(row.config) as LocalStored).path, spaceKey };
    const stored = JSON.parse(row.config) as S3Stored;
    return { kind: 's3', config: { ...stored, company: row.company as S3Company, sk: this.secrets.openText(stored.sk) }, spaceKey };
  }

  /** A folder of files derived from a space's content (thumbnails, chosen frames), encrypted when the space is:
   *  what is kept of an encrypted space's pictures must not lie on disk in the clear. */
  derived(id: unknown, folder: string): Storage {
    const row = this.row(id);
    const inner = localStorage(folder);
    return row.is_encrypted === 1 ? encryptedStorage(inner, this.spaceKey(row)) : inner;
  }

  /**
   * An encrypted row without a key is broken data, not bad input, hence a plain Error instead of a
   * refusal tied to a form field.
   */
  private spaceKey(row: SpaceRow): Buffer {
    if (!row.space_key) throw new Error(`the encrypted space ${row.id} has no key`);
    return this.secrets.open(row.space_key);
  }

  // ------------------------------------------------------------ changing

  private nameProblem(name: unknown, except?: string): string | undefined {
    if (typeof name !== 'string' || name.trim() === '') return '请输入空间名称';
    const trimmed = name.trim();
    // Spreading counts code points, not UTF-16 units: a name of 64 "😀" passes, though its length
    // is 128.
    if ([...trimmed].length > MAX_SPACE_NAME) return `空间名称太长（最多 ${MAX_SPACE_NAME} 个字）`;
    // eslint-disable-next-line no-control-regex
    if (/[\u0000-\u001f\u007f]/.test(trimmed)) return '空间名称不能包含控制字符';
    // `except` is the space being renamed, so its own name is no clash. The comparison is exact:
    // "Photos" and "photos" can stand side by side. Stored names were trimmed before saving, so
    // trimming the new one is enough.
    const taken = this.rows().some((row) => row.id !== except && row.name === trimmed);
    return taken ? `已有名为“${trimmed}”的空间` : undefined;
  }

  /**
   * The common end of all ways to create a space. It must stay synchronous: an await between the
   * name check and the INSERT would let another request take the name in between. The config
   * arrives checked, with any S3 secret already sealed.
   */
  private insert(space: Omit<Space, 'id'>, config: LocalStored | S3Stored, spaceKey?: Buffer): Space {
    // The checks before may have waited on the disk or the object store while another request took the name:
    // checked again here, in the same turn as the insert, two submissions of one form make one space.
    const taken = this.nameProblem(space.name);
    if (taken) throw fieldFailures({ name: taken });
    // The id does not depend on the name, so a rename leaves the item rows and the frames folder
    // valid.
    const id = crypto.randomBytes(8).toString('hex');
    // MAX over an empty table is null, so the first space gets -1 + 1 = 0. After removals gaps
    // remain: positions 0 and 3 are followed by 4, which still puts the new space last.
    const position =
      ((this.db.prepare('SELECT MAX(position) AS p FROM spaces').get() as { p: number | null }).p ?? -1) + 1;
    this.db
      .prepare(
        'INSERT INTO spaces (id, name, filesystem, company, config, is_encrypted, space_key, position, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        id,
        space.name,
        space.filesystem,
        space.company,
        JSON.stringify(config),
        space.isEncrypted ? 1 : 0,
        spaceKey ? this.secrets.seal(spaceKey) : null,
        position,
        Date.now(),
      );
    return { id, ...space };
  }

  /**
   * Name and folder are both checked before anything is thrown, so the form can show both problems
   * at once.
   */
  async createLocal(request: Partial<AssetCreateLocalRequest>): Promise<Space> {
    const refused: Record<string, string> = {};
    const nameProblem = this.nameProblem(request.name);
    if (nameProblem) refused.name = nameProblem;
    // Only the boolean true asks for encryption; a string "true" gives an unencrypted space.
    const isEncrypted = request.isEncrypted === true;
    const folder = await localFolderProblem(request.path, isEncrypted);
    if (folder.problem) refused.path = folder.problem;
    if (Object.keys(refused).length) throw fieldFailures(refused);
    // With no refusals left the name is known to be a string, which the cast relies on. The
    // resolved folder path is stored, not the text that was typed.
    return this.insert(
      { name: (request.name as string).trim(), filesystem: 'local', company: '', isEncrypted },
      { path: folder.path },
      isEncrypted ? newSpaceKey() : undefined,
    );
  }

  /**
   * Works in two stages: the fields are checked without the network, and the endpoint is contacted
   * only when they all pass.
   */
  async createS3(request: Partial<AssetCreateS3Request>): Promise<Space> {
    const refused: Record<string, string> = {};
    const nameProblem = this.nameProblem(request.name);
    if (nameProblem) refused.name = nameProblem;
    const checked = checkS3Fields(request, refused);
    // checkS3Fields returns undefined whenever `refused` holds anything, a name problem included;
    // the second test mainly tells the compiler that `checked` is set.
    if (Object.keys(refused).length || !checked) throw fieldFailures(refused);
    const isEncrypted = request.isEncrypted === true;
    const reach = await s3Problem(checked, isEncrypted);
    if (reach) throw fieldFailures({ [reach.field]: reach.message });
    return this.insertS3((request.name as string).trim(), checked, isEncrypted, isEncrypted ? newSpaceKey() : undefined);
  }

  /**
   * Seals the secret key before it goes into the config column. Shared by createS3, which brings a
   * new space key, and importFile, which brings the one from the file.
   */
  private insertS3(name: string, config: S3Config, isEncrypted: boolean, spaceKey?: Buffer): Space {
    return this.insert(
      { name, filesystem: 's3', company: config.company, isEncrypted },
      { endpoint: config.endpoint.trim(), bucket: config.bucket, prefix: config.prefix, ak: config.ak.trim(), sk: this.secrets.seal(config.sk.trim()) },
      spaceKey,
    );
  }

  /**
   * The request carries just a name and a file path, so whatever is wrong inside the file is
   * reported on `filepath`.
   */
  async importFile(request: Partial<AssetCreateImportRequest>): Promise<Space> {
    const refused: Record<string, string> = {};
    const nameProblem = this.nameProblem(request.name);
    if (nameProblem) refused.name = nameProblem;
    let exported: ExportedSpace | undefined;
    if (typeof request.filepath !== 'string' || request.filepath.trim() === '') {
      refused.filepath = '请选择配置文件';
    } else if (!path.isAbsolute(request.filepath)) {
      refused.filepath = '配置文件的路径必须是绝对路径';
    } else {
      try {
        exported = await readExport(request.filepath);
      } catch (error) {
        refused.filepath = (error as Error).message;
      }
    }
    if (Object.keys(refused).length || !exported) throw fieldFailures(refused);
    const name = (request.name as string).trim();
    // The file holds the key as base64, the form exportTo gives it; insert then seals it with this
    // backend's own secrets.
    const spaceKey = exported.spaceKey ? Buffer.from(exported.spaceKey, 'base64') : undefined;
    if (exported.fileSystem === 'local') {
      // The folder of an encrypted space holds its files already: that is what is being imported.
      const folder = await localFolderProblem(exported.path, false);
      if (folder.problem) throw fieldFailures({ filepath: `配置中的文件夹不可用：${folder.problem}` });
      return this.insert({ name, filesystem: 'local', company: '', isEncrypted: exported.isEncrypted }, { path: folder.path }, spaceKey);
    }
    // Collected apart from `refused`, because fields such as bucket or endpoint do not exist on
    // the import form; their messages are joined into one for `filepath`.
    const inner: Record<string, string> = {};
    const checked = checkS3Fields(exported, inner);
    if (Object.keys(inner).length || !checked) {
      throw fieldFailures({ filepath: `配置文件的存储设置有误：${Object.values(inner).join('；')}` });
    }
    // Emptiness is not asked for even when the space is encrypted: its objects are expected to be
    // there already.
    const reach = await s3Problem(checked, false);
    if (reach) throw fieldFailures({ filepath: `无法连接配置中的存储：${reach.message}` });
    return this.insertS3(name, checked, exported.isEncrypted, spaceKey);
  }

  /**
   * The space's own id is passed to the name check, so saving an unchanged name succeeds. The row
   * is read again so that the result carries the trimmed name.
   */
  rename(id: unknown, newName: unknown): Space {
    const row = this.row(id);
    const problem = this.nameProblem(newName, row.id);
    if (problem) throw new BackendFailure(problem, { field: 'newName' });
    this.db.prepare('UPDATE spaces SET name = ? WHERE id = ?').run((newName as string).trim(), row.id);
    return this.get(row.id);
  }

  /** Forgets the space and what the backend kept about its items; its files stay where they are. */
  remove(id: unknown): void {
    const row = this.row(id);
    // A space that was never used has no open storage, hence the optional call.
    this.storages.get(row.id)?.close();
    this.storages.delete(row.id);
    // The item rows follow through the cascades; the chosen frames on disk are removed by
    // ItemStates.spaceRemoved. The space key goes with the row, so the files of an encrypted space
    // can be read again only through an export made before.
    this.db.prepare('DELETE FROM spaces WHERE id = ?').run(row.id);
  }

  /**
   * Hands writeExport the opened space key and S3 secret: in sealed form they would be bound to
   * this backend's key file and of no use to another one. The result is what writeExport returns.
   */
  async exportTo(id: unknown, folder: unknown): Promise<string> {
    const row = this.row(id);
    if (typeof folder !== 'string' || folder.trim() === '') throw new BackendFailure('请选择导出的文件夹', { field: 'path' });
    if (!path.isAbsolute(folder)) throw new BackendFailure('导出的文件夹必须是绝对路径', { field: 'path' });
    const stat = await fs.stat(folder).catch(() => undefined);
    if (!stat?.isDirectory()) throw new BackendFailure(`文件夹不存在：${folder}`, { field: 'path' });
    const isEncrypted = row.is_encrypted === 1;
    const spaceKey = isEncrypted ? this.spaceKey(row).toString('base64') : undefined;
    let exported: ExportedSpace;
    if (row.filesystem === 'local') {
      exported = { fileSystem: 'local', name: row.name, isEncrypted, spaceKey, path: (JSON.parse(row.config) as LocalStored).path };
    } else {
      const c = JSON.parse(row.config) as S3Stored;
      exported = {
        fileSystem: 's3', name: row.name, isEncrypted, spaceKey, company: row.company as S3Company,
        endpoint: c.endpoint, bucket: c.bucket, prefix: c.prefix, ak: c.ak, sk: this.secrets.openText(c.sk),
      };
    }
    try {
      return await writeExport(folder, exported);
    } catch (error) {
      // A failed write is shown on the folder field; missing permission gets its own wording,
      // anything else passes its message on.
      const code = (error as NodeJS.ErrnoException).code;
      throw new BackendFailure(code === 'EACCES' || code === 'EPERM' ? `没有写入这个文件夹的权限：${folder}` : `导出失败：${(error as Error).message}`, {
        field: 'path',
      });
    }
  }

  /**
   * Closes the opened storages only. The database was handed in and stays open for whoever owns
   * it.
   */
  close(): void {
    for (const storage of this.storages.values()) storage.close();
    this.storages.clear();
  }
}

/**
 * Reports a problem instead of throwing, so callers can place it on their own field. `path` is fit
 * for storing only when `problem` is absent.
 */
async function localFolderProblem(folder: unknown, mustBeEmpty: boolean): Promise<{ path: string; problem?: string }> {
  if (typeof folder !== 'string' || folder.trim() === '') return { path: '', problem: '请选择文件夹' };
  if (folder.includes('\0')) return { path: '', problem: '路径不能包含空字符' };
  // Refused before resolving: path.resolve would place a relative path below the working directory
  // of the process.
  if (!path.isAbsolute(folder)) return { path: folder, problem: '路径必须是绝对路径' };
  // Gives one spelling per folder path: "/data/x/../y/" becomes "/data/y".
  const resolved = path.resolve(folder);
  const stat = await fs.stat(resolved).catch(() => undefined);
  if (!stat) return { path: resolved, problem: `文件夹不存在：${resolved}` };
  if (!stat.isDirectory()) return { path: resolved, problem: `这不是文件夹：${resolved}` };
  try {
    // On a folder, listing needs the read right and reaching the files inside needs the execute
    // right.
    await fs.access(resolved, fs.constants.R_OK | fs.constants.X_OK);
  } catch {
    return { path: resolved, problem: `没有读取这个文件夹的权限：${resolved}` };
  }
  // Files already in the folder are not encrypted: an encrypted space could not read them.
  if (mustBeEmpty && (await fs.readdir(resolved)).length > 0) {
    return { path: resolved, problem: '加密空间需要一个空文件夹' };
  }
  return { path: resolved };
}

/**
 * One character, 1 to 61 in the middle and one at the end make 3 to 63. "a-b" passes; "ab" and
 * "-ab" do not.
 */
const bucketPattern = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

/**
 * Writes each problem into `refused` and returns a config only while that record is empty,
 * counting entries the caller put there earlier. It serves the form as well as the contents of an
 * export file.
 */
function checkS3Fields(request: Partial<AssetCreateS3Request>, refused: Record<string, string>): S3Config | undefined {
  const company = request.company as string;
  if (typeof company !== 'string' || company === '') refused.company = '请选择运营商';
  else if (!s3Companies.includes(company as S3Company)) refused.company = `不支持的运营商：${company}`;
  // Values that are not strings count as empty, so they get the same "please enter" message as a
  // missing field.
  const text = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
  if (!text(request.ak)) refused.ak = '请输入AK';
  if (!text(request.sk)) refused.sk = '请输入SK';
  const bucket = text(request.bucket);
  if (!bucket) refused.bucket = '请输入Bucket';
  else if (!bucketPattern.test(bucket)) refused.bucket = 'Bucket 名称只能包含小写字母、数字、“.”和“-”，长 3 到 63 个字符';
  const endpoint = text(request.endpoint);
  if (!endpoint) refused.endpoint = '请输入Endpoint';
  else {
    try {
      // Called only to see whether it throws; the URL itself is not needed here.
      endpointUrl(endpoint);
    } catch {
      refused.endpoint = `Endpoint 不是有效的地址：${endpoint}`;
    }
  }
  let prefix = '';
  try {
    // " /photos/2024 " becomes "photos/2024/"; a missing prefix gives "", the whole bucket.
    prefix = normalizePrefix(request.prefix);
  } catch (error) {
    refused.prefix = `前缀不合法：${(error as Error).message}`;
  }
  if (Object.keys(refused).length) return undefined;
  return { company: company as S3Company, endpoint, bucket, prefix, ak: text(request.ak), sk: text(request.sk) };
}

/** Lists one key under the space's root to show that the endpoint answers and the keys open the bucket. */
async function s3Problem(config: S3Config, mustBeEmpty: boolean): Promise<{ field: string; message: string } | undefined> {
  // The space does not exist yet, so the check uses a client of its own, destroyed in the finally
  // block whatever the outcome.
  const client = s3Client(config);
  const { ListObjectsV2Command } = s3Sdk();
  try {
    // The delimiter groups deeper keys into prefixes, so a nested tree is not walked. After 20
    // seconds the signal aborts the request, and s3ErrorField turns that into a refusal on the
    // endpoint.
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: config.bucket, Prefix: config.prefix, Delimiter: '/' }),
      { abortSignal: AbortSignal.timeout(20_000) },
    );
    // The refusal goes to the field that chose the place: the prefix when there is one, else the
    // bucket.
    if (mustBeEmpty && anything(page)) {
      return { field: config.prefix ? 'prefix' : 'bucket', message: '加密空间需要一个空的 Bucket 或前缀' };
    }
    return undefined;
  } catch (error) {
    return s3ErrorField(error);
  } finally {
    client.destroy();
  }
}

/**
 * Maps a failed request to the form field that most likely caused it. The order matters: S3
 * answers a wrong access key or signature with 403 too, so those names are tested before the
 * general 403 case, which would otherwise blame missing rights.
 */
export function s3ErrorField(error: unknown): { field: string; message: string } {
  const e = error as { name?: string; code?: string; message?: string; $metadata?: { httpStatusCode?: number } };
  const name = e?.name ?? '';
  const status = e?.$metadata?.httpStatusCode;
  if (name === 'InvalidAccessKeyId') return { field: 'ak', message: 'AK 不存在或无效' };
  if (name === 'SignatureDoesNotMatch') return { field: 'sk', message: 'SK 不正确' };
  if (name === 'NoSuchBucket' || status === 404) return { field: 'bucket', message: 'Bucket 不存在' };
  if (name === 'AccessDenied' || status === 403) return { field: 'ak', message: '这对 AK/SK 没有访问这个 Bucket 的权限' };
  if (name === 'PermanentRedirect' || name === 'AuthorizationHeaderMalformed' || status === 301) {
    return { field: 'endpoint', message: 'Endpoint 与 Bucket 所在的区域不符' };
  }
  if (name === 'TimeoutError' || name === 'AbortError') return { field: 'endpoint', message: '连接 Endpoint 超时' };
  // Network errors carry their code either on themselves or on the error they wrap as `cause`.
  const code = e?.code ?? (error as { cause?: { code?: string } })?.cause?.code;
  // The pattern is anchored at the start only, so its entries work as prefixes: "CERT_" also
  // covers CERT_HAS_EXPIRED.
  if (code && /^(ENOTFOUND|ECONNREFUSED|ECONNRESET|EAI_AGAIN|ETIMEDOUT|EHOSTUNREACH|ENETUNREACH|CERT_|ERR_TLS|DEPTH_ZERO|UNABLE_TO|SELF_SIGNED)/.test(code)) {
    return { field: 'endpoint', message: `无法连接 Endpoint（${code}）` };
  }
  // An empty message is passed over in favour of the error's name, and a thrown value with neither
  // is turned into text.
  return { field: 'endpoint', message: `无法访问存储：${e?.message || name || String(error)}` };
}
