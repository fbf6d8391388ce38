// The web-service stand-in as a Fastify app over its database: pages, the pages' calls and the backend's API.
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { WEB_API, type WebHealth, type WebServiceErrorBody } from '../contracts/webservice';
import { closeWebDatabase, openWebDatabase, type Database } from './db';
import { WebError } from './errors';
import { accountCallRoutes } from './http/accountCalls';
import { backendApiRoutes } from './http/backendApi';
import { pageRoutes, sendPage } from './http/pages';
import { updaterFeedRoutes } from './http/updaterFeed';
import { missingPage } from './pages/home';
import { createServices, type Services } from './services';
import { shareRoutes } from './share/routes';
import type { ShareLimits } from './share/shares';

declare const __APP_VERSION__: string | undefined;

export interface WebServiceOptions {
  dataDir: string;
  /** Base address; only its path and scheme matter here, the host and port are where it listens. */
  baseUrl: string;
  /** Clock in ms since the epoch; tests move it. */
  now?: () => number;
  tokenTtlMs?: number;
  /** The update feed folder served at `<base>nubiro/updater/`; default `<dataDir>/updater`. */
  updaterDir?: string;
  /** Caps on one share; the defaults otherwise. */
  shareLimits?: ShareLimits;
  /** Only the share server: its API, its links and the health check. */
  shareOnly?: boolean;
  /** How often expired shares are deleted; 0 turns the timer off (tests sweep by hand). */
  shareSweepMs?: number;
}

export interface WebService {
  app: FastifyInstance;
  services: Services;
  db: Database;
  /** Listens and answers the base address in use (with the real port when 0 was asked for). */
  listen(host: string, port: number): Promise<string>;
  close(): Promise<void>;
}

export function version(): string {
  return typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : (process.env.npm_package_version ?? '0.0.0');
}

export function createWebService(options: WebServiceOptions): WebService {
  const base = new URL(options.baseUrl);
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  const db = openWebDatabase(options.dataDir);
  const services = createServices(db, options.dataDir, options.now ?? Date.now, options.tokenTtlMs, options.shareLimits);
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });

  const ownOrigin = (): string => {
    const address = app.server.address() as AddressInfo | null;
    const url = new URL(base.href);
    if (address) url.port = String(address.port);
    return url.origin;
  };

  app.setErrorHandler((error: FastifyError | WebError, request, reply) => {
    let status: number;
    let body: WebServiceErrorBody;
    if (error instanceof WebError) {
      status = error.status;
      body = { message: error.message, code: error.code as WebServiceErrorBody['code'] };
      if (error.retryAfter !== undefined) {
        body.retryAfter = error.retryAfter;
        reply.header('retry-after', String(error.retryAfter));
      }
    } else if (typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 500) {
      // Fastify's own refusals: unparsable JSON, wrong content type, body too large.
      status = 400;
      body = { message: `请求无效：${error.message}`, code: 'bad_request' };
    } else {
      console.error(`web service: ${request.method} ${request.url.split('?')[0]} failed:`, error);
      status = 500;
      body = { message: '服务内部错误，请稍后再试', code: 'internal' };
    }
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.method === 'GET' && !request.url.startsWith(`${basePath}api/`)) {
      return sendPage(reply, missingPage(basePath), 404);
    }
    const body: WebServiceErrorBody = { message: '没有这个接口', code: 'not_found' };
    return reply.code(404).send(body);
  });

  app.get(basePath + WEB_API.health, async (): Promise<WebHealth> => ({ ok: true, version: version() }));
  if (!options.shareOnly) {
    app.register(async (scope) => backendApiRoutes(scope, services, basePath));
    app.register(async (scope) => accountCallRoutes(scope, services, basePath, ownOrigin));
    pageRoutes(app, services, basePath);
    updaterFeedRoutes(app, basePath, options.updaterDir ?? path.join(options.dataDir, 'updater'));
  }
  shareRoutes(app, services.shares, services.accessKeys, basePath);

  const sweepMs = options.shareSweepMs ?? 60_000;
  const sweeper =
    sweepMs > 0
      ? setInterval(() => {
          services.shares.sweep().catch((error: unknown) => console.error('web service: deleting expired shares failed:', error));
        }, sweepMs)
      : undefined;
  sweeper?.unref();

  return {
    app,
    services,
    db,
    async listen(host, port) {
      await app.listen({ host, port });
      const url = new URL(basePath, ownOrigin());
      return url.href;
    },
    async close() {
      clearInterval(sweeper);
      await app.close();
      closeWebDatabase(db);
    },
  };
}
