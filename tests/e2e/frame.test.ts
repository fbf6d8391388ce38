// The main window's frame in real headless Chromium against the real backend service on a temporary
// NUBIRO_HOME. The shell is replaced by a page-side stand-in of the bridge (see frameHarness.ts);
// pushes that the backend only sends on its own events ("task.list.update" with tasks, "data.update")
// are added to the page's real push connection.
import { mkdirSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import type { Asset } from '../../contracts/backend';
import { closeNotices, createLocalSpaces, launchBrowser, openApp, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';

/**
 * The last test creates this folder and writes its pictures there. It lies outside the temporary
 * home, so the cleanup leaves the pictures in place.
 */
const shots = '/tmp/nubiro-shots';

/**
 * These four are set once in beforeAll and shared by the whole suite. Tests therefore build on
 * each other: the removal test expects the name "设计稿" that the rename test gave, so neither their
 * order nor the names they leave behind can change freely.
 */
let backend: RunningBackend;
let browser: Browser;
let app: AppPage;
let page: Page;
/**
 * A function rather than a value, because `app` is set only in beforeAll and its request log keeps
 * growing; each call filters the log as it stands then.
 */
const avatarRequests = () => app.requests.map((r) => r.url).filter((url) => url.includes('/backend/public/avatar?'));

const aside = () => page.getByTestId('aside');
/**
 * The anchors make the match exact: "项目1" would otherwise also find "项目10". The name goes into the
 * pattern unescaped, so it has to be free of regular expression characters.
 */
const spaceLabel = (name: string) => aside().locator('[data-edit-id]', { hasText: new RegExp(`^${name}$`) });
/** Waits until the menu's open and close animations are over, so that entries stay where they are measured. */
const settled = () => page.waitForFunction(() => !document.querySelector('[data-testid="aside"] [class*="motion"]'));
/**
 * Asks the backend from Node, not through the page, so these reads do not show up in
 * `app.requests` and cannot disturb the request counts below.
 */
const listSpaces = () => backend.post<Asset[]>('/backend/asset/list', {});

beforeAll(async () => {
  backend = await startBackend();
  // The spaces have to exist before the page opens, since the first test expects them in the menu
  // without any push. This makes 项目1 to 项目3 on the folders spaces/s1 to spaces/s3.
  await createLocalSpaces(backend, 3, '项目');
  browser = await launchBrowser();
  // The about dialog test later expects this version as "v1.2.25".
  app = await openApp(browser, { port: backend.port, answers: { getAppVersion: '1.2.25' } });
  page = app.page;
  // The backend opens the first space at start, and the side menu opens its group.
  await aside().locator('[data-edit-id]').first().waitFor();
  await settled();
});

afterAll(async () => {
  // The optional calls cover a beforeAll that failed halfway and left some of these unset. The
  // home goes last, after the backend that works in it has stopped.
  await app?.close();
  await browser?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
});

describe('main window frame', () => {
  it('lists the backend spaces in the side menu, posts the start request once and marks the space it opens', async () => {
    await expect.poll(() => aside().locator('[data-edit-id]').allTextContents()).toEqual(['项目1', '项目2', '项目3']);
    const first = (await listSpaces())[0];
    // The id comes from the backend's own list, so this ties the opened route to the first space
    // in backend order, not merely to the first label on the page.
    await expect.poll(() => page.evaluate(() => location.hash)).toBe(`#/protected/asset/item/list/${first.id}`);
    await expect.poll(() => aside().locator('.default-menu-item-selected').allTextContents()).toEqual(['项目1']);
    expect(await aside().locator('.default-menu-submenu-open').count()).toBe(1);
    // The spaces are read, and the navigate listener is in place, before the start request goes out.
    const paths = app.requests.map((r) => new URL(r.url).pathname);
    expect(paths.filter((p) => p === '/backend/app/start')).toHaveLength(1);
    // `indexOf` takes the first request of each kind, so later reads of the list do not affect the
    // comparison.
    expect(paths.indexOf('/backend/asset/list')).toBeLessThan(paths.indexOf('/backend/app/start'));
    // The update check was asked for once.
    const calls = await app.calls();
    expect(calls.filter((c) => c.name === 'mainWindowReady')).toHaveLength(1);
  });

  it('renames a space in place after a long press, with exactly one request', async () => {
    const renames = () => app.requests.filter((r) => r.url.endsWith('/backend/asset/rename')).map((r) => r.body ?? '');
    const label = spaceLabel('项目2');
    const box = (await label.boundingBox())!;
    // Raw mouse steps use viewport coordinates: 10 pixels in from the label's left edge, at half
    // its height.
    await page.mouse.move(box.x + 10, box.y + box.height / 2);
    await page.mouse.down();
    // The button stays down for 400 ms to make a long press; an ordinary `click()` would release
    // it at once.
    await page.waitForTimeout(400);
    await page.mouse.up();
    const field = aside().locator('input');
    await expect.poll(() => field.count()).toBe(1);
    // Enter on the unchanged name sends nothing; start again.
    await page.keyboard.press('Enter');
    await expect.poll(() => field.count()).toBe(0);
    // The pointer has not moved since the first press, so this one lands on the same label again.
    // That works only because the field has closed and the label is back in its place.
    await page.mouse.down();
    await page.waitForTimeout(400);
    await page.mouse.up();
    await expect.poll(() => field.count()).toBe(1);
    // The name has no dot: the whole text is selected, so typing replaces it.
    await page.keyboard.type('设计稿');
    await page.keyboard.press('Enter');

    await expect.poll(() => aside().locator('[data-edit-id]').allTextContents()).toEqual(['项目1', '设计稿', '项目3']);
    // Leaves time for an unwanted second request to arrive. Polling for a count of one would pass
    // as soon as the first was seen.
    await page.waitForTimeout(300);
    // The log reaches back to the opening of the page, so a count of one also shows that Enter on
    // the unchanged name sent nothing.
    expect(renames()).toHaveLength(1);
    const id = (await listSpaces()).find((a) => a.name === '设计稿')?.id;
    expect(JSON.parse(renames()[0])).toEqual({ assetId: id, newName: '设计稿' });
    await expect.poll(() => page.getByText('重命名完成').count()).toBeGreaterThan(0);
  });

  it('removes a space after "移除" is confirmed, and sends nothing when cancelled', async () => {
    const openRemove = async () => {
      await spaceLabel('项目3').click({ button: 'right' });
      await page.getByRole('menuitem', { name: '移除' }).click();
      await page.getByText('确认要移除空间吗？').waitFor();
    };
    await openRemove();
    // The pattern allows white space between the two characters, so it finds the button whether
    // its name reads "取消" or "取 消".
    await page.getByRole('button', { name: /取\s*消/ }).click();
    // Gives a wrongly sent removal time to reach the backend before its list is read.
    await page.waitForTimeout(200);
    expect((await listSpaces()).map((a) => a.name)).toContain('项目3');

    await openRemove();
    await page.getByRole('button', { name: /确\s*认/ }).click();
    await expect.poll(() => aside().locator('[data-edit-id]').allTextContents()).toEqual(['项目1', '设计稿']);
    expect((await listSpaces()).map((a) => a.name)).toEqual(['项目1', '设计稿']);
    await expect.poll(() => page.getByText('确认要移除空间吗？').count()).toBe(0);
  });

  it('shows a space\'s properties and exports its configuration into the chosen folder', async () => {
    await spaceLabel('项目1').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '属性' }).click();
    const dialog = page.getByRole('dialog').filter({ hasText: '空间属性' });
    // The space's record arrives after the dialog shows: wait for its rows, not for the dialog's headings.
    await expect.poll(() => dialog.textContent()).toContain(`${backend.home}/spaces/s1`);
    const text = (await dialog.textContent())!;
    // Each part is looked for anywhere in the dialog's text; which value stands beside which
    // heading is not checked.
    for (const part of ['名称', '项目1', '类型', '本地', '路径', `${backend.home}/spaces/s1`, '加密', '否']) expect(text).toContain(part);

    const exports = () => app.requests.filter((r) => r.url.endsWith('/backend/asset/export'));
    // A cancelled folder picker sends nothing.
    await app.answer('selectDirDialog', undefined);
    await dialog.getByRole('button', { name: '导出配置' }).click();
    // An absent request cannot be polled for, so the test waits a moment and then counts.
    await page.waitForTimeout(200);
    expect(exports()).toHaveLength(0);

    const target = `${backend.home}/export`;
    // The folder has to be there for the export to succeed; the last case below relies on a
    // missing folder making it fail.
    mkdirSync(target, { recursive: true });
    // An answer stays in force until it is replaced, so each of the three cases sets its own
    // before pressing the button.
    await app.answer('selectDirDialog', target);
    await dialog.getByRole('button', { name: '导出配置' }).click();
    await expect.poll(() => page.getByText('导出空间配置完成').count()).toBeGreaterThan(0);
    expect(readdirSync(target).length).toBeGreaterThan(0);
    expect(await dialog.isVisible()).toBe(true);

    // A folder that does not exist: the failure notice and the persistent one, and the dialog stays.
    await app.answer('selectDirDialog', `${backend.home}/no/such/folder`);
    await dialog.getByRole('button', { name: '导出配置' }).click();
    await expect.poll(() => page.getByText('导出配置失败').count()).toBeGreaterThan(0);
    await expect.poll(() => page.getByText('导出失败', { exact: true }).count()).toBeGreaterThan(0);
    expect(await dialog.isVisible()).toBe(true);
    await dialog.locator('.default-modal-footer').getByRole('button', { name: /关\s*闭/ }).click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    // The persistent failure notice would otherwise stay on the page and could cover what the
    // following tests click.
    await closeNotices(page);
  });

  it('sets the default space from its menu', async () => {
    await spaceLabel('项目1').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '设置默认' }).click();
    await expect.poll(() => page.getByText('设置完成', { exact: true }).count()).toBeGreaterThan(0);
    const id = (await listSpaces()).find((a) => a.name === '项目1')?.id;
    const sent = app.requests.filter((r) => r.url.endsWith('/backend/app/preferences/set')).map((r) => JSON.parse(r.body ?? '{}'));
    // Compares the whole log since the page opened, so a preference written by an earlier test
    // would fail here too.
    expect(sent).toEqual([{ values: { defaultAssetId: id } }]);
    // Reads the value back from the backend, which shows that it was stored and not only sent.
    expect((await backend.post<{ defaultAssetId?: string }>('/backend/app/preferences/get', {})).defaultAssetId).toBe(id);
  });

  it('closes the context menu on Escape and on a click outside', async () => {
    // Picks the menu by its "属性" entry, so that another element with the menu role, such as the
    // side menu, is not counted.
    const menu = page.getByRole('menu').filter({ has: page.getByRole('menuitem', { name: '属性' }) });
    await spaceLabel('项目1').click({ button: 'right' });
    await expect.poll(() => menu.count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);

    await spaceLabel('项目1').click({ button: 'right' });
    await expect.poll(() => menu.count()).toBe(1);
    // The viewport is 1000 by 600, so this point is on the page; it has to stay clear of the open
    // menu for the click to count as outside.
    await page.mouse.click(600, 400);
    await expect.poll(() => menu.count()).toBe(0);
  });

  it('shows the transfer counts of a pushed task list', async () => {
    await aside().getByText('传输').click();
    await settled();
    const tasks = [
      { id: '1', title: 'a', type: 'upload', name: 'upload', status: 'running', progress: 0.5, local: '' },
      { id: '2', title: 'b', type: 'upload', name: 'upload', status: 'completed', progress: 1, local: '' },
      { id: '3', title: 'c', type: 'upload', name: 'upload', status: 'pause', progress: 0, local: '' },
      { id: '4', title: 'd', type: 'download', name: 'download', status: 'ready', progress: 0, local: '' },
    ];
    const badge = (text: string) => aside().getByRole('menuitem', { name: new RegExp(text) }).locator('.default-badge-count');
    await app.push('task.list.update', tasks);
    // The type decides the count, not the status: the running, the completed and the paused upload
    // together give 3, and the single download gives 1.
    await expect.poll(() => badge('正在上传').textContent()).toBe('3');
    await expect.poll(() => badge('正在下载').textContent()).toBe('1');

    // The first three tasks are the uploads. With no download left the badge has to disappear
    // rather than show 0, and the new list has to replace the old one instead of adding to it.
    await app.push('task.list.update', tasks.slice(0, 3));
    await expect.poll(() => badge('正在下载').count()).toBe(0);
  });

  it('reads the spaces again on "data.update" with "assetList"', async () => {
    const folder = `${backend.home}/spaces/extra`;
    mkdirSync(folder, { recursive: true });
    await backend.post('/backend/asset/create/local', { name: '新空间', path: folder });
    await app.push('data.update', 'assetList');
    await expect.poll(() => aside().locator('[data-edit-id]').allTextContents()).toContain('新空间');
  });

  it('opens the update dialog on "update-available" and keeps it closed on progress after dismissal', async () => {
    await app.shellEmit('update-available', { version: '1.3.0', releaseDate: '2027-01-01T08:00:00Z', releaseNotes: '# 新功能\n\n- [链接](https://example.invalid/)' });
    const dialog = page.getByRole('dialog').filter({ hasText: '发现新版本' });
    await dialog.waitFor();
    await expect.poll(() => dialog.textContent()).toContain('版本：v1.3.0');
    await dialog.getByRole('link', { name: '链接' }).click();
    // A link in the release notes must not navigate the main window away, so the address still has
    // to begin with the program's own origin.
    expect(page.url().startsWith('http://app.nubiro.localhost/')).toBe(true);
    await dialog.getByRole('button', { name: '自动安装' }).click();
    expect((await app.calls()).some((c) => c.name === 'installNewVersion')).toBe(true);

    await app.shellEmit('download-progress', { percent: 42.1, bytesPerSecond: 512 });
    // The percentage is rounded up: 42.1 becomes 43, where rounding to the nearest would give 42.
    // The speed is shown with two decimals.
    await expect.poll(() => dialog.textContent()).toContain('512.00 B/s 43%');
    // The close button is looked up by its name or by its class. Both can match, and a click needs
    // a single element, hence `first()`.
    await dialog.getByRole('button', { name: 'Close' }).or(dialog.locator('.default-modal-close')).first().click();
    await expect.poll(() => dialog.isVisible()).toBe(false);
    await app.shellEmit('download-progress', { percent: 80, bytesPerSecond: 1024 });
    // Without this pause the check could run before a wrongly reopened dialog had time to appear.
    await page.waitForTimeout(200);
    expect(await dialog.isVisible()).toBe(false);
  });

  it('follows "navigate" and fetches the avatar again on "updateAvatar"', async () => {
    await app.push('navigate', '/protected/share');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/protected/share');

    expect(avatarRequests()[0]).toBe(`http://localhost:${backend.port}/backend/public/avatar?t=0`);
    // The page puts the time of the push into `t`, and both clocks are this machine's. The
    // comparison below includes equality because both readings may fall in the same millisecond.
    const before = Date.now();
    await app.push('updateAvatar');
    await expect
      .poll(() => avatarRequests().map((url) => Number(new URL(url).searchParams.get('t'))).some((t) => t >= before))
      .toBe(true);
  });

  it('opens the about dialog on the shell event and the contact dialog from the bottom menu', async () => {
    // The provider stores what the backend pushes as "sync.device" and "syncCommitId"; the dialog reads the storage.
    await page.evaluate(() => {
      localStorage.setItem('device', 'D-0001');
      localStorage.setItem('commitId', 'c0ffee');
    });
    await app.shellEmit('about');
    const about = page.getByRole('dialog').filter({ hasText: '版本：' });
    await expect.poll(() => about.textContent()).toContain('版本：v1.2.25');
    expect(await about.textContent()).toContain('设备编号：D-0001');
    expect(await about.textContent()).toContain('代码版本：c0ffee');
    await about.getByRole('button', { name: /确\s*认/ }).click();

    await aside().getByText('联系客服').click();
    const contact = page.getByRole('dialog').filter({ hasText: '客服微信：' });
    await expect.poll(() => contact.textContent()).toContain('定制开发合作：请联系客服');
    await contact.getByRole('link').first().click();
    expect((await app.calls()).filter((c) => c.name === 'shellOpen').length).toBeGreaterThan(0);
    // The link goes out through the bridge's `shellOpen`, and the window itself stays on the
    // program's origin.
    expect(page.url().startsWith('http://app.nubiro.localhost/')).toBe(true);
    await contact.getByRole('button', { name: /确\s*认/ }).click();
    await expect.poll(() => contact.count()).toBe(0);
  });

  it('marks the bell once a system message arrives, and keeps a rename open across "navigate"', async () => {
    const dot = page.getByTestId('title-bar').locator('.default-badge-dot');
    expect(await dot.count()).toBe(0);
    await app.push('showServerError');
    await expect.poll(() => dot.count()).toBe(1);

    await spaceLabel('项目1').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '重命名' }).click();
    await expect.poll(() => aside().locator('input').count()).toBe(1);
    await app.push('navigate', '/protected/transfer/completed');
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/protected/transfer/completed');
    // Checked only after the hash has changed, so the navigation has really taken place while the
    // field was open.
    expect(await aside().locator('input').count()).toBe(1);
    await page.keyboard.press('Escape');
    await expect.poll(() => aside().locator('input').count()).toBe(0);
  });

  it('changes the avatar through the file picker and fetches it again when the backend pushes the change', async () => {
    const picture = `${backend.home}/avatar.png`;
    await sharp({ create: { width: 64, height: 64, channels: 3, background: '#45b8ea' } }).png().toFile(picture);
    await app.answer('selectFileDialog', picture);
    // Taken before the menu is used, so that the check below counts only requests made after this
    // point.
    const before = avatarRequests().length;
    await page.getByTestId('avatar').click();
    await page.locator('.default-dropdown').getByRole('menuitem', { name: '更换头像' }).click();
    await expect.poll(() => page.getByText('设置头像成功').count()).toBeGreaterThan(0);
    const sets = app.requests.filter((r) => r.url.endsWith('/backend/public/avatar/set'));
    // The request carries the path of the picked file, not the picture's bytes, and goes out once.
    expect(sets.map((r) => JSON.parse(r.body ?? '{}'))).toEqual([{ file: picture }]);
    // The backend's "updateAvatar" push brings a new address.
    await expect.poll(() => avatarRequests().length).toBeGreaterThan(before);
    await expect.poll(() => page.getByTestId('avatar').locator('img').count()).toBe(1);
  });

  it('offers "登录" while nobody is signed in', async () => {
    await page.getByTestId('avatar').click();
    const avatarMenu = page.locator('.default-dropdown');
    await expect.poll(() => avatarMenu.getByRole('menuitem').allTextContents()).toEqual(['更换头像', '访问密钥', '登录']);
    await avatarMenu.getByRole('menuitem', { name: '登录' }).click();
    expect((await app.calls()).some((c) => c.name === 'openLogin')).toBe(true);
  });

  it.each([
    ['linux', 23, ['刷新', '首选项', '系统消息', '主菜单', '最小化', '最大化', '关闭应用']],
    ['win32', 23, ['刷新', '首选项', '系统消息', '主菜单', '最小化', '最大化', '关闭应用']],
    ['darwin', 70, ['刷新', '首选项', '系统消息']],
  ])('draws the title bar for %s', async (platform, margin, buttons) => {
    // Each platform gets a page in its own context, with its own call log, so the counts below
    // start from nothing although the backend and the browser are shared.
    const other = await openApp(browser, { port: backend.port, platform });
    try {
      const bar = other.page.getByTestId('title-bar');
      await bar.waitFor();
      expect(await bar.getByRole('button').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')))).toEqual(buttons);
      const avatar = await other.page.getByTestId('avatar').evaluate((el) => el.getBoundingClientRect().left);
      expect(avatar).toBe(margin);
      // The bell's double-click opens the developer tools and does not reach the title bar.
      await bar.dblclick({ position: { x: 5, y: 17 } });
      await bar.getByRole('button', { name: '系统消息' }).dblclick();
      const names = (await other.calls()).map((c) => c.name);
      expect(names.filter((n) => n === 'showDevTools')).toHaveLength(1);
      // One call comes from the double-click on the bare bar. If the bell's double-click also
      // reached the bar, there would be two.
      expect(names.filter((n) => n === 'switchMainWindowMaximize')).toHaveLength(1);
      if (platform !== 'darwin') {
        // The dialogs have to be gone before the next click, because one lying over the page could
        // take it. On darwin this part is skipped, as its bar has no maximize button.
        await other.page.keyboard.press('Escape');
        await expect.poll(() => other.page.getByRole('dialog').count()).toBe(0);
        await bar.getByRole('button', { name: '最大化' }).click();
        // The button makes a different call from the double-click on the bar, which goes to
        // `switchMainWindowMaximize`.
        expect((await other.calls()).some((c) => c.name === 'handleAppMaximize')).toBe(true);
      }
    } finally {
      await other.close();
    }
  });

  it('looks right in the light and the dark scheme', async () => {
    mkdirSync(shots, { recursive: true });
    await page.getByTestId('title-bar').waitFor();
    await page.screenshot({ path: `${shots}/main-light.png` });
    await app.shellEmit('setColorScheme', { isDark: true, colorScheme: 'dark' });
    // Lets the change of colours finish, so that the picture and the computed border do not catch
    // a value in between.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/main-dark.png` });
    const border = await page.getByTestId('title-bar').evaluate((el) => getComputedStyle(el).borderBottomColor);
    // Computed colours come back in rgb() form however the style sheet writes them; 51 is
    // hexadecimal 33, so this is #333333. The pictures are only saved, not compared, which leaves
    // this as the one colour the test checks.
    expect(border).toBe('rgb(51, 51, 51)');
    await spaceLabel('项目1').click({ button: 'right' });
    await page.getByRole('menuitem', { name: '属性' }).waitFor();
    await page.screenshot({ path: `${shots}/main-dark-space-menu.png` });
    await page.keyboard.press('Escape');
  });
});
