/*
 * Runs the system services against real programs: xclip on the current display, gsettings over a
 * D-Bus daemon started for this file, and a Chromium window. The settings and file manager tests
 * share the session made in beforeAll, whose env leads their tools to the private bus. The daemon
 * detaches from the test process, so afterAll has to end it by its pid.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SystemColorScheme } from '../../desktop.js';
import { ColorSchemeWatcher, colorSchemePageScript } from './colorScheme.js';
import { showItemInFolder, writeClipboardText } from './system.js';
import { openAppWindow } from './testing/appWindow.js';

const dir = mkdtempSync(path.join(tmpdir(), 'nb-system-e2e-'));

// A session bus of our own, with the settings stored in a folder of our own.
function privateSession() {
  const home = path.join(dir, 'session');
  mkdirSync(path.join(home, 'run'), { recursive: true, mode: 0o700 });
  const env = { ...process.env, XDG_CONFIG_HOME: path.join(home, 'cfg'), XDG_RUNTIME_DIR: path.join(home, 'run') };
  // With --fork the call returns once the daemon has detached. It prints the address on the first
  // line and the pid on the second, the order read below.
  const out = execFileSync('dbus-daemon', ['--session', '--fork', '--print-address=1', '--print-pid=1'], { env }).toString().trim().split('\n');
  return { env: { ...env, DBUS_SESSION_BUS_ADDRESS: out[0]! }, pid: Number(out[1]) };
}

describe('system services on the test desktop', () => {
  let session: ReturnType<typeof privateSession>;
  beforeAll(() => {
    session = privateSession();
  });
  afterAll(() => {
    if (session?.pid) process.kill(session.pid);
  });

  it('puts text on the clipboard for other programs to paste', async () => {
    // The process id keeps text left by an earlier run from passing; quotes, a newline and `$(x)`
    // show that no shell touches it.
    const text = `剪贴板 ${process.pid}\nsecond line "q" $(x)`;
    await writeClipboardText(text);
    expect(execFileSync('xclip', ['-selection', 'clipboard', '-o']).toString()).toBe(text);
  });

  it('follows the desktop colour scheme setting as it changes', async () => {
    const watcher = await ColorSchemeWatcher.start({ env: session.env });
    try {
      expect(watcher.source).toBe('desktop');
      expect(watcher.current).toBe('light');
      const seen: SystemColorScheme[] = [];
      watcher.on('change', (s) => seen.push(s));
      await new Promise((r) => setTimeout(r, 300)); // the monitor is listening
      // Needs the session's env: otherwise it would change the settings of whoever runs the tests,
      // unseen by the watcher.
      const set = (v: string) => spawnSync('gsettings', ['set', 'org.gnome.desktop.interface', 'color-scheme', v], { env: session.env });
      set('prefer-dark');
      await expect.poll(() => seen, { timeout: 5000 }).toEqual(['dark']);
      set('default');
      await expect.poll(() => seen, { timeout: 5000 }).toEqual(['dark', 'light']);
      expect(watcher.current).toBe('light');
    } finally {
      watcher.stop();
    }
  });

  it("takes the browser's scheme from a page where the desktop has no setting", async () => {
    const watcher = await ColorSchemeWatcher.start({ gsettings: path.join(dir, 'no-gsettings') });
    expect(watcher.source).toBe('browser');
    const app = await openAppWindow('<title>scheme</title>');
    try {
      // The binding and the init script come before the reload, because init scripts run only in
      // documents loaded after they are added.
      await app.page.exposeFunction('__nbScheme', (json: string) => watcher.reportFromPage(json));
      await app.page.addInitScript(colorSchemePageScript('__nbScheme'));
      await app.page.emulateMedia({ colorScheme: 'light' });
      await app.page.reload();
      await expect.poll(() => watcher.current).toBe('light');
      await app.page.emulateMedia({ colorScheme: 'dark' });
      await expect.poll(() => watcher.current).toBe('dark');
    } finally {
      await app.close();
    }
  });

  it('opens the folder when no file manager answers on the session bus', async () => {
    const file = path.join(dir, 'shown file.txt');
    writeFileSync(file, 'x');
    const log = path.join(dir, 'opened');
    const opener = path.join(dir, 'xdg-open');
    writeFileSync(opener, `#!/bin/sh\nprintf '%s' "$1" > '${log}'\n`);
    chmodSync(opener, 0o755);
    await showItemInFolder(file, { xdgOpen: opener, env: session.env });
    // The promise settles when the opener has started, not when it has finished, so the log is
    // polled until it holds the folder.
    await expect.poll(() => existsSync(log) && readFileSync(log, 'utf8')).toBe(dir);
  });
});
