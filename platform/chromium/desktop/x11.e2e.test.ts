/*
 * Drives two real Chromium windows through the shared X11 connection and checks most effects from
 * outside it, with xprop, xdpyinfo or the page itself. Both windows open once in beforeAll and
 * serve all tests, so the tests of the frame and of staying above undo what they set. The window
 * manager acts on a request in its own time, which is why its results are polled.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeSharedX11, sharedX11, type X11Connection } from './x11.js';
import { openAppWindow, type AppWindow } from './testing/appWindow.js';

/**
 * A separate client, so it shows what the X server holds and not what the connection under test
 * believes.
 */
const xprop = (wid: number, prop: string) => execFileSync('xprop', ['-id', String(wid), prop]).toString();

describe('X11 window requests on a real browser window', () => {
  let x: X11Connection;
  let first: AppWindow;
  let second: AppWindow;
  let wid1: number;
  let wid2: number;
  // Unique to the run, so that a window left by another run cannot match the titles.
  const stamp = `nb-x11-${process.pid}-${Date.now()}`;

  beforeAll(async () => {
    x = await sharedX11();
    [first, second] = await Promise.all([
      openAppWindow(`<title>${stamp}-a</title><p>first`),
      openAppWindow(`<title>${stamp}-b</title><p>second`),
    ]);
    [wid1, wid2] = await Promise.all([x.findWindowByTitle(`${stamp}-a`), x.findWindowByTitle(`${stamp}-b`)]);
  });

  afterAll(async () => {
    // The windows are undefined when beforeAll failed, hence the optional calls.
    await Promise.all([first?.close(), second?.close()]);
    await closeSharedX11();
  });

  it('finds each window by its exact title, and a missing title times out with its name', async () => {
    expect(wid1).toBeGreaterThan(0);
    expect(wid2).not.toBe(wid1);
    await expect(x.findWindowByTitle('no such window here', 200)).rejects.toThrow(/no such window here/);
  });

  it('finds a new window by its process before its title, and by its title when the process is another', async () => {
    const pid = await x.pidOf(wid1);
    expect(pid).toBeGreaterThan(0);
    expect([wid1, wid2]).toContain(await x.findWindow({ title: 'not set yet', pid }));
    // Process 999999 is meant to own neither window, leaving the title to decide.
    expect(await x.findWindow({ title: `${stamp}-b`, pid: 999999 })).toBe(wid2);
    await expect(x.findWindow({ title: 'no such window here', pid: 999999 }, 200)).rejects.toThrow(/"no such window here" or of process 999999/);
  });

  it('removes the frame and puts it back', async () => {
    const extents = () => xprop(wid1, '_NET_FRAME_EXTENTS').replace(/\s+/g, ' ');
    // Proves that the window starts with a frame; otherwise the zeros awaited below would show
    // nothing.
    expect(extents()).not.toMatch(/= 0, 0, 0, 0/);
    await x.setFrameless(wid1, true);
    expect(await x.isFrameless(wid1)).toBe(true);
    await expect.poll(extents, { timeout: 3000 }).toMatch(/= 0, 0, 0, 0/);
    await x.setFrameless(wid1, false);
    expect(await x.isFrameless(wid1)).toBe(false);
    await expect.poll(extents, { timeout: 3000 }).not.toMatch(/= 0, 0, 0, 0/);
  });

  it('keeps a window above others and lets it go again', async () => {
    await x.setAlwaysOnTop(wid2, true);
    await expect.poll(() => xprop(wid2, '_NET_WM_STATE'), { timeout: 3000 }).toContain('_NET_WM_STATE_ABOVE');
    expect(await x.isAlwaysOnTop(wid2)).toBe(true);
    // The other window must be left as it was.
    expect(await x.isAlwaysOnTop(wid1)).toBe(false);
    await x.setAlwaysOnTop(wid2, false);
    await expect.poll(() => xprop(wid2, '_NET_WM_STATE'), { timeout: 3000 }).not.toContain('_NET_WM_STATE_ABOVE');
  });

  it('activates the window asked for', async () => {
    await x.activate(wid1);
    await expect.poll(() => x.activeWindow(), { timeout: 3000 }).toBe(wid1);
    await x.activate(wid2);
    await expect.poll(() => x.activeWindow(), { timeout: 3000 }).toBe(wid2);
    // The checks above read the active window from X11; this one asks the page whether focus
    // really reached it.
    await expect.poll(() => second.page.evaluate(() => document.hasFocus()), { timeout: 3000 }).toBe(true);
  });

  it('reads the work area the window manager publishes', async () => {
    // Takes the numbers after "="; the first four are x, y, width and height.
    const published = execFileSync('xprop', ['-root', '_NET_WORKAREA']).toString().split('=')[1]!.split(',').map(Number);
    expect(await x.workArea()).toEqual({ x: published[0], y: published[1], width: published[2], height: published[3] });
    // the test display has one monitor: the whole screen
    const [w, h] = /dimensions:\s+(\d+)x(\d+)/.exec(execFileSync('xdpyinfo').toString())!.slice(1).map(Number);
    expect(await x.primaryMonitor()).toEqual({ x: 0, y: 0, width: w, height: h });
  });
});
