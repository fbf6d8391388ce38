// The program's first minute: the offline banner on a backend that answers late and on one that is
// lost later.
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { standInBackend, startProgram, until, type Program } from './helpers/program';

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
    program = await startProgram({ env: { NUBIRO_BACKEND: lateBackend(2000) } });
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
    // Past the grace period, with the backend up: never shown.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await page.evaluate(() => (window as unknown as { __bannerSeen: number }).__bannerSeen)).toBe(0);

    process.kill(backend.pid as number, 'SIGKILL');
    await page.getByText(offlineText).waitFor({ state: 'visible', timeout: 15000 });
  });
});
