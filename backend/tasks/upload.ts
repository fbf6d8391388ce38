// Uploads of one local file into a space. Local folders: the bytes go to a hidden temporary name beside the target,
// are synced to disk and only then take a free name. Object stores: one PUT for a small file, else a multipart
// upload whose finished parts are kept, each sent with its MD5 and checked, the whole object checked at the end.
// Encrypted spaces store the sealed form, made chunk by chunk, so either way resumes where it stopped.
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { S3Client } from '@aws-sdk/client-s3';
import { fileSealer, type FileSealer } from '../spaces/encrypted';
import { contentTypeOf } from '../spaces/kinds';
import type { SpaceBacking } from '../spaces/registry';
import { s3Sdk } from '../spaces/s3Sdk';
import { keyName, parentKey } from '../spaces/storage';
import { freeName } from './freeName';
import { openBoth, syncAndName } from './localFiles';
import { copyInto } from './copy';
import { openSource } from './source';
import { Fatal, PartBook, runPieces, type RunContext, type RunResult, type Written } from './run';

export interface UploadState {
  /** Size and modification time of the local file when the task was made. */
  size: number;
  mtimeMs: number;
  /** Encrypted spaces: the file's salt (base64), so that a resume seals the same bytes. */
  salt?: string;
  partSize?: number;
  uploadId?: string;
}

const MiB = 1024 * 1024;
const MAX_PARTS = 10_000;

/** Parts of at least 8 MiB, growing in whole MiB so that no file needs more than 10,000. */
export function partSizeFor(size: number): number {
  return Math.max(8 * MiB, Math.ceil(size / MAX_PARTS / MiB) * MiB);
}

export function uploadState(size: number, mtimeMs: number, encrypted: boolean): UploadState {
  return { size, mtimeMs, salt: encrypted ? crypto.randomBytes(16).toString('base64') : undefined };
}

export function storedSize(state: UploadState, spaceKey: Buffer | undefined): number {
  return sealerOf(state, spaceKey)?.storedSize(state.size) ?? state.size;
}

function sealerOf(state: UploadState, spaceKey: Buffer | undefined): FileSealer | undefined {
  if (!spaceKey) return undefined;
  if (!state.salt) throw new Error('an upload into an encrypted space has no salt');
  return fileSealer(spaceKey, Buffer.from(state.salt, 'base64'));
}

function stateOf(ctx: RunContext): UploadState {
  return JSON.parse(ctx.row.state ?? '{}') as UploadState;
}

/** The local file must still be the one the task was made for; a changed file is sent again from the start. */
async function checkSource(ctx: RunContext, spaceKey: Buffer | undefined): Promise<UploadState> {
  let state = stateOf(ctx);
  const stat = await fsp.stat(ctx.row.local).catch(() => undefined);
  if (!stat?.isFile()) throw new Fatal(`要上传的文件不存在了：${ctx.row.local}`, 'ENOENT');
  if (stat.size !== state.size || Math.round(stat.mtimeMs) !== Math.round(state.mtimeMs)) {
    state = { ...uploadState(stat.size, stat.mtimeMs, spaceKey !== undefined), uploadId: state.uploadId };
    ctx.records.clearParts(ctx.row.id);
    ctx.records.setState(ctx.row.id, state, storedSize(state, spaceKey), 0);
    ctx.row = { ...ctx.row, state: JSON.stringify(state), done: 0, total: storedSize(state, spaceKey) };
  }
  return state;
}

// ---------------------------------------------------------------- local folders

export function localPartName(target: string, id: number): string {
  // Listings hide names of this shape (".<name>.<digits>.<digits>.part").
  return path.join(path.dirname(target), `.${path.basename(target)}.${id}.0.part`);
}

function localTarget(root: string, key: string): string {
  return path.join(root, ...key.split('/').filter(Boolean));
}

