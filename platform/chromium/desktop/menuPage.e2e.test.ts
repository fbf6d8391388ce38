/*
 * Runs the menu page script in a live browser window and checks what it reports, what reaches the
 * page, and how the drawn menu reacts to keys and pointer. Expressions evaluated in the page drive
 * the control object, and the script answers through a binding that appends to a `reports` array.
 * The first two suites each keep one window for all their tests, so a test that changes the
 * shortcuts or the field has to put them back. The last suite opens its own window and installs
 * the script over a DevTools session in a separate JavaScript world.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { MenuReport } from '../../desktop.js';
import { MenuModel } from './menu.js';
import { menuAcceleratorsExpression, menuBarExpression, menuPageScript, menuPopupExpression } from './menuPage.js';
import { openAppWindow, type AppWindow } from './testing/appWindow.js';
import { closeSharedX11, sharedX11 } from './x11.js';

// The page script in a real page: shortcuts reported or left to the browser, and the popped-up
// menu driven by keyboard and pointer.
const template = [
  {
    label: 'App',
    submenu: [
      { id: 'about', label: 'About' },
      { type: 'separator' as const },
      { id: 'lock', label: 'Lock', accelerator: 'Super+Shift+L' },
      { id: 'gone', label: 'Gone', enabled: false },
      { id: 'quit', label: 'Quit', role: 'quit' as const },
    ],
  },
  { id: 'edit', label: 'Edit', submenu: [{ id: 'copy', label: 'Copy', role: 'copy' as const }, { id: 'paste', label: 'Paste', role: 'paste' as const }] },
  { id: 'top', label: 'On top', type: 'checkbox' as const, accelerator: 'Super+T', checked: true },
  { id: 'reload', role: 'reload' as const, label: 'Reload' },
];

/**
 * The page records keys with a capturing listener on `window`, the same target and phase the menu
 * script uses. Registration order therefore decides who sees a key first, and a key the script
 * stops never gets into `pageKeys`.
 */
const html = `<title>menu page</title><input id="field" value="hello world">
<script>
  window.pageKeys = [];
  window.addEventListener('keydown', (e) => pageKeys.push(e.key), true);
</script>`;

