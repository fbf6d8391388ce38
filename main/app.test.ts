/*
 * Starts the whole shell on an in-memory platform and checks what it does to windows, views and
 * the backend process, by reading the state and the log that platform keeps. A test calls `start`,
 * acts through `sendCall`, window events or the app's own methods, lets pending work finish with
 * `settle` or `until`, then asserts. The backend is real where it matters: small Node scripts run
 * as child processes, and local HTTP servers answer the device request. Started apps and servers
 * go into two shared arrays, which the hook after each test empties.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform, type MemoryProfile, type MemoryView, type MemoryWindow } from '../platform/memory/index';
import type { App } from './app';
import { findRootDir, type ShellEnv } from './env';
import { testEnv } from './testing';
import { loadShell } from './start';

const root = findRootDir();
const running: { app: App; platform: MemoryPlatform }[] = [];
const servers: Server[] = [];

afterEach(async () => {
  // `splice(0)` empties the array as it hands over its items, so the next test starts with none
  // and nothing is closed twice. The socket is optional because an app may have none.
  for (const { app } of running.splice(0)) app.pushSocket?.close();
  for (const s of servers.splice(0)) s.close();
});

/**
 * Polls every 20 ms in real time, for things no promise reports, such as a child process writing a
 * file. The condition is tested before the deadline, so one that already holds returns at once;
 * otherwise the error names what was awaited.
 */
async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 20));
  }
}

/**
 * Five zero-delay timer turns let chained promises run, then the app's own overlay work is
 * awaited. Without `app` only the turns happen. It does not wait for network or process work, so
 * tests that need those add a real delay or use `until`.
 */
const settle = async (app?: App) => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  await app?.overlaysSettled();
};

/**
 * The 60-second reconnection delay outlasts a test, so a push connection that fails is not retried
 * in the middle of one. The app is recorded before `ready` is awaited, so it is cleaned up even
 * when start-up rejects.
 */
async function start(env: ShellEnv = testEnv(), platform: MemoryPlatform = createMemoryPlatform()) {
  const { app, ready } = loadShell(platform, env, '1.2.25', { pushOptions: { reconnectionDelay: 60000 } });
  running.push({ app, platform });
  await ready;
  await settle(app);
  const main = app.mainWindow as MemoryWindow;
  const view = (v: unknown) => v as MemoryView;
  return { app, platform, env, main, skeleton: view(app.skeletonView), lock: view(app.lockView), account: view(app.accountView) };
}

/**
 * Answers every request, whatever its path, with the given device after `delay` ms. Port 0 makes
 * the system pick a free port, which is returned for the test to put in `app.backendPort`.
 */
async function deviceBackend(device = 'dev-42', delay = 0) {
  const server = createServer((req, res) => {
    req.resume();
    setTimeout(() => res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ device })), delay);
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, 'localhost', r));
  return (server.address() as AddressInfo).port;
}

