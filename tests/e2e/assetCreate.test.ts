// Space creation in real headless Chromium against the real backend on a temporary NUBIRO_HOME, from the
// empty state through each creation form. Object-store spaces: the S3 form on s3rver (an S3-protocol server
// in Node that checks no signatures), the MinIO form on the Swift test server, which refuses a wrong secret.
import { mkdirSync, readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { CreateBucketCommand, S3Client } from '@aws-sdk/client-s3';
import type { Page } from 'playwright-core';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset } from '../../contracts/backend';
import { startSwift, type SwiftServer } from '../../backend/testing/swiftServer';
import { closeNotices, launchBrowser, openApp, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';

/**
 * The tests share all of these and run in order on one page: each builds on the spaces, field
 * values and open tab the earlier ones left, so a test moved or run alone would fail.
 */
let backend: RunningBackend;
let browser: Awaited<ReturnType<typeof launchBrowser>>;
let app: AppPage;
let page: Page;
let s3: S3rver;
let endpoint: string;
let swift: SwiftServer;

/**
 * Searching only the panel that is not hidden keeps the buttons and messages of the other forms
 * out of a match.
 */
const pane = () => page.locator('[role="tabpanel"][aria-hidden="false"]');
const field = (id: string) => page.locator(`#${id}`);
const errorsShown = () => pane().locator('.default-form-item-explain-error').allTextContents();
/**
 * The list covers the whole run, refused requests included, so later tests slice off what came
 * before them. A request without a body counts as an empty object.
 */
const createRequests = (kind: string) =>
  app.requests.filter((r) => r.url.endsWith(`/backend/asset/create/${kind}`)).map((r) => JSON.parse(r.body ?? '{}'));
const spaceNames = async () => (await backend.post<Asset[]>('/backend/asset/list', {})).map((a) => a.name);
/**
 * allTextContents does not wait and gives an empty list when nothing matches, hence the polling
 * wherever the menu is expected to change.
 */
const menuNames = () => page.getByTestId('aside').locator('[data-edit-id]').allTextContents();
const openTab = (label: string) => page.getByRole('tab', { name: label }).click();
/** A button of the open tab; the kit spaces out a two-character label. */
const button = (text: string) => pane().getByRole('button', { name: new RegExp(`^${[...text].join('\\s*')}$`) });
/**
 * For the default label the pattern is ^创\s*建$, which matches with or without the gap. The import
 * form passes its own label.
 */
const submit = (text = '创建') => button(text).click();


beforeAll(async () => {
  backend = await startBackend();
  mkdirSync(path.join(backend.home, 's3rver'));
  // Port 0 lets the system pick a free port, and the address that run returns tells which one. The
  // folder lies in the backend's home, so the backend has to be started first.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, directory: path.join(backend.home, 's3rver'), silent: true });
  endpoint = `http://127.0.0.1:${((await s3.run()) as AddressInfo).port}`;
  // Path style keeps the bucket name in the path; as a host name prefix it could not be combined
  // with an IP address.
  const client = new S3Client({ endpoint, region: 'us-east-1', forcePathStyle: true, credentials: { accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER' } });
  await client.send(new CreateBucketCommand({ Bucket: 'photos' }));
  client.destroy();
  swift = await startSwift();
  browser = await launchBrowser();
  app = await openApp(browser, { port: backend.port, answers: { getAppVersion: '1.2.25' } });
  page = app.page;
});

afterAll(async () => {
  // When the setup fails halfway, the later variables are still undefined; the optional calls let
  // the rest be shut down all the same. The home goes last, after both the backend and s3rver,
  // which keep files in it, have stopped.
  await app?.close();
  await browser?.close();
  await s3?.close();
  await swift?.stop();
  await backend?.stop();
  if (backend) removeHome(backend.home);
});

describe('space creation', () => {
  it('starts on the empty state without spaces, whose button opens the form on "本地"', async () => {
    await page.getByText('还没有空间').waitFor();
    await page.getByRole('button', { name: '创建新空间' }).click();
    await page.getByText('创建空间', { exact: true }).waitFor();
    expect(await page.locator('.default-tabs-tab-active').textContent()).toBe('本地');
  });

  it('fits every label of every form whole into its column, so that each colon keeps its gap before the field', async () => {
    for (const tab of ['本地', 'S3协议', 'MINIO', '导入']) {
      await openTab(tab);
      await expect.poll(() => pane().locator('label[for$="_name"]').count()).toBe(1);
      // Each label at the width it would take unhindered, against the width of its column.
      const labels = await pane().evaluate((root) =>
        [...root.querySelectorAll<HTMLElement>('.default-form-item-label > label')].map((label) => {
          // The limit is lifted just for the measurement and then handed back to the style sheet.
          // A label 90.4 wide in a column of 88 gives an overflow of 3, a narrower one gives 0.
          label.style.maxWidth = 'none';
          const width = label.getBoundingClientRect().width;
          label.style.maxWidth = '';
          return { text: label.textContent, overflow: Math.max(0, Math.ceil(width - label.parentElement!.clientWidth)) };
        }),
      );
      expect(labels.length).toBeGreaterThan(2);
      // The tab's name is part of the comparison so that a failure tells which form it came from.
      expect([tab, labels.filter((l) => l.overflow > 0)]).toEqual([tab, []]);
    }
    await openTab('本地');
  });

  it('creates a local space: required messages first, a cancelled picker keeps the typed path', async () => {
    await submit();
    await expect.poll(errorsShown).toEqual(['请输入名称', '请输入路径']);
    expect(createRequests('local')).toEqual([]);

    const folder = path.join(backend.home, 'spaces', 'photos');
    mkdirSync(folder, { recursive: true });
    await field('local_name').fill('照片');
    await field('local_path').fill('/typed/by/hand');
    // An undefined answer plays the cancelled picker.
    await app.answer('selectDirDialog', undefined);
    await button('选择').click();
    // A cancelled pick leaves nothing on the page to wait for, so a fixed pause gives a wrong
    // overwrite time to show.
    await page.waitForTimeout(200);
    expect(await field('local_path').inputValue()).toBe('/typed/by/hand');
    await app.answer('selectDirDialog', folder);
    await button('选择').click();
    await expect.poll(() => field('local_path').inputValue()).toBe(folder);

    await submit();
    await page.getByText('创建空间成功').waitFor();
    expect(createRequests('local')).toEqual([{ name: '照片', path: folder, isEncrypted: false }]);
    // The side menu reads the spaces again; the form keeps its values.
    // Without a space at start the group is closed.
    await page.getByTestId('aside').getByText('空间', { exact: true }).click();
    await expect.poll(menuNames).toEqual(['照片']);
    expect(await field('local_name').inputValue()).toBe('照片');
  });

  it('shows the refusal\'s messages under their fields, and a later refusal replaces the whole set', async () => {
    // The same request again: the backend refuses the name now in use.
    await submit();
    // The list must hold exactly one message, so this also checks that the path field got none.
    await expect.poll(errorsShown).toEqual([expect.stringContaining('已有名为“照片”的空间')]);
    await expect.poll(() => page.getByText('创建失败').count()).toBeGreaterThan(0);
    await closeNotices(page);

    await field('local_name').fill('文档');
    await field('local_path').fill(path.join(backend.home, 'no', 'such'));
    await submit();
    // The name is now free and only the folder is wrong. One message in the list means the earlier
    // one under the name is gone.
    await expect.poll(errorsShown).toEqual([expect.stringContaining('文件夹不存在')]);
    await closeNotices(page);
    expect(await spaceNames()).toEqual(['照片']);
  });

  it('sends one request for a double click on "创建", and makes one space', async () => {
    // The name field still holds 文档 from the refused attempt, so only the path has to change.
    const folder = path.join(backend.home, 'spaces', 'docs');
    mkdirSync(folder, { recursive: true });
    await field('local_path').fill(folder);
    // Three local requests have been sent by now: one accepted and two refused. The empty form
    // sent none.
    const before = createRequests('local').length;
    await button('创建').dblclick();
    await page.getByText('创建空间成功').first().waitFor();
    // Leaves time for a second request to go out; without the pause the check could pass before it
    // was recorded.
    await page.waitForTimeout(300);
    expect(createRequests('local').slice(before)).toEqual([{ name: '文档', path: folder, isEncrypted: false }]);
    expect(await spaceNames()).toEqual(['照片', '文档']);
  });

  it('creates an S3 space: the provider sent by value, the secret masked, no prefix until typed', async () => {
    await openTab('S3协议');
    await field('s3_name').fill('腾讯桶');
    await field('s3_ak').fill('S3RVER');
    await field('s3_sk').fill('S3RVER');
    await field('s3_bucket').fill('photos');
    await field('s3_endpoint').fill(endpoint);
    expect(await field('s3_sk').getAttribute('type')).toBe('password');
    expect(await pane().locator('.default-input-password-icon').count()).toBe(0);
    await submit();
    // The provider is the only required field still empty, so its message stands alone and nothing
    // is sent.
    await expect.poll(errorsShown).toEqual(['请选择运营商']);
    expect(createRequests('s3')).toEqual([]);

    await field('s3_company').click();
    const options = page.locator('.default-select-item-option');
    expect(await options.allTextContents()).toEqual(['阿里云', '百度智能云', '华为云', '京东云', '金山云', '青云', '七牛云', '腾讯云', '又拍云']);
    await options.filter({ hasText: '腾讯云' }).click();
    await submit();
    await page.getByText('创建空间成功').first().waitFor();
    // The label 腾讯云 is sent as tencent. The body is parsed from JSON, so an untouched prefix must
    // be absent here; an empty string would fail the comparison.
    expect(createRequests('s3')).toEqual([
      { name: '腾讯桶', company: 'tencent', ak: 'S3RVER', sk: 'S3RVER', bucket: 'photos', endpoint, isEncrypted: false },
    ]);

    await expect.poll(menuNames).toEqual(['照片', '文档', '腾讯桶']);
  });

  it('creates a MinIO space on a server that checks signatures, after its refusal of a wrong secret under "SK"', async () => {
    const bucket = await swift.bucket({ 'old.txt': 'x' });
    const fields = swift.spaceFields(bucket);
    await openTab('MINIO');
    // This form offers no provider; its requests go to the same s3 address with the company minio.
    expect(await pane().getByText('运营商').count()).toBe(0);
    await field('minio_name').fill('备份');
    await field('minio_ak').fill(fields.ak);
    await field('minio_sk').fill('not-the-secret');
    await field('minio_bucket').fill(bucket);
    await field('minio_endpoint').fill(fields.endpoint);
    await submit();
    await expect.poll(errorsShown).toEqual(['SK 不正确']);
    await closeNotices(page);

    await field('minio_sk').fill(fields.sk);
    // A prefix typed and cleared again is sent empty.
    await field('minio_prefix').fill('x');
    await field('minio_prefix').fill('');
    await submit();
    await page.getByText('创建空间成功').first().waitFor();
    // The first s3 request belongs to the test before, so slice(1) leaves the refused and the
    // accepted one. They differ in the secret and in the prefix, which is absent until the field
    // has been touched.
    expect(createRequests('s3').slice(1)).toEqual([
      { name: '备份', company: 'minio', ak: fields.ak, sk: 'not-the-secret', bucket, endpoint: fields.endpoint, isEncrypted: false },
      { name: '备份', company: 'minio', ak: fields.ak, sk: fields.sk, bucket, endpoint: fields.endpoint, prefix: '', isEncrypted: false },
    ]);
    // A later success leaves the earlier refusal's message in place until the next refusal.
    expect(await errorsShown()).toEqual(['SK 不正确']);
    await expect.poll(menuNames).toEqual(['照片', '文档', '腾讯桶', '备份']);
  });

  it('imports an exported configuration with its name and file only', async () => {
    const [photos] = await backend.post<Asset[]>('/backend/asset/list', {});
    const folder = path.join(backend.home, 'exports');
    mkdirSync(folder);
    await backend.post('/backend/asset/export', { assetId: photos.id, path: folder });
    // The export names its file itself. The folder was made just before, and mkdirSync would have
    // thrown had it existed, so its first entry is the exported file.
    const file = path.join(folder, readdirSync(folder)[0]);

    await openTab('导入');
    await field('import_name').fill('照片副本');
    await app.answer('selectFileDialog', file);
    await button('选择').click();
    await expect.poll(() => field('import_filepath').inputValue()).toBe(file);
    await submit('导入');
    await page.getByText('导入空间成功').waitFor();
    // The exact comparison also shows that no other field, such as isEncrypted, is sent with an
    // import.
    expect(createRequests('import')).toEqual([{ name: '照片副本', filepath: file }]);
    await expect.poll(menuNames).toContain('照片副本');
  });

  it('opens on "本地" with empty forms on the next showing', async () => {
    // The form was left on the import tab with 文档 in the local name field, so both the tab and the
    // values have to be reset for this to pass.
    await page.getByTestId('aside').getByRole('button', { name: '新建空间' }).click();
    await expect.poll(() => page.locator('.default-tabs-tab-active').textContent()).toBe('本地');
    expect(await field('local_name').inputValue()).toBe('');
  });

  it('goes to the empty state once the last space is removed', async () => {
    // The spaces are deleted through the backend, not by clicks, so the page has to learn of it
    // without any action of its own.
    for (const asset of await backend.post<Asset[]>('/backend/asset/list', {})) await backend.post('/backend/asset/delete', { assetId: asset.id });
    await page.getByText('还没有空间').waitFor();
    await expect.poll(menuNames).toEqual([]);
  });
});
