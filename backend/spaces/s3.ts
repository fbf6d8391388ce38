// Spaces in an object-store bucket of one of the supported providers, or of a MinIO server, through the S3 API.
// The space's `prefix` is its root in the bucket; keys seen by the rest of the backend are relative to it.
import type { S3Client, _Object } from '@aws-sdk/client-s3';
import { createHash } from 'node:crypto';
import { Readable } from 'node:stream';
import net from 'node:net';
import type { S3Company } from '../../contracts/backend';
import { s3Sdk, s3Upload } from './s3Sdk';
import { keyName, type ByteRange, type Storage, type StorageEntry } from './storage';

export const s3Companies: readonly S3Company[] = [
  'aliyun',
  'baidu',
  'huawei',
  'jdcloud',
  'ksyun',
  'qingcloud',
  'qiniu',
  'tencent',
  'upyun',
  'minio',
];

export interface S3Config {
  company: S3Company;
  /** As typed: with or without a scheme. */
  endpoint: string;
  bucket: string;
  /** "" or a key path ending with "/". */
  prefix: string;
  ak: string;
  sk: string;
}

/** The endpoint as an address: https when no scheme was typed. Throws on anything that is not a host address. */
export function endpointUrl(endpoint: string): URL {
  const typed = endpoint.trim();
  const url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(typed) ? typed : `https://${typed}`);
  if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error('only http and https endpoints');
  if (!url.hostname || url.username || url.password || url.search || url.hash || (url.pathname !== '/' && url.pathname !== '')) {
    throw new Error('an endpoint is a host address without a path');
  }
  return url;
}

// The providers' endpoint host names carry the region; the forms have no region field.
const regionPatterns: Partial<Record<S3Company, RegExp>> = {
  aliyun: /^oss-([a-z0-9-]+?)(?:-internal)?\.aliyuncs\.com$/,
  tencent: /^cos\.([a-z0-9-]+)\.myqcloud\.com$/,
  huawei: /^obs\.([a-z0-9-]+)\.myhuaweicloud\.com$/,
  baidu: /^(?:s3\.)?([a-z0-9-]+)\.bcebos\.com$/,
  jdcloud: /^s3(?:-internal)?\.([a-z0-9-]+)\.jdcloud-oss\.com$/,
  ksyun: /^ks3-([a-z0-9-]+?)(?:-internal)?\.ksyuncs\.com$/,
  qingcloud: /^s3\.([a-z0-9-]+)\.qingstor\.com$/,
  qiniu: /^s3[.-]([a-z0-9-]+)\.qiniucs\.com$/,
};

const defaultRegion = 'us-east-1';

/** The signing region for a provider's endpoint host; the SDK's default where the host names none. */
export function s3Region(company: S3Company, host: string, bucket = ''): string {
  let name = host.toLowerCase();
  if (bucket && name.startsWith(`${bucket.toLowerCase()}.`)) name = name.slice(bucket.length + 1);
  const match = regionPatterns[company]?.exec(name);
  return match ? match[1] : defaultRegion;
}

/** MinIO and servers addressed by IP or a local name take the bucket in the path; providers in the host name. */
export function usesPathStyle(company: S3Company, host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return company === 'minio' || net.isIP(bare) !== 0 || bare === 'localhost' || !bare.includes('.');
}

export function s3Client(config: S3Config): S3Client {
  const url = endpointUrl(config.endpoint);
  let host = url.hostname;
  // A typed bucket domain ("bucket.oss-….com") names the provider's endpoint with the bucket in front.
  if (host.toLowerCase().startsWith(`${config.bucket.toLowerCase()}.`) && config.company !== 'minio') {
    host = host.slice(config.bucket.length + 1);
    url.hostname = host;
  }
  const { S3Client } = s3Sdk();
  const client = new S3Client({
    endpoint: url.origin,
    region: s3Region(config.company, host),
    forcePathStyle: usesPathStyle(config.company, host),
    credentials: { accessKeyId: config.ak.trim(), secretAccessKey: config.sk.trim() },
    // The providers' S3 gateways do not all take the newer integrity checksums; send them only where the API
    // requires one.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    requestHandler: { connectionTimeout: 10_000, requestTimeout: 120_000 },
    maxAttempts: 3,
  });
  client.middlewareStack.add(
    (next) => async (args) => {
      addContentMd5(args.request as { headers?: Record<string, string>; body?: unknown });
      return next(args);
    },
    { step: 'build', priority: 'low', name: 'nubiroContentMd5' },
  );
  return client;
}

