// The storage browser's table view, for bench/browser.ts: a folder of 10,000 items beside one of 100,
// in the same page of headless Chromium against the real backend:
// - navigation: from setting the folder's route in a freshly loaded page (nothing cached) to the first rows painted;
// - a click: from a click on a row's tick to the row's ticked look painted.
// Targets: first rows within 1 s, a click within 50 ms, the 10,000-item figures within 2x of the 100-item ones.
import type { Page } from 'playwright-core';
import { defaultAssetAttrs, type Asset } from '../contracts/backend';
import { launchBrowser, openApp, type RunningBackend } from '../tests/e2e/frameHarness';
import { reachedStart } from './browserStart';

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const rowSelector = '[data-view="list"] [data-row-key]';

async function navigation(page: Page, asset: Asset, startRoute: string): Promise<number> {
  await page.evaluate(() => (window.location.hash = '/protected/welcome'));
  await page.reload();
  await reachedStart(page, startRoute);
  return page.evaluate(
    ({ hash, rowSelector }) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector(`${rowSelector} [data-edit-id]`)) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.location.hash = hash;
      }),
    { hash: `/protected/asset/item/list/${asset.id}`, rowSelector },
  );
}

/** Milliseconds from a click on the tick of the `nth` row drawn until its ticked state is painted. */
async function tick(page: Page, nth: number): Promise<number> {
  return page.evaluate(
    ({ nth, rowSelector }) =>
      new Promise<number>((resolve) => {
        const row = document.querySelectorAll<HTMLElement>(rowSelector)[nth];
        const key = row.dataset.rowKey!;
        const box = row.querySelector<HTMLInputElement>('input[type="checkbox"]')!;
        const was = box.checked;
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const now = document.querySelector<HTMLInputElement>(`${rowSelector}[data-row-key="${CSS.escape(key)}"] input[type="checkbox"]`);
          if (now && now.checked !== was) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          }
        });
        observer.observe(document.querySelector('[data-view="list"]')!, { attributes: true, subtree: true, childList: true });
        box.click();
      }),
    { nth, rowSelector },
  );
}

export async function tableFigures(backend: RunningBackend, big: Asset, small: Asset, counts: { big: number; small: number }, rounds: number, startRoute: string) {
  for (const asset of [big, small]) {
    await backend.post('/backend/asset/attr/set', { id: asset.id, attrs: { ...defaultAssetAttrs, viewName: 'list', sortName: 'name', sortDesc: false } });
  }
  const browser = await launchBrowser();
  const app = await openApp(browser, { port: backend.port, viewport: { width: 1280, height: 800 } });
  const page = app.page;
  const results = { big: { nav: [] as number[], tick: [] as number[] }, small: { nav: [] as number[], tick: [] as number[] } };
  try {
    await page.waitForSelector('[data-testid="aside"]');
    for (const asset of [big, small]) await navigation(page, asset, startRoute);
    for (let i = 0; i < rounds; i++) {
      for (const [name, asset] of [['big', big], ['small', small]] as const) {
        results[name].nav.push(await navigation(page, asset, startRoute));
        await page.waitForTimeout(500);
        // Tick and untick a few rows; each change is one figure.
        for (const nth of [3, 5, 3, 5]) results[name].tick.push(await tick(page, nth));
      }
    }

  } finally {
    await app.close();
    await browser.close();
  }
  const line = (what: string, b: number[], s: number[], target: number) => {
    const mb = median(b);
    const ms = median(s);
    console.log(`table, ${what}: ${counts.big} items ${mb.toFixed(1)} ms, ${counts.small} items ${ms.toFixed(1)} ms (medians of ${b.length}), ratio ${(mb / ms).toFixed(2)}x (targets <= ${target} ms, <= 2x)`);
  };
  line('navigation to the first rows painted', results.big.nav, results.small.nav, 1000);
  line('a tick to the ticked row painted', results.big.tick, results.small.tick, 50);
}
