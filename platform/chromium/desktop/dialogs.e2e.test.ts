/*
 * Runs real zenity dialogs against one app window and checks the answers they give. The window and
 * the X connection are opened once and shared, while every test gets its own abort controller. A
 * test starts the dialog without awaiting it, lets operate find it by title and press keys, and
 * only then awaits the answer, since that promise settles when the dialog closes.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { showMessageBox, showOpenDialog } from './dialogs.js';
import { closeSharedX11, sharedX11, type X11Connection } from './x11.js';
import { openAppWindow, type AppWindow } from './testing/appWindow.js';

// Real zenity dialogs on the test display, operated with synthetic key presses.
describe('dialogs on a real window', () => {
  let x: X11Connection;
  let app: AppWindow;
  let parent: number;
  let abort: AbortController;
  const dir = mkdtempSync(path.join(tmpdir(), 'nb-pick-'));
  const files = path.join(dir, 'files');
  mkdirSync(files);
  writeFileSync(path.join(files, 'a b.txt'), 'a');
  writeFileSync(path.join(files, '图.txt'), 'b');
  // Sits beside `files`, not in it, so selecting everything there yields exactly the two text
  // files.
  mkdirSync(path.join(dir, 'sub'));

  beforeAll(async () => {
    x = await sharedX11();
    // The process id keeps this title apart from windows of other runs on the same display.
    const title = `nb-dialog-parent-${process.pid}`;
    app = await openAppWindow(`<title>${title}</title>`);
    parent = await x.findWindowByTitle(title);
  });
  beforeEach(() => {
    abort = new AbortController();
  });
  afterEach(() => abort.abort()); // no dialog outlives its test
  afterAll(async () => {
    // The window may be unset here if beforeAll failed early.
    await app?.close();
    await closeSharedX11();
  });

  // Waits for the dialog with this title, checks it belongs to the parent, then presses the keys.
  async function operate(title: string, ...keys: string[][]) {
    const dialog = await x.findWindowByTitle(title, 10000);
    // zenity sets the parent right after mapping the dialog
    const transient = () => execFileSync('xprop', ['-id', String(dialog), 'WM_TRANSIENT_FOR']).toString();
    // xprop prints window ids in hex, hence the conversion. For pickers the property comes from
    // attachToParent after mapping, so it has to be polled.
    await expect.poll(transient, { timeout: 3000 }).toContain(`0x${parent.toString(16)}`);
    await x.activate(dialog);
    // xdotool gets no window id below, so its keys go to whichever window has the focus.
    await expect.poll(() => x.activeWindow(), { timeout: 3000 }).toBe(dialog);
    await new Promise((r) => setTimeout(r, 300)); // the file list fills in after mapping
    for (const k of keys) {
      execFileSync('xdotool', k);
      await new Promise((r) => setTimeout(r, 200));
    }
  }

  it('several files: all chosen paths come back, names with spaces and CJK intact', async () => {
    const answer = showOpenDialog({ kind: 'files', title: 'nb-pick-files', defaultPath: `${files}/` }, { xid: parent }, { signal: abort.signal });
    await operate('nb-pick-files', ['key', 'ctrl+a'], ['key', 'Return']);
    const result = await answer;
    expect(result.canceled).toBe(false);
    // Both sides are sorted because the order of the chosen paths is not part of what is checked.
    expect(result.filePaths.sort()).toEqual([path.join(files, 'a b.txt'), path.join(files, '图.txt')].sort());
  });

  it('a folder typed into the location field', async () => {
    const answer = showOpenDialog({ kind: 'folder', title: 'nb-pick-folder', defaultPath: `${dir}/` }, { xid: parent }, { signal: abort.signal });
    // Ctrl+L opens the chooser's location field, which then takes the absolute path as typed text.
    await operate('nb-pick-folder', ['key', 'ctrl+l'], ['type', path.join(dir, 'sub')], ['key', 'Return']);
    expect(await answer).toEqual({ canceled: false, filePaths: [path.join(dir, 'sub')] });
  });

  it('Escape cancels a picker', async () => {
    const answer = showOpenDialog({ kind: 'file', title: 'nb-pick-cancel' }, { xid: parent }, { signal: abort.signal });
    await operate('nb-pick-cancel', ['key', 'Escape']);
    expect(await answer).toEqual({ canceled: true, filePaths: [] });
  });

  it('an information box closes with its one button', async () => {
    const answer = showMessageBox({ type: 'info', title: 'nb-info', message: 'Space <b>full</b> & C:\\new' }, { xid: parent }, { signal: abort.signal });
    await operate('nb-info', ['key', 'Return']);
    expect(await answer).toEqual({ response: 0 });
  });
});