describe('menu page script', () => {
  let app: AppWindow;
  const reports: MenuReport[] = [];
  const menu = new MenuModel(template, 'linux');
  const popup = (at = { x: 20, y: 20 }) => app.page.evaluate(menuPopupExpression('__nbMenu', menu.pageItems(), at));
  const isOpen = () => app.page.evaluate(() => (globalThis as unknown as { __nbMenu: { isOpen(): boolean } }).__nbMenu.isOpen());

  beforeAll(async () => {
    app = await openAppWindow(html);
    await app.page.exposeFunction('__nbMenuReport', (json: string) => reports.push(JSON.parse(json) as MenuReport));
    // An init script runs before the page's own scripts, but only in documents loaded after this
    // call. The reload below is what installs it, ahead of the page's key listener.
    await app.page.addInitScript(menuPageScript({ binding: '__nbMenuReport', control: '__nbMenu', accelerators: menu.pageAccelerators() }));
    await app.page.reload();
  });
  afterAll(async () => {
    // `app` is still undefined if opening the window failed, hence the optional call.
    await app?.close();
    await closeSharedX11();
  });
  beforeEach(async () => {
    reports.length = 0;
    await app.page.evaluate(() => ((window as unknown as { pageKeys: string[] }).pageKeys = []));
    // Editing keys act on the focused element, so the tests start with the caret's field focused.
    await app.page.focus('#field');
  });

  it('reports its shortcuts and keeps them from the page', async () => {
    // A reload would discard this global, so finding it at the end of the test proves the document
    // is still the same one.
    await app.page.evaluate(() => ((window as unknown as { marker: number }).marker = 1));
    await app.page.keyboard.press('Meta+Shift+L');
    await app.page.keyboard.press('Meta+T');
    // the role's usual shortcut, as a real key press: the browser would reload the page on its own
    const x = await sharedX11();
    await x.activate(await x.findWindowByTitle('menu page'));
    // `xdotool` sends its key to whichever window has the focus, and activation takes effect with
    // a delay, so wait until the page itself sees the focus.
    await expect.poll(() => app.page.evaluate(() => document.hasFocus())).toBe(true);
    execFileSync('xdotool', ['key', 'ctrl+r']);
    await expect.poll(() => reports.length).toBe(3);
    expect(reports).toEqual([
      { kind: 'accelerator', id: 'lock' },
      { kind: 'accelerator', id: 'top' },
      { kind: 'accelerator', id: 'reload' },
    ]);
    // Modifier presses match no shortcut on their own and pass through; the L, T and R that
    // complete the shortcuts are stopped before the page's listener.
    expect(await app.page.evaluate(() => (window as unknown as { pageKeys: string[] }).pageKeys)).toEqual(['Meta', 'Shift', 'Meta', 'Control']);
    expect(await app.page.inputValue('#field')).toBe('hello world');
    // A reload would start asynchronously; without this pause the marker could be read before it
    // happened.
    await new Promise((r) => setTimeout(r, 300));
    expect(await app.page.evaluate(() => (window as unknown as { marker?: number }).marker)).toBe(1); // not reloaded
  });

  it('leaves editing keys to the browser and other keys to the page', async () => {
    // Neither Control+A nor Control+X is reported: the script calls `preventDefault` only for a
    // matched shortcut that is not marked native.
    await app.page.keyboard.press('Control+a');
    await app.page.keyboard.press('Control+x');
    await app.page.keyboard.type('x');
    expect(await app.page.inputValue('#field')).toBe('x');
    expect(reports).toEqual([]);
    expect(await app.page.evaluate(() => (window as unknown as { pageKeys: string[] }).pageKeys)).toEqual(['Control', 'a', 'Control', 'x', 'x']);
    // The page is shared with later tests, and one of them selects characters 0 to 5 of this text.
    await app.page.fill('#field', 'hello world');
  });

  it('follows the shortcuts it is given anew', async () => {
    const rebuilt = new MenuModel([{ id: 'only', label: 'Only', accelerator: 'F9' }], 'linux');
    await app.page.evaluate(menuAcceleratorsExpression('__nbMenu', rebuilt.pageAccelerators()));
    // The new list replaces the old one entirely, so this key must yield nothing; a report from it
    // would come before the one for F9 and fail the comparison.
    await app.page.keyboard.press('Meta+T');
    await app.page.keyboard.press('F9');
    await expect.poll(() => reports).toEqual([{ kind: 'accelerator', id: 'only' }]);
    await app.page.evaluate(menuAcceleratorsExpression('__nbMenu', menu.pageAccelerators()));
  });

  it('is navigated by keyboard: disabled entries and separators are skipped, submenus open to the right', async () => {
    await popup();
    expect(await isOpen()).toBe(true);
    const k = (key: string) => app.page.keyboard.press(key);
    await k('ArrowDown'); // App
    await k('ArrowRight'); // into App: About
    await k('ArrowDown'); // Lock (separator skipped)
    await k('ArrowDown'); // Quit (disabled skipped)
    await k('ArrowDown'); // wraps to About
    // The submenu has five items, separator included. Down from index 4 gives (4 + 1) % 5 = 0, and
    // Up from 0 gives -1, which adding 5 turns into 4.
    await k('ArrowUp'); // Quit
    await k('Enter');
    // Choosing an entry closes the menu silently before reporting, so no `closed` report goes with
    // the choice.
    await expect.poll(() => reports).toEqual([{ kind: 'choice', id: 'quit' }]);
    expect(await isOpen()).toBe(false);
    expect(await app.page.evaluate(() => (window as unknown as { pageKeys: string[] }).pageKeys)).toEqual([]);
  });

  it('Escape closes a submenu first, then the menu', async () => {
    await popup();
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.press('ArrowRight');
    // With two panels open, Escape removes just the last; with one left it closes the whole menu
    // and reports `closed`.
    await app.page.keyboard.press('Escape');
    expect(await isOpen()).toBe(true);
    await app.page.keyboard.press('Escape');
    expect(await isOpen()).toBe(false);
    expect(reports).toEqual([{ kind: 'closed' }]);
  });

  it('is chosen by pointer without taking the focus or the selection from the page', async () => {
    await app.page.evaluate(() => (document.getElementById('field') as HTMLInputElement).setSelectionRange(0, 5));
    await popup({ x: 100, y: 60 });
    // The panel's top is at 60, and 1px of border plus 4px of padding put the first 26px row at 65
    // to 91, which contains 76.
    await app.page.mouse.move(130, 76); // over "App": its submenu opens on hover
    // Cross into the submenu at the same height: entering another enabled row of the first panel
    // would close it. Panels are at least 180px wide, so the submenu starts near x = 277 when the
    // first has that width.
    await app.page.mouse.move(300, 76);
    // The submenu's top is also 60: "About" covers 65 to 91, the separator takes 9px with its
    // margins, and "Lock" covers 100 to 126.
    await app.page.mouse.move(320, 112); // "Lock", below the separator
    await app.page.mouse.click(320, 112);
    await expect.poll(() => reports).toEqual([{ kind: 'choice', id: 'lock' }]);
    expect(
      await app.page.evaluate(() => {
        const f = document.getElementById('field') as HTMLInputElement;
        return [document.activeElement === f, f.selectionStart, f.selectionEnd];
      }),
    ).toEqual([true, 0, 5]);
  });

  it('stays inside the page when popped up near its bottom right corner', async () => {
    const { width, height } = await app.page.evaluate(() => ({ width: innerWidth, height: innerHeight }));
    // Neither dimension fits from here, so the panel is placed at the page size minus its own.
    // Below the last row remain 5px of padding and border, so that row spans height - 31 to height
    // - 5.
    await popup({ x: width - 5, y: height - 5 });
    // moved left and up, the menu's last entry ("Reload") lies just above the bottom edge
    await app.page.mouse.click(width - 100, height - 16);
    await expect.poll(() => reports).toEqual([{ kind: 'choice', id: 'reload' }]);
  });

  it('lies in the top layer and closes on a press outside it', async () => {
    await popup({ x: 10, y: 10 });
    const inTopLayer = await app.page.evaluate(() => document.querySelector('nb-menu')?.matches(':popover-open'));
    expect(inTopLayer).toBe(true);
    // The host covers the viewport but ignores pointer events, so this press reaches the page and
    // its event path lacks the host, which closes the menu.
    await app.page.mouse.click(700, 400);
    expect(await isOpen()).toBe(false);
    expect(reports).toEqual([{ kind: 'closed' }]);
  });
});

