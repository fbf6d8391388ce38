// The real platform in Chromium under X11 (needs DISPLAY with a window manager): windows, the
// transport in every page, named calls and events, the request hook, and overlay views.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { OverlayView, PlatformWindow, WebProfile } from '../index';
import { sharedX11 } from './desktop/x11';
import { watchMaps } from './desktop/testing/mapWatch';
import { createChromiumPlatform, type ChromiumPlatform } from './index';
import type { ChromiumView } from './view';
import type { ChromiumWindow } from './window';

const APP = 'http://app.e2e.localhost';
const VIEW = 'http://lock.views.localhost';

let dir: string;
let platform: ChromiumPlatform;
let profile: WebProfile;
let server: http.Server;
let port: number;
let page: { preload: string; argv: string[] };

/**
 * Runs an expression in the page itself and brings its result back. A window has a session from
 * the start of its page, but a view's session stays undefined until its frame is attached, so
 * tests wait for it before evaluating in a view. With returnByValue the result is a plain copy, so
 * expressions return simple data such as strings, arrays or tag names, not elements. With
 * awaitPromise an expression may be a promise, and its settled value is what comes back.
 */
async function evaluate<T>(target: PlatformWindow | OverlayView, expression: string): Promise<T> {
  const session = target.kind === 'window' ? (target as ChromiumWindow).page.session : (target as ChromiumView).session!.session;
  const r = await session.send<{ result: { value: T }; exceptionDetails?: { text: string } }>('Runtime.evaluate', {
    expression,
    returnByValue: true,
    awaitPromise: true,
  });
  // The protocol call itself succeeds even when the page's code throws or its promise rejects; the
  // failure only appears in exceptionDetails. Without this check a broken expression would look
  // like a wrong value.
  if (r.exceptionDetails) throw new Error(`page threw: ${JSON.stringify(r.exceptionDetails)}`);
  return r.result.value;
}

/**
 * Polls until the value is accepted, and returns that value. The deadline is looked at only after
 * a failed read, so there is at least one read, and a slow read can run past ms. An error thrown
 * by read ends the wait at once, which is why readers that may fail early catch it themselves.
 */
