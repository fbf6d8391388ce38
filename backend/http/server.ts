// The HTTP side of the backend: loopback only, with the guards that keep other web sites and other host
// names out (DNS rebinding, cross-site requests), CORS for the program's own pages, JSON bodies that may
// be absent, and every failure answered as a `BackendErrorBody`.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { BackendErrorBody } from '../../contracts/backend';
import type { Logger } from '../context';
import { BackendFailure, failureBody, isBackendFailure } from '../errors';

/** The origins of the program's own pages: the page application, and the overlay views, each of which has an
 *  origin of its own under `views.localhost`. Requests and WebSocket handshakes from any other origin are refused. */
export const PROGRAM_ORIGINS = {
  app: 'http://app.nubiro.localhost',
  viewSite: 'views.localhost',
} as const;

const viewOrigin = new RegExp(`^http://([a-z0-9-]+\\.)*${PROGRAM_ORIGINS.viewSite.replace('.', '\\.')}$`);

/** `extra`: origins a development run serves the pages from (NUBIRO_DEV_SERVER_URL). */
export function isProgramOrigin(origin: string, extra: readonly string[] = []): boolean {
  const o = origin.toLowerCase();
  return o === PROGRAM_ORIGINS.app || viewOrigin.test(o) || extra.includes(o);
}

/** The origin of the development server the shell loads the pages from, when it is told to. */
export function devServerOrigins(env: Record<string, string | undefined> = process.env): string[] {
  const raw = env.NUBIRO_DEV_SERVER_URL?.trim();
  if (!raw) return [];
  try {
    const origin = new URL(raw).origin;
    return origin === 'null' ? [] : [origin.toLowerCase()];
  } catch {
    return [];
  }
}

/** Only the page application's own origin carries the signed-in cookie; the views never do. */
export function isAppOrigin(origin: string | undefined): boolean {
  return origin?.toLowerCase() === PROGRAM_ORIGINS.app;
}

/** The Host header must name this backend by a loopback name; anything else is a rebound DNS name. */
export function isAllowedHost(host: string | undefined, port: number): boolean {
  if (!host) return false;
  const h = host.toLowerCase();
  return h === `localhost:${port}` || h === `127.0.0.1:${port}` || h === `[::1]:${port}`;
}

export type Verdict = { ok: true } | { ok: false; status: number; message: string };

/** The checks shared by HTTP requests and WebSocket handshakes. */
export function checkCaller(headers: http.IncomingHttpHeaders, port: number, extraOrigins: readonly string[] = []): Verdict {
  if (!isAllowedHost(headers.host, port)) {
    return { ok: false, status: 421, message: `请求的主机名不被接受：${headers.host ?? '（无）'}` };
  }
  const origin = headers.origin;
  if (origin !== undefined && !isProgramOrigin(origin, extraOrigins)) {
    return { ok: false, status: 403, message: `不接受来自这个来源的请求：${origin}` };
  }
  return { ok: true };
}

// A video frame at 4K as a PNG data URL runs to tens of megabytes.
const BODY_LIMIT = 64 * 1024 * 1024;

export interface ServerOptions {
  /** The port the backend listens on; the Host guard compares with it. */
  port: () => number;
  logger: Logger;
  /** Page origins accepted beside the program's own. */
  extraOrigins?: readonly string[];
}

