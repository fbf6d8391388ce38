// The transfer pages in headless Chromium following real transfers: the real backend on a temporary NUBIRO_HOME
// uploads to and downloads from a single-node Swift object store through a loopback proxy that holds the line to
// a few MiB per second, so that a 20 MiB file takes several seconds. The shell is the harness's bridge stand-in.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssetItem, TransferTask } from '../../contracts/backend';
import { startSwift, type SwiftServer } from '../../backend/testing/swiftServer';
import { startProxy, type Proxy } from '../../backend/tasks/testProxy';
import { makeFile, MiB } from '../../backend/tasks/testTransfers';
import { launchBrowser, openApp, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';

const shots = '/tmp/nubiro-shots';
/**
 * One setup fills these for the whole run, and the tests build on each other in order: the
 * download test fetches the file that the upload test left in the bucket.
 */
let swift: SwiftServer;
let proxy: Proxy;
let backend: RunningBackend;
let browser: Browser;
let app: AppPage;
let page: Page;
let assetId: string;
let work: string;

/**
 * Changing only the hash keeps the page loaded, so the recorded requests and any routes set on the
 * page survive the move. Waiting for the screen's test id keeps callers from reading rows of the
 * screen being left.
 */
const goTo = async (screen: 'uploading' | 'downloading' | 'completed') => {
  await page.evaluate((to) => (location.hash = `#/protected/transfer/${to}`), screen);
  await page.getByTestId(`transfer-${screen === 'uploading' ? 'upload' : screen === 'downloading' ? 'download' : 'completed'}`).waitFor();
};
const header = () => page.getByTestId('transfer-header');
/**
 * The filter matches part of the row's text, so a title must not be contained in another row's
 * text. Locators are looked up afresh at each use, so one row keeps working after a re-render or a
 * change of screen.
 */
const row = (title: string): Locator => page.locator('.default-table-row').filter({ hasText: title });
const percent = async (r: Locator) => Number((await r.locator('.default-progress-indicator').innerText()).replace('%', ''));
const tag = (r: Locator) => r.locator('.default-tag').innerText();
/**
 * Reads whatever buttons exist at that moment without waiting, so the row has to be on screen
 * first. Otherwise the result is an empty list.
 */
const actionsOf = (r: Locator) => r.locator('button[aria-label]').evaluateAll((bs) => bs.map((b) => b.getAttribute('aria-label')));
/**
 * Passing an earlier length of the request list as `from` leaves out everything sent before that
 * point. A request without a body comes back as null.
 */
const posted = (urlPath: string, from = 0) =>
  app.requests
    .slice(from)
    .filter((r) => new URL(r.url).pathname === urlPath)
    .map((r) => JSON.parse(r.body ?? 'null'));

beforeAll(async () => {
  swift = await startSwift();
  proxy = await startProxy(swift.endpoint);
  // At this rate a 20 MiB file needs about 5 seconds, long enough to see progress rise and to
  // pause it midway.
  proxy.rate = 4 * MiB;
  backend = await startBackend();
  work = path.join(backend.home, 'work');
  fs.mkdirSync(path.join(work, 'downloads'), { recursive: true });
  fs.mkdirSync(shots, { recursive: true });
  const bucket = await swift.bucket();
  // The proxy's endpoint comes after the spread so that it wins over an endpoint among the spread
  // fields. Without it the transfers could go straight to the store at full speed and finish
  // before they can be paused.
  await backend.post('/backend/asset/create/s3', { name: '对象存储', ...swift.spaceFields(bucket), endpoint: proxy.endpoint });
  assetId = (await backend.post<{ id: string }[]>('/backend/asset/list', {}))[0]!.id;
  await backend.post('/backend/app/preferences/set', { values: { downloadPath: path.join(work, 'downloads'), uploadConcurrencyNumbers: 1, downloadConcurrencyNumbers: 1 } });
  browser = await launchBrowser();
  app = await openApp(browser, { port: backend.port });
  page = app.page;
  // The backend sends the main window to its start route first.
  await page.waitForURL(/#\/protected\/asset\/item\/list\//);
}, 120_000);

// Runs even when the setup failed partway, when some of these are still undefined, hence the
// optional calls. The backend's home goes last, after the process using it has stopped.
afterAll(async () => {
  await app?.close();
  await browser?.close();
  await backend?.stop();
  await proxy?.close();
  await swift?.stop();
  if (backend) removeHome(backend.home);
});

/** Pictures for the eye, in the light and the dark look. */
async function lookAt(name: string) {
  await page.screenshot({ path: `${shots}/${name}-light.png` });
  await app.shellEmit('setColorScheme', { isDark: true, colorScheme: 'dark' });
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${shots}/${name}-dark.png` });
  // Back to light, because the page is shared and later steps go on from this look.
  await app.shellEmit('setColorScheme', { isDark: false, colorScheme: 'light' });
}

/** Follows one running task on its screen: progress rises, "暂停" holds it, "开始" goes on, it moves to Completed. */
async function followTask(screen: 'uploading' | 'downloading', title: string, local: string) {
  const r = row(title);
  await r.waitFor();
  await expect.poll(() => tag(r), { timeout: 10_000 }).toBe('运行中');
  const first = await percent(r);
  // Polls for a value above the first reading instead of a fixed one, since the speed of the
  // machine decides where the bar stands.
  await expect.poll(() => percent(r), { timeout: 10_000 }).toBeGreaterThan(first);
  expect(await actionsOf(r)).toEqual(['暂停', '查找本地文件', '清除记录']);

  await r.getByRole('button', { name: '暂停' }).click();
  await page.getByText('任务已经暂停').waitFor();
  await expect.poll(() => tag(r)).toBe('已暂停');
  expect(await actionsOf(r)).toEqual(['开始', '查找本地文件', '清除记录']);
  const held = await percent(r);
  // Longer than the page's one-second reading interval, so a transfer still running would show. At
  // 4 MiB per second, 1.5 seconds would move 6 MiB, or 30 points of a 20 MiB file.
  await page.waitForTimeout(1500);
  expect(await percent(r)).toBe(held);
  await lookAt(`transfer-${screen}`);

  await r.getByRole('button', { name: '开始' }).click();
  await page.getByText('任务已经就绪').waitFor();
  // It goes on (a part cut by the pause is sent again) until it is done and leaves the screen.
  await expect.poll(async () => (await r.count()) === 0 || (await percent(r)) > held, { timeout: 20_000 }).toBe(true);
  // Finished, it leaves this screen for the finished ones.
  await r.waitFor({ state: 'detached', timeout: 30_000 });

  await goTo('completed');
  const done = row(title);
  await done.waitFor();
  expect(await done.locator('td').allInnerTexts()).toEqual(['', title, screen === 'uploading' ? '上传' : '下载', '完成', '']);
  await done.getByRole('button', { name: '查找本地文件' }).click();
  // The call list grows over the whole run, so only the newest entry counts. In the download run
  // the upload's path is already in it.
  await expect.poll(async () => (await app.calls()).filter((c) => c.name === 'showItemInFolder').at(-1)?.args).toEqual([local]);
}

describe('transfer pages', () => {
  it('follow a real upload: progress rises, pause and start, it moves to Completed, "清除记录" removes it', async () => {
    const source = path.join(work, 'upload-上传.bin');
    makeFile(source, 20 * MiB);
    // The screen is open before the upload is posted, so the row is followed from early on.
    await goTo('uploading');
    await backend.post('/backend/asset/upload', { assetId, files: [source] });
    await followTask('uploading', 'upload-上传.bin', source);
    await lookAt('transfer-completed');

    const done = row('upload-上传.bin');
    await done.getByRole('button', { name: '清除记录' }).click();
    await page.getByText('任务删除完成').waitFor();
    await done.waitFor({ state: 'detached' });
    // Asks the backend as well, so that a row merely hidden by the page would not pass.
    expect((await backend.post<TransferTask[]>('/backend/task/completed')).map((t) => t.title)).not.toContain('upload-上传.bin');
  });

  it('follow a real download the same way; header actions act on the selection, which may be empty', async () => {
    // The object is the one uploaded by the previous test. Clearing its record did not remove it
    // from the bucket.
    const item = (await backend.post<{ items: AssetItem[] }>('/backend/asset/item/list', { assetId, folder: '' })).items[0]!;
    await goTo('downloading');
    const from = app.requests.length;
    // Nothing selected: the header buttons still send, with no ids.
    await header().getByRole('button', { name: '暂停' }).click();
    await expect.poll(() => posted('/backend/task/pause', from)).toEqual([{ ids: [] }]);

    await backend.post('/backend/asset/download', { files: [{ name: item.name, url: item.url, afterOpen: false }] });
    await followTask('downloading', item.name, path.join(work, 'downloads', item.name));

    // Selected and removed with "清除": the tag still counts it until the selection changes.
    const done = row(item.name);
    await done.locator('.default-checkbox-input').check();
    await page.getByText('已选中 1 项').waitFor();
    // Searching inside the header matters: names match by part, so "清除" would also find the "清除记录"
    // button of a row.
    await header().getByRole('button', { name: '清除' }).click();
    await done.waitFor({ state: 'detached' });
    expect(await page.getByText('已选中 1 项').count()).toBe(1);
    expect(posted('/backend/task/delete').at(-1)).toEqual({ ids: [expect.any(String)] });
  });

  it('an unknown status is purple on the download screen and a readable white on the upload screen; 51 tasks fill pages of 50 and 1', async () => {
    // The real backend never gives a status outside its four: its answers are rewritten here.
    const tasks = (type: string) =>
      Array.from({ length: 51 }, (_, i) => ({ id: `x${i}`, title: `odd-${i}`, type, name: type, status: i === 0 ? 'failed' : 'ready', progress: 0.25, local: '/nowhere' }));
    await page.route('**/backend/task/list', async (route) => {
      const { type } = JSON.parse(route.request().postData() ?? '{}') as { type: string };
      // Keeps the status and headers of the real answer and replaces only the body. The type is
      // taken from the request, so both screens get tasks of their own kind.
      await route.fulfill({ response: await route.fetch(), body: JSON.stringify(tasks(type)) });
    });
    try {
      const look = (r: Locator) => r.locator('.default-tag').evaluate((el) => [getComputedStyle(el).color, getComputedStyle(el).backgroundColor]);
      await goTo('downloading');
      // Matches a single row among odd-0 to odd-50, as "odd-10" does not contain "odd-0". The same
      // locator serves again on the upload screen.
      const odd = row('odd-0');
      await odd.waitFor();
      expect(await tag(odd)).toBe('未知状态');
      expect(await odd.locator('.default-tag').getAttribute('class')).toContain('default-tag-purple');
      expect(await page.locator('.default-table-tbody .default-table-row').count()).toBe(50);
      await page.locator('.default-pagination-item-2').click();
      await expect.poll(() => page.locator('.default-table-tbody .default-table-row').count()).toBe(1);

      await goTo('uploading');
      await odd.waitFor();
      expect(await tag(odd)).toBe('未知状态');
      // White, with dark text on it (the kit alone would write it in white).
      expect(await look(odd)).toEqual(['rgba(0, 0, 0, 0.88)', 'rgb(255, 255, 255)']);
      await app.shellEmit('setColorScheme', { isDark: true, colorScheme: 'dark' });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/transfer-unknown-status-dark.png` });
      await app.shellEmit('setColorScheme', { isDark: false, colorScheme: 'light' });
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/transfer-unknown-status-light.png` });
    } finally {
      // Removed even after a failed check, or the next test would read the made-up tasks.
      await page.unroute('**/backend/task/list');
    }
  });

  it('reads every second with one read at a time, none while the window is hidden and one at once when shown', async () => {
    await goTo('uploading');
    const reads = () => app.requests.filter((r) => r.url.endsWith('/backend/task/list')).length;
    // Answers that take 2.5 s: reads falling due meanwhile wait instead of going out beside it.
    let open = 0;
    // Highest number of reads held at the same moment; a second one sent before the first is
    // answered would raise it to 2.
    let most = 0;
    await page.route('**/backend/task/list', async (route) => {
      open++;
      most = Math.max(most, open);
      await new Promise((r) => setTimeout(r, 2500));
      await route.continue().catch(() => {});
      open--;
    });
    const before = reads();
    await page.waitForTimeout(5200);
    expect(most).toBe(1);
    // With 2.5 seconds per answer, reads can start at about 0, 2.5 and 5 seconds, so three at most
    // fit into 5.2 seconds. One per second regardless of answers would give about five.
    expect(reads() - before).toBeLessThanOrEqual(3);
    await page.unroute('**/backend/task/list');

    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        // An own property on the document hides the browser's getter. It must be configurable,
        // because the second call defines it again and would throw otherwise. The event is sent by
        // hand, as the window's real state does not change.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await page.waitForTimeout(1500);
    await setVisibility('hidden');
    // Lets a read already on its way when the window was hidden be counted before the baseline is
    // taken.
    await page.waitForTimeout(300);
    const hidden = reads();
    await page.waitForTimeout(3000);
    expect(reads()).toBe(hidden);
    await setVisibility('visible');
    // The limit is below the one-second interval, so a page that only restarted its timer on being
    // shown would be too late. Checking every 50 ms catches the count before the next regular read
    // raises it further.
    await expect.poll(reads, { timeout: 500, interval: 50 }).toBe(hidden + 1);
  });
});