async function until<T>(read: () => Promise<T> | T, ok: (v: T) => boolean, what: string, ms = 5000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await read();
    if (ok(v)) return v;
    if (Date.now() > end) throw new Error(`${what}: still ${JSON.stringify(v)}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * Opens a window with the test's page loaded, still hidden: tests that need it on screen call
 * show. The given options override the defaults, for example width 1000 replaces 800. The route is
 * joined straight to the origin, so it has to begin with a slash.
 */
async function appWindow(options: Partial<Parameters<ChromiumPlatform['createWindow']>[0]> = {}, route = '/'): Promise<PlatformWindow> {
  const w = await platform.createWindow({ width: 800, height: 500, profile, page, ...options });
  // The listener is added before the load starts, since the event may come before loadURL resolves
  // and would then be missed.
  const ready = new Promise<void>((resolve) => w.once('document-ready', () => resolve()));
  await w.loadURL(APP + route);
  await ready;
  return w;
}

beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'nb-platform-e2e-'));
  const site = path.join(dir, 'site');
  const views = path.join(dir, 'views');
  for (const d of [site, views]) rmSync(d, { recursive: true, force: true });
  await import('node:fs/promises').then(async (fs) => {
    await fs.mkdir(site);
    await fs.mkdir(views);
  });
  // The page's first script records what it found before any other script ran.
  writeFileSync(path.join(site, 'index.html'), '<!doctype html><html><head><title>App</title><script src="/first.js"></script></head><body><h1 id="h">app</h1><input id="field"></body></html>');
  // The script stands in the head without defer, so it runs before the body is parsed. It notes
  // whether the transport and the preload were there at that moment, and collects every "ping"
  // event as its list of arguments, which the event test reads from __events.
  writeFileSync(
    path.join(site, 'first.js'),
    'window.__firstSaw = { transport: typeof window.__nbTransport, preload: window.__preloadRan === true };\n' +
      'window.__events = [];\nif (window.__nbTransport) __nbTransport.on("ping", (...a) => __events.push(a));\n',
  );
  writeFileSync(path.join(site, 'frame.html'), '<!doctype html><title>frame</title>');
  writeFileSync(path.join(views, 'index.html'), '<!doctype html><html><head><title>View</title></head><body style="margin:0;background:#8c8"><input id="v"></body></html>');
  const preload = path.join(dir, 'preload.js');
  // The preload uses the transport without checking for it, so it works only if the transport is
  // installed first. Its two globals are what the tests later look for.
  writeFileSync(preload, 'window.__preloadRan = true; window.__argv = __nbTransport.argv;');

  // Echoes the Cookie header it received, or null without one, so a test can see what left the
  // browser. The page has another origin than this server, and the allow-origin header lets it
  // read the answer.
  server = http.createServer((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', '*');
    res.end(JSON.stringify({ cookie: req.headers.cookie ?? null }));
  });
  // Port 0 makes the system pick a free port, which is known only once the server listens; the
  // page arguments below depend on it.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  port = (server.address() as AddressInfo).port;
  page = { preload, argv: [`--nb-port=${port}`] };

  // A 1 x 1 icon (width, height, one ARGB pixel) that every window is to carry.
  writeFileSync(path.join(dir, 'icon'), Buffer.from(new Uint32Array([1, 1, 0xff3b82f6]).buffer));
  // The profiles live inside the temporary folder, so the persistent profile starts with no
  // cookies or settings from an earlier run.
  platform = await createChromiumPlatform({ profilesDir: path.join(dir, 'profiles'), browser: process.env.NUBIRO_CHROMIUM || '/usr/bin/chromium', iconFile: path.join(dir, 'icon') });
  platform.serveFolder(APP, site);
  platform.serveFolder(VIEW, views);
  // Keep the platform running between tests that close their last window.
  platform.on('window-all-closed', () => {});
  // This already starts the profile's browser, so a browser that cannot start fails here and not
  // inside the first test.
  profile = await platform.profile('persist:e2e');
});

afterAll(async () => {
  // The platform quits first, because its browser processes write into the profiles under dir
  // until they end. The optional calls cover a setup that failed before the platform or the server
  // existed.
  await platform?.quit();
  server?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('windows', () => {
  it('opens a frameless window hidden at its size, keeping its minimum size', async () => {
    const w = (await appWindow({ width: 1000, height: 600, minWidth: 1000, minHeight: 600, frame: false })) as ChromiumWindow;
    expect(w.isVisible()).toBe(false);
    // A window that has not been shown reports itself as minimized as well as not visible.
    expect(await w.isMinimized()).toBe(true);
    await w.show();
    expect(w.isVisible()).toBe(true);
    // Content bounds are relative to the window, so without a frame they start at 0, 0 and have
    // the full window size.
    expect(await w.getContentBounds()).toEqual({ x: 0, y: 0, width: 1000, height: 600 });
    const x = await sharedX11();
    expect(await x.isFrameless(w.xid!)).toBe(true);
    // 400 x 300 lies below the minimum of 1000 x 600, so the size has to stay as it was.
    await w.setBounds({ width: 400, height: 300 });
    expect(await w.getBounds()).toMatchObject({ width: 1000, height: 600 });
    await w.close();
    await until(() => w.isDestroyed(), Boolean, 'destroyed after close');
  });

  it('places windows opened after the first where they are asked to be', async () => {
    const first = await appWindow();
    await first.show();
    const second = await appWindow({ x: 120, y: 80, width: 500, height: 400 });
    await second.show();
    expect(await second.getBounds()).toEqual({ x: 120, y: 80, width: 500, height: 400 });
    // The program's icon, not the browser's; the program's class.
    for (const w of [first, second] as ChromiumWindow[]) {
      // xprop prints one line for each icon size. The 1 x 1 icon from the setup must be there and
      // a 16 x 16 one must not. The platform sets the icon without holding up createWindow, so the
      // property is polled.
      await until(() => execFileSync('xprop', ['-id', String(w.xid), '_NET_WM_ICON'], { encoding: 'utf8' }), (s) => s.includes('Icon (1 x 1)') && !s.includes('16 x 16'), 'the program\'s icon');
    }
    await second.setBounds({ x: 300, y: 200, width: 600, height: 450 });
    expect(await second.getBounds()).toEqual({ x: 300, y: 200, width: 600, height: 450 });
    await second.close();
    await first.close();
  });

  it('maximizes and restores, reporting both', async () => {
    // Maximized while still hidden, as a program does before showing its main window.
    const w = await appWindow({ width: 1000, height: 600 });
    // Both events are recorded from before the first maximize, so the final comparison proves that
    // each came exactly once and in this order, although the window was hidden for the first.
    const seen: string[] = [];
    w.on('maximize', () => seen.push('maximize'));
    w.on('unmaximize', () => seen.push('unmaximize'));
    await w.maximize();
    await w.show();
    expect(await w.isMaximized()).toBe(true);
    const big = await w.getContentBounds();
    // This needs a screen wider than 1000 pixels; on a narrower one a maximized window could not
    // pass.
    expect(big.width).toBeGreaterThan(1000);
    await w.unmaximize();
    expect(await w.isMaximized()).toBe(false);
    // The window was never on screen at its normal size, yet restoring has to bring back the 1000
    // x 600 it was created with.
    expect(await w.getContentBounds()).toEqual({ x: 0, y: 0, width: 1000, height: 600 });
    expect(seen).toEqual(['maximize', 'unmaximize']);
    await w.close();
  });

  it('shows the title the program gave, over the page\'s own, also after a load', async () => {
    const w = (await appWindow({ title: '登录' })) as ChromiumWindow;
    const x = await sharedX11();
    // The title is read from the X server, not from the window object, so this checks what the
    // window manager and task bar get, including text outside ASCII.
    await until(() => x.title(w.xid!), (t) => t === '登录', 'the window title');
    w.setTitle('a.mp4');
    const ready = new Promise<void>((resolve) => w.once('document-ready', () => resolve()));
    // The loaded document has the title "App". It must not replace the title set just before,
    // which is read again after the document is ready.
    await w.loadURL(`${APP}/#/player/1/a.mp4`);
    await ready;
    await until(() => x.title(w.xid!), (t) => t === 'a.mp4', 'the new title after a load');
    expect(w.getTitle()).toBe('a.mp4');
    await w.close();
  });

  it('opens the developer tools of a window brought back from the task bar', async () => {
    const w = await appWindow();
    await w.show();
    await w.minimize();
    await w.restore();
    await w.toggleDevTools();
    const x = await sharedX11();
    // A window can disappear between the listing and the reading of its title. That read then
    // counts as an empty title and does not fail the whole list.
    const titles = async () => Promise.all((await x.clientList()).map((id) => x.title(id).catch(() => '')));
    await until(titles, (t) => t.some((title) => title.startsWith('DevTools')), 'a developer tools window');
    await w.close();
  });

  it('refuses a window whose page script cannot be read, leaving no window behind', async () => {
    const w = await appWindow();
    const before = platform.windows().length;
    const x = await sharedX11();
    // The window ids from before the refused call are kept, so that only clients added since then
    // count below. Windows that other code opened earlier do not disturb the result.
    const clients = new Set(await x.clientList());
    await expect(platform.createWindow({ width: 400, height: 300, profile, page: { preload: path.join(dir, 'missing.js') } })).rejects.toThrow(
      /cannot read the page script .*missing\.js/,
    );
    expect(platform.windows()).toHaveLength(before);
    // The browser may have mapped a window before the script was found unreadable, so the check
    // waits for it to go away and does not demand that it never existed.
    await until(async () => (await x.clientList()).filter((id) => !clients.has(id)), (added) => added.length === 0, 'the refused window closed');
    // The refused window shares its browser with this one, which has to keep working.
    expect(await evaluate(w, 'window.__firstSaw.transport')).toBe('object');
    await w.close();
  });

  it('closes the general browser windows that the browser\'s own keys open', async () => {
    const w = await appWindow();
    await w.show();
    const x = await sharedX11();
    const titles = async () => Promise.all((await x.clientList()).map((id) => x.title(id).catch(() => '')));
    for (const key of ['ctrl+n', 'ctrl+t', 'ctrl+shift+n', 'ctrl+h']) {
      // xdotool sends the keys to whatever window has the focus, so the focus is taken again
      // before each key in case the last one moved it.
      await w.focus();
      execFileSync('xdotool', ['key', key]);
      // The pause gives a browser window time to appear. Without it the next check could pass at
      // once, before the key had any effect.
      await new Promise((r) => setTimeout(r, 700));
      await until(titles, (t) => !t.some((title) => / - Chromium$/.test(title)), `no browser window after ${key}`);
    }
    expect(w.isDestroyed()).toBe(false);
    await w.close();
  });

  it('reports the last window closing', async () => {
    // Windows left by a test that failed half way would keep the last close from being the last.
    // The list is a copy, so closing while walking it skips none.
    for (const open of platform.windows()) await open.close();
    const w = await appWindow();
    // The listener is added before the close, as the event can fire before close resolves.
    const allClosed = new Promise<void>((resolve) => platform.once('window-all-closed', () => resolve()));
    await w.close();
    await allClosed;
    expect(platform.windows()).toEqual([]);
  });
});