describe('start-up', () => {
  it('runs the steps in order: profile and hook, window, loading view, load, show, views, menu', async () => {
    const { platform, main, skeleton, lock, account, app } = await start();
    // Log targets carry run-time ids, so they are mapped to fixed names before comparing: the
    // entry for the main window's id with `show` becomes "main show". `maximize` is let through
    // the filter although the expected list lacks it, so an unwanted maximize would fail the test.
    const steps = platform.log
      .filter((e) => ['profile', 'create', 'attachView', 'loadURL', 'maximize', 'setTitle', 'show', 'setApplicationMenu'].includes(e.op))
      .map((e) => `${e.target === `window ${main.id}` ? 'main' : e.target === `view ${skeleton.id}` ? 'skeleton' : e.target === `view ${lock.id}` ? 'lock' : e.target === `view ${account.id}` ? 'account' : e.target} ${e.op}`);
    expect(steps).toEqual([
      'platform profile',
      'main create',
      'skeleton create',
      'skeleton loadURL',
      'main attachView',
      'main loadURL',
      'main setTitle',
      'main show',
      'account create',
      'lock create',
      'platform setApplicationMenu',
    ]);
    expect(main.options).toMatchObject({ width: 1000, height: 600, minWidth: 1000, minHeight: 600, frame: false, show: false, title: '霁舟' });
    expect((main.profile as MemoryProfile).name).toBe('persist:nubiro-app-session');
    expect((main.profile as MemoryProfile).hook).not.toBeNull();
    expect(main.loads).toEqual(['http://app.nubiro.localhost/index.html']);
    expect(skeleton.loads).toEqual(['http://views.localhost/skeleton.html']);
    expect(main.attachedView()).toBe(skeleton);
    expect(skeleton.getBounds()).toEqual({ x: 0, y: 0, width: 1000, height: 600 });
    expect(app.backendPort).toBe(8000);
    expect(platform.served.get('http://app.nubiro.localhost')).toBe(path.join(root, 'dist', 'renderer'));
  });

  it.each([
    { stored: true, bounds: { x: 0, y: 0, width: 1920, height: 1040 } },
    { stored: false, bounds: { x: 0, y: 0, width: 1000, height: 600 } },
    { stored: undefined, bounds: { x: 0, y: 0, width: 1000, height: 600 } },
  ])('with autoMaximize $stored the loading view covers $bounds.width x $bounds.height', async ({ stored, bounds }) => {
    const env = testEnv();
    // Written before `start`, since the setting has to be there when the shell comes up. The
    // `undefined` case leaves the file out and expects the same result as `false`.
    if (stored !== undefined) writeFileSync(path.join(env.home, 'settings.json'), JSON.stringify({ autoMaximize: stored }));
    const { main, skeleton } = await start(env);
    expect(await main.isMaximized()).toBe(stored === true);
    expect(skeleton.getBounds()).toEqual(bounds);
  });

  it('gives every bridged page the bridge, --nb-port and --nb-web, and the loading view neither', async () => {
    const { platform, main, skeleton, lock, account } = await start();
    // Opens a web-service window first, so that the loop below covers that kind of page besides
    // the main window and the two views.
    platform.sendCall(main, 'openLogin');
    await settle();
    const web = platform.windows().find((w) => w !== main) as MemoryWindow;
    for (const page of [main, lock, account, web]) {
      expect(page.pageOptions.preload).toBe(path.join(root, 'dist', 'bridge', 'index.js'));
      expect(page.argv).toContain('--nb-port=8000');
      expect(page.argv).toContain('--nb-web=http://127.0.0.1:2990/');
    }
    expect(skeleton.pageOptions).toEqual({});
    expect(lock.options.profile).toBeUndefined();
    expect(lock.options.blocksHost).toBe(true);
    expect(main.shortcuts).toEqual({ devTools: true });
  });

  it('in an installed run takes a free port from 2999, starts the backend with it and tells it to quit', async () => {
    // The script records `process.cwd()`, which has symbolic links resolved. Where the temporary
    // folder is itself a link, the unresolved path would never match what was recorded.
    const dir = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'nb-be-')));
    const exe = path.join(dir, 'nubiro');
    // A tiny backend: notes its arguments and folder, then the requests it gets.
    writeFileSync(
      exe,
      `#!${process.execPath}
const fs = require('node:fs');
const args = process.argv.slice(2);
fs.writeFileSync('seen.txt', args.join(' ') + '\\n' + process.cwd() + '\\n');
require('node:http').createServer((req, res) => {
  fs.appendFileSync('seen.txt', req.method + ' ' + req.url + '\\n');
  res.end('{}');
  if (req.url === '/backend/app/quit') setTimeout(() => process.exit(0), 10);
}).listen(Number(args[1]), 'localhost');
`,
    );
    // A newly written file has no execute permission; with it, the first line of the script makes
    // the system run it with the same Node as the tests.
    chmodSync(exe, 0o755);
    const { app, platform } = await start(testEnv({ isDev: false, backendExecutable: exe }));
    // Only a lower bound, because 2999 itself may be taken on the machine running the tests.
    expect(app.backendPort).toBeGreaterThanOrEqual(2999);
    expect((app.mainWindow as MemoryWindow).argv).toContain(`--nb-port=${app.backendPort}`);
    const seen = () => (existsSync(path.join(dir, 'seen.txt')) ? readFileSync(path.join(dir, 'seen.txt'), 'utf8') : '');
    // The relative file name in the script puts `seen.txt` in its working folder, so finding it
    // here already shows which folder the backend was started in.
    await until(() => seen().includes(dir), 'the backend start');
    expect(seen()).toBe(`--http_port ${app.backendPort} --app_version 1.2.25\n${dir}\n`);
    // The script writes its file before it listens, so the file does not prove that the port is
    // open; a quit request sent too early would be refused.
    await new Promise((r) => setTimeout(r, 300)); // let it listen
    await platform.quit();
    await until(() => seen().includes('POST /backend/app/quit'), 'the quit request');
    // `exitCode` stays null for a process ended by a signal, so this passes only if the backend
    // exited by itself after the request.
    await until(() => app.backendProcess!.exitCode !== null, 'the backend to end');
  });

  it('ends a backend that is not listening yet when the program quits, instead of leaving it behind', async () => {
    const dir = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'nb-be-')));
    const exe = path.join(dir, 'nubiro');
    // A backend that would listen only after a long start.
    writeFileSync(exe, `#!${process.execPath}\nsetTimeout(() => require('node:http').createServer((q, r) => r.end('{}')).listen(Number(process.argv[3]), 'localhost'), 60000);\n`);
    chmodSync(exe, 0o755);
    const { app, platform } = await start(testEnv({ isDev: false, backendExecutable: exe }));
    await platform.quit();
    // `signalCode` is set only when a signal ended the process, which tells this path from the
    // requested exit in the test above.
    await until(() => app.backendProcess!.signalCode === 'SIGTERM', 'the backend to be ended');
  });

  it('in a development run keeps port 8000, starts nothing and sends no quit request', async () => {
    const { app, platform } = await start(testEnv({ isDev: true, backendExecutable: '/nonexistent/nubiro' }));
    expect(app.backendPort).toBe(8000);
    expect(app.backendProcess).toBeNull();
    await platform.quit();
    expect(platform.quitted).toBe(true);
  });
});

