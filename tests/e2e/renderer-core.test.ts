// The page frame in headless Chromium against the real backend service on a temporary NUBIRO_HOME.
// What stands in for the shell, and how:
// - the pages of a fresh build are served by `context.route` under the program's own origin;
// - the bridge is a page-side stand-in (`window.api` records the named calls and answers
//   `getColorScheme` with `setColorScheme`; `window.shellHost` delivers shell events), put in by
//   `addInitScript` before the page's scripts, as the shell does;
// - the shell's own push link is the shell's module (main/pushLink.ts) run here: its online/offline
//   reports reach the main page as the shell events `backendOnline` / `backendOffline`;
// - pushes that the backend cannot be made to send on demand are added to the page's real push
//   connection with `routeWebSocket`, which passes every other frame through unchanged.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import getPort from 'get-port';
import type { Browser, BrowserContext, Page, WebSocketRoute } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { socketListen, type PushSocket } from '../../main/pushLink';
import { bridgeStandIn, launchBrowser, serveFolder } from './frameHarness';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const launcher = path.join(root, 'resources/nubiro');
const origin = 'http://app.nubiro.localhost';
const offlineText = '与进程失去连接，尝试重启或联系霁舟客服...';

let dist: string;
let home: string;
let port: number;
let backend: ChildProcess | undefined;
let browser: Browser;

function startBackend(): Promise<ChildProcess> {
  const child = spawn(launcher, ['--http_port', String(port), '--app_version', '1.2.25'], {
    cwd: path.dirname(launcher),
    // The backend's entry does not start itself under the test runner's environment markers.
    env: { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('VITEST'))), NUBIRO_HOME: home },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stdout!.on('data', (d) => (log += d));
  child.stderr!.on('data', (d) => (log += d));
  return new Promise((resolve, reject) => {
    const deadline = Date.now() + 20000;
    const poll = async () => {
      if (child.exitCode !== null) return reject(new Error(`backend exited with ${child.exitCode}:\n${log}`));
      try {
        await fetch(`http://localhost:${port}/backend/app/heartbeat`, { method: 'POST' });
        resolve(child);
      } catch {
        if (Date.now() > deadline) return reject(new Error(`backend did not answer:\n${log}`));
        setTimeout(poll, 100);
      }
    };
    void poll();
  });
}

async function stopBackend(): Promise<void> {
  const child = backend;
  backend = undefined;
  if (!child || child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await exited;
}

interface AppPage {
  page: Page;
  context: BrowserContext;
  /** Frames the page sent on its push connections, in order. */
  sent: string[];
  /** Adds a pushed message to the page's open push connections. */
  push(method: string, body?: unknown): void;
  shellEmit(event: string, payload?: unknown): Promise<void>;
  /** Answered POSTs of the page to a backend path. */
  requests(urlPath: string): number;
  close(): Promise<void>;
}

/** `routePush: false` leaves the push connection unrouted, without the delay the routing adds. */
async function openPage(hash = '', { routePush = true } = {}): Promise<AppPage> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 }, locale: 'zh-CN' });
  await serveFolder(context, origin, dist);
  const sockets = new Set<WebSocketRoute>();
  const sent: string[] = [];
  const routeSocket = (ws: WebSocketRoute) => {
    const server = ws.connectToServer();
    sockets.add(ws);
    ws.onMessage((m) => {
      sent.push(String(m));
      server.send(m);
    });
    server.onMessage((m) => ws.send(m));
    ws.onClose(() => sockets.delete(ws));
    server.onClose(() => sockets.delete(ws));
  };
  if (routePush) await context.routeWebSocket(new RegExp(`^ws://localhost:${port}/`), routeSocket);
  await context.addInitScript(bridgeStandIn({ port }), { port, platform: 'linux', answers: {} });
  const page = await context.newPage();
  const posts: string[] = [];
  // Counted when answered: a re-read asked for while the first read is still open joins that read.
  page.on('requestfinished', (r) => {
    if (r.method() === 'POST' && r.url().startsWith(`http://localhost:${port}/`)) posts.push(new URL(r.url()).pathname);
  });
  page.on('pageerror', (error) => console.error('page error:', error));
  await page.goto(`${origin}/${hash}`);
  return {
    page,
    context,
    sent,
    push(method, body) {
      const frame = `42${JSON.stringify(['ipc', { id: 0, method, body }])}`;
      for (const ws of sockets) ws.send(frame);
    },
    shellEmit: (event, payload) =>
      page.evaluate(([e, p]) => (window as unknown as { __shellEmit(e: string, p: unknown): void }).__shellEmit(e as string, p), [event, payload] as const),
    requests: (urlPath) => posts.filter((p) => p === urlPath).length,
    close: () => context.close(),
  };
}

/** Frames in which the page joined the room "render". */
const joins = (app: AppPage) => app.sent.filter((f) => /^42\d*\["joinRoom","render"\]$/.test(f)).length;