describe('pages', () => {
  it('gives the page its transport and arguments before its first script, also after a reload', async () => {
    const w = await appWindow({}, '/#/some/route');
    const expected = { transport: 'object', preload: true };
    expect(await evaluate(w, 'window.__firstSaw')).toEqual(expected);
    expect(await evaluate(w, 'window.__argv')).toEqual([`--nb-port=${port}`]);
    // Waiting for the next document-ready keeps the checks below from reading the old document,
    // whose values would be the same and would prove nothing.
    const ready = new Promise<void>((resolve) => w.once('document-ready', () => resolve()));
    await w.reload();
    await ready;
    expect(await evaluate(w, 'window.__firstSaw')).toEqual(expected);
    // A frame inside the page has no transport of its own.
    expect(
      await evaluate(w, `new Promise((r) => { const f = document.createElement('iframe'); f.src = '/frame.html'; f.onload = () => r(typeof f.contentWindow.__nbTransport); document.body.append(f); })`),
    ).toBe('undefined');
    await w.close();
  });

  it('loads a new document for every load, also when only the route changes', async () => {
    const w = await appWindow({}, '/#/a');
    for (const route of ['/#/a', '/#/b']) {
      // The mark lives on the window object of the current document, so it is gone only if the
      // load really made a new one. The first round loads the address already shown, and the
      // second differs only after the hash; a browser would normally stay in the same document for
      // the second.
      await evaluate(w, 'window.__old = true');
      const ready = new Promise<void>((resolve) => w.once('document-ready', () => resolve()));
      await w.loadURL(APP + route);
      await ready;
      // The route without its first character is the hash: "/#/b" becomes "#/b".
      expect(await evaluate(w, '[location.hash, window.__old === true]')).toEqual([route.slice(1), false]);
    }
    await w.close();
  });

  it('answers named calls with the calling page, and fails calls without a handler', async () => {
    const w = await appWindow();
    // The handler returns who called along with the sum, so 2 and 3 from window w must give 5 with
    // w's id twice: once as the sender and once as the window the sender belongs to.
    platform.calls.handle('e2e.add', (event, a, b) => ({ sum: (a as number) + (b as number), sender: event.sender.id, window: event.window?.id }));
    platform.calls.handle('e2e.fail', () => {
      throw new Error('no way');
    });
    const sent: unknown[] = [];
    platform.calls.on('e2e.note', (event, value) => sent.push([event.sender.id, value]));
    expect(await evaluate(w, '__nbTransport.invoke("e2e.add", 2, 3)')).toEqual({ sum: 5, sender: w.id, window: w.id });
    // Only the message of the error reaches the page, where it arrives as a rejected promise.
    expect(await evaluate(w, '__nbTransport.invoke("e2e.fail").catch((e) => "rejected: " + e.message)')).toBe('rejected: no way');
    expect(await evaluate(w, '__nbTransport.invoke("e2e.none").catch((e) => "rejected: " + e.message)')).toMatch(/^rejected: .*e2e\.none/);
    // A send has no answer to wait for, so the arrival at the listener is polled instead.
    await evaluate(w, '__nbTransport.send("e2e.note", { a: 1 })');
    await until(() => sent, (s) => s.length === 1, 'send reached its listener');
    expect(sent).toEqual([[w.id, { a: 1 }]]);
    await w.close();
  });

  it('delivers an event to its window only', async () => {
    const a = await appWindow();
    const b = await appWindow();
    a.send('ping', 1, 'two');
    // Delivery is not confirmed to the sender, so the test waits for the event in the first window
    // and only then checks that the second got none.
    await until(() => evaluate<unknown[]>(a, 'window.__events'), (e: unknown[]) => e.length === 1, 'event in its window');
    expect(await evaluate(a, 'window.__events')).toEqual([[1, 'two']]);
    expect(await evaluate(b, 'window.__events')).toEqual([]);
    await a.close();
    await b.close();
  });
});