describe('menu bar of a window with a title bar', () => {
  let app: AppWindow;
  const reports: MenuReport[] = [];
  const menu = new MenuModel(template, 'linux');
  const isOpen = () => app.page.evaluate(() => (globalThis as unknown as { __nbMenu: { isOpen(): boolean } }).__nbMenu.isOpen());

  beforeAll(async () => {
    app = await openAppWindow(html);
    // The layer's part: answer the Alt key's request with the bar.
    await app.page.exposeFunction('__nbMenuReport', (json: string) => {
      const r = JSON.parse(json) as MenuReport;
      reports.push(r);
      // The bar is drawn by a separate, unawaited round trip, so the tests poll `isOpen` after
      // pressing Alt.
      if (r.kind === 'menuBar') void app.page.evaluate(menuBarExpression('__nbMenu', menu.pageItems()));
    });
    await app.page.addInitScript(
      menuPageScript({ binding: '__nbMenuReport', control: '__nbMenu', accelerators: menu.pageAccelerators(), menuBar: true }),
    );
    await app.page.reload();
  });
  afterAll(() => app?.close());
  beforeEach(async () => {
    reports.length = 0;
    await app.page.focus('#field');
  });

  it('shows on Alt alone and hides on Alt again; Alt with another key is no request', async () => {
    // Alt's keydown arms the request, the arrow's keydown disarms it, and Alt's later keyup then
    // sends nothing.
    await app.page.keyboard.press('Alt+ArrowLeft');
    expect(reports).toEqual([]);
    await app.page.keyboard.press('Alt');
    await expect.poll(isOpen).toBe(true);
    // With the bar shown, Alt's keydown is let through and its keyup closes the bar with a
    // `closed` report.
    await app.page.keyboard.press('Alt');
    await expect.poll(isOpen).toBe(false);
    expect(reports).toEqual([{ kind: 'menuBar' }, { kind: 'closed' }]);
  });

  it('is walked with the arrow keys, from the bar into a menu and across to the next', async () => {
    await app.page.keyboard.press('Alt');
    await expect.poll(isOpen).toBe(true);
    const k = (key: string) => app.page.keyboard.press(key);
    await k('ArrowDown'); // opens "App" on "About"
    // Right moves from bar entry 0 to (0 + 1 + 4) % 4 = 1, and opening by keyboard activates that
    // menu's first selectable entry.
    await k('ArrowRight'); // "About" has no submenu: on to "Edit", on "Copy"
    await k('ArrowDown'); // "Paste"
    await k('Enter');
    await expect.poll(() => reports).toEqual([{ kind: 'menuBar' }, { kind: 'choice', id: 'paste' }]);
    expect(await isOpen()).toBe(false);
  });

  it('is used with the pointer; a top-level entry without a submenu is chosen at once', async () => {
    await app.page.keyboard.press('Alt');
    await expect.poll(isOpen).toBe(true);
    // the bar lies in a closed shadow root: aim by position
    await app.page.mouse.click(20, 13); // "App"
    // The dropdown hangs from the bar cell's bottom at y = 26, so its first row spans 31 to 57,
    // and 13 + 26 + 16 = 55 falls inside.
    await app.page.mouse.click(40, 13 + 26 + 16); // its first entry, "About"
    await expect.poll(() => reports).toEqual([{ kind: 'menuBar' }, { kind: 'choice', id: 'about' }]);
  });
});

