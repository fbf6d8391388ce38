// Sharing in headless Chromium: the create-share dialog from the item menu and the share page, against the real
// backend (resources/nubiro), the real web-service stand-in as share server, and a real S3 server (Swift).
// Screenshots of both, light and dark, go to NUBIRO_SHOTS (default /tmp/nubiro-shots) for eyes; the tests
// assert what the user sees and what goes to the backend.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Asset, ShareRecord } from '../../contracts/backend';
import { startSwift, type SwiftServer } from '../../backend/testing/swiftServer';
import { startTestService, type TestService } from '../../webservice/testing';
import { launchBrowser, openApp, postedTo, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';

const shots = process.env.NUBIRO_SHOTS ?? '/tmp/nubiro-shots';
/**
 * Retries the read until the matcher passes or 5 s are over. A plain expect reads once, so it is
 * used where the value must already stand.
 */
const poll = <T,>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 5000 });

/**
 * Filled by beforeAll and shared by all the tests, which run in order on one page and one backend:
 * the shares made by the first group are still there for the second.
 */
let swift: SwiftServer;
let web: TestService;
let backend: RunningBackend;
let browser: Browser;
let app: AppPage;
let page: Page;
let space: Asset;

/**
 * Index into app.requests from which sentTo counts. beforeEach moves it to the end of the list, so
 * a test sees its own requests and not those of the tests before it.
 */
let mark = 0;
const sentTo = (pathname: string) => postedTo(app, pathname, mark);
const records = () => backend.post<ShareRecord[]>('/backend/Share/PostSendList', {});
/**
 * The name must match in full, so a longer name containing it does not count. It is placed between
 * double quotes in the selector, so it must not contain one.
 */
const item = (name: string) => page.locator('[data-view="list"] .default-table-row', { has: page.locator(`[data-edit-id]:text-is("${name}")`) });
const dialog = () => page.locator('.default-modal', { hasText: '创建分享' });
const checkedChoice = () => dialog().locator('.default-radio-wrapper-checked').innerText();
const goTo = (route: string) => page.evaluate((hash) => (window.location.hash = hash), route);

async function openDialog(name: string) {
  await item(name).click({ button: 'right', position: { x: 300, y: 10 } });
  // A plain string would match any entry that contains it; the anchored pattern takes only the
  // entry whose whole text is this word.
  await page.locator('.szh-menu li', { hasText: /^分享$/ }).click();
  await dialog().waitFor();
}

async function scheme(isDark: boolean) {
  await app.shellEmit('setColorScheme', { isDark, colorScheme: isDark ? 'dark' : 'light' });
  await page.waitForTimeout(300);
}

beforeAll(async () => {
  [swift, web] = await Promise.all([startSwift(), startTestService()]);
  // Waits for the web service because the backend is given its address at the start.
  backend = await startBackend(undefined, { NUBIRO_WEB_URL: web.base });
  // The folder "photos" has no object of its own: it exists only as the common prefix of two keys.
  // The tests find it by the name "photos" and share it by the key "photos/".
  const bucket = await swift.bucket({ '季度报告.txt': '报告的内容', 'photos/a.txt': 'a', 'photos/b.txt': 'b' });
  await backend.post('/backend/asset/create/s3', { name: '云端空间', ...swift.spaceFields(bucket) });
  [space] = await backend.post<Asset[]>('/backend/asset/list', {});
  await backend.post('/backend/app/preferences/set', { values: { shareApiSecret: await web.accessSecret('sharer@example.com') } });
  mkdirSync(shots, { recursive: true });

  browser = await launchBrowser();
  app = await openApp(browser, { port: backend.port, hash: `/protected/asset/item/list/${space.id}`, viewport: { width: 1280, height: 720 } });
  page = app.page;
  await item('季度报告.txt').waitFor();
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run after a setup that failed halfway, when the later
  // variables are still undefined. The home is removed only once the backend using it has stopped.
  await app?.close();
  await browser?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
  await web?.stop();
  await swift?.stop();
});

beforeEach(() => {
  mark = app.requests.length;
});

