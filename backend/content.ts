// Content addresses of items: absolute `http://localhost:<port>/…` addresses that the pages, the system browser
// and the PDF viewer read without the login cookie. Each carries a token (an HMAC of the space and the key under
// a secret of this installation), so an address cannot be guessed from a file's name. The routes answer Range
// requests (206/416) and send CORS headers to the program's own page origins, so that pages may draw videos on a
// canvas and read documents.
import crypto from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { contentPathPrefix } from '../contracts/backend';
import type { Secrets } from './context';
import { BackendFailure } from './errors';
import type { ByteRange } from './spaces/storage';

export const contentPrefix = contentPathPrefix;
export const thumbnailPrefix = '/backend/asset/thumbnail/';

const encodeKey = (key: string): string => key.split('/').map(encodeURIComponent).join('/');

export interface ContentTarget {
  assetId: string;
  key: string;
}

/** Values made per space and key, kept up to a bound. */
class KeptPerKey<T> {
  private readonly bySpace = new Map<string, Map<string, T>>();
  private count = 0;

  get(assetId: string, key: string): T | undefined {
    return this.bySpace.get(assetId)?.get(key);
  }

  set(assetId: string, key: string, value: T): void {
    if (++this.count > 200_000) {
      this.bySpace.clear();
      this.count = 1;
    }
    let ofSpace = this.bySpace.get(assetId);
    if (ofSpace === undefined) this.bySpace.set(assetId, (ofSpace = new Map()));
    ofSpace.set(key, value);
  }
}

export class ContentAddresses {
  private readonly secret: Buffer;

  constructor(
    private readonly baseUrl: string,
    db: Database,
    secrets: Secrets,
  ) {
    // The secret is made once per installation, so addresses outlive restarts (listings are cached by the pages).
    const row = db.prepare("SELECT sealed FROM space_secrets WHERE name = 'content'").get() as { sealed: string } | undefined;
    if (row) {
      this.secret = secrets.open(row.sealed);
    } else {
      this.secret = crypto.randomBytes(32);
      db.prepare("INSERT INTO space_secrets (name, sealed) VALUES ('content', ?)").run(secrets.seal(this.secret));
    }
  }

  // Listings of big folders ask for the same tokens again and again; an HMAC costs a few microseconds each.
  private readonly tokens = new Map<string, string>();

  token(assetId: string, key: string): string {
    const message = `${assetId}\0${key}`;
    let token = this.tokens.get(message);
    if (token === undefined) {
      token = crypto.createHmac('sha256', this.secret).update(message).digest('base64url').slice(0, 24);
      if (this.tokens.size >= 200_000) this.tokens.clear();
      this.tokens.set(message, token);
    }
    return token;
  }

  // Every listing of a folder gives each item its addresses again.
  private readonly urls = new KeptPerKey<string>();
  private readonly thumbnails = new KeptPerKey<{ version: string; address: string }>();

  url(assetId: string, key: string): string {
    let url = this.urls.get(assetId, key);
    if (url === undefined) {
      url = `${this.baseUrl}${contentPrefix}${assetId}/${this.token(assetId, key)}/${encodeKey(key)}`;
      this.urls.set(assetId, key, url);
    }
    return url;
  }

  thumbnail(assetId: string, key: string, version: string): string {
    let kept = this.thumbnails.get(assetId, key);
    if (kept === undefined || kept.version !== version) {
      kept = { version, address: `${this.baseUrl}${thumbnailPrefix}${assetId}/${this.token(assetId, key)}/${encodeKey(key)}?v=${version}` };
      this.thumbnails.set(assetId, key, kept);
    }
    return kept.address;
  }

  /** The item that a content or thumbnail address (absolute or a path) stands for, when its token is right. */
  resolve(address: string): ContentTarget | undefined {
    let pathname: string;
    try {
      pathname = new URL(address, this.baseUrl).pathname;
    } catch {
      return undefined;
    }
    const prefix = [contentPrefix, thumbnailPrefix].find((p) => pathname.startsWith(p));
    if (!prefix) return undefined;
    const rest = pathname.slice(prefix.length);
    const first = rest.indexOf('/');
    const second = rest.indexOf('/', first + 1);
    if (first <= 0 || second <= first + 1) return undefined;
    const assetId = rest.slice(0, first);
    const token = rest.slice(first + 1, second);
    let key: string;
    try {
      key = rest.slice(second + 1).split('/').map(decodeURIComponent).join('/');
    } catch {
      return undefined;
    }
    const expected = Buffer.from(this.token(assetId, key));
    const given = Buffer.from(token);
    if (key === '' || given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return undefined;
    return { assetId, key };
  }
}

/** The one range of a `Range` header within `size` bytes; undefined for none (or several, served whole);
 *  'unsatisfiable' when it lies outside the file. */
export function parseRange(header: string | undefined, size: number): ByteRange | 'unsatisfiable' | undefined {
  if (!header) return undefined;
  const match = /^bytes=\s*(\d*)\s*-\s*(\d*)\s*$/.exec(header.trim());
  if (!match) return undefined;
  const [, from, to] = match;
  if (from === '' && to === '') return undefined;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (start >= size) return 'unsatisfiable';
  const end = to === '' ? size - 1 : Math.min(Number(to), size - 1);
  if (end < start) return undefined;
  return { start, end };
}

export interface ServedFile {
  size: number;
  mTime: number;
  contentType: string;
  /** Opens the whole content or a range of it. */
  open(range?: ByteRange): Promise<Readable>;
  /** Cache rule: content may change under the same address; thumbnails carry their version in the address. */
  immutable?: boolean;
}

/** Answers a GET or HEAD of a file with its headers, conditional and Range handling. */
export async function sendFile(request: FastifyRequest, reply: FastifyReply, file: ServedFile): Promise<void> {
  const etag = `"${file.size.toString(36)}-${Math.floor(file.mTime).toString(36)}"`;
  reply.header('Accept-Ranges', 'bytes');
  reply.header('ETag', etag);
  if (file.mTime > 0) reply.header('Last-Modified', new Date(file.mTime).toUTCString());
  reply.header('Cache-Control', file.immutable ? 'private, max-age=31536000, immutable' : 'private, no-cache');
  reply.header('Content-Type', file.contentType);
  reply.header('X-Content-Type-Options', 'nosniff');
  // A page or drawing from a space, opened by itself, runs no script on the backend's origin.
  if (/^(text\/html|image\/svg\+xml|application\/xml|text\/xml)/.test(file.contentType)) {
    reply.header('Content-Security-Policy', 'sandbox');
  }
  if (request.headers['if-none-match'] === etag) {
    reply.code(304).send();
    return;
  }
  const ifRange = request.headers['if-range'];
  const range = ifRange && ifRange !== etag ? undefined : parseRange(request.headers.range, file.size);
  if (range === 'unsatisfiable') {
    reply.header('Content-Range', `bytes */${file.size}`);
    reply.code(416).header('Content-Type', 'text/plain; charset=utf-8').send('请求的范围超出了文件的长度');
    return;
  }
  if (range) {
    reply.code(206);
    reply.header('Content-Range', `bytes ${range.start}-${range.end}/${file.size}`);
    reply.header('Content-Length', range.end - range.start + 1);
  } else {
    reply.header('Content-Length', file.size);
  }
  if (request.method === 'HEAD' || file.size === 0) {
    // An empty stream keeps the Content-Length set above (an empty payload would be announced as 0 bytes).
    reply.send(Readable.from([]));
    return;
  }
  reply.send(await file.open(range));
}

export function notFound(what = '文件不存在'): BackendFailure {
  return new BackendFailure(what, { status: 404 });
}
