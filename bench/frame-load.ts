// From page load to the side menu showing 50 spaces, in headless Chromium against the real backend,
// beside the same measurement for an empty page of the UI kit built in the same run: its context,
// theme and locale around a layout with a small side menu (index.html). A bare layout without any
// control (bare.html) is printed for reference.
// Run: npm run bench:frame (needs the built program: npm run build).
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import type { Browser, BrowserContext } from 'playwright-core';
import { appOrigin, bridgeStandIn, createLocalSpaces, distRenderer, launchBrowser, serveFolder, startBackend } from '../tests/e2e/frameHarness';

const here = path.dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 15);
const spaces = 50;
const baselineOrigin = 'http://baseline.nubiro.localhost';
// Another build of the page application may be measured in place of dist/renderer.
const appDist = process.env.NUBIRO_BENCH_DIST ? path.resolve(process.env.NUBIRO_BENCH_DIST) : distRenderer;

/** Milliseconds from navigation start until `ready` holds in the page, checked on every DOM change. */
async function timeToReady(browser: Browser, setup: (context: BrowserContext) => Promise<void>, url: string, ready: string, step = '') {
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  await setup(context);
  await context.addInitScript(([ready, step]: string[]) => {
    const check = new Function(`return (${ready})`) as () => boolean;
    const act = new Function(step) as () => void;
    const w = window as unknown as { __readyAt?: number };
    const observer = new MutationObserver(() => {
      act();
      if (w.__readyAt === undefined && check()) {
        w.__readyAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  }, [ready, step]);
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __readyAt?: number }).__readyAt !== undefined, null, { timeout: 30000 });
  const ms = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  await context.close();
  return ms;
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function main() {
  const baselineDir = mkdtempSync(path.join(os.tmpdir(), 'nubiro-bench-antd-'));
  await build({
    root: path.join(here, 'emptyAntd'),
    base: '/',
    logLevel: 'warn',
    plugins: [react()],
    build: {
      outDir: baselineDir,
      emptyOutDir: true,
      target: 'chrome120',
      rollupOptions: { input: { index: path.join(here, 'emptyAntd/index.html'), bare: path.join(here, 'emptyAntd/bare.html') } },
    },
  });

  const backend = await startBackend();
  await createLocalSpaces(backend, spaces, 'bench-');
  const browser = await launchBrowser();
  const frame: number[] = [];
  const baseline: number[] = [];
  const bare: number[] = [];
  try {
    const frameSetup = async (context: BrowserContext) => {
      await serveFolder(context, appOrigin, appDist);
      await context.addInitScript(bridgeStandIn({ port: backend.port }), { port: backend.port, platform: 'linux', answers: {} });
    };
    const frameReady = `document.querySelectorAll('[data-testid="aside"] [data-edit-id]').length >= ${spaces}`;
    // The "空间" group starts closed: open it as soon as its title is drawn, as a user would.
    const openSpaces = `const t = [...document.querySelectorAll('[data-testid="aside"] .default-menu-submenu-title')].find((e) => e.textContent.startsWith('空间'));
      if (t && !window.__opened) { window.__opened = true; t.click(); }`;
    const baselineSetup = (c: BrowserContext) => serveFolder(c, baselineOrigin, baselineDir);
    const baselineReady = `!!document.querySelector('[data-ready]')`;
    const measure = {
      frame: () => timeToReady(browser, frameSetup, `${appOrigin}/`, frameReady, openSpaces),
      baseline: () => timeToReady(browser, baselineSetup, `${baselineOrigin}/`, baselineReady),
      bare: () => timeToReady(browser, baselineSetup, `${baselineOrigin}/bare.html`, baselineReady),
    };
    // One warm-up of each, then alternate so that all see the same machine state.
    for (const run of Object.values(measure)) await run();
    for (let i = 0; i < rounds; i++) {
      frame.push(await measure.frame());
      baseline.push(await measure.baseline());
      bare.push(await measure.bare());
    }
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(backend.home, { recursive: true, force: true });
    rmSync(baselineDir, { recursive: true, force: true });
  }
  const f = median(frame);
  const b = median(baseline);
  const r = median(bare);
  console.log(`frame load, ${spaces} spaces in the side menu: median ${f.toFixed(1)} ms over ${rounds} rounds`);
  console.log(`empty UI-kit page (layout and a small side menu): median ${b.toFixed(1)} ms`);
  console.log(`ratio ${(f / b).toFixed(2)}x (target <= 1.5x)`);
  console.log(`for reference, a bare UI-kit layout: median ${r.toFixed(1)} ms, ratio ${(f / r).toFixed(2)}x`);
}

await main();