export function createHttpServer(options: ServerOptions): FastifyInstance {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    // Paths are case-sensitive ("/backend/Share/PostCreate") and never take a trailing slash.
    routerOptions: { caseSensitive: true, ignoreTrailingSlash: false },
    forceCloseConnections: true,
  });

  // Bodies are JSON whatever their declared type, and a POST may have none at all.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, text, done) => {
    const raw = (text as string).trim();
    if (raw === '') return done(null, undefined);
    try {
      done(null, JSON.parse(raw));
    } catch {
      done(new BackendFailure('请求内容不是有效的 JSON'), undefined);
    }
  });

  app.addHook('onRequest', async (request, reply) => {
    const verdict = checkCaller(request.headers, options.port(), options.extraOrigins);
    if (!verdict.ok) {
      reply.header('connection', 'close');
      return reply.code(verdict.status).send({ message: verdict.message, vip: false } satisfies BackendErrorBody);
    }
    const origin = request.headers.origin;
    if (origin !== undefined) {
      reply.header('access-control-allow-origin', origin);
      reply.header('access-control-allow-credentials', 'true');
      reply.header('access-control-expose-headers', 'Content-Range, Accept-Ranges, Content-Length, Content-Type, ETag');
      reply.header('vary', 'Origin');
    }
    if (request.method === 'OPTIONS') {
      reply.header('access-control-allow-methods', 'GET, HEAD, POST, OPTIONS');
      const asked = request.headers['access-control-request-headers'];
      reply.header('access-control-allow-headers', typeof asked === 'string' && asked ? asked : 'Content-Type, Range');
      if (request.headers['access-control-request-private-network'] === 'true') {
        reply.header('access-control-allow-private-network', 'true');
      }
      reply.header('access-control-max-age', '600');
      return reply.code(204).send();
    }
  });

  app.setErrorHandler((error: FastifyError | BackendFailure, request: FastifyRequest, reply: FastifyReply) => {
    if (isBackendFailure(error)) return reply.code(error.status).send(failureBody(error));
    const fastifyError = error as FastifyError;
    if (fastifyError.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ message: '请求内容太大', vip: false } satisfies BackendErrorBody);
    }
    if (fastifyError.validation || (fastifyError.statusCode && fastifyError.statusCode < 500)) {
      return reply
        .code(fastifyError.statusCode ?? 400)
        .send({ message: `请求无效：${fastifyError.message}`, vip: false } satisfies BackendErrorBody);
    }
    options.logger.error(`${request.method} ${request.url} failed`, error);
    return reply.code(500).send({ message: `后台处理出错：${fastifyError.message}`, vip: false } satisfies BackendErrorBody);
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404).send({ message: `没有这个接口：${request.method} ${request.url.split('?')[0]}`, vip: false } satisfies BackendErrorBody);
  });

  return app;
}

export interface Listening {
  port: number;
  /** Closes the extra ::1 listener (the main one closes with the fastify instance). */
  closeExtra(): Promise<void>;
}

/** Listens on 127.0.0.1 and, where the machine has it, on ::1 with the same port: pages use the name
 *  `localhost`, which may resolve to either. */
export async function listenLoopback(app: FastifyInstance, port: number, logger: Logger): Promise<Listening> {
  await app.listen({ host: '127.0.0.1', port });
  const actual = (app.server.address() as AddressInfo).port;
  const extra = http.createServer((req, res) => app.server.emit('request', req, res));
  extra.on('upgrade', (req, socket, head) => app.server.emit('upgrade', req, socket, head));
  const bound = await new Promise<boolean>((resolve, reject) => {
    extra.once('error', (error: NodeJS.ErrnoException) => {
      // Another program on [::1]:<port> would receive the pages' requests to "localhost", cookie included.
      if (error.code === 'EADDRINUSE') {
        reject(new Error(`port ${actual} is taken on [::1] by another program`));
        return;
      }
      logger.warn(`not listening on [::1]:${actual}: ${error.code ?? error.message}`);
      resolve(false);
    });
    extra.listen({ host: '::1', port: actual, ipv6Only: true }, () => resolve(true));
  }).catch(async (error: Error) => {
    await app.close();
    throw error;
  });
  return {
    port: actual,
    closeExtra: () =>
      new Promise<void>((resolve) => {
        if (!bound) return resolve();
        extra.closeAllConnections();
        extra.close(() => resolve());
      }),
  };
}

/** Request and answer helpers for route modules. */
export function body<T>(request: FastifyRequest): Partial<T> {
  const b = request.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Partial<T>) : {};
}
