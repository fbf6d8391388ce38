/*
 * Drives a real browser window with xdotool, so each press passes through the X server, the
 * injected page script and the DragHandler before the window moves. The handler reads and sets
 * bounds through the DevTools session, and the tests read the result back the same way. One window
 * and one loaded page serve all the tests: the bounds are put back before each, while the toggles,
 * click count and recorded bar events accumulate. The last test therefore relies on the button
 * click made in the first.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import type { Rectangle } from '../../desktop.js';
import { DragHandler, parseDragReport } from './drag.js';
import { dragPageScript, dragResizableExpression } from './dragPage.js';
import { closeSharedX11, sharedX11 } from './x11.js';
import { openAppWindow, type AppWindow } from './testing/appWindow.js';

// A frameless browser window moved and resized by the real X pointer through the page script.
const html = `<title>drag page</title><style>body{margin:0}</style>
<div id="bar" style="-webkit-app-region: drag; height: 40px; background: #ddd">title
  <button id="btn" style="-webkit-app-region: no-drag">x</button></div>
<script>
  window.clicks = 0;
  window.barEvents = [];
  document.getElementById('btn').addEventListener('click', () => clicks++);
  for (const t of ['pointerdown', 'mousedown', 'click', 'dblclick']) document.getElementById('bar').addEventListener(t, (e) => barEvents.push(t + ':' + (e.target.id || e.target.tagName)));
</script>`;

const xdo = (...args: string[]) => execFileSync('xdotool', args);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Drags in five steps of 60 ms, so the page sees pointer moves between press and release. For by =
 * [80, 50] each step adds 16 and 10 pixels; rounding keeps the coordinates whole for other
 * distances. A distance of [0, 0] amounts to a plain click.
 */
async function dragPointer(from: [number, number], by: [number, number]) {
  xdo('mousemove', String(from[0]), String(from[1]));
  await sleep(100);
  xdo('mousedown', '1');
  for (let i = 1; i <= 5; i++) {
    xdo('mousemove', String(Math.round(from[0] + (by[0] * i) / 5)), String(Math.round(from[1] + (by[1] * i) / 5)));
    await sleep(60);
  }
  xdo('mouseup', '1');
  // Leaves time for the end report and the bounds change it causes. Checks that nothing moved read
  // the bounds only once, so without this wait they could pass too early.
  await sleep(300);
}

describe('drag page script on a frameless window', () => {
  let app: AppWindow;
  let cdp: CDPSession;
  let windowId: number;
  // Stands in for maximizing: the handler's callback only records here, so the window keeps its
  // size.
  const toggles: string[] = [];
  const bounds = async (): Promise<Rectangle> => {
    const { bounds: b } = (await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { left: number; top: number; width: number; height: number } };
    return { x: b.left, y: b.top, width: b.width, height: b.height };
  };
  const setBounds = async (b: Rectangle) => {
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { left: b.x, top: b.y, width: b.width, height: b.height } });
  };
  // Waits until the browser reports the requested bounds, because the pointer positions in the
  // tests are computed from them.
  const place = async (b: Rectangle) => {
    await setBounds(b);
    await expect.poll(bounds, { timeout: 3000 }).toEqual(b);
  };

  beforeAll(async () => {
    app = await openAppWindow(html, { width: 700, height: 450 });
    const x = await sharedX11();
    // The window is found by its title, so the page with that title must already be open.
    await x.setFrameless(await x.findWindowByTitle('drag page'));
    cdp = await app.page.context().newCDPSession(app.page);
    windowId = ((await cdp.send('Browser.getWindowForTarget')) as { windowId: number }).windowId;
    const handler = new DragHandler({
      getBounds: bounds,
      setBounds,
      minimumSize: { width: 400, height: 300 },
      toggleMaximize: () => void toggles.push('toggle'),
    });
    // The binding and the init script must both be in place before the reload, since an init
    // script runs only in documents loaded after it was added.
    await app.page.exposeFunction('__nbDrag', (json: string) => handler.handle(parseDragReport(json)));
    await app.page.addInitScript(dragPageScript({ binding: '__nbDrag', control: '__nbDragControl' }));
    await app.page.reload();
  });
  afterAll(async () => {
    await app?.close();
    await closeSharedX11();
  });
  beforeEach(async () => {
    await place({ x: 200, y: 150, width: 700, height: 450 });
  });

  it('moves the window with a drag area and not with a no-drag element inside it', async () => {
    // The point lies 20 pixels down in the 40 pixel bar, right of the button.
    await dragPointer([200 + 300, 150 + 20], [80, 50]);
    await expect.poll(bounds, { timeout: 3000 }).toEqual({ x: 280, y: 200, width: 700, height: 450 });
    const btn = await app.page.locator('#btn').boundingBox();
    // The box is relative to the page. With no frame, adding the window's moved origin (280, 200)
    // gives screen coordinates.
    const onButton: [number, number] = [280 + btn!.x + btn!.width / 2, 200 + btn!.y + btn!.height / 2];
    await dragPointer(onButton, [60, 60]);
    expect(await bounds()).toEqual({ x: 280, y: 200, width: 700, height: 450 });
    await dragPointer(onButton, [0, 0]); // a plain click still reaches the button
    // The earlier drag released the pointer off the button, so only the plain click counts.
    expect(await app.page.evaluate(() => (window as unknown as { clicks: number }).clicks)).toBe(1);
  });

  it('resizes from the edges down to the minimum size, the opposite edge staying', async () => {
    // Three pixels in from both edges falls in the 12 pixel corner zone, twice the default edge of
    // 6.
    await dragPointer([200 + 700 - 3, 150 + 450 - 3], [60, 40]);
    await expect.poll(bounds, { timeout: 3000 }).toEqual({ x: 200, y: 150, width: 760, height: 490 });
    // Moving the left edge by 600 would leave a width of 160. The minimum of 400 stops it, and the
    // right edge stays at 960, so x becomes 560.
    await dragPointer([200 + 2, 150 + 200], [600, 0]);
    await expect.poll(bounds, { timeout: 3000 }).toEqual({ x: 560, y: 150, width: 400, height: 490 });
  });

  it('does not resize while the edges are off, and toggles maximize on a double click', async () => {
    await app.page.evaluate(dragResizableExpression('__nbDragControl', false));
    await dragPointer([200 + 700 - 3, 150 + 450 - 3], [60, 40]);
    expect(await bounds()).toEqual({ x: 200, y: 150, width: 700, height: 450 });
    // Lays the strips again, as turning them off removed them from the page.
    await app.page.evaluate(dragResizableExpression('__nbDragControl', true));
    xdo('mousemove', '500', '170');
    await sleep(100);
    xdo('click', '--repeat', '2', '--delay', '80', '1');
    await expect.poll(() => toggles).toEqual(['toggle']);
    // the drag area belongs to the window: the page saw none of these presses, only the button's
    const barEvents = await app.page.evaluate(() => (window as unknown as { barEvents: string[] }).barEvents);
    // Entries end in the target's id, so a press on the bar itself would show up as one ending in
    // :bar.
    expect(barEvents.filter((e) => !e.endsWith(':btn'))).toEqual([]);
    expect(barEvents).toContain('click:btn'); // the no-drag button inside still gets its own
  });
});
