/*
 * Drives the viewer windows from the outside: a shell is started on the in-memory platform, items
 * are requested through the main window's `window.player` call, and the resulting windows and the
 * platform's log are inspected. `start` builds a fresh platform and app for a test, and its `open`
 * and `viewers` helpers close over them, so tests share no windows. Only the list of started apps
 * outlives a test, for the clean-up after it. The last block checks the route builder alone,
 * without a shell.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AssetItem } from '../contracts/backend';
import { createMemoryPlatform, type MemoryPlatform, type MemoryWindow } from '../platform/memory/index';
import type { App } from './app';
import { testEnv } from './testing';
import { loadShell } from './start';
import { playerRoute } from './viewers';

const apps: App[] = [];
// `splice(0)` empties the list while handing over its entries, so an app is closed after its own
// test and not again after later ones.
afterEach(() => {
  for (const app of apps.splice(0)) app.pushSocket?.close();
});

/**
 * The app joins the clean-up list before `ready` is awaited, so its socket is closed even when the
 * start fails. The main window is read only after that wait, and `viewers` counts whatever other
 * window exists.
 */
async function start(platform: MemoryPlatform = createMemoryPlatform()) {
  const env = testEnv({ backendExecutable: '/nonexistent/nubiro' });
  const { app, ready } = loadShell(platform, env, '1.2.25', { pushOptions: { reconnectionDelay: 60000 } });
  apps.push(app);
  await ready;
  const main = app.mainWindow as MemoryWindow;
  const open = (item: Partial<AssetItem>) => platform.invoke(main, 'window.player', { item: file(item) });
  const viewers = () => platform.windows().filter((w) => w !== main) as MemoryWindow[];
  return { app, platform, main, open, viewers };
}

/**
 * The given fields are spread last and win over the defaults; a test names only what matters to
 * it, and the size stays 1920 by 1080 unless replaced.
 */
function file(fields: Partial<AssetItem>): AssetItem {
  return {
    assetId: '7',
    key: 'clips/a.mp4',
    name: 'a.mp4',
    isFile: true,
    extension: '.mp4',
    width: 1920,
    height: 1080,
    ...fields,
  } as AssetItem;
}

/**
 * Drops the `send` entries, which would otherwise mix messages to the page into the compared order
 * of window operations.
 */
const opsOf = (platform: MemoryPlatform, window: MemoryWindow) =>
  platform.logOf({ target: `window ${window.id}` }).map((e) => e.op).filter((op) => op !== 'send');