/** Adds Content-MD5 to a request that must carry a checksum (DeleteObjects among them): the SDK sends only its
 *  newer checksum there, and many S3-compatible servers refuse such a request without Content-MD5. */
function addContentMd5(request: { headers?: Record<string, string>; body?: unknown }): void {
  const { headers, body } = request;
  if (!headers || !(typeof body === 'string' || body instanceof Uint8Array)) return;
  const names = Object.keys(headers).map((name) => name.toLowerCase());
  if (names.includes('content-md5') || !names.some((name) => name.startsWith('x-amz-checksum-'))) return;
  headers['content-md5'] = createHash('md5').update(body).digest('base64');
}

/** Whether a listing page holds an object or a common prefix. */
export function anything(page: { Contents?: unknown[]; CommonPrefixes?: unknown[] }): boolean {
  return (page.Contents?.length ?? 0) + (page.CommonPrefixes?.length ?? 0) > 0;
}

function isNotFound(error: unknown): boolean {
  const e = error as { name?: string; $metadata?: { httpStatusCode?: number } };
  return e?.name === 'NotFound' || e?.name === 'NoSuchKey' || e?.$metadata?.httpStatusCode === 404;
}

// Server-side copies have a size limit at every provider (1 GB at some); larger objects are copied through
// the backend as a multipart upload.
const SERVER_COPY_LIMIT = 1024 * 1024 * 1024;

