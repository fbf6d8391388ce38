/*
 * Takes screenshots of one space's item list under different view settings, first in the light
 * scheme and then in the dark one. It fills a folder under a fresh backend's home with pictures, a
 * video and a few other files, registers the folder as a space and opens the app in a browser.
 * Each call of show stores the view attributes through the backend, opens the list again and
 * writes one PNG. The calls share one page and one space, so they must run one after another.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { defaultAssetAttrs, type Asset } from './contracts/backend';
import { launchBrowser, openApp, startBackend } from './tests/e2e/frameHarness';
import { writePicture, writeVideo } from './tests/e2e/helpers/mediaFiles';

const out = '/work/notes/shots';
const backend = await startBackend();
const dir = path.join(backend.home, 'files');
mkdirSync(path.join(dir, '相册'), { recursive: true });
const colors: [number, number, number][] = [[220, 80, 80], [80, 160, 220], [90, 200, 120], [230, 190, 60], [160, 90, 200]];
// For i = 1, 4, 7, 10 and 13 the sizes are 800 and 1200, for the other nine 1200 and 800. The
// two-digit numbers keep sorting by name in counting order.
for (let i = 0; i < 14; i++) await writePicture(path.join(dir, `照片-${String(i + 1).padStart(2, '0')}.jpg`), i % 3 === 1 ? 800 : 1200, i % 3 === 1 ? 1200 : 800, colors[i % colors.length], true);
writeVideo(path.join(dir, 'clip.mp4'), 75);
writeFileSync(path.join(dir, 'notes.md'), '# hi\n');
writeFileSync(path.join(dir, 'README'), 'plain');
writeFileSync(path.join(dir, 'a-very-long-report-name-that-will-not-fit-in-one-line.final.pdf'), '%PDF-1.4\n');
writeFileSync(path.join(dir, 'song.mp3'), 'x');
await backend.post('/backend/asset/create/local', { name: '网格', path: dir });
const [asset] = await backend.post<Asset[]>('/backend/asset/list', {});
const browser = await launchBrowser();
const app = await openApp(browser, { port: backend.port, viewport: { width: 1280, height: 800 } });
const page = app.page;
async function show(attrs: Record<string, unknown>, name: string, dark: boolean) {
  // attrs is spread last, so it wins over the defaults and the name sorting.
  await backend.post('/backend/asset/attr/set', { id: asset.id, attrs: { ...defaultAssetAttrs, sortName: 'name', sortDesc: false, ...attrs } });
  // Setting the hash to the value it already has fires no hashchange, so the page leaves the list
  // before going back to it.
  await page.evaluate(() => (window.location.hash = '/protected/welcome'));
  await page.waitForTimeout(200);
  await page.evaluate((h) => (window.location.hash = h), `/protected/asset/item/list/${asset.id}`);
  await app.shellEmit('setColorScheme', { isDark: dark, colorScheme: dark ? 'dark' : 'light' });
  await page.waitForTimeout(1500);
  if (attrs.viewName === 'grid') {
    const cards = page.locator('[data-card-area] [data-selection-key]');
    await cards.nth(3).click({ modifiers: ['Meta'] });
    await cards.nth(4).click({ modifiers: ['Meta'] });
    // Moves the pointer away from the card clicked last, so that hovering does not show in the
    // picture.
    await page.mouse.move(5, 700);
    await page.waitForTimeout(400);
  }
  await page.screenshot({ path: `${out}/browser-grid-${name}-${dark ? 'dark' : 'light'}.png` });
}
for (const dark of [false, true]) {
  // A colon is replaced in the file name: 16:9 in light gives browser-grid-ratio-16x9-light.png.
  for (const ratio of ['1:1', '3:2', '2:3', '16:9', '9:16']) await show({ viewName: 'grid', thumbnailRatio: ratio, gridSize: 3 }, `ratio-${ratio.replace(':', 'x')}`, dark);
  await show({ viewName: 'grid', thumbnailRatio: '16:9', gridSize: 1 }, 'size1', dark);
  await show({ viewName: 'grid', thumbnailRatio: '16:9', gridSize: 5 }, 'size5', dark);
  await show({ viewName: 'slide' }, 'slide', dark);
}
await app.close(); await browser.close(); await backend.stop();
