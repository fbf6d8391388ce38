// Puts the backend together: database, secrets, preferences, push channel, lock, account and the routes,
// listening on loopback; and takes it apart again on quit, the database last.
import fs from 'node:fs';
import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import { resolveWebBaseUrl } from '../contracts/webservice';
import { createAccount } from './account';
import { backendPaths, resolveHome, type BackendContext, type Logger } from './context';
import { closeDatabase, openDatabase, settingsTable } from './db';
import { appRoutes } from './http/app';
import { assetRoutes } from './http/asset';
import { deviceId, publicRoutes } from './http/public';
import { checkCaller, createHttpServer, devServerOrigins, isProgramOrigin, listenLoopback } from './http/server';
import { shareRoutes } from './http/share';
import { taskRoutes } from './http/task';
import { x11IdleSource, type IdleSource } from './idle';
import { createLock, type LockService } from './lock';
import { createPrefs, defaultPrefsPaths } from './prefs';
import { createPush } from './push';
import type { FolderLimits } from './share/snapshot';
import type { EngineOptions } from './tasks/engine';
import { createSecrets } from './secrets';

export interface ServiceOptions {
  /** 0 picks a free port (tests). */
  port: number;
  appVersion: string;
  /** NUBIRO_HOME; from the environment when absent. */
  home?: string;
  webBaseUrl?: string;
  /** The folder of the executable. */
  resources?: string;
  logger?: Logger;
  /** Page origins accepted beside the program's own; the development server's (NUBIRO_DEV_SERVER_URL) by default. */
  extraOrigins?: readonly string[];
  /** Where idleness is measured; the X display's figure by default. */
  idle?: IdleSource;
  /** Retry waits and the opener of the transfer engine (tests shorten and record them). */
  transfer?: EngineOptions;
  /** Caps on a shared folder (tests lower them). */
  shareFolderLimits?: FolderLimits;
  /** What quitting does once everything is closed; nothing by default (the executable exits). */
  onQuit?(): void;
}

export interface RunningService {
  ctx: BackendContext;
  port: number;
  lock: LockService;
  /** Closes everything; resolves when the database is closed. */
  close(): Promise<void>;
}

export const consoleLogger: Logger = {
  info: (message, ...details) => console.log(`[backend] ${message}`, ...details),
  warn: (message, ...details) => console.warn(`[backend] ${message}`, ...details),
  error: (message, ...details) => console.error(`[backend] ${message}`, ...details),
};

// Periodic reads of the transfer pages are not the user at work.
const POLLS = new Set(['/backend/task/list', '/backend/task/completed']);

export function isUserActivity(request: FastifyRequest, extraOrigins: readonly string[]): boolean {
  const url = request.url.split('?')[0];
  if (POLLS.has(url)) return false;
  // The backend's own ffprobe/ffmpeg reads of content addresses (while measuring videos) are not the user.
  if (String(request.headers['user-agent'] ?? '').startsWith('Lavf/')) return false;
  const origin = request.headers.origin;
  return origin !== undefined ? isProgramOrigin(origin, extraOrigins) : request.method === 'GET';
}

/** The code version shown in the about dialog: the commit the build was made from, else the version. */
declare const __COMMIT_ID__: string | undefined;
function commitId(appVersion: string): string {
  return (typeof __COMMIT_ID__ === 'string' && __COMMIT_ID__) || appVersion;
}

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const logger = options.logger ?? consoleLogger;
  const home = options.home ?? resolveHome();
  const resources = options.resources ?? process.cwd();
  const paths = backendPaths(home, resources);
  fs.mkdirSync(paths.data, { recursive: true, mode: 0o700 });
  fs.mkdirSync(paths.cache, { recursive: true });
  const webBaseUrl = options.webBaseUrl ?? resolveWebBaseUrl();

  const db = openDatabase(paths.database);
  const closeTasks: Array<() => void | Promise<void>> = [];
  let port = options.port;
  try {
    const settings = settingsTable(db);
    const secrets = createSecrets(paths.keyFile);
    const prefs = createPrefs(settings, secrets, defaultPrefsPaths(webBaseUrl));
    const extraOrigins = options.extraOrigins ?? devServerOrigins();
    const app = createHttpServer({ port: () => port, logger, extraOrigins });
    const push = createPush(app.server, {
      logger,
      allowHandshake: (req) => checkCaller(req.headers, port, extraOrigins).ok,
    });
    const account = createAccount({ webBaseUrl, push, logger });
    const idle = options.idle ?? x11IdleSource();
    const lock = createLock({ prefs, push, logger, idle });

    const ctx: BackendContext = {
      port,
      appVersion: options.appVersion,
      baseUrl: '',
      webBaseUrl,
      paths,
      db,
      logger,
      push,
      prefs,
      secrets,
      account,
      spaces: { spaceIds: () => [] },
      tasks: { memoryTasks: () => [] },
      onClose: (task) => {
        closeTasks.push(task);
      },
    };

    const commit = commitId(options.appVersion);
    const device = deviceId(settings);
    push.onRenderJoin((send) => {
      send('sync.preferences', prefs.get());
      send('sync.device', device);
      send('syncCommitId', commit);
      send('task.list.update', ctx.tasks.memoryTasks());
    });
    prefs.onChange((p) => push.render('sync.preferences', p));
    push.onShellJoin(() => lock.shellJoined());

    let closing: Promise<void> | undefined;
    let listening: Awaited<ReturnType<typeof listenLoopback>> | undefined;
    const close = (): Promise<void> =>
      (closing ??= (async () => {
        lock.stop();
        for (const task of closeTasks.splice(0).reverse()) {
          try {
            await task();
          } catch (error) {
            logger.error('close task failed', error);
          }
        }
        await push.close();
        await listening?.closeExtra();
        await app.close();
        closeDatabase(db);
      })());

    app.addHook('onRequest', async (request) => {
      if (isUserActivity(request, extraOrigins)) lock.activity();
    });
    await appRoutes(app, ctx, {
      lock,
      account,
      quit: () => {
        close()
          .catch((error) => logger.error('quit failed', error))
          .finally(() => options.onQuit?.());
      },
    });
    await publicRoutes(app, ctx, { account, settings });

    // Content addresses embed the port, so it is known before the routes register.
    if (port === 0) port = await freePort();
    ctx.port = port;
    ctx.baseUrl = `http://localhost:${port}`;
    await assetRoutes(app, ctx);
    await taskRoutes(app, ctx, options.transfer);
    await shareRoutes(app, ctx, options.shareFolderLimits);
    listening = await listenLoopback(app, port, logger);
    lock.start();
    logger.info(`listening on http://localhost:${port} (version ${options.appVersion})`);
    return { ctx, port, lock, close };
  } catch (error) {
    closeDatabase(db);
    throw error;
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