export async function uploadLocal(ctx: RunContext, backing: Extract<SpaceBacking, { kind: 'local' }>): Promise<Written> {
  const state = await checkSource(ctx, backing.spaceKey);
  const target = localTarget(backing.root, ctx.row.key);
  const temp = localPartName(target, ctx.row.id);
  const sealer = sealerOf(state, backing.spaceKey);
  // What was written before a stop is kept up to the recorded count; the rest is written again. A first run
  // starts from an empty file. Both files are opened at once: each waits on the disk.
  let position = Math.min(ctx.row.done, sealer?.storedSize(state.size) ?? state.size);
  const { O_RDWR, O_CREAT, O_TRUNC } = fs.constants;
  const [source, out] = await openBoth(
    openSource(ctx.row.local, state.size, sealer),
    fsp.open(temp, O_RDWR | O_CREAT | (position === 0 ? O_TRUNC : 0), 0o644).catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT' || error.code === 'ENOTDIR') throw new Fatal(`目标文件夹不存在了：${parentKey(ctx.row.key) || '/'}`, 'ENOENT');
      throw error;
    }),
  );
  try {
    if (position > 0) {
      if ((await out.stat()).size < position) position = 0;
      await out.truncate(position);
    }
    await copyInto(ctx, source, out, position);
  } catch (error) {
    await out.close().catch(() => {});
    await source.close();
    throw error;
  }
  const release = async () => {
    await out.close().catch(() => {});
    await source.close().catch(() => {});
  };
  return {
    async finish() {
      const chosen = await syncAndName(out, temp, target, release);
      return { local: ctx.row.local, key: parentKey(ctx.row.key) + path.basename(chosen) };
    },
    drop: release,
  };
}

// ---------------------------------------------------------------- object stores

const md5 = (data: Buffer): Buffer => crypto.createHash('md5').update(data).digest();
const unquote = (etag: string | undefined): string => (etag ?? '').replace(/"/g, '');
const isMd5Hex = (etag: string): boolean => /^[0-9a-f]{32}$/i.test(etag);

function isNoSuchUpload(error: unknown): boolean {
  const e = error as { name?: string; Code?: string };
  return e?.name === 'NoSuchUpload' || e?.Code === 'NoSuchUpload';
}

export async function uploadS3(ctx: RunContext, backing: Extract<SpaceBacking, { kind: 's3' }>, client: S3Client): Promise<RunResult> {
  const { PutObjectCommand, CreateMultipartUploadCommand, UploadPartCommand, CompleteMultipartUploadCommand } = s3Sdk();
  let state = await checkSource(ctx, backing.spaceKey);
  const bucket = backing.config.bucket;
  if (!state.uploadId && Date.now() - ctx.row.created_at > NAME_FRESH_MS) await keepNameFree(ctx, backing, client);
  const objectKey = backing.config.prefix + ctx.row.key;
  const contentType = contentTypeOf(keyName(ctx.row.key));
  const source = await openSource(ctx.row.local, state.size, sealerOf(state, backing.spaceKey));
  const abortSignal = ctx.signal;
  try {
    const size = source.size;
    const partSize = state.partSize ?? partSizeFor(size);
    if (size <= partSize) {
      const body = await source.read(0, size);
      const sum = md5(body);
      const put = await client.send(
        new PutObjectCommand({ Bucket: bucket, Key: objectKey, Body: body, ContentLength: size, ContentMD5: sum.toString('base64'), ContentType: contentType }),
        { abortSignal },
      );
      const etag = unquote(put.ETag);
      if (isMd5Hex(etag) && etag.toLowerCase() !== sum.toString('hex')) throw new Error('对象存储收到的内容与文件不符');
      // The store's answer is the checksum of what it keeps: the object is checked without asking again.
      if (!isMd5Hex(etag)) await checkObject(client, bucket, objectKey, size, undefined, abortSignal);
      ctx.progress(size);
      return { local: ctx.row.local, key: ctx.row.key };
    }
    if (!state.uploadId) {
      const created = await client.send(new CreateMultipartUploadCommand({ Bucket: bucket, Key: objectKey, ContentType: contentType }), { abortSignal });
      state = { ...state, partSize, uploadId: created.UploadId };
      ctx.records.clearParts(ctx.row.id);
      ctx.records.setState(ctx.row.id, state, size, 0);
    }
    const uploadId = state.uploadId!;
    const book = new PartBook(ctx);
    const count = Math.ceil(size / partSize);
    const todo: number[] = [];
    for (let n = 1; n <= count; n++) if (!book.etag(n)) todo.push(n);
    ctx.progress(book.sum());
    try {
      await runPieces(ctx, todo, async (n, signal) => {
        const start = (n - 1) * partSize;
        const length = Math.min(partSize, size - start);
        const body = await source.read(start, length);
        const sum = md5(body);
        const answer = await client.send(
          new UploadPartCommand({
            Bucket: bucket, Key: objectKey, UploadId: uploadId, PartNumber: n, Body: body, ContentLength: length, ContentMD5: sum.toString('base64'),
          }),
          { abortSignal: signal },
        );
        const etag = unquote(answer.ETag);
        if (isMd5Hex(etag) && etag.toLowerCase() !== sum.toString('hex')) throw new Error(`对象存储收到的第 ${n} 个分片与文件不符`);
        book.set(n, length, answer.ETag ?? `"${sum.toString('hex')}"`, true);
        ctx.progress(book.sum());
      });
    } catch (error) {
      if (isNoSuchUpload(error)) forgetUpload(ctx, state);
      throw error;
    } finally {
      book.flush();
    }
    const parts = [];
    for (let n = 1; n <= count; n++) parts.push({ PartNumber: n, ETag: book.etag(n)! });
    try {
      await client.send(
        new CompleteMultipartUploadCommand({ Bucket: bucket, Key: objectKey, UploadId: uploadId, MultipartUpload: { Parts: parts } }),
        { abortSignal },
      );
    } catch (error) {
      if (isNoSuchUpload(error)) forgetUpload(ctx, state);
      throw error;
    }
    // The store's ETag of a multipart object is the MD5 of the parts' MD5s, with their count.
    const all = parts.map((p) => unquote(p.ETag));
    const expected = all.every(isMd5Hex) ? `${md5(Buffer.concat(all.map((e) => Buffer.from(e, 'hex')))).toString('hex')}-${count}` : undefined;
    await checkObject(client, bucket, objectKey, size, expected, abortSignal);
    return { local: ctx.row.local, key: ctx.row.key };
  } finally {
    await source.close();
  }
}

/** The finished object has the size sent and, where the store's ETag is of the known form, the parts' checksum. */
async function checkObject(client: S3Client, bucket: string, key: string, size: number, expectedEtag: string | undefined, abortSignal: AbortSignal): Promise<void> {
  const { HeadObjectCommand } = s3Sdk();
  const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: key }), { abortSignal });
  const etag = unquote(head.ETag);
  if (head.ContentLength !== size) throw new Error(`上传后的对象长度不符（${head.ContentLength} ≠ ${size}）`);
  if (expectedEtag && etag.includes('-') && etag.toLowerCase() !== expectedEtag) throw new Error('上传后的对象校验值与文件不符');
}

