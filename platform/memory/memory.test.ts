/*
 * Checks the in-memory platform on its own, so that tests of the shell can build on it. Each case
 * makes a fresh platform and shares nothing but the constant page options. The first case starts
 * before readiness, the others from a platform that is already ready, since windows and views are
 * refused until then. A case drives windows, views, profiles and menus as the shell would, plays
 * the user or a page through the test controls, and then reads the resulting state. The casts to
 * the memory classes give access to those controls.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform, MemoryPlatform, type MemoryProfile, type MemoryView, type MemoryWindow } from './index';

/**
 * `invoke` accepts a page only if its options name a `preload`; a page made without these options
 * is turned away.
 */
const bridge = { preload: '/bridge.js', argv: ['--x=1'] };

describe('memory platform', () => {
  it('waits for ready, and refuses windows before it', async () => {
    // Built with the constructor because `createMemoryPlatform` would already have called
    // `makeReady`.
    const p = new MemoryPlatform();
    await expect(p.createWindow({ width: 10, height: 10 })).rejects.toThrow(/not ready/);
    // Taken before `makeReady`, so this covers the queued waiter and not the promise that is
    // resolved at once.
    const ready = p.whenReady();
    p.makeReady();
    await ready;
    expect(p.isReady()).toBe(true);
  });

  it('keeps window states and the minimum size', async () => {
    const p = createMemoryPlatform();
    const w = await p.createWindow({ width: 1000, height: 600, minWidth: 1000, minHeight: 600, frame: false });
    expect(w.isVisible()).toBe(false);
    // Both sides are below the minimum, so 500x300 is raised to 1000x600.
    await w.setBounds({ width: 500, height: 300 });
    expect(await w.getBounds()).toMatchObject({ width: 1000, height: 600 });
    await w.maximize();
    expect(await w.isMaximized()).toBe(true);
    expect(await w.getContentBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    await w.unmaximize();
    // Maximizing leaves the stored normal bounds alone, which is why 1000x600 comes back.
    expect(await w.getContentBounds()).toEqual({ x: 0, y: 0, width: 1000, height: 600 });
    await w.setFullScreen(true);
    await w.setFullScreen(false);
    expect(await w.isFullScreen()).toBe(false);
  });

  it('keeps one view per window, and a following view tracks the size', async () => {
    const p = createMemoryPlatform();
    const w = (await p.createWindow({ width: 1000, height: 600 })) as MemoryWindow;
    const a = (await p.createView({})) as MemoryView;
    const b = (await p.createView({ blocksHost: true })) as MemoryView;
    await w.attachView(a);
    await a.setBounds({ x: 0, y: 0, width: 1000, height: 600 });
    a.setAutoResize({ width: true, height: true });
    // Attaching `b` pushes `a` out without a `detachView` call from the test.
    await w.attachView(b);
    expect(a.host()).toBeUndefined();
    expect(w.attachedView()).toBe(b);
    await b.setBounds({ x: 0, y: 0, width: 1000, height: 600 });
    b.setAutoResize({ width: true, height: true });
    // The window grows by 920 and 440, and the view adds the same to its 1000x600.
    await w.maximize();
    expect(b.getBounds()).toEqual({ x: 0, y: 0, width: 1920, height: 1040 });
    // Now the change counts from the maximized size: 1920 - 720 = 1200 and 1040 - 340 = 700.
    w.userResize(1200, 700);
    expect(b.getBounds()).toEqual({ x: 0, y: 0, width: 1200, height: 700 });
    await w.detachView(a); // not attached: nothing
    expect(w.attachedView()).toBe(b);
  });

  it('tells the handler which page called, through a view its window', async () => {
    const p = createMemoryPlatform();
    const w = await p.createWindow({ width: 10, height: 10, page: bridge });
    const v = await p.createView({ page: bridge });
    await w.attachView(v);
    // Windows and views draw ids from one counter, so `sender` and `window` differ here and a
    // mix-up would show.
    p.calls.handle('who', (e, n) => ({ sender: e.sender.id, window: e.window?.id, n }));
    expect(await p.invoke(v, 'who', 3)).toEqual({ sender: v.id, window: w.id, n: 3 });
    await expect(p.invoke(w, 'none')).rejects.toThrow(/No handler/);
    const plain = await p.createWindow({ width: 10, height: 10 });
    // The bridge is checked before the handler is looked up, so the registered 'who' does not help
    // this page.
    await expect(p.invoke(plain, 'who')).rejects.toThrow(/no bridge/);
  });

  it('quits when the last window closes unless someone listens', async () => {
    const p = createMemoryPlatform();
    const a = await p.createWindow({ width: 10, height: 10 });
    const b = await p.createWindow({ width: 10, height: 10 });
    await a.close();
    expect(a.isDestroyed()).toBe(true);
    expect(p.quitted).toBe(false);
    // With no 'window-all-closed' listener the platform quits by itself, and with no windows left
    // to wait for it is done before `close` settles.
    await b.close();
    expect(p.quitted).toBe(true);
  });

  it('hooks only localhost requests and survives a throwing hook', async () => {
    const p = createMemoryPlatform();
    const profile = (await p.profile('persist:s')) as MemoryProfile;
    const w = await p.createWindow({ width: 10, height: 10, profile });
    await profile.cookies.set({ url: 'http://127.0.0.1:2990/', name: 'token', value: 't1' });
    profile.setRequestHook(async (r) => ({ headers: { ...r.headers, Cookie: 'token=t1' } }));
    expect(await profile.request(w, 'http://localhost:3000/a')).toEqual({ Cookie: 'token=t1' });
    // The same machine under its numeric address must not reach the hook, so no Cookie header is
    // added.
    expect(await profile.request(w, 'http://127.0.0.1:3000/a')).toEqual({});
    profile.setRequestHook(() => {
      throw new Error('x');
    });
    // When the hook throws, the request's own headers come back unchanged.
    expect(await profile.request(w, 'http://localhost:3000/a', { A: '1' })).toEqual({ A: '1' });
    expect((await profile.cookies.get({ url: 'http://127.0.0.1:2990/x' })).map((c) => c.value)).toEqual(['t1']);
    await profile.cookies.remove('http://127.0.0.1:2990/', 'token');
    expect(await profile.cookies.get({ url: 'http://127.0.0.1:2990/' })).toEqual([]);
    // Profiles are kept by name, so asking again gives the same object with its cookies and hook.
    expect(await p.profile('persist:s')).toBe(profile);
  });

  it('runs menu clicks with check boxes flipped first', async () => {
    const p = createMemoryPlatform();
    const seen: boolean[] = [];
    const menu = p.menu.setApplicationMenu([
      { label: 'View', submenu: [{ label: 'Top', type: 'checkbox', click: (item) => seen.push(item.checked) }, { role: 'reload' }] },
    ]);
    // Found by its label; its id is '0.0', made from the positions in the template.
    p.menu.current()!.click('Top', undefined);
    p.menu.current()!.click('Top', undefined);
    expect(seen).toEqual([true, false]);
    // An item without a click handler answers its role. '0.1' is the second entry in the submenu
    // of the first item.
    expect(p.menu.current()!.click('0.1', undefined)).toBe('reload');
    expect(menu.getItem('0.0')).toMatchObject({ label: 'Top', checked: false });
  });
});
