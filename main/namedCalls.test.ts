/*
 * Runs the shell on the in-memory platform and drives it through its named calls, as a page would.
 * `start` loads the shell, reports the main document ready and lets pending work finish; the tests
 * then invoke calls that have a result, send those that have none, and read the effects from the
 * platform's records. A sent call gives nothing to await, so `settle` has to run before its
 * effects are checked. Passing the home of an earlier start to a second one plays the next run of
 * the program with the same stored settings.
 */
import { mkdtempSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiMembers } from '../contracts/bridge';
import { createMemoryPlatform, type MemoryPlatform, type MemoryProfile, type MemoryView, type MemoryWindow } from '../platform/memory/index';
import type { App } from './app';
import { testEnv } from './testing';
import { pickerOptions, unservedChannels } from './namedCalls';
import { loadShell } from './start';

/**
 * Both lists are emptied by `splice(0)` after a test, so nothing is closed a second time after the
 * next one.
 */
const apps: App[] = [];
const servers: Server[] = [];
afterEach(() => {
  for (const app of apps.splice(0)) app.pushSocket?.close();
  for (const s of servers.splice(0)) s.close();
});

/**
 * Five turns of the timer queue, with the pending promise callbacks run between them, are enough
 * for handlers that await several steps. Work that waits for a real delay is not covered.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

/**
 * A new temporary home by default keeps the settings of one test out of another. The backend path
 * does not exist, so no backend process runs, and the reconnection delay of 60000 ms keeps the
 * push link from trying again while a test runs.
 */
async function start(home = mkdtempSync(path.join(os.tmpdir(), 'nb-calls-')), platform: MemoryPlatform = createMemoryPlatform()) {
  const env = testEnv({ home, backendExecutable: '/nonexistent/nubiro' });
  const { app, ready } = loadShell(platform, env, '1.2.25', { pushOptions: { reconnectionDelay: 60000 } });
  // Recorded before `ready` is awaited, so the push socket is closed even when loading fails.
  apps.push(app);
  await ready;
  const main = app.mainWindow as MemoryWindow;
  main.documentReady();
  await settle();
  return { app, platform, main, home, lock: app.lockView as MemoryView, profile: app.mainSession as MemoryProfile };
}

