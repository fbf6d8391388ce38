// The storage browser in headless Chromium against the real backend, a folder of 10,000 items beside one of
// 100 measured in the same run:
// - navigation: from setting the folder's route in a freshly loaded page (nothing cached) to the first cards painted;
// - a click: from a Meta click on a card to its selected look painted (and, for reference, a Shift click that
//   selects the whole folder).
// Targets: first cards within 1 s, a click within 50 ms, and the 10,000-item figures within 2x of the 100-item ones.
// The same two figures for the table view (bench/browserTable.ts): first rows painted, and a row's tick.
// Then the bytes the page fetches while every cover of a folder of 200 large pictures is shown, beside the
// pictures' own size. Target: under 5 %.
// Run: npm run bench:browser (needs the built program: npm run build).
import { linkSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { defaultAssetAttrs, type Asset, type AssetItem, type AssetItemListResponse } from '../contracts/backend';
import { launchBrowser, openApp, startBackend, type RunningBackend } from '../tests/e2e/frameHarness';
import { tableFigures } from './browserTable';
import { reachedStart, startSpace } from './browserStart';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);
const bigCount = Number(process.env.BENCH_BIG ?? 10_000);
const smallCount = 100;
const pictureCount = Number(process.env.BENCH_PICTURES ?? 200);

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

async function space(backend: RunningBackend, name: string, fill: (dir: string) => Promise<void> | void): Promise<Asset> {
  const dir = path.join(backend.home, 'spaces', name);
  mkdirSync(dir, { recursive: true });
  await fill(dir);
  await backend.post('/backend/asset/create/local', { name, path: dir });
  const asset = (await backend.post<Asset[]>('/backend/asset/list', {})).find((a) => a.name === name)!;
  await backend.post('/backend/asset/attr/set', { id: asset.id, attrs: { ...defaultAssetAttrs, viewName: 'grid', sortName: 'name', sortDesc: false } });
  return asset;
}

const files = (count: number) => (dir: string) => {
  for (let i = 0; i < count; i++) writeFileSync(path.join(dir, `file-${String(i).padStart(5, '0')}.txt`), 'x');
};

const route = (asset: Asset) => `/protected/asset/item/list/${asset.id}`;

/** Milliseconds from setting the route until the first cards are in the page and a frame has been painted. */
async function navigation(page: Page, asset: Asset, startRoute: string): Promise<number> {
  // A fresh page each time, so that the listing is read from the backend and not shown from the cache.
  await page.evaluate(() => (window.location.hash = '/protected/welcome'));
  await page.reload();
  await reachedStart(page, startRoute);
  return page.evaluate(
    (hash) =>
      new Promise<number>((resolve) => {
        // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (document.querySelector('[data-card-area] [data-selection-key]')) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          }
        });
        observer.observe(document.body, { childList: true, subtree: true });
        window.location.hash = hash;
      }),
    route(asset),
  );
}

/** Milliseconds from a click on the `nth` card drawn, with the given keys held, until its new look is painted. */
async function click(page: Page, nth: number, keys: { metaKey?: boolean; shiftKey?: boolean }): Promise<number> {
  return page.evaluate(
    ({ nth, keys }) =>
      new Promise<number>((resolve) => {
        const card = document.querySelectorAll<HTMLElement>('[data-card-area] [data-selection-key]')[nth];
        const key = card.dataset.selectionKey!;
        const was = card.hasAttribute('data-selected');
        const start = performance.now();
        const observer = new MutationObserver(() => {
          const now = document.querySelector(`[data-card-area] [data-selection-key="${CSS.escape(key)}"]`);
          if (now && now.hasAttribute('data-selected') !== was) {
            observer.disconnect();
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start)));
          }
        });
        observer.observe(document.querySelector('[data-card-area]')!, { attributes: true, subtree: true, childList: true });
        card.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...keys }));
      }),
    { nth, keys },
  );
}

