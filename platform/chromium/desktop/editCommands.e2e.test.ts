/*
 * Sends each editing command as a DevTools key event to a real page with two text fields, then
 * checks the field values and, for copy, the system clipboard through xclip.
 */
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession } from 'playwright-core';
import type { EditCommand } from '../../desktop.js';
import { editCommandKeyEvent } from './editCommands.js';
import { openAppWindow, type AppWindow } from './testing/appWindow.js';

describe('editing commands sent to a real page', () => {
  let app: AppWindow;
  let cdp: CDPSession;
  // The command acts on whichever field has focus, so each group of steps focuses its field first.
  const run = (c: EditCommand) => cdp.send('Input.dispatchKeyEvent', editCommandKeyEvent(c));
  const value = (sel: string) => app.page.inputValue(sel);

  beforeAll(async () => {
    app = await openAppWindow('<title>edit</title><input id="a" value="复制 this"><input id="b">');
    cdp = await app.page.context().newCDPSession(app.page);
  });
  afterAll(() => app?.close());

  it('select all, copy to the system clipboard, paste, undo, redo, cut and delete act on the focused field', async () => {
    await app.page.focus('#a');
    await run('selectAll');
    await run('copy');
    // Polls because the clipboard is read by a separate process.
    await expect.poll(() => execFileSync('xclip', ['-selection', 'clipboard', '-o']).toString()).toBe('复制 this');
    await app.page.focus('#b');
    await run('paste');
    await run('paste');
    expect(await value('#b')).toBe('复制 this复制 this');
    // Each paste is its own undo step, so one undo leaves the first copy.
    await run('undo');
    expect(await value('#b')).toBe('复制 this');
    await run('redo');
    expect(await value('#b')).toBe('复制 this复制 this');
    await run('selectAll');
    await run('cut');
    expect(await value('#b')).toBe('');
    // Field a still holds its text, since copying left it unchanged.
    await app.page.focus('#a');
    await run('selectAll');
    await run('delete');
    expect(await value('#a')).toBe('');
  });
});