describe('menu page script in an isolated world', () => {
  it('keeps shortcuts from the page and stays invisible to it', async () => {
    const app = await openAppWindow(html);
    try {
      const menu = new MenuModel(template, 'linux');
      const cdp = await app.page.context().newCDPSession(app.page);
      const reports: string[] = [];
      cdp.on('Runtime.bindingCalled', (e: { name: string; payload: string }) => {
        if (e.name === '__nbMenuReport') reports.push(e.payload);
      });
      await cdp.send('Runtime.enable');
      await cdp.send('Page.enable');
      // The binding is exposed only in contexts with this name, so it must equal the `worldName`
      // given to the script below.
      await cdp.send('Runtime.addBinding', { name: '__nbMenuReport', executionContextName: 'nb-desktop' });
      await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
        source: menuPageScript({ binding: '__nbMenuReport', control: '__nbMenu', accelerators: menu.pageAccelerators() }),
        worldName: 'nb-desktop',
      });
      await app.page.reload();
      await app.page.focus('#field');
      await app.page.keyboard.press('Meta+Shift+L');
      // Payloads are kept as raw strings here, so the comparison also depends on the property
      // order, `kind` before `id`.
      await expect.poll(() => reports).toEqual([JSON.stringify({ kind: 'accelerator', id: 'lock' })]);
      // Isolated worlds have separate globals but share the DOM and its event dispatch, so
      // stopping the L here hides it from the page's listener too.
      expect(await app.page.evaluate(() => (window as unknown as { pageKeys: string[] }).pageKeys)).toEqual(['Meta', 'Shift']);
      expect(await app.page.evaluate(() => [typeof (globalThis as Record<string, unknown>).__nbMenu, typeof (globalThis as Record<string, unknown>).__nbMenuReport])).toEqual([
        'undefined',
        'undefined',
      ]);
    } finally {
      // Runs after a failed assertion as well, so the window is not left open.
      await app.close();
    }
  });
});