describe('create-share dialog', () => {
  it('opens from the item menu on 7天 and, untouched, sends 604800 with the item, closing at once', async () => {
    await openDialog('季度报告.txt');
    expect(await dialog().locator('.default-breadcrumb').innerText()).toMatch(/云端空间\s*\/\s*季度报告\.txt/);
    expect(await dialog().getByRole('radio').evaluateAll((radios) => radios.map((r) => r.parentElement?.parentElement?.textContent))).toEqual(['1天', '7天', '30天']);
    expect(await checkedChoice()).toBe('7天');
    // The empty text belongs to a button without a label, so the list also proves that "创建" is the
    // only labelled one.
    expect(await dialog().getByRole('button').allInnerTexts()).toEqual(['', '创建']);
    // The opening animation ends first.
    await page.waitForTimeout(500);
    await page.screenshot({ path: path.join(shots, 'share-dialog-light.png') });
    await scheme(true);
    await page.screenshot({ path: path.join(shots, 'share-dialog-dark.png') });
    // Back to light, because the share page's light screenshot is taken later on this same page
    // without setting the scheme again.
    await scheme(false);

    await dialog().getByRole('button', { name: '创建' }).click();
    await poll(() => dialog().count()).toBe(0);
    // 7 days x 86400 s = 604800. Comparing the whole list also proves that one click sent one
    // request.
    await poll(() => sentTo('/backend/Share/PostCreate')).toEqual([{ assetId: space.id, name: '季度报告.txt', key: '季度报告.txt', duration: 604800 }]);
    await page.getByText('创建分享完成').waitFor();
    const [made] = await records();
    expect(made).toMatchObject({ title: '季度报告.txt', duration: 604800 });
    expect(await (await fetch(made.url)).text()).toBe('报告的内容');
  });

  it('closed by Escape or the corner mark sends nothing, and opens again on 7天', async () => {
    await openDialog('photos');
    await dialog().getByText('30天').click();
    expect(await checkedChoice()).toBe('30天');
    await page.keyboard.press('Escape');
    await poll(() => dialog().count()).toBe(0);

    await openDialog('photos');
    expect(await checkedChoice()).toBe('7天');
    await dialog().locator('.default-modal-close').click();
    await poll(() => dialog().count()).toBe(0);
    // A request that never comes cannot be polled for: an empty list would pass at once. The pause
    // gives a late one time to appear before the single read.
    await page.waitForTimeout(300);
    expect(sentTo('/backend/Share/PostCreate')).toEqual([]);
  });
});

describe('share page', () => {
  beforeAll(async () => {
    // 2592000 s is 30 days. The file's share from the dialog test is already stored, so this one
    // is the newer of the two and comes first in the list.
    await backend.post('/backend/Share/PostCreate', { assetId: space.id, name: 'photos', key: 'photos/', duration: 2592000 });
    await goTo('/protected/share');
    await page.getByTestId('share').waitFor();
  });

  const rows = () => page.locator('[data-testid="share"] .default-table-tbody tr.default-table-row');
  // Leaves out the first cell, which holds no share data, and keeps the next three: title, a time
  // starting with a four-digit year, and validity.
  const cells = () => rows().evaluateAll((trs) => trs.map((tr) => [...tr.querySelectorAll('td')].slice(1, 4).map((td) => td.textContent)));
  const tag = () => page.locator('[data-testid="share"] .default-tag').innerText();

  it('lists the shares newest first with their validity, opens and copies a link', async () => {
    const [folder, file] = await records();
    await poll(cells).toEqual([
      ['photos', expect.stringMatching(/^\d{4}/), '30天'],
      ['季度报告.txt', expect.stringMatching(/^\d{4}/), '7天'],
    ]);
    expect(await tag()).toBe('已选中 0 项');
    expect(await page.getByRole('button', { name: '清除' }).innerText()).toBe('清除');
    await page.screenshot({ path: path.join(shots, 'share-page-light.png') });
    await scheme(true);
    await page.screenshot({ path: path.join(shots, 'share-page-dark.png') });
    await scheme(false);

    await rows().nth(1).getByRole('link', { name: '季度报告.txt' }).click();
    await rows().nth(0).getByRole('button', { name: '拷贝链接' }).click();
    await page.getByText('拷贝完成').waitFor();
    const calls = (await app.calls()).filter((c) => c.name === 'shellOpen' || c.name === 'clipboardWriteText');
    expect(calls.map((c) => [c.name, c.args[0]])).toEqual([
      ['shellOpen', file.url],
      ['clipboardWriteText', folder.url],
    ]);
    // The link went out through shellOpen, and the page itself stayed where it was.
    expect(page.url()).toMatch(/#\/protected\/share$/);
  });

  it('"清除" sends the selection (none: an empty list), the list is read again and the ticks stay', async () => {
    await page.getByRole('button', { name: '清除' }).click();
    await page.getByText('分享清除完成').first().waitFor();
    expect(sentTo('/backend/Share/PostRemove')).toEqual([{ ids: [] }]);
    expect(await rows().count()).toBe(2);

    const [folder] = await records();
    await rows().nth(0).locator('input[type="checkbox"]').check();
    expect(await tag()).toBe('已选中 1 项');
    // Moves the start past the empty request above; without this the next check would find two
    // bodies instead of one.
    mark = app.requests.length;
    await page.getByRole('button', { name: '清除' }).click();
    await poll(() => rows().count()).toBe(1);
    expect(sentTo('/backend/Share/PostRemove')).toEqual([{ ids: [folder.id] }]);
    // The ticked share is gone and one row is left, yet the count stays at 1: removing a share
    // does not clear the selection.
    expect(await tag()).toBe('已选中 1 项');
    expect((await fetch(folder.url)).status).toBe(404);
  });
});