describe('viewer windows', () => {
  it('opens an item at its bounds, titled, at the viewer route, shown, focused and raised', async () => {
    const { app, platform, open, viewers } = await start();
    await open({});
    const [window] = viewers();
    // Half of a 1920 by 1040 work area is 960 by 520; the height limits the scale to 520 / 1080,
    // so the width is 924.4, rounded to 924, and x is (1920 - 924) / 2 = 498.
    expect(window!.options).toMatchObject({ frame: true, show: false, autoHideMenuBar: true, x: 498, y: 260, width: 924, height: 520 });
    expect(window!.options.profile).toBe(app.mainSession);
    expect(window!.argv).toContain(`--nb-port=${app.backendPort}`);
    expect(await window!.getBounds()).toEqual({ x: 498, y: 260, width: 924, height: 520 });
    expect(window!.getTitle()).toBe('a.mp4');
    expect(window!.getURL()).toBe('http://app.nubiro.localhost/index.html#player/7/clips%2Fa.mp4');
    // No `setBounds` appears because a new window gets its bounds at creation. The window is shown
    // only after its load has finished.
    expect(opsOf(platform, window!)).toEqual(['create', 'watchShortcuts', 'setTitle', 'loadURL', 'show', 'focus', 'moveTop', 'setAlwaysOnTop']);
    expect(window!.isFocused()).toBe(true);
    expect(app.playerWindows.get('video')).toBe(window);
  });

  it('reuses the window of a type, resized for the next item and loaded anew, also for the same item', async () => {
    const { platform, open, viewers } = await start();
    await open({});
    await open({ key: 'b.mov', name: 'b.mov', extension: '.mov', width: 100, height: 50 });
    const [window] = viewers();
    expect(viewers()).toHaveLength(1);
    // Small items are scaled up as well: 100 by 50 grows by 9.6, the smaller of 960 / 100 and 520
    // / 50.
    expect(await window!.getBounds()).toEqual({ x: 480, y: 280, width: 960, height: 480 });
    expect(window!.getTitle()).toBe('b.mov');
    await open({ key: 'b.mov', name: 'b.mov', extension: '.mov', width: 100, height: 50 });
    expect(window!.loads.map((u) => u.split('#')[1])).toEqual(['player/7/clips%2Fa.mp4', 'player/7/b.mov', 'player/7/b.mov']);
    // Three items but two calls: the first item's bounds went into the window's creation.
    expect(platform.logOf({ target: `window ${window!.id}`, op: 'setBounds' })).toHaveLength(2);
  });

  it('keeps a maximized window maximized, and makes a new window for a closed one', async () => {
    const { open, viewers } = await start();
    await open({});
    const [first] = viewers();
    await first!.maximize();
    // Bounds are skipped for a maximized window, while title and page still change.
    await open({ name: 'c.mp4', width: 100, height: 50 });
    expect(await first!.isMaximized()).toBe(true);
    expect(first!.getTitle()).toBe('c.mp4');
    await first!.close();
    await open({ name: 'd.mp4' });
    const [second] = viewers();
    expect(second).not.toBe(first);
    expect(second!.getTitle()).toBe('d.mp4');
  });

  it('makes one window for two quick calls of a type, showing the later item; other types get their own', async () => {
    const { open, viewers } = await start();
    // Creating a window is asynchronous, so without the queue per type both calls could find no
    // window and each make one.
    await Promise.all([open({ name: 'one.png', extension: '.png' }), open({ name: 'two.png', extension: '.png' })]);
    expect(viewers()).toHaveLength(1);
    expect(viewers()[0]!.getTitle()).toBe('two.png');
    await open({ name: 'doc.pdf', extension: '.pdf' });
    await open({ name: 'notes.md', extension: '.md' });
    expect(viewers().map((w) => w.getTitle())).toEqual(['two.png', 'doc.pdf', 'notes.md']);
  });

  it('opens nothing for a folder or a type without a viewer', async () => {
    const { platform, open } = await start();
    // The type is checked before the work area is read, so an ignored item leaves the log as it
    // was.
    const before = platform.log.length;
    for (const item of [{ isFile: false, extension: '' }, { extension: '.docx' }, { extension: '.mp3' }, { extension: '.zip' }, { extension: '' }]) {
      await open(item);
    }
    expect(platform.log.slice(before)).toEqual([]);
  });

  it('takes the always-on-top flag as it stands when an item is shown', async () => {
    const { app, open, viewers } = await start();
    app.setAlwaysOnTop(true);
    await open({});
    const [window] = viewers();
    expect(window!.isAlwaysOnTop()).toBe(true);
    app.setAlwaysOnTop(false);
    // The flag is read at the end of showing an item; an open viewer keeps its old state until the
    // next one.
    expect(window!.isAlwaysOnTop()).toBe(true);
    await open({});
    expect(window!.isAlwaysOnTop()).toBe(false);
  });

  it('measures from the screen when the work area cannot be read', async () => {
    const platform = createMemoryPlatform({ workArea: { x: 0, y: 0, width: 0, height: 0 }, screen: { x: 0, y: 0, width: 1366, height: 728 } });
    const { open, viewers } = await start(platform);
    await open({ extension: '.md' });
    // 80 % of the 728 px height is 582.4, and three quarters of that is 436.8, hence 437 by 582; x
    // is 464.5, rounded up to 465.
    expect(await viewers()[0]!.getBounds()).toEqual({ x: 465, y: 73, width: 437, height: 582 });
  });

  it('toggles maximize of the viewer window of a type only', async () => {
    const { platform, main, open, viewers } = await start();
    await open({ extension: '.pdf' });
    const [pdf] = viewers();
    platform.sendCall(main, 'switchPlayeerMaximize', 'pdf');
    // `sendCall` gives nothing to wait for, so a short pause lets the toggle finish.
    await new Promise((r) => setTimeout(r, 10));
    expect(await pdf!.isMaximized()).toBe(true);
    // No video viewer is open, so this call must change nothing; the next one restores the PDF
    // window.
    platform.sendCall(main, 'switchPlayeerMaximize', 'video');
    platform.sendCall(main, 'switchPlayeerMaximize', 'pdf');
    await new Promise((r) => setTimeout(r, 10));
    expect(await pdf!.isMaximized()).toBe(false);
  });

  it('refuses a request without an item', async () => {
    const { platform, main } = await start();
    await expect(platform.invoke(main, 'window.player', { key: 'x' })).rejects.toThrow(/player: a request \{item\}/);
  });
});

describe('the viewer route', () => {
  it.each([
    ['a b/c.mp4', 'player/7/a%20b%2Fc.mp4'],
    ['100%/x%2F.md', 'player/7/100%25%2Fx%252F.md'],
    ["视频/(1)!~*'.mp4", "player/7/%E8%A7%86%E9%A2%91%2F(1)!~*'.mp4"],
    ['#?&=+.png', 'player/7/%23%3F%26%3D%2B.png'],
  ])('puts the key %j in one segment', (key, route) => {
    expect(playerRoute({ assetId: '7', key })).toBe(route);
    // Taking the third segment works only while slashes in the key are encoded. A percent sign is
    // encoded too, so a key holding `%2F` comes back as written after one decoding.
    expect(decodeURIComponent(route.split('/')[2]!)).toBe(key);
  });
});