// The free name was chosen against a listing when the task was made; a task that waited longer than this looks again.
const NAME_FRESH_MS = 60_000;

/** An object store writes over a key without asking: the name chosen with the task is looked at again before
 *  the first byte goes, and another free one taken when something took it meanwhile. */
async function keepNameFree(ctx: RunContext, backing: Extract<SpaceBacking, { kind: 's3' }>, client: S3Client): Promise<void> {
  const { HeadObjectCommand, ListObjectsV2Command } = s3Sdk();
  const { bucket, prefix } = backing.config;
  const exists = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: prefix + ctx.row.key }), { abortSignal: ctx.signal }).then(
    () => true,
    (error) => {
      if ((error as { $metadata?: { httpStatusCode?: number } })?.$metadata?.httpStatusCode === 404) return false;
      throw error;
    },
  );
  if (!exists) return;
  const folder = parentKey(ctx.row.key);
  const taken = new Set(ctx.records.uploadTargets(ctx.row.asset_id));
  let token: string | undefined;
  do {
    const page = await client.send(
      new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix + folder, Delimiter: '/', ContinuationToken: token }),
      { abortSignal: ctx.signal },
    );
    for (const object of page.Contents ?? []) taken.add(object.Key!.slice(prefix.length).replace(/\/$/, ''));
    for (const common of page.CommonPrefixes ?? []) taken.add(common.Prefix!.slice(prefix.length).replace(/\/$/, ''));
    token = page.IsTruncated ? page.NextContinuationToken : undefined;
  } while (token);
  const key = folder + freeName(keyName(ctx.row.key), (candidate) => taken.has(folder + candidate));
  ctx.records.setKey(ctx.row.id, key);
  ctx.row = { ...ctx.row, key };
}

/** A multipart upload the store no longer knows: start over with a new one. */
function forgetUpload(ctx: RunContext, state: UploadState): void {
  const fresh = { ...state, uploadId: undefined, partSize: undefined };
  ctx.records.clearParts(ctx.row.id);
  ctx.records.setState(ctx.row.id, fresh, ctx.row.total, 0);
}
