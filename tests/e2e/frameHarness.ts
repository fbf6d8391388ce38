// Runs the built page application in headless Chromium against the real backend service.
// What stands in for the shell: the pages are served from dist/renderer by `context.route` under
// the program's own origin, and a page-side stand-in of the bridge (`window.api`, `window.shellHost`)
// records the named calls and lets a test send shell events. Pushes that the backend cannot be made
// to send on demand are added to the page's real push connection with `routeWebSocket`.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, existsSync, rmSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import getPort from 'get-port';
import { chromium, type Browser, type BrowserContext, type Page, type WebSocketRoute } from 'playwright-core';
import { serveFromFolder } from '../../platform/chromium/serveFolder';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const appOrigin = 'http://app.nubiro.localhost';
export const distRenderer = path.join(root, 'dist/renderer');
export const backendLauncher = path.join(root, 'resources/nubiro');

export interface RunningBackend {
  port: number;
  home: string;
  process: ChildProcess;
  post<T = unknown>(urlPath: string, body?: unknown): Promise<T>;
  stop(): Promise<void>;
}

/** Starts `resources/nubiro` on a free port with a temporary NUBIRO_HOME and waits until it answers;
 *  `env` adds to its environment (the web service's address, for one). HOME is the same temporary folder, so that
 *  a download to the default folder (~/Downloads) lands there and not in the home of whoever runs the tests. */
export async function startBackend(home = mkdtempSync(path.join(os.tmpdir(), 'nubiro-frame-')), env: NodeJS.ProcessEnv = {}): Promise<RunningBackend> {
  if (!existsSync(backendLauncher)) throw new Error(`${backendLauncher} is missing: run "node scripts/build.mjs backend" first`);
  const port = await getPort();
  const child = spawn(backendLauncher, ['--http_port', String(port), '--app_version', '1.2.25'], {
    cwd: path.dirname(backendLauncher),
    env: { ...process.env, HOME: home, ...env, NUBIRO_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));

  const post = async <T,>(urlPath: string, body?: unknown): Promise<T> => {
    const response = await fetch(`http://localhost:${port}${urlPath}`, {
      method: 'POST',
      headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`${urlPath}: HTTP ${response.status} ${text}`);
    return (text ? JSON.parse(text) : undefined) as T;
  };

  const deadline = Date.now() + 20000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}:\n${log}`);
    try {
      await post('/backend/asset/list', {});
      break;
    } catch (error) {
      if (Date.now() > deadline) throw new Error(`backend did not answer: ${String(error)}\n${log}`);
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  return {
    port,
    home,
    process: child,
    post,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
    },
  };
}

/** Creates `count` local spaces named `${prefix}${i}`, each on a folder of its own. */
export async function createLocalSpaces(backend: RunningBackend, count: number, prefix = '空间') {
  for (let i = 1; i <= count; i++) {
    const folder = path.join(backend.home, 'spaces', `s${i}`);
    mkdirSync(folder, { recursive: true });
    await backend.post('/backend/asset/create/local', { name: `${prefix}${i}`, path: folder });
  }
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.NUBIRO_CHROMIUM || '/usr/bin/chromium',
    headless: true,
    // The shell grants its own origins the loopback permission; here the check is off for the test browser.
    args: ['--no-sandbox', '--lang=zh-CN', '--font-render-hinting=none', '--disable-features=LocalNetworkAccessChecks'],
  });
}

/** Answers `origin` from a built folder with the platform layer's own file serving. */
export async function serveFolder(context: BrowserContext, origin: string, folder: string) {
  await context.route(`${origin}/**`, async (route) => {
    const served = await serveFromFolder(folder, route.request().url(), route.request().method());
    await route.fulfill({ status: served.status, body: served.body, headers: Object.fromEntries(served.headers.map((h) => [h.name, h.value])) });
  });
}

export interface BridgeOptions {
  port: number;
  platform?: string;
  /** Answers of the invoke calls, by member name. */
  answers?: Record<string, unknown>;
}

/** The page-side stand-in of the bridge: records every call in `window.__calls`; `window.__shellEmit`
 * sends a shell event as the shell would. */
export function bridgeStandIn({ port, platform = 'linux', answers = {} }: BridgeOptions) {
  return ({ port, platform, answers }: Required<BridgeOptions>) => {
    const w = window as unknown as Record<string, unknown>;
    const calls: { name: string; args: unknown[] }[] = [];
    const listeners = new Map<string, ((payload: unknown) => void)[]>();
    w.__calls = calls;
    // Tests may change the answers while the page runs.
    w.__answers = answers;
    w.__shellEmit = (event: string, payload: unknown) => (listeners.get(event) ?? []).forEach((fn) => fn(payload));
    w.api = new Proxy(
      { argvs: [`--nb-port=${port}`] },
      {
        get(target: Record<string, unknown>, name: string) {
          if (name in target) return target[name];
          return (...args: unknown[]) => {
            calls.push({ name, args });
            if (name === 'getColorScheme') {
              setTimeout(() => (w.__shellEmit as (e: string, p: unknown) => void)('setColorScheme', { isDark: false, colorScheme: 'light' }));
            }
            // As the shell does, a scheme set comes back to the page as the event.
            if (name === 'setColorScheme') {
              const scheme = args[0] as string;
              setTimeout(() => (w.__shellEmit as (e: string, p: unknown) => void)('setColorScheme', { isDark: scheme === 'dark', colorScheme: scheme }));
            }
            return Promise.resolve((w.__answers as Record<string, unknown>)[name]);
          };
        },
      },
    );
    w.shellHost = {
      platform,
      on(event: string, listener: (payload: unknown) => void) {
        listeners.set(event, [...(listeners.get(event) ?? []), listener]);
      },
    };
  };
}

export interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Every request the page sent to the backend since it was opened, in order. */
  requests: { url: string; body: string | null }[];
  /** Sends a push message to the page on its real push connection. */
  push(method: string, body?: unknown): Promise<void>;
  calls(): Promise<{ name: string; args: unknown[] }[]>;
  shellEmit(event: string, payload?: unknown): Promise<void>;
  /** Sets what an invoke call of the bridge answers from now on. */
  answer(name: string, value: unknown): Promise<void>;
  close(): Promise<void>;
}