export function s3Storage(
  config: S3Config,
  client: S3Client = s3Client(config),
  options: { serverCopyLimit?: number } = {},
): Storage {
  const { CopyObjectCommand, DeleteObjectCommand, DeleteObjectsCommand, GetObjectCommand, HeadObjectCommand, ListObjectsV2Command, PutObjectCommand } =
    s3Sdk();
  const Upload = s3Upload();
  const serverCopyLimit = options.serverCopyLimit ?? SERVER_COPY_LIMIT;
  const { bucket } = config;
  const root = config.prefix;
  const objectKey = (key: string): string => root + key;
  const copySource = (object: string): string =>
    `${encodeURIComponent(bucket)}/${object.split('/').map(encodeURIComponent).join('/')}`;

  async function* objectsBelow(prefix: string): AsyncGenerator<_Object> {
    let token: string | undefined;
    do {
      const page = await client.send(new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, ContinuationToken: token }));
      for (const object of page.Contents ?? []) yield object;
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  async function copyVerified(from: string, to: string, size: number, etag: string | undefined): Promise<void> {
    const target = await client
      .send(new HeadObjectCommand({ Bucket: bucket, Key: to }))
      .catch((error) => (isNotFound(error) ? undefined : Promise.reject(error)));
    if (target) throw Object.assign(new Error(`${to} exists`), { code: 'EEXIST' });
    const streamed = size > serverCopyLimit;
    if (streamed) {
      const source = await client.send(new GetObjectCommand({ Bucket: bucket, Key: from }));
      await new Upload({
        client,
        params: { Bucket: bucket, Key: to, Body: source.Body as Readable, ContentType: source.ContentType },
        queueSize: 4,
        partSize: 16 * 1024 * 1024,
      }).done();
    } else {
      await client.send(new CopyObjectCommand({ Bucket: bucket, Key: to, CopySource: copySource(from) }));
    }
    const copy = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: to }));
    // A multipart upload has an ETag of its own, so a streamed copy is checked by its length.
    const sameEtag = streamed || !etag || etag.includes('-') || !copy.ETag || copy.ETag === etag;
    if (copy.ContentLength !== size || !sameEtag) {
      throw new Error(`the copy of ${from} differs from the original; the original was kept`);
    }
  }

  async function removeObjects(keys: string[]): Promise<void> {
    for (let i = 0; i < keys.length; i += 1000) {
      const batch = keys.slice(i, i + 1000);
      const result = await client.send(
        new DeleteObjectsCommand({ Bucket: bucket, Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true } }),
      );
      if (result.Errors?.length) {
        const first = result.Errors[0];
        throw new Error(`could not delete ${first.Key}: ${first.Code ?? ''} ${first.Message ?? ''}`.trim());
      }
    }
  }

  return {
    async list(folder) {
      const prefix = objectKey(folder);
      const entries: StorageEntry[] = [];
      let token: string | undefined;
      do {
        const page = await client.send(
          new ListObjectsV2Command({ Bucket: bucket, Prefix: prefix, Delimiter: '/', ContinuationToken: token }),
        );
        for (const common of page.CommonPrefixes ?? []) {
          const key = common.Prefix!.slice(root.length);
          if (key === folder || key.split('/').slice(0, -1).some((part) => part === '')) continue;
          entries.push({ key, name: keyName(key), isFile: false, size: 0, mTime: 0 });
        }
        for (const object of page.Contents ?? []) {
          const key = object.Key!.slice(root.length);
          // The folder's own marker object is not an item inside it.
          if (key === folder || key.endsWith('/')) continue;
          entries.push({ key, name: keyName(key), isFile: true, size: object.Size ?? 0, mTime: object.LastModified?.getTime() ?? 0 });
        }
        token = page.IsTruncated ? page.NextContinuationToken : undefined;
      } while (token);
      return entries;
    },

    async stat(key) {
      if (key === '') return { key, name: '', isFile: false, size: 0, mTime: 0 };
      if (key.endsWith('/')) {
        const page = await client.send(
          // No MaxKeys: some S3-compatible servers fail on a truncated page of a folder with a marker object.
          new ListObjectsV2Command({ Bucket: bucket, Prefix: objectKey(key), Delimiter: '/' }),
        );
        return anything(page)
          ? { key, name: keyName(key), isFile: false, size: 0, mTime: 0 }
          : undefined;
      }
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: objectKey(key) }));
        return { key, name: keyName(key), isFile: true, size: head.ContentLength ?? 0, mTime: head.LastModified?.getTime() ?? 0 };
      } catch (error) {
        if (isNotFound(error)) return undefined;
        throw error;
      }
    },

    async read(key, range?: ByteRange) {
      const answer = await client.send(
        new GetObjectCommand({
          Bucket: bucket,
          Key: objectKey(key),
          Range: range ? `bytes=${range.start}-${range.end}` : undefined,
        }),
      );
      const body = answer.Body;
      if (!body) return Readable.from([]);
      return body instanceof Readable ? body : Readable.fromWeb(body as never);
    },

    async write(key, source) {
      await new Upload({
        client,
        params: { Bucket: bucket, Key: objectKey(key), Body: source },
        queueSize: 4,
        partSize: 8 * 1024 * 1024,
      }).done();
    },

    async mkdir(key) {
      // The length given: the SDK warns of a stream of unknown length for an empty body without it.
      await client.send(new PutObjectCommand({ Bucket: bucket, Key: objectKey(key), Body: '', ContentLength: 0 }));
    },

    async move(from, to) {
      if (!from.endsWith('/')) {
        const source = await client.send(new HeadObjectCommand({ Bucket: bucket, Key: objectKey(from) }));
        await copyVerified(objectKey(from), objectKey(to), source.ContentLength ?? 0, source.ETag);
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: objectKey(from) }));
        return;
      }
      // Every object is copied and checked before any original goes, so a failure leaves the folder whole.
      const sources: _Object[] = [];
      for await (const object of objectsBelow(objectKey(from))) sources.push(object);
      for (const object of sources) {
        const target = objectKey(to) + object.Key!.slice(objectKey(from).length);
        await copyVerified(object.Key!, target, object.Size ?? 0, object.ETag);
      }
      await removeObjects(sources.map((object) => object.Key!));
    },

    async remove(key) {
      if (!key.endsWith('/')) {
        await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: objectKey(key) }));
        return;
      }
      const keys: string[] = [];
      for await (const object of objectsBelow(objectKey(key))) keys.push(object.Key!);
      await removeObjects(keys);
    },

    localPath: () => undefined,

    close() {
      client.destroy();
    },
  };
}
