// The storage browser's item menu on an object-store space, in real Chromium against the real backend and a
// real S3 server: a file without a local path offers "下载并打开" and "拷贝分享链接"; the copied link is the
// object's own address, and download-and-open fetches it into the download folder and hands it to the system's opener
// (a stand-in `xdg-open` on the backend's PATH that notes what it was given).
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, AssetItemListResponse } from '../../contracts/backend';
import { startSwift, type SwiftServer } from '../../backend/testing/swiftServer';
import { launchBrowser, openApp, postedTo, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';

// The download runs through the transfer engine; allow for a loaded machine.
const poll = <T,>(fn: () => T | Promise<T>, timeout = 5000) => expect.poll(fn, { timeout });

let swift: SwiftServer;
let backend: RunningBackend;
let browser: Browser;
let app: AppPage;
let page: Page;
let space: Asset;
let downloads: string;
let openedLog: string;
let bucket: string;

const report = '季度报告.txt';
const reportText = '报告的内容';
const row = (name: string) => page.locator('[data-view="list"] .default-table-row', { has: page.locator(`[data-edit-id]:text-is("${name}")`) });
const menuEntries = () => page.locator('.szh-menu li').evaluateAll((lis) => lis.map((li) => (li.getAttribute('role') === 'separator' ? '—' : li.textContent)));
const listed = async (name: string) => {
  const listing = await backend.post<AssetItemListResponse>('/backend/asset/item/list', { assetId: space.id, folder: '' });
  return listing.items.find((item) => item.name === name)!;
};
const opened = () => (existsSync(openedLog) ? readFileSync(openedLog, 'utf8').split('\n').filter(Boolean) : []);

async function openMenu(name: string) {
  await row(name).click({ button: 'right', position: { x: 300, y: 10 } });
  await page.locator('.szh-menu').waitFor();
}

beforeAll(async () => {
  swift = await startSwift();
  bucket = await swift.bucket({ [report]: reportText, 'photos/a.txt': 'a' });
  // The system's opener is the edge of the test: a script that writes down the path it is asked to open.
  const home = path.join(swift.folder, 'client');
  const bin = path.join(home, 'bin');
  mkdirSync(bin, { recursive: true });
  openedLog = path.join(home, 'opened.log');
  writeFileSync(path.join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${openedLog}'\n`);
  chmodSync(path.join(bin, 'xdg-open'), 0o755);
  backend = await startBackend(undefined, { PATH: `${bin}:${process.env.PATH}` });
  downloads = path.join(backend.home, 'downloads');
  mkdirSync(downloads);
  await backend.post('/backend/app/preferences/set', { values: { downloadPath: downloads } });
  await backend.post('/backend/asset/create/s3', { name: '云端空间', ...swift.spaceFields(bucket) });
  [space] = await backend.post<Asset[]>('/backend/asset/list', {});

  browser = await launchBrowser();
  app = await openApp(browser, { port: backend.port, platform: 'win32', hash: `/protected/asset/item/list/${space.id}`, viewport: { width: 1280, height: 720 } });
  page = app.page;
  await row(report).waitFor();
}, 60_000);

afterAll(async () => {
  await app?.close();
  await browser?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
  await swift?.stop();
});

describe('item menu of an object-store space', () => {
  it('shows "-" for the size and time of a folder, which has no time stamp, and both for a file', async () => {
    const cells = (name: string) => row(name).locator('.default-table-cell').evaluateAll((tds) => tds.slice(-2).map((td) => td.textContent));
    expect((await listed('photos')).mTime).toBe(0);
    expect(await cells('photos')).toEqual(['-', '-']);
    const [size, time] = await cells(report);
    expect(size).not.toBe('-');
    expect(time).toMatch(/^20\d\d年/);
  });

  it('offers download-and-open and the share link for a file, and copies the object\'s own address', async () => {
    const item = await listed(report);
    expect({ local: item.local, isEncrypted: space.isEncrypted }).toEqual({ local: '', isEncrypted: false });
    await openMenu(report);
    expect(await menuEntries()).toEqual([
      '预览', '分享', '独立预览', '在浏览器打开', '下载并打开', '—', '重命名', '—', '拷贝分享链接', '—', '下载', '移动', '删除',
    ]);
    await page.locator('.szh-menu li', { hasText: '拷贝分享链接' }).click();
    await poll(() => page.locator('.default-message').textContent()).toContain('拷贝分享链接完成');
    const copied = (await app.calls()).filter((c) => c.name === 'clipboardWriteText').map((c) => c.args);
    expect(copied).toEqual([[item.originalUrl]]);
    // The link is the object's own address at the provider (a private bucket answers it only to a signed
    // request): read through the server's own client, the bucket and key it names hold the file.
    const link = new URL(item.originalUrl);
    expect(link.origin).toBe(swift.endpoint);
    const [linkBucket, ...linkKey] = link.pathname.slice(1).split('/').map(decodeURIComponent);
    expect(linkBucket).toBe(bucket);
    expect((await swift.read(linkBucket, linkKey.join('/'))).toString()).toBe(reportText);

    // A folder gets neither entry.
    await openMenu('photos');
    expect(await menuEntries()).toEqual(['打开', '分享', '—', '重命名', '—', '下载', '移动', '删除']);
    await page.keyboard.press('Escape');
  });

  it('downloads a file into the download folder and hands it to the system to open', async () => {
    const item = await listed(report);
    const from = app.requests.length;
    await openMenu(report);
    await page.locator('.szh-menu li', { hasText: '下载并打开' }).click();
    await poll(() => postedTo(app, '/backend/asset/download', from)).toEqual([{ files: [{ name: report, url: item.url, afterOpen: true }] }]);
    const local = path.join(downloads, report);
    await poll(opened, 30_000).toEqual([local]);
    expect(readFileSync(local, 'utf8')).toBe(reportText);
    // No failure notice: the request was accepted.
    expect(await page.locator('.default-notification-notice', { hasText: '下载失败' }).count()).toBe(0);
  });
});
