// The backend's client of a share server: JSON calls and streamed file bytes, the secret always in the
// `Authorization` header. A host is used only over https, or over http on this computer's own loopback.
import http from 'node:http';
import https from 'node:https';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { SHARE_API, SHARE_GONE, type ShareOpenAnswer, type ShareOpenRequest, type ShareServerErrorBody } from '../../contracts/shareServer';
import { BackendFailure } from '../errors';

/** The share server answered with a refusal; `message` is its own text. */
export class ShareServerError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'ShareServerError';
  }
}

/** The shared file could not be read from its space while it was being sent. */
export class ShareReadError extends Error {
  constructor(cause: Error) {
    super(`读取要分享的文件失败：${cause.message}`);
    this.name = 'ShareReadError';
  }
}

const CALL_TIMEOUT_MS = 30_000;
const IDLE_TIMEOUT_MS = 60_000;

function isLoopbackHost(hostname: string): boolean {
  const h = hostname.replace(/^\[(.*)\]$/, '$1');
  return h === 'localhost' || h.endsWith('.localhost') || h === '::1' || /^127\.\d+\.\d+\.\d+$/.test(h);
}

/** The share server's address, ending with "/"; refused when the secret would cross the network in clear. */
export function shareHost(raw: string | undefined): URL {
  let url: URL;
  try {
    url = new URL(raw ?? '');
  } catch {
    throw new BackendFailure('分享服务器地址无效，请在 首选项 → 分享 中填写', { field: 'shareApiSererHost' });
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopbackHost(url.hostname))) {
    throw new BackendFailure('分享服务器必须使用 https:// 地址（本机地址除外），否则分享密钥会以明文传送', { field: 'shareApiSererHost' });
  }
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url;
}

function unreachable(host: URL, error: unknown): ShareServerError {
  const code = (error as { code?: string; cause?: { code?: string } }).cause?.code ?? (error as { code?: string }).code;
  return new ShareServerError(0, `无法连接分享服务器 ${host.origin}${code ? `（${code}）` : ''}`);
}

function refusal(status: number, text: string): ShareServerError {
  let body: Partial<ShareServerErrorBody> | null = null;
  try {
    body = JSON.parse(text) as Partial<ShareServerErrorBody>;
  } catch {
    // not one of ours
  }
  const message = typeof body?.message === 'string' && body.message !== '' ? body.message : `分享服务器返回错误 ${status}`;
  return new ShareServerError(status, message, typeof body?.code === 'string' ? body.code : undefined);
}

export interface ShareServer {
  open(request: ShareOpenRequest): Promise<ShareOpenAnswer>;
  /** Sends the bytes of file `index`; `size` is what the server was told. */
  send(id: string, index: number, size: number, source: Readable): Promise<void>;
  complete(id: string): Promise<void>;
  /** Resolves once the server confirmed the share is gone (removed now, or no longer there). */
  remove(id: string): Promise<void>;
}

export function shareServer(host: URL, secret: string): ShareServer {
  const authorization = `Bearer ${secret}`;

  async function call<T>(path: string, body: unknown): Promise<T> {
    let res: Response;
    try {
      res = await fetch(new URL(path, host), {
        method: 'POST',
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(CALL_TIMEOUT_MS),
      });
    } catch (error) {
      throw unreachable(host, error);
    }
    const text = await res.text();
    if (!res.ok) throw refusal(res.status, text);
    return JSON.parse(text) as T;
  }

  return {
    open: (request) => call<ShareOpenAnswer>(SHARE_API.open, request),
    async complete(id) {
      await call(SHARE_API.complete(id), {});
    },
    async remove(id) {
      try {
        await call(SHARE_API.remove(id), {});
      } catch (error) {
        if (error instanceof ShareServerError && error.status === 404 && error.code === SHARE_GONE) return;
        throw error;
      }
    },
    send(id, index, size, source) {
      const url = new URL(SHARE_API.file(id, index), host);
      const transport = url.protocol === 'https:' ? https : http;
      return new Promise<void>((resolve, reject) => {
        let settled = false;
        // A failure to read the space's own file is told as such, not as a broken connection.
        let readFailure: Error | undefined;
        source.once('error', (error: Error) => (readFailure ??= new ShareReadError(error)));
        const settle = (error?: Error): void => {
          if (settled) return;
          settled = true;
          if (error) {
            source.destroy();
            request.destroy();
            reject(readFailure ?? error);
          } else resolve();
        };
        const request = transport.request(
          url,
          {
            method: 'PUT',
            headers: { authorization, 'content-type': 'application/octet-stream', 'content-length': String(size) },
            timeout: IDLE_TIMEOUT_MS,
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              const status = res.statusCode ?? 0;
              settle(status >= 200 && status < 300 ? undefined : refusal(status, Buffer.concat(chunks).toString('utf8')));
            });
            res.on('error', (error) => settle(unreachable(host, error)));
          },
        );
        request.on('timeout', () => settle(new ShareServerError(0, `分享服务器 ${host.origin} 长时间没有响应`)));
        request.on('error', (error) => settle(unreachable(host, error)));
        pipeline(source, request).catch((error: unknown) => {
          if (readFailure) settle(readFailure);
          // The server may have closed early with an answer that says why: give it a moment to arrive.
          else setTimeout(() => settle(error instanceof Error ? error : new Error(String(error))), 50);
        });
      });
    },
  };
}