describe('request hook', () => {
  it('rewrites the headers of the page\'s own requests to localhost only', async () => {
    const w = await appWindow();
    // The hook keeps the request's own headers and sets Cookie over them. The cookie store is not
    // involved, so a token in the echo can only come from the hook.
    profile.setRequestHook((request) => ({ headers: { ...request.headers, Cookie: 'token=t1' } }));
    try {
      const get = (host: string) => evaluate<string>(w, `fetch('http://${host}:${port}/x').then((r) => r.json()).then((j) => j.cookie)`);
      expect(await get('localhost')).toBe('token=t1');
      // Both names reach the same server on the same port, so the missing cookie shows that the
      // host name decides.
      expect(await get('127.0.0.1')).toBe(null);
      // A frame inside the page keeps its requests.
      const fromFrame = await evaluate(
        w,
        `new Promise((r) => { const f = document.createElement('iframe'); f.src = '/frame.html'; f.onload = () => f.contentWindow.fetch('http://localhost:${port}/x').then((x) => x.json()).then((j) => r(j.cookie)); document.body.append(f); })`,
      );
      expect(fromFrame).toBe(null);
      profile.setRequestHook(() => {
        throw new Error('hook broke');
      });
      // A hook that throws does not fail the request: it goes out without the hook's header and
      // the server echoes null.
      expect(await get('localhost')).toBe(null);
    } finally {
      // The profile is shared by the tests in this file, so a hook left behind would go on
      // changing requests in later ones.
      profile.setRequestHook(null);
      await w.close();
    }
  });

  it('keeps cookies of a URL and removes one by name', async () => {
    // Nothing has to listen at this address, as only the cookie store is asked about it.
    const url = 'http://127.0.0.1:2990/';
    await profile.cookies.set({ url, name: 'token', value: 'v1' });
    await profile.cookies.set({ url, name: 'other', value: 'v2' });
    // The store's order is not part of the promise, so the pairs are sorted before comparing;
    // "other" then comes before "token".
    expect((await profile.cookies.get({ url })).map((c) => [c.name, c.value]).sort()).toEqual([
      ['other', 'v2'],
      ['token', 'v1'],
    ]);
    // Both names usually mean the same machine, but cookies belong to the host name they were set
    // for.
    expect(await profile.cookies.get({ url: 'http://localhost:2990/' })).toEqual([]);
    // Without a window, and with one (the store is then reached through its page).
    await profile.cookies.remove(url, 'token');
    expect((await profile.cookies.get({ url })).map((c) => c.name)).toEqual(['other']);
    const w = await appWindow();
    await profile.cookies.set({ url, name: 'token', value: 'v3' });
    await profile.cookies.remove(url, 'other');
    expect((await profile.cookies.get({ url })).map((c) => [c.name, c.value])).toEqual([['token', 'v3']]);
    await w.close();
  });
});