/** Opens the main window's page (no hash) in a fresh context; `origin` serves it elsewhere, as the
 *  shell serves the pages of its overlay views. */
export async function openApp(
  browser: Browser,
  options: BridgeOptions & { hash?: string; viewport?: { width: number; height: number }; origin?: string },
): Promise<AppPage> {
  const origin = options.origin ?? appOrigin;
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 1000, height: 600 }, locale: 'zh-CN' });
  await serveFolder(context, origin, distRenderer);
  const sockets: WebSocketRoute[] = [];
  await context.routeWebSocket(new RegExp(`^ws://localhost:${options.port}/`), (ws) => {
    ws.connectToServer();
    sockets.push(ws);
  });
  await context.addInitScript(bridgeStandIn(options), { platform: 'linux', answers: {}, ...options });
  const requests: AppPage['requests'] = [];
  context.on('request', (request) => {
    if (request.url().startsWith(`http://localhost:${options.port}/`)) requests.push({ url: request.url(), body: request.postData() });
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${origin}/${options.hash ? `#${options.hash}` : ''}`);
  return {
    page,
    context,
    requests,
    async push(method, body) {
      const frame = `42${JSON.stringify(['ipc', { id: 0, method, body }])}`;
      for (const ws of sockets) ws.send(frame);
    },
    calls: () => page.evaluate(() => (window as unknown as { __calls: { name: string; args: unknown[] }[] }).__calls),
    shellEmit: (event, payload) =>
      page.evaluate(([e, p]) => (window as unknown as { __shellEmit: (e: string, p: unknown) => void }).__shellEmit(e as string, p), [event, payload] as const),
    answer: (name, value) =>
      page.evaluate(([n, v]) => {
        (window as unknown as { __answers: Record<string, unknown> }).__answers[n as string] = v;
      }, [name, value] as const),
    close: () => context.close(),
  };
}

/** The JSON bodies of the page's posts to `urlPath`, from request number `from` on. */
export function postedTo(app: AppPage, urlPath: string, from = 0): any[] {
  return app.requests
    .slice(from)
    .filter((r) => new URL(r.url).pathname === urlPath)
    .map((r) => JSON.parse(r.body ?? 'null'));
}

/** The size in pixels of the picture at `src`, as the page decodes it. */
export function pictureSize(page: Page, src: string): Promise<[number, number]> {
  return page.evaluate(async (address) => {
    const img = new Image();
    img.src = address;
    await img.decode();
    return [img.naturalWidth, img.naturalHeight] as [number, number];
  }, src);
}

/** Closes every notice on the page and waits until they are gone, so that they cover nothing in later steps. */
export async function closeNotices(page: Page) {
  for (const closer of await page.locator('.default-notification-notice-close').all()) await closer.click({ force: true, timeout: 2000 }).catch(() => {});
  await page.locator('.default-notification-notice').first().waitFor({ state: 'detached', timeout: 10000 });
}

export function removeHome(home: string) {
  rmSync(home, { recursive: true, force: true });
}
