// Test helper: a real Chromium app window (no tabs, no address bar) on the current X display, with
// playwright-core connected to it for evaluating in the page. Each window has its own profile folder.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export interface AppWindow {
  page: Page;
  browser: Browser;
  process: ChildProcess;
  close(): Promise<void>;
}

const executable = process.env.NUBIRO_CHROMIUM ?? '/usr/bin/chromium';

/** Opens `html` (a whole document) as an app window of its own browser process. */
export async function openAppWindow(html: string, options: { width?: number; height?: number } = {}): Promise<AppWindow> {
  const profile = mkdtempSync(path.join(tmpdir(), 'nb-desktop-test-'));
  const args = [
    `--user-data-dir=${profile}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--test-type',
    '--remote-debugging-port=0',
    `--window-size=${options.width ?? 800},${options.height ?? 500}`,
    '--window-position=100,100',
    `--app=data:text/html;charset=utf-8,${encodeURIComponent(html)}`,
  ];
  if (process.getuid?.() === 0) args.unshift('--no-sandbox');
  const proc = spawn(executable, args, { stdio: 'ignore' });
  const portFile = path.join(profile, 'DevToolsActivePort');
  const deadline = Date.now() + 15000;
  while (!existsSync(portFile) || readFileSync(portFile, 'utf8').split('\n').length < 2) {
    if (Date.now() > deadline) throw new Error('Chromium did not open its debugging port');
    await new Promise((r) => setTimeout(r, 50));
  }
  const port = readFileSync(portFile, 'utf8').split('\n')[0];
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  let page: Page | undefined;
  while (!page) {
    page = browser.contexts()[0]?.pages().find((p) => p.url().startsWith('data:'));
    if (!page) {
      if (Date.now() > deadline) throw new Error('The app window did not appear');
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  await page.waitForLoadState('load');
  return {
    page,
    browser,
    process: proc,
    async close() {
      await browser.close().catch(() => {});
      proc.kill();
      await new Promise((r) => (proc.exitCode !== null ? r(undefined) : proc.once('exit', r)));
      // the browser's helper processes may still be writing for a moment after it exits
      try {
        rmSync(profile, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
      } catch {
        // a leftover folder in the temporary directory is harmless
      }
    },
  };
}