describe('colour scheme', () => {
  it('makes a forced scheme the pages\' own and reports the change', async () => {
    const w = await appWindow();
    const view = await platform.createView({ page });
    await view.loadURL(`${VIEW}/`);
    await w.attachView(view);
    await view.setBounds({ x: 0, y: 0, width: 200, height: 100 });
    // A view's frame attaches some time after attachView, and evaluate needs its session.
    await until(() => (view as ChromiumView).session !== undefined, Boolean, 'view frame attached');
    const dark = (target: PlatformWindow | OverlayView) => evaluate<boolean>(target, 'matchMedia("(prefers-color-scheme: dark)").matches');
    // The scheme of the machine is read first so that the opposite one can be forced. Forcing the
    // scheme already in use would change nothing and prove nothing.
    const systemDark = platform.colorScheme.shouldUseDarkColors();
    let updates = 0;
    const off = platform.colorScheme.on('updated', () => updates++);
    try {
      platform.colorScheme.source = systemDark ? 'light' : 'dark';
      await until(() => dark(w), (d) => d === !systemDark, 'the window follows the forced scheme');
      await until(() => dark(view), (d) => d === !systemDark, 'the view follows the forced scheme');
      expect(platform.colorScheme.shouldUseDarkColors()).toBe(!systemDark);
      platform.colorScheme.source = 'system';
      await until(() => dark(w), (d) => d === systemDark, 'the window follows the system again');
      // One update for forcing the scheme and one for going back to the system: 2 in all.
      expect(updates).toBe(2);
      expect(() => {
        platform.colorScheme.source = 'blue' as never;
      }).toThrow(/blue/);
    } finally {
      off();
      // The colour scheme belongs to the whole platform, so it is put back even when a check
      // fails.
      platform.colorScheme.source = 'system';
      await w.close();
    }
  });
});

