// The program's first minute: the main window mapped once with the program's look (watched on the
// X server), and the offline banner on a backend that answers late and on one that is lost later.
import { execFile } from 'node:child_process';
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { watchMaps } from '../../platform/chromium/desktop/testing/mapWatch';
import { processTree, standInBackend, startProgram, until, type Program } from './helpers/program';

const offlineText = '与进程失去连接，尝试重启或联系霁舟客服...';
let program: Program | undefined;

afterEach(async () => {
  await program?.stop();
  program = undefined;
});

/** A backend that starts listening only after `delayMs`. */
function lateBackend(delayMs: number): string {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nb-late-backend-'));
  const file = path.join(dir, 'backend');
  writeFileSync(file, `#!/bin/sh\nsleep ${delayMs / 1000}\nexec "${process.execPath}" "${standInBackend}" "$@"\n`);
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