async function gridFigures(backend: RunningBackend, big: Asset, small: Asset, startRoute: string) {
  const browser = await launchBrowser();
  const app = await openApp(browser, { port: backend.port, viewport: { width: 1280, height: 800 } });
  const page = app.page;
  const results = { big: { nav: [] as number[], meta: [] as number[], shift: [] as number[] }, small: { nav: [] as number[], meta: [] as number[], shift: [] as number[] } };
  try {
    await page.waitForSelector('[data-testid="aside"]');
    // One warm-up of each, then alternate so that both see the same machine state.
    for (const asset of [big, small]) await navigation(page, asset, startRoute);
    for (let i = 0; i < rounds; i++) {
      for (const [name, asset] of [['big', big], ['small', small]] as const) {
        results[name].nav.push(await navigation(page, asset, startRoute));
        // Let the page settle (the listing's answer taken in) before clicking.
        await page.waitForTimeout(500);
        await page.keyboard.press('Escape');
        results[name].meta.push(await click(page, 5, { metaKey: true }));
        // Escape empties the selection; the Shift click from no anchor selects every card up to the clicked one.
        await page.keyboard.press('Escape');
        await page.locator('[data-content]').evaluate((node) => node.scrollTo(0, node.scrollHeight));
        await page.waitForFunction(() => {
          const node = document.querySelector('[data-content]')!;
          return node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
        });
        await page.waitForTimeout(100);
        const drawn = await page.locator('[data-card-area] [data-selection-key]').count();
        results[name].shift.push(await click(page, drawn - 1, { shiftKey: true }));
        await page.keyboard.press('Escape');
      }
    }
  } finally {
    await app.close();
    await browser.close();
  }
  const line = (what: string, b: number[], s: number[], target: number) => {
    const mb = median(b);
    const ms = median(s);
    console.log(`${what}: ${bigCount} items ${mb.toFixed(1)} ms, ${smallCount} items ${ms.toFixed(1)} ms (medians of ${rounds}), ratio ${(mb / ms).toFixed(2)}x (targets <= ${target} ms, <= 2x)`);
  };
  line('navigation to the first cards painted', results.big.nav, results.small.nav, 1000);
  line('Meta click to the selected look painted', results.big.meta, results.small.meta, 50);
  line('for reference, Shift click selecting the whole folder', results.big.shift, results.small.shift, 50);
}

async function thumbnailBytes(backend: RunningBackend, startRoute: string) {
  // Camera-sized photos with noise (so that they do not compress away); one file linked under many names.
  const photo = await sharp({
    create: { width: 4000, height: 3000, channels: 3, background: { r: 90, g: 120, b: 160 }, noise: { type: 'gaussian', mean: 128, sigma: 40 } },
  })
    .jpeg({ quality: 90 })
    .toBuffer();
  const asset = await space(backend, 'pictures', (dir) => {
    const first = path.join(dir, 'photo-000.jpg');
    writeFileSync(first, photo);
    for (let i = 1; i < pictureCount; i++) linkSync(first, path.join(dir, `photo-${String(i).padStart(3, '0')}.jpg`));
  });
  const listing = await backend.post<AssetItemListResponse>('/backend/asset/item/list', { assetId: asset.id, folder: '' });
  const pictureBytes = listing.items.reduce((sum, item: AssetItem) => sum + item.contentLength, 0);

  const browser = await launchBrowser();
  const app = await openApp(browser, { port: backend.port, viewport: { width: 1280, height: 800 } });
  const page = app.page;
  let fetched = 0;
  let fullPictures = 0;
  try {
    await reachedStart(page, startRoute);
    const urls = new Set(listing.items.map((item) => item.url));
    page.on('requestfinished', async (request) => {
      if (!request.url().startsWith(`http://localhost:${backend.port}/`)) return;
      if (urls.has(request.url())) fullPictures++;
      const sizes = await request.sizes();
      fetched += sizes.responseBodySize + sizes.responseHeadersSize;
    });
    await page.evaluate((hash) => (window.location.hash = hash), route(asset));
    await page.waitForSelector('[data-card-area] img');
    // Scroll through the whole grid, waiting at each screen until its covers have loaded.
    for (;;) {
      await page.waitForFunction(() => [...document.querySelectorAll<HTMLImageElement>('[data-card-area] img')].every((img) => img.complete), null, { timeout: 120_000 });
      const done = await page.locator('[data-content]').evaluate((node) => {
        const end = node.scrollTop + node.clientHeight >= node.scrollHeight - 1;
        node.scrollBy(0, node.clientHeight);
        return end;
      });
      if (done) break;
      await page.waitForTimeout(150);
    }
    await page.waitForTimeout(500);
  } finally {
    await app.close();
    await browser.close();
  }
  console.log(
    `covers of ${pictureCount} pictures of ${(pictureBytes / pictureCount / 1e6).toFixed(1)} MB each: ${(fetched / 1e6).toFixed(2)} MB fetched ` +
      `of ${(pictureBytes / 1e6).toFixed(0)} MB, ${((fetched / pictureBytes) * 100).toFixed(2)} % (target < 5 %); full pictures fetched: ${fullPictures}`,
  );
}

async function main() {
  const backend = await startBackend();
  try {
    const startRoute = await startSpace(backend);
    const big = await space(backend, 'big', files(bigCount));
    const small = await space(backend, 'small', files(smallCount));
    await gridFigures(backend, big, small, startRoute);
    await tableFigures(backend, big, small, { big: bigCount, small: smallCount }, rounds, startRoute);
    await thumbnailBytes(backend, startRoute);
  } finally {
    await backend.stop();
    rmSync(backend.home, { recursive: true, force: true });
  }
}

await main();