describe('overlay views', () => {
  it('lays a view over the window that follows its size and keeps the page under it unreachable', async () => {
    const w = await appWindow({ width: 1000, height: 600, frame: false });
    await w.show();
    const view = await platform.createView({ page, blocksHost: true });
    await view.loadURL(`${VIEW}/`);
    await w.attachView(view);
    await view.setBounds(await w.getContentBounds());
    view.setAutoResize({ width: true, height: true });
    const v = view as ChromiumView;
    await until(() => v.session !== undefined, Boolean, 'view frame attached');
    await until(() => evaluate<string>(view, 'document.title').catch(() => ''), (t) => t === 'View', 'view page loaded');

    // The view has its own transport; its calls name the view and the window under it.
    platform.calls.handle('e2e.who', (event) => ({ kind: event.sender.kind, id: event.sender.id, window: event.window?.id }));
    expect(await evaluate(view, '__nbTransport.invoke("e2e.who")')).toEqual({ kind: 'view', id: view.id, window: w.id });

    // The point 500, 300 is the middle of the 1000 x 600 window. What the window's page has there
    // tells whether the view covers it: a DIV while it is laid, and a heading, the body or the
    // root element once it is gone.
    const underPointer = () => evaluate<string>(w, 'document.elementFromPoint(500, 300).tagName');
    expect(await underPointer()).toBe('DIV');
    // Focusing from the page's own script must fail too, not only input from the user.
    expect(await evaluate(w, 'document.getElementById("field").focus(), document.activeElement.id')).not.toBe('field');
    // Tab and a click where the page's field lies stay in the view.
    const input = (w as ChromiumWindow).page.session;
    // The keys go in through the window's session, as input to the whole page, so Tab could reach
    // the field if focus were able to leave the view.
    for (let i = 0; i < 4; i++) {
      await input.send('Input.dispatchKeyEvent', { type: 'keyDown', key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 });
      await input.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'Tab', code: 'Tab', windowsVirtualKeyCode: 9 });
    }
    // Five pixels in from the top left corner is a point inside the field, in page coordinates.
    const field = await evaluate<{ x: number; y: number }>(w, '(() => { const r = document.getElementById("field").getBoundingClientRect(); return { x: r.x + 5, y: r.y + 5 }; })()');
    for (const type of ['mousePressed', 'mouseReleased']) await input.send('Input.dispatchMouseEvent', { type, ...field, button: 'left', clickCount: 1 });
    expect(await evaluate(w, 'document.activeElement.id')).not.toBe('field');

    // Nobody sets the view's bounds again here: automatic resizing alone has to take it from 1000
    // x 600 to 1200 x 700, both inside its page and in getBounds.
    await w.setBounds({ width: 1200, height: 700 });
    await until(() => evaluate<[number, number]>(view, '[innerWidth, innerHeight]'), (s) => s[0] === 1200 && s[1] === 700, 'view follows the window');
    expect(view.getBounds()).toEqual({ x: 0, y: 0, width: 1200, height: 700 });

    // A reload of the window's page lays the view again.
    const ready = new Promise<void>((resolve) => w.once('document-ready', () => resolve()));
    await w.reload();
    await ready;
    await until(underPointer, (t) => t === 'DIV', 'view laid again after a reload');

    await w.detachView(view);
    expect(view.host()).toBeUndefined();
    await until(underPointer, (t) => t === 'H1' || t === 'BODY' || t === 'HTML', 'page reachable after detach');
    // The same expression that was refused under the view now works, so detaching also lifts the
    // block on focus.
    expect(await evaluate(w, 'document.getElementById("field").focus(), document.activeElement.id')).toBe('field');
    await w.close();
  });
});

