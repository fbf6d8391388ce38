// The program's first minute: the main window mapped once with the program's look (watched on the
// X server), the offline banner on a backend that answers late and on one that is lost later, and the
// space opened at a start with the side menu showing it, also behind a backend that listens late.
import { execFile } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { watchMaps } from '../../platform/chromium/desktop/testing/mapWatch';
import { descendants, processTree, repoRoot, standInBackend, startProgram, until, type Program } from './helpers/program';

const offlineText = '与进程失去连接，尝试重启或联系霁舟客服...';
let program: Program | undefined;

afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/** A backend (the stand-in unless another command is given) that starts listening only after `delayMs`. */
function lateBackend(delayMs: number, command = `"${process.execPath}" "${standInBackend}"`): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nb-late-backend-'));
  const file = path.join(dir, 'backend');
  writeFileSync(file, `#!/bin/sh\nsleep ${delayMs / 1000}\nexec ${command} "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('the offline banner', () => {
  it('stays away while a late backend starts, and shows once the backend is lost', async () => {
    program = await startProgram({ env: { NUBIRO_BACKEND: lateBackend(1500) } });
    const page = await program.mainPage();
    // Every appearance of the banner is recorded, however short.
    await page.evaluate((text) => {
      const w = window as unknown as { __bannerSeen: number };
      w.__bannerSeen = 0;
      const look = () => {
        if (document.body?.innerText.includes(text)) w.__bannerSeen++;
      };
      new MutationObserver(look).observe(document.documentElement, { childList: true, subtree: true, characterData: true });
      look();
    }, offlineText);
    const started = () => program!.standInLog().find((e) => e.event === 'start');
    const backend = await until(started, 'the backend to start', 20000);
    await until(() => program!.standInLog().some((e) => e.event === 'joinRoom' && e.room === 'main'), 'the shell to connect', 20000);
    // Past the grace period (3 s from the start, the backend listening about 2 s in), with the backend up: never shown.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await page.evaluate(() => (window as unknown as { __bannerSeen: number }).__bannerSeen)).toBe(0);

    process.kill(backend.pid as number, 'SIGKILL');
    await page.getByText(offlineText).waitFor({ state: 'visible', timeout: 15000 });
  });
});

describe('a start on a home with spaces', () => {
  it('opens the default space with its group open and its entry marked, also when the backend listens late', async () => {
    // A first run makes the spaces and quits.
    program = await startProgram({ backend: 'real' });
    const home = program.home;
    const first = await program.mainPage();
    const port = await until(() => {
      const argv = descendants(program!.child.pid!).find((p) => p.argv.includes('--http_port'))?.argv;
      return argv?.[argv.indexOf('--http_port') + 1];
    }, 'the backend');
    const create = (name: string) => {
      const folder = path.join(home, name);
      mkdirSync(folder, { recursive: true });
      const body = JSON.stringify({ name, path: folder });
      return fetch(`http://localhost:${port}/backend/asset/create/local`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
    };
    expect((await until(() => create('项目1'), 'the backend to answer')).status).toBe(200);
    expect((await create('项目2')).status).toBe(200);
    await first.evaluate(() => window.api.handleAppClose()).catch(() => {});
    expect(await program.exited).toBe(0);

    // Started again, the backend answers only after the page's first reads of the spaces failed.
    program = await startProgram({ home, env: { NUBIRO_BACKEND: lateBackend(2000, `"${repoRoot}/resources/nubiro"`) } });
    const page = await program.mainPage();
    const aside = page.getByTestId('aside');
    await expect.poll(() => aside.locator('[data-edit-id]').allTextContents(), { timeout: 20000 }).toEqual(['项目1', '项目2']);
    await expect.poll(() => page.evaluate(() => location.hash)).toMatch(/^#\/protected\/asset\/item\/list\/[0-9a-f]+$/);
    await expect.poll(() => aside.locator('.default-menu-submenu-open').count()).toBe(1);
    await expect.poll(() => aside.locator('.default-menu-item-selected').allTextContents()).toEqual(['项目1']);
  });
});

describe('the start on the desktop', () => {
  it.each(['light', 'dark'])('maps the main window once, at its size, frameless, with its title, class and icon (%s look)', async (look) => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'nb-home-'));
    writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ colorScheme: look }));
    const maps = await watchMaps();
    const shots = path.join('/work/notes/shots', `polish-start-${look}`);
    try {
      program = await startProgram({ home, backend: 'stand-in' });
      // A few frames of the start, looked at by eye (not asserted).
      const frames = process.env.NB_START_SHOTS ? shootFrames(shots, 6) : Promise.resolve();
      const page = await program.mainPage();
      await page.getByText('霁舟正在加载...').waitFor({ state: 'detached', timeout: 20000 }).catch(() => {});
      await page.waitForLoadState('load');
      await frames;
      await new Promise((r) => setTimeout(r, 1500));
      await maps.sync();
      const pids = new Set(processTree(program.child.pid!));
      const ours = maps.mapped.filter((m) => m.pid !== undefined && pids.has(m.pid) && !m.overrideRedirect);
      expect(ours.length).toBeGreaterThan(0);
      const [main, ...others] = ours;
      expect(main).toMatchObject({ title: '霁舟', decorations: 0, width: 1000, height: 600 });
      expect(main!.wmClass[1]).toBe('nubiro');
      expect(main!.icon).toBeGreaterThan(0);
      // Nothing the window manager reads at the map changed afterwards; the size stayed.
      expect(main!.later.filter((p) => p.startsWith('size') || ['WM_CLASS', '_MOTIF_WM_HINTS', 'WM_NORMAL_HINTS'].includes(p))).toEqual([]);
      expect(others).toEqual([]);
    } finally {
      maps.close();
    }
  });
});

describe('the start maximized', () => {
  it('maps the one main window maximized when the preference says so', async () => {
    const home = mkdtempSync(path.join(os.tmpdir(), 'nb-home-'));
    writeFileSync(path.join(home, 'settings.json'), JSON.stringify({ autoMaximize: true }));
    const maps = await watchMaps();
    try {
      program = await startProgram({ home, backend: 'stand-in' });
      const page = await program.mainPage();
      await page.waitForLoadState('load');
      // The work area of the test display (no panels): 1600 x 1000.
      await until(async () => (await page.evaluate(() => innerWidth === 1600 && innerHeight === 1000)) || undefined, 'the maximized page');
      await maps.sync();
      const pids = new Set(processTree(program.child.pid!));
      const ours = maps.mapped.filter((m) => m.pid !== undefined && pids.has(m.pid) && !m.overrideRedirect);
      expect(ours.map((m) => m.title)).toEqual(['霁舟']);
    } finally {
      maps.close();
    }
  });
});

/** Screenshots of the whole screen, one after another, while the program starts. */
async function shootFrames(prefix: string, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await new Promise<void>((resolve) => execFile('import', ['-window', 'root', `${prefix}-${i}.png`], () => resolve()));
  }
}