describe('named calls', () => {
  it('registers a handler for every channel but the unserved ones, each as a call with or without result', async () => {
    const { platform } = await start();
    for (const m of apiMembers) {
      // Members without a channel have nothing to register, and unserved channels are checked
      // separately below.
      if (m.channel === null || unservedChannels.includes(m.channel)) continue;
      const registered = m.kind === 'invoke' ? platform.calls.handlers.has(m.channel) : platform.calls.listeners.has(m.channel);
      // The channel is passed as the message, so a failure in this loop tells which one is not
      // registered.
      expect(registered, m.channel).toBe(true);
    }
    expect(platform.calls.handlers.has('openUri') || platform.calls.listeners.has('openUri')).toBe(false);
  });

  it('answers nothing and shows no picker while no window has focus', async () => {
    const { platform, main } = await start();
    // Without focus the answer is undefined for several files too, unlike a cancelled picker,
    // which gives an empty list there.
    platform.blurAll();
    for (const channel of ['dialog.select.dir', 'dialog.select.files', 'dialog.select.file']) {
      expect(await platform.invoke(main, channel)).toBeUndefined();
    }
    expect(platform.dialogsShown).toEqual([]);
  });

  it('attaches pickers to the focused window; cancel gives nothing, or an empty list for several files', async () => {
    const { platform, main } = await start();
    await main.focus();
    // No answer is queued yet, and these first three pickers count as cancelled. The answers
    // pushed afterwards are used up in order, one per picker.
    expect(await platform.invoke(main, 'dialog.select.dir')).toBeUndefined();
    expect(await platform.invoke(main, 'dialog.select.files')).toEqual([]);
    expect(await platform.invoke(main, 'dialog.select.file')).toBeUndefined();
    platform.dialogAnswers.push(
      { canceled: false, filePaths: ['/home/u/Pictures'] },
      { canceled: false, filePaths: ['/a.png', '/b.png'] },
      { canceled: false, filePaths: ['/c.txt'] },
    );
    expect(await platform.invoke(main, 'dialog.select.dir')).toBe('/home/u/Pictures');
    expect(await platform.invoke(main, 'dialog.select.files')).toEqual(['/a.png', '/b.png']);
    expect(await platform.invoke(main, 'dialog.select.file')).toBe('/c.txt');
    // Six entries, because the three cancelled pickers were shown as well.
    expect(platform.dialogsShown.map((d) => [d.window, (d.options as { kind: string }).kind])).toEqual([
      [main, 'folder'],
      [main, 'files'],
      [main, 'file'],
      [main, 'folder'],
      [main, 'files'],
      [main, 'file'],
    ]);
  });

  // The rows follow the order in which a title is chosen: the page's own, then the one for
  // pictures, then the one of the kind. A title of blanks counts as none, a folder picker gets no
  // picture filter, and a request that is not an object is treated as empty.
  it.each([
    ['folder', undefined, { kind: 'folder', title: '选择文件夹' }],
    ['files', null, { kind: 'files', title: '选择文件' }],
    ['file', { title: '选择头像图片', pictures: true }, { kind: 'file', title: '选择头像图片', filters: [{ name: '图片', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }] }],
    ['file', { pictures: true }, { kind: 'file', title: '选择图片', filters: [{ name: '图片', extensions: ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'] }] }],
    ['folder', { title: '  ', pictures: true }, { kind: 'folder', title: '选择图片' }],
    ['file', 'not a request', { kind: 'file', title: '选择文件' }],
  ] as const)('titles a %s picker after what it asks for (%j)', (kind, request, expected) => {
    expect(pickerOptions(kind, request)).toEqual(expected);
  });

  it('keeps autoMaximize across runs and answers false when nothing is stored', async () => {
    const first = await start();
    expect(await first.platform.invoke(first.main, 'getAutoMaximize')).toBe(false);
    first.platform.sendCall(first.main, 'setAutoMaximize', true);
    // The setting is sent without a result, so it is given time to reach the store before it is
    // read back.
    await settle();
    expect(await first.platform.invoke(first.main, 'getAutoMaximize')).toBe(true);
    // The second start has a new platform and shares only the home folder, so the value read there
    // must come from stored settings.
    const next = await start(first.home);
    expect(await next.platform.invoke(next.main, 'getAutoMaximize')).toBe(true);
    // The stored value also acts at the start: the window is maximized without a call from the
    // page.
    expect(await next.main.isMaximized()).toBe(true);
  });

  it('sends colour-scheme payloads to every window, and to an asking overlay page', async () => {
    const first = await start();
    const { platform, main, lock, app } = first;
    // Set directly, this announces nothing by itself: the single payload expected below is the
    // result of the page's asking.
    platform.colorScheme.systemDark = true;
    platform.sendCall(main, 'getColorScheme');
    await settle();
    expect(main.sentOf('setColorScheme')).toEqual([[{ isDark: true, colorScheme: 'system' }]]);

    app.showLock();
    await app.overlaysSettled();
    platform.sendCall(lock, 'getColorScheme');
    await settle();
    // The overlay is not among the windows, so it is answered through its own sender.
    expect(lock.sentOf('setColorScheme')).toEqual([[{ isDark: true, colorScheme: 'system' }]]);
    // The second payload shows that the overlay's asking reached the main window as well.
    expect(main.sentOf('setColorScheme')).toHaveLength(2);

    platform.sendCall(main, 'openLogin');
    await settle();
    // Only the main window was open before, so the other one is the login window.
    const login = platform.windows().find((w) => w !== main) as MemoryWindow;
    platform.sendCall(main, 'setColorScheme', 'dark');
    await settle();
    for (const w of [main, login]) expect(w.sentOf('setColorScheme').at(-1)).toEqual([{ isDark: true, colorScheme: 'dark' }]);
    // A window's own asking gets it once, as one of every window.
    expect(lock.sentOf('setColorScheme')).toHaveLength(1);

    // The next run is "dark" from its start (its first frame), and its page asking hears so.
    const next = await start(first.home);
    // The platform is a new one, so 'dark' can only have come from the settings in the shared
    // home.
    expect(next.platform.colorScheme.source).toBe('dark');
    next.platform.sendCall(next.main, 'getColorScheme');
    await settle();
    expect(next.platform.colorScheme.source).toBe('dark');
    expect(next.main.sentOf('setColorScheme').at(-1)).toEqual([{ isDark: true, colorScheme: 'dark' }]);
  });

  it('announces a change of the system look to every window', async () => {
    const { platform, main } = await start();
    // Unlike setting `systemDark`, this also reports the change. The payload arrives within the
    // call, so there is no `settle` before the check.
    platform.colorScheme.setSystemDark(true);
    expect(main.sentOf('setColorScheme')).toEqual([[{ isDark: true, colorScheme: 'system' }]]);
  });

  it('logout removes the token cookie before telling the main window; the hook then adds nothing', async () => {
    const { platform, main, profile } = await start();
    await profile.cookies.set({ url: 'http://127.0.0.1:2990/', name: 'token', value: 'secret-1' });
    expect(await profile.request(main, 'http://localhost:8000/backend/public/vip', {}, 'POST')).toEqual({ Cookie: 'token=secret-1' });
    // Starts as null, so the check for an empty list fails if the event is not sent at all.
    let cookiesAtEvent: unknown[] | null = null;
    // `send` is wrapped to copy the cookie jar at the moment the event leaves. A look at the jar
    // after `settle` would find it empty in either order and prove nothing about which came first.
    const send = main.send.bind(main);
    main.send = (event: string, ...args: unknown[]) => {
      if (event === 'logout') cookiesAtEvent = [...profile.cookies.jar];
      send(event, ...args);
    };
    platform.sendCall(main, 'logout');
    await settle();
    expect(cookiesAtEvent).toEqual([]);
    expect(main.sentOf('logout')).toEqual([[]]);
    expect(await profile.request(main, 'http://localhost:8000/backend/public/vip', {}, 'POST')).toEqual({});

    // A second token is needed because logout has already emptied the jar. The call `removeToken`
    // clears it in the same way but sends its own event.
    await profile.cookies.set({ url: 'http://127.0.0.1:2990/', name: 'token', value: 'secret-2' });
    platform.sendCall(main, 'removeToken');
    await settle();
    expect(profile.cookies.jar).toEqual([]);
    expect(main.sentOf('removeToken')).toEqual([[]]);
  });

  it('forwards loginOk and payCompleted from a web-service page to the main window', async () => {
    const { platform, main } = await start();
    platform.sendCall(main, 'openLogin');
    await settle();
    const login = platform.windows().find((w) => w !== main)!;
    platform.sendCall(login, 'loginOk');
    platform.sendCall(login, 'payCompleted');
    await settle();
    expect(main.sent.map((s) => s.event).filter((e) => e === 'loginOk' || e === 'payCompleted')).toEqual(['loginOk', 'payCompleted']);
    // The event goes to the main window only; the page that sent the call does not get it back.
    expect((login as MemoryWindow).sent.filter((s) => s.event === 'loginOk')).toEqual([]);
  });

  it('controls the main window: maximize never restores, the switch does; minimize, reload', async () => {
    const { platform, main } = await start();
    platform.sendCall(main, 'handleAppMaximize');
    await settle();
    // The repeated call tells maximizing from switching: a switch would have restored the window
    // here.
    platform.sendCall(main, 'handleAppMaximize');
    await settle();
    expect(await main.isMaximized()).toBe(true);
    platform.sendCall(main, 'switchMainWindowMaximize');
    await settle();
    expect(await main.isMaximized()).toBe(false);
    platform.sendCall(main, 'switchMainWindowMaximize');
    await settle();
    expect(await main.isMaximized()).toBe(true);
    platform.sendCall(main, 'handleAppMinimize');
    await settle();
    expect(await main.isMinimized()).toBe(true);
  });

  it('does nothing for a missing viewer window, for devtools or the menu without focus, and for openUri', async () => {
    const { platform, main } = await start();
    platform.blurAll();
    // Marks the end of the log, so only entries caused by the calls below are compared. Entries
    // for sent events are left out of that comparison.
    const before = platform.log.length;
    // 'pdf' is a valid viewer type, so the call passes its check and ends quietly because no such
    // viewer is open.
    platform.sendCall(main, 'switchPlayeerMaximize', 'pdf');
    platform.sendCall(main, 'showDevTools');
    platform.sendCall(main, 'handleShowSystemMenu');
    platform.sendCall(main, 'openUri', { uri: 'updater' });
    await settle();
    expect(platform.log.slice(before).filter((e) => e.op !== 'send')).toEqual([]);
    expect(platform.menuPopups).toEqual([]);
    // The same two calls work once the window has focus, which shows that the missing focus was
    // what stopped them above.
    await main.focus();
    platform.sendCall(main, 'showDevTools');
    platform.sendCall(main, 'handleShowSystemMenu');
    await settle();
    expect(main.devToolsOpen).toBe(true);
    expect(platform.menuPopups).toEqual([main]);
  });

  it('answers the version and hands only web addresses and absolute paths to the system', async () => {
    const { platform, main } = await start();
    expect(await platform.invoke(main, 'app.version')).toBe('1.2.25');
    await platform.invoke(main, 'page.shellOpen', 'https://example.com/doc/');
    await platform.invoke(main, 'page.shellOpen', '/home/u/file.pdf');
    // Refused for its scheme; the next target is refused because it has no scheme and starts with
    // neither a slash nor a drive letter.
    await expect(platform.invoke(main, 'page.shellOpen', 'javascript:alert(1)')).rejects.toThrow(/shellOpen/);
    await expect(platform.invoke(main, 'page.shellOpen', 'relative/x')).rejects.toThrow(/shellOpen/);
    // What the system cannot open fails, and the user is told on the calling window, with the address.
    platform.cannotOpen.add('https://example.com/no-browser');
    await expect(platform.invoke(main, 'page.shellOpen', 'https://example.com/no-browser')).rejects.toThrow(/could not open/);
    // The rejection alone would reach only the page, so the box is checked separately.
    expect(platform.dialogsShown.at(-1)).toEqual({
      window: main,
      options: { type: 'info', title: '无法打开', message: '系统无法打开这个地址：\nhttps://example.com/no-browser', buttons: ['确定'] },
    });
    await platform.invoke(main, 'showItemInFolder', '/home/u/file.pdf');
    platform.sendCall(main, 'page.clipboardWriteText', 'link');
    await settle();
    // The two refused targets are absent because they were stopped before the system was asked.
    // The address that could not be opened is listed, since it was tried.
    expect(platform.systemLog).toEqual([
      { op: 'openExternal', arg: 'https://example.com/doc/' },
      { op: 'openPath', arg: '/home/u/file.pdf' },
      { op: 'openExternal', arg: 'https://example.com/no-browser' },
      { op: 'showItemInFolder', arg: '/home/u/file.pdf' },
      { op: 'writeClipboardText', arg: 'link' },
    ]);
  });

  it('reports bad arguments of calls without result on the console, changing nothing', async () => {
    const { platform, main, home } = await start();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.sendCall(main, 'setAutoMaximize', 'yes');
    platform.sendCall(main, 'setColorScheme', 'blue');
    platform.sendCall(main, 'nubiro.open', { x: 'a' });
    await settle();
    // Only the first argument is compared: the channel with its colon. The text of the error
    // follows as the second one.
    expect(error.mock.calls.map((c) => String(c[0]))).toEqual(['setAutoMaximize:', 'setColorScheme:', 'nubiro.open:']);
    error.mockRestore();
    // A new run on the same home shows that the refused value was not written to the settings.
    expect((await start(home)).app.ctx.store.get('autoMaximize')).toBeUndefined();
  });
});

describe('application menu', () => {
  it('flips always-on-top with its box, sends about, and shows the lock refusal on the focused window', async () => {
    const { app, platform, main } = await start();
    const menu = platform.menu.current()!;
    // The box starts unchecked, so the first click turns the flag, the window and the box on
    // together, and the second turns them off.
    menu.click('始终置顶', main);
    expect(app.ctx.flags.alwaysOnTop).toBe(true);
    expect(main.isAlwaysOnTop()).toBe(true);
    expect(menu.getItem('alwaysOnTop')?.checked).toBe(true);
    menu.click('始终置顶', main);
    expect(main.isAlwaysOnTop()).toBe(false);
    expect(app.ctx.flags.alwaysOnTop).toBe(false);

    menu.click('关于霁舟', main);
    expect(main.sentOf('about')).toEqual([[]]);

    const server = createServer((req, res) => {
      req.resume();
      res.writeHead(400, { 'Content-Type': 'application/json' }).end(JSON.stringify({ message: '请先设置锁屏密码', vip: false }));
    });
    // Handed to the list so that `afterEach` closes it even when a check below fails.
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, 'localhost', r));
    // The port is set by hand, pointing the lock request at the test server in place of a backend.
    app.backendPort = (server.address() as AddressInfo).port;
    // A refusal is shown only on a focused window, so the focus has to come before the request.
    await main.focus();
    await app.requestLock();
    expect(platform.dialogsShown.at(-1)).toEqual({ window: main, options: { type: 'info', title: '信息', message: '请先设置锁屏密码', buttons: ['OK'] } });
  });
});