describe("the browser's own behaviour", () => {
  // Real input through the X server reaches the browser's own shortcuts and menus, which input
  // sent over the page's session may bypass.
  const xdotool = (...args: string[]) => execFileSync('xdotool', args);
  const clipboard = () => {
    try {
      // xclip exits with an error when nothing owns the clipboard, which counts here as empty
      // text.
      return execFileSync('xclip', ['-selection', 'clipboard', '-o'], { stdio: ['ignore', 'pipe', 'ignore'] }).toString();
    } catch {
      return ''; // nothing on the clipboard yet
    }
  };
  // The program's editing menu is an element in the page, not a window of its own, so it is found
  // through the document.
  const menuOpen = (w: PlatformWindow) => evaluate<boolean>(w, '!!document.querySelector("nb-menu")');
  const key = (...keys: string[]) => xdotool('key', '--clearmodifiers', ...keys);

  it('opens no browser menu on a right click and walks no history; a text field gets the editing menu', async () => {
    const w = (await appWindow({ width: 800, height: 500, frame: false }, '/#a')) as ChromiumWindow;
    await w.show();
    await w.focus();
    // This adds a history entry, from #a to #b. Without it going back would have nowhere to lead
    // and the check below would pass for the wrong reason.
    await evaluate(w, 'location.hash = "#b"');
    const b = await w.getBounds();
    // Watching begins before the first click, so that even a menu that opens and closes quickly is
    // recorded.
    const maps = await watchMaps();
    try {
      // An empty area: nothing opens, neither the browser's menu nor the program's.
      xdotool('mousemove', String(b.x + 600), String(b.y + 400), 'click', '3');
      await new Promise((r) => setTimeout(r, 800));
      await maps.sync();
      // Menus under X11 are override-redirect windows, which the window manager does not handle.
      // They are missing from its client list, so mapped windows are watched instead.
      expect(maps.mapped.filter((m) => m.overrideRedirect)).toEqual([]);
      expect(await menuOpen(w)).toBe(false);
      // Back and forward: the mouse's side buttons, Alt+Left, the keyboard's back key.
      xdotool('click', '8');
      key('alt+Left');
      key('XF86Back');
      await new Promise((r) => setTimeout(r, 500));
      expect(await evaluate(w, 'location.hash')).toBe('#b');

      // The text field: its own small menu copies, and pastes into it again.
      await evaluate(w, 'document.getElementById("field").value = "复制 this"');
      // The field's place is relative to the page. The window has no frame, so adding the window's
      // position gives the point on the screen for the pointer.
      const field = await evaluate<{ x: number; y: number }>(w, '(() => { const r = document.getElementById("field").getBoundingClientRect(); return { x: r.x + 5, y: r.y + 5 }; })()');
      await evaluate(w, 'document.getElementById("field").select()');
      xdotool('mousemove', String(b.x + field.x), String(b.y + field.y), 'click', '3');
      await until(() => menuOpen(w), Boolean, 'editing menu open');
      key('Down', 'Down', 'Return'); // cut, copy
      await until(clipboard, (t) => t === '复制 this', 'copied to the clipboard');
      // With the caret at the end and nothing selected, the paste adds to the text and does not
      // replace it, so the value has to become the copied text twice.
      await evaluate(w, '(() => { const f = document.getElementById("field"); f.setSelectionRange(f.value.length, f.value.length); })()');
      xdotool('click', '3');
      await until(() => menuOpen(w), Boolean, 'editing menu open again');
      key('Down', 'Down', 'Down', 'Return'); // cut and copy are off without a selection: paste
      await until(() => evaluate<string>(w, 'document.getElementById("field").value'), (v) => v === '复制 this复制 this', 'pasted');
      // The keyboard's own paste as well.
      key('ctrl+v');
      await until(() => evaluate<string>(w, 'document.getElementById("field").value'), (v) => v === '复制 this复制 this复制 this', 'pasted by Ctrl+V');
      await maps.sync();
      // Looked at again at the end, so the editing menu and the pastes are covered as well: none
      // of them may open a popup window of the browser.
      expect(maps.mapped.filter((m) => m.overrideRedirect)).toEqual([]);
    } finally {
      maps.close();
      await w.close();
    }
  });
});