describe('overlays over the main window', () => {
  it('lock over loading stays after document-ready, follows resizes, and goes on unlock', async () => {
    const { app, main, skeleton, lock } = await start();
    // Called before document-ready, while the loading view still covers the window, so the lock
    // has to replace it.
    app.showLock();
    await settle(app);
    expect(main.attachedView()).toBe(lock);
    expect(lock.loads).toEqual(['http://views.localhost/index.html#window/lock']);
    main.documentReady();
    await settle(app);
    expect(main.attachedView()).toBe(lock);
    main.userResize(1400, 900);
    expect(lock.getBounds()).toEqual({ x: 0, y: 0, width: 1400, height: 900 });
    await main.maximize();
    expect(lock.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    await main.setFullScreen(true);
    expect(lock.getBounds()).toEqual(await main.getContentBounds());
    app.showLock();
    await settle(app);
    // The second `showLock` finds the lock already up and must not load its page again.
    expect(lock.loads).toHaveLength(1);
    app.hideLock();
    await settle(app);
    expect(main.attachedView()).toBeUndefined();
    // Document-ready came while the lock was on top; the loading view must count as finished then,
    // or unlocking would uncover it.
    expect(skeleton.host()).toBeUndefined();
  });

  it('loading goes on the first document-ready and a reload never brings it back', async () => {
    const { app, platform, main } = await start();
    main.documentReady();
    await settle(app);
    expect(main.attachedView()).toBeUndefined();
    platform.sendCall(main, 'handleMainWindowReload');
    await settle(app);
    main.documentReady();
    await settle(app);
    expect(main.loads).toHaveLength(2);
    expect(main.attachedView()).toBeUndefined();
  });

  it('shows the member page for the device in the account view, never over the lock view', async () => {
    const { app, platform, main, account, lock } = await start();
    main.documentReady();
    app.backendPort = await deviceBackend('dev-42');
    platform.sendCall(main, 'nubiro.open', { x: 10, y: 48, width: 400, height: 300 });
    // The device request crosses a real socket, which zero-delay turns may not outlast.
    await new Promise((r) => setTimeout(r, 100));
    await settle(app);
    expect(account.loads).toEqual(['http://127.0.0.1:2990/member/?tabName=plan&device=dev-42']);
    expect(main.attachedView()).toBe(account);
    expect(account.getBounds()).toEqual({ x: 10, y: 48, width: 400, height: 300 });
    platform.sendCall(main, 'nubiro.open', null);
    await settle(app);
    expect(main.attachedView()).toBeUndefined();

    // The lock arrives while the device request is on its way: the account view stays off.
    app.backendPort = await deviceBackend('dev-43', 150);
    // The answer takes 150 ms and the lock goes up within a few turns, so it arrives with the lock
    // showing. The 300 ms wait below lets it come in before the check.
    platform.sendCall(main, 'nubiro.open', { x: 0, y: 0, width: 10, height: 10 });
    await settle();
    app.showLock();
    await new Promise((r) => setTimeout(r, 300));
    await settle(app);
    expect(main.attachedView()).toBe(lock);
    app.hideLock();
    await settle(app);
    // The late answer must not be kept and applied on unlock either.
    expect(main.attachedView()).toBeUndefined();
  });

  it('leaves the account view as it was when the device request fails', async () => {
    const { app, platform, main, account } = await start();
    main.documentReady();
    app.backendPort = 1; // nothing listens there
    platform.sendCall(main, 'nubiro.open', { x: 0, y: 0, width: 10, height: 10 });
    await new Promise((r) => setTimeout(r, 100));
    await settle(app);
    expect(account.loads).toEqual([]);
    expect(main.attachedView()).toBeUndefined();
  });
});

describe('web-service windows', () => {
  it('creates one login window, loads its page on every open, and a new one after it was closed', async () => {
    const { platform, main } = await start();
    platform.sendCall(main, 'closeLogin'); // nothing to close
    platform.sendCall(main, 'openLogin');
    platform.sendCall(main, 'openLogin');
    await settle();
    // Queried anew on each call, so closed and newly created windows show up in later checks.
    const windows = () => platform.windows().filter((w) => w !== main) as MemoryWindow[];
    expect(windows()).toHaveLength(1);
    const [login] = windows();
    expect(login.loads).toEqual(['http://127.0.0.1:2990/app/login/', 'http://127.0.0.1:2990/app/login/']);
    expect(login.getTitle()).toBe('登录');
    // The page's own <title> does not stay: the title is set again once its document is ready.
    login.setTitle('登录 - web page');
    login.documentReady();
    expect(login.getTitle()).toBe('登录');
    expect(login.options).toMatchObject({ width: 500, height: 450, autoHideMenuBar: true, show: false });
    expect(login.isFocused()).toBe(true);
    platform.sendCall(main, 'closeLogin');
    await settle();
    expect(login.isDestroyed()).toBe(true);
    // The window is already destroyed here; closing again must do no harm and must not hinder the
    // next open.
    platform.sendCall(main, 'closeLogin');
    platform.sendCall(main, 'openLogin');
    await settle();
    expect(windows()).toHaveLength(1);
    expect(windows()[0]).not.toBe(login);
  });

  it.each([
    { open: 'openPlan', close: 'closePlan', page: 'app/plan/', title: '升级会员', width: 630, height: 800 },
    { open: 'openAccessKey', close: 'closeAccessKey', page: 'app/access/', title: '访问管理', width: 1200, height: 700 },
  ])('$open opens its window with its page and title; $close closes it', async ({ open, close, page, title, width, height }) => {
    const { platform, main } = await start();
    platform.sendCall(main, open);
    await settle();
    const w = platform.windows().find((x) => x !== main) as MemoryWindow;
    expect(w.loads).toEqual([`http://127.0.0.1:2990/${page}`]);
    expect(w.getTitle()).toBe(title);
    expect(w.options).toMatchObject({ width, height });
    platform.sendCall(main, close);
    await settle();
    expect(w.isDestroyed()).toBe(true);
  });

  it('quits when the last window closes', async () => {
    const { platform, main } = await start();
    platform.sendCall(main, 'openLogin');
    await settle();
    const login = platform.windows().find((w) => w !== main)!;
    // The login window is still open, so closing the main window alone must not quit the program.
    await main.close();
    expect(platform.quitted).toBe(false);
    await login.close();
    expect(platform.quitted).toBe(true);
  });
});