beforeAll(async () => {
  dist = mkdtempSync(path.join(os.tmpdir(), 'nubiro-renderer-'));
  const vite = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--config', 'renderer/vite.config.ts', '--outDir', dist, '--logLevel', 'warn'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (vite.status !== 0) throw new Error(`page build failed:\n${vite.stdout}\n${vite.stderr}`);
  if (!existsSync(launcher)) spawnSync(process.execPath, ['scripts/build.mjs', 'backend'], { cwd: root, stdio: 'inherit' });
  home = mkdtempSync(path.join(os.tmpdir(), 'nubiro-home-'));
  port = await getPort();
  backend = await startBackend();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await stopBackend();
  for (const dir of [dist, home]) if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('page frame against the real backend', () => {
  it('starts at "/protected/welcome" in place of "/", so going back does not return to "/"', async () => {
    const app = await openPage('#/start');
    try {
      await app.page.evaluate(() => (location.hash = '#/'));
      await app.page.waitForURL(`${origin}/#/protected/welcome`);
      await app.page.goBack();
      expect(app.page.url()).toBe(`${origin}/#/start`);
      const calls = await app.page.evaluate(() => (window as unknown as { __calls: { name: string }[] }).__calls.map((c) => c.name));
      expect(calls).toContain('getColorScheme');
    } finally {
      await app.close();
    }
  });

  it('"start" shows "loading" inside the provider', async () => {
    const app = await openPage('#/start');
    try {
      await expect.poll(() => app.page.locator('#root').innerText()).toBe('loading');
    } finally {
      await app.close();
    }
  });

  it('the viewer route shows the file its key names, the key decoded once, without the main layout', async () => {
    const folder = mkdtempSync(path.join(home, 'viewer-'));
    const name = '50% a%2Fb.md';
    writeFileSync(path.join(folder, name), '# 路由里的笔记\n\n正文。\n');
    const post = (urlPath: string, body: unknown) =>
      fetch(`http://localhost:${port}${urlPath}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());
    await post('/backend/asset/create/local', { name: '查看器空间', path: folder });
    const assetId = ((await post('/backend/asset/list', {})) as { id: string; name: string }[]).find((a) => a.name === '查看器空间')!.id;
    const app = await openPage(`#/player/${assetId}/${encodeURIComponent(name)}`);
    try {
      await app.page.getByRole('heading', { name: '路由里的笔记' }).waitFor({ timeout: 10000 });
      expect(await app.page.title()).toBe(name);
      expect(await app.page.getByTestId('title-bar').count()).toBe(0);
      // A key that is not valid percent-encoding reads nothing.
      await app.page.goto(`${origin}/#/player/${assetId}/bad%E0%A4%A`);
      await app.page.reload();
      await app.page.waitForTimeout(500);
      expect(await app.page.locator('#root').innerText()).toBe('');
      expect(app.requests('/backend/asset/item/get')).toBe(1);
    } finally {
      await app.close();
    }
  });

  it('the lock route shows the lock screen, without the main layout', async () => {
    const app = await openPage('#window/lock');
    try {
      await app.page.getByTestId('lock-window').waitFor();
      expect(await app.page.getByRole('tab').allInnerTexts()).toEqual(['密码解锁', '短信解锁']);
      expect(await app.page.getByPlaceholder('解锁密码').getAttribute('type')).toBe('password');
      expect(await app.page.getByTestId('title-bar').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('"data.update" re-reads the reads under that key only', async () => {
    const app = await openPage();
    try {
      await expect.poll(() => app.requests('/backend/asset/list')).toBe(1);
      await expect.poll(() => joins(app)).toBeGreaterThan(0);
      app.push('data.update', 'assetList');
      await expect.poll(() => app.requests('/backend/asset/list')).toBe(2);
      app.push('data.update', 'noSuchRead');
      await app.page.waitForTimeout(500);
      expect(app.requests('/backend/asset/list')).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('keeps what the backend pushes right after the page joins "render", before the provider listens', async () => {
    const app = await openPage('', { routePush: false });
    try {
      await app.page.getByTestId('title-bar').waitFor();
      await expect
        .poll(() => app.page.evaluate(() => [localStorage.getItem('device') !== null, localStorage.getItem('commitId') !== null]))
        .toEqual([true, true]);
    } finally {
      await app.close();
    }
  });

  it('a space created in the backend reaches the page through the backend\'s own "data.update"', async () => {
    const app = await openPage();
    try {
      await expect.poll(() => app.requests('/backend/asset/list')).toBe(1);
      await expect.poll(() => joins(app)).toBeGreaterThan(0);
      const folder = mkdtempSync(path.join(home, 'space-'));
      const reread = app.page.waitForResponse((r) => r.url().endsWith('/backend/asset/list'));
      const created = await fetch(`http://localhost:${port}/backend/asset/create/local`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name: '推送空间', path: folder }),
      });
      expect(created.status).toBe(200);
      expect(((await (await reread).json()) as { name: string }[]).map((a) => a.name)).toContain('推送空间');
      await expect.poll(() => app.requests('/backend/asset/list')).toBe(2);
    } finally {
      await app.close();
    }
  });

  it('three "showServerError" give one line with the count 3 in the message centre', async () => {
    const app = await openPage();
    try {
      // Pushes before the provider listens are lost by design; the title bar shows after it does.
      await app.page.getByTestId('title-bar').waitFor();
      await expect.poll(() => joins(app)).toBeGreaterThan(0);
      for (let i = 0; i < 3; i++) app.push('showServerError');
      await app.page.getByLabel('系统消息').click();
      const dialog = app.page.getByRole('dialog');
      await expect.poll(() => dialog.locator('.default-alert').allInnerTexts()).toEqual(['3 error: 尝试连接API服务器失败，请检查防火墙设置']);
      expect(await app.page.locator('.default-modal').count()).toBe(1);
      // The kit speaks the zh-CN locale (its own label of the close button).
      expect(await dialog.locator('.default-modal-close').getAttribute('aria-label')).toBe('关闭');
    } finally {
      await app.close();
    }
  });

  it('a dark colour scheme changes the look without reading backend data again', async () => {
    const app = await openPage();
    try {
      await expect.poll(() => app.requests('/backend/asset/list')).toBe(1);
      const background = () => app.page.locator('.default-app').evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await background()).toBe('rgb(255, 255, 255)');
      await app.page.screenshot({ path: path.join(os.tmpdir(), 'nubiro-frame-light.png') });
      const before = app.requests('/backend/asset/list');
      await app.shellEmit('setColorScheme', { isDark: true, colorScheme: 'dark' });
      await expect.poll(background).toBe('rgb(20, 20, 20)');
      // After the kit's colour transitions; the picture is for looking at, not compared.
      await app.page.waitForTimeout(600);
      await app.page.screenshot({ path: path.join(os.tmpdir(), 'nubiro-frame-dark.png') });
      expect(app.requests('/backend/asset/list')).toBe(before);
    } finally {
      await app.close();
    }
  });

  it('a backend that listens only after the page started still gets the start request and sends the start route', async () => {
    await stopBackend();
    const app = await openPage('#/protected/welcome');
    try {
      await app.page.waitForTimeout(1500);
      expect(app.requests('/backend/app/start')).toBe(0);
      backend = await startBackend();
      await expect.poll(() => app.requests('/backend/app/start'), { timeout: 15000 }).toBe(1);
      await expect.poll(() => app.page.evaluate(() => location.hash), { timeout: 15000 }).not.toBe('#/protected/welcome');
    } finally {
      await app.close();
    }
  });

  it('killing the backend shows the blinking banner; restarting it removes the banner and the page joins "render" again', async () => {
    const app = await openPage();
    let link: PushSocket | undefined;
    try {
      await expect.poll(() => joins(app)).toBe(1);
      // The shell's push link, reporting to the main page as the shell does.
      link = socketListen({
        port,
        options: { reconnectionDelay: 200, reconnectionDelayMax: 500 },
        online: () => void app.shellEmit('backendOnline').catch(() => {}),
        offline: () => void app.shellEmit('backendOffline').catch(() => {}),
        getCookies: async () => [],
        showLock: () => {},
        hideLock: () => {},
      });
      const banner = app.page.getByText(offlineText);
      await app.page.waitForTimeout(500);
      expect(await banner.count()).toBe(0);

      await stopBackend();
      await banner.waitFor({ state: 'visible', timeout: 10000 });
      const style = await banner.evaluate((el) => {
        const s = getComputedStyle(el);
        return { duration: s.animationDuration, count: s.animationIterationCount };
      });
      expect(style).toEqual({ duration: '1s', count: 'infinite' });
      // Sampled over more than a second, the text goes through nearly invisible and nearly opaque.
      const opacities: number[] = [];
      for (let i = 0; i < 24; i++) {
        opacities.push(Number(await banner.evaluate((el) => getComputedStyle(el).opacity)));
        await app.page.waitForTimeout(50);
      }
      expect(Math.min(...opacities)).toBeLessThan(0.3);
      expect(Math.max(...opacities)).toBeGreaterThan(0.7);
      await app.page.screenshot({ path: path.join(os.tmpdir(), 'nubiro-frame-offline.png') });

      backend = await startBackend();
      await banner.waitFor({ state: 'detached', timeout: 15000 });
      await expect.poll(() => joins(app), { timeout: 15000 }).toBeGreaterThanOrEqual(2);
      // Pushes reach the page again on the new connection.
      const reads = app.requests('/backend/asset/list');
      app.push('data.update', 'assetList');
      await expect.poll(() => app.requests('/backend/asset/list')).toBe(reads + 1);
    } finally {
      link?.close();
      await app.close();
    }
  });
});
