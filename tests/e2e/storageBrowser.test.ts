// The storage browser in real Chromium against the real backend on a temporary space folder with
// real files: browsing and the breadcrumb, the table with its ticks, sort and search, the settings
// kept by the backend, rename, new folder, the item menu, delete and move, upload.
import { existsSync, mkdirSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, AssetItemListResponse } from '../../contracts/backend';
import { closeNotices, launchBrowser, openApp, postedTo, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';

// Page reads and drawings take a moment; polls wait up to 5 s.
const poll = <T,>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 5000 });

/**
 * One backend, one page and one folder serve all the tests, and the files change as they go:
 * "notes.md" is renamed, "B.txt" moves into "docs", and the upload test later waits for it there.
 * A change to one test's files can therefore break a later one.
 */
let backend: RunningBackend;
let browser: Browser;
let app: AppPage;
let page: Page;
let root: string;
let space: Asset;

// A folder key with a literal "%2F" and a lone "%": the route must carry it through unchanged.
const oddFolder = '100%2Fdone %';

/**
 * Writes a file and then sets its times, in this order because writing would set them to now
 * again. The age counts back from a fixed moment, 2026-01-01 00:00 UTC: 40 minutes for "a.txt"
 * gives 23:20 the evening before, older than "photo.JPG" at 23:50.
 */
function file(relative: string, content: string | Buffer, minutesAgo: number) {
  const at = path.join(root, relative);
  writeFileSync(at, content);
  const time = new Date(Date.UTC(2026, 0, 1) - minutesAgo * 60000);
  utimesSync(at, time, time);
}

/**
 * A function rather than a constant, since the space has no id until beforeAll has created it.
 */
const base = () => `/protected/asset/item/list/${space.id}`;
/** The names of the table's rows, top to bottom. */
const names = () => page.locator('[data-view="list"] [data-edit-id]').allTextContents();
/**
 * Finds the row through its name cell, matched in full. While a name is being edited the cell is
 * an input without text, so this finds the row only when it shows its name.
 */
const row = (name: string) => page.locator('[data-view="list"] .default-table-row', { has: page.locator(`[data-edit-id]:text-is("${name}")`) });
/**
 * Gives no start index, so the bodies add up over the tests. Checks on a path that earlier tests
 * used must count those requests too.
 */
const posted = (urlPath: string) => postedTo(app, urlPath);
/**
 * Separators become a dash, so one comparison covers the entries, their order and their grouping.
 */
const menuEntries = () => page.locator('.szh-menu li').evaluateAll((lis) => lis.map((li) => (li.getAttribute('role') === 'separator' ? '—' : li.textContent)));
/**
 * Asks the backend directly instead of reading the page. Its attrs show which view settings were
 * really stored, and its items carry the addresses the page should use. An empty folder means the
 * top level of the space.
 */
const listing = (folder = '') => backend.post<AssetItemListResponse>('/backend/asset/item/list', { assetId: space.id, folder });

async function goTo(route: string) {
  await page.evaluate((hash) => (window.location.hash = hash), route);
}

/** Empties the table's ticks: select-all, then the header box takes them all away. */
async function clearTicks() {
  // With only some rows ticked the header box is not itself checked, and uncheck does nothing on
  // such a box. Selecting everything first makes sure there is a checked box to clear.
  await page.keyboard.press('Control+a');
  await page.locator('[data-view="list"] .default-table-thead input[type="checkbox"]').uncheck();
  await poll(() => page.locator('[data-view="list"] input[type="checkbox"]:checked').count()).toBe(0);
}

async function longPress(name: string) {
  // The press lands 5 px inside the name, at half its height, and is held for 400 ms; the tests
  // expect the name to turn into an input after it. A row that is not on the page has no box, and
  // the helper throws.
  const box = (await page.locator(`[data-view="list"] [data-edit-id]:text-is("${name}")`).boundingBox())!;
  await page.mouse.move(box.x + 5, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(400);
  await page.mouse.up();
}

// The folder is filled before the space is created and the page opened, so the first listing
// already holds all six entries: two folders and four files.
beforeAll(async () => {
  backend = await startBackend();
  root = path.join(backend.home, 'space');
  mkdirSync(path.join(root, 'docs/deep'), { recursive: true });
  mkdirSync(path.join(root, oddFolder), { recursive: true });
  file(path.join(oddFolder, 'inside.txt'), 'inside', 1);
  file('docs/deep/bottom.txt', 'bottom', 1);
  file('a.txt', 'aaa', 40);
  file('B.txt', 'bb', 30);
  file('notes.md', '# notes', 20);
  // A real JPEG, so the thumbnail and the preview have a picture to decode. The capital extension
  // also serves the search test, where "jpg" must find it.
  file('photo.JPG', await sharp({ create: { width: 320, height: 180, channels: 3, background: '#36c' } }).jpeg().toBuffer(), 10);
  await backend.post('/backend/asset/create/local', { name: '测试空间', path: root });
  [space] = await backend.post<Asset[]>('/backend/asset/list', {});

  browser = await launchBrowser();
  app = await openApp(browser, { port: backend.port, platform: 'win32', hash: `/protected/asset/item/list/${space.id}`, viewport: { width: 1280, height: 720 } });
  page = app.page;
  await page.locator('[data-view="list"] [data-edit-id]').first().waitFor();
});

afterAll(async () => {
  // Each step tolerates a setup that stopped early. The home, which also holds the space folder,
  // goes last, after the backend has stopped using it.
  await app?.close();
  await browser?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
});

describe('storage browser', () => {
  it('opens in the table with folders first, newest files first, and browses folders and the breadcrumb', async () => {
    expect(await names()).toEqual([oddFolder, 'docs', 'photo.JPG', 'notes.md', 'B.txt', 'a.txt']);
    await page.getByText('docs', { exact: true }).click();
    await poll(names).toEqual(['deep']);
    await page.getByText('deep', { exact: true }).click();
    await poll(names).toEqual(['bottom.txt']);
    await poll(() => page.locator('[data-header] .default-breadcrumb a').allTextContents()).toEqual(['测试空间', 'docs', 'deep']);
    await page.locator('[data-header] .default-breadcrumb a', { hasText: 'docs' }).click();
    await poll(names).toEqual(['deep']);
    await page.locator('[data-header] .default-breadcrumb a', { hasText: '测试空间' }).click();
    await poll(names).toContain('a.txt');

    await page.getByText(oddFolder, { exact: true }).click();
    await poll(names).toEqual(['inside.txt']);
    const listed = posted('/backend/asset/item/list').map((b) => b.folder);
    // Folder keys end in a slash, and the literal "%2F" must reach the backend as typed, neither
    // decoded into a slash nor encoded a second time.
    expect(listed).toContain(`${oddFolder}/`);
    // The address of that folder, typed in, and its breadcrumb step lead back to it.
    await goTo(base());
    await poll(names).toContain('a.txt');
    // The key "100%2Fdone %/" becomes "100%252Fdone%20%25%2F" in the address. Decoding it exactly
    // once gives the key back; decoding twice would turn the literal "%2F" into a slash and then
    // trip over the lone "%".
    await goTo(`${base()}/${encodeURIComponent(`${oddFolder}/`)}`);
    await poll(names).toEqual(['inside.txt']);
    await page.locator('[data-header] .default-breadcrumb a', { hasText: oddFolder }).click();
    await poll(names).toEqual(['inside.txt']);
    await goTo(base());
    await poll(names).toContain('a.txt');
  });

  it('shows the backend\'s message for a listing it refuses instead of an empty folder', async () => {
    await goTo('/protected/asset/item/list/no-such-space');
    const alert = page.locator('[data-content] .default-alert');
    await poll(() => alert.textContent()).toMatch(/^读取文件夹失败.+/);
    // Read once, after the alert is there: the error must take the place of the empty-folder text,
    // not stand beside it.
    expect(await page.getByText('暂无数据').count()).toBe(0);
    await goTo(base());
    await poll(names).toContain('a.txt');
  });

  it('sorts by the menu, keeps the settings through a reload, and searches with valid and invalid patterns', async () => {
    const sortButton = page.locator('[data-control="sort"]');
    expect(await sortButton.textContent()).toBe('按创建时间排序');
    await sortButton.click();
    await page.locator('.default-dropdown-menu-item', { hasText: '名称' }).click();
    // Only the field has changed; the direction is still descending. By code unit "p" > "n" > "a"
    // > "B" for the files and "d" > "1" for the folders, which stay in front in either direction.
    await poll(names).toEqual(['docs', oddFolder, 'photo.JPG', 'notes.md', 'a.txt', 'B.txt']);
    await sortButton.click();
    await page.locator('.default-dropdown-menu-item', { hasText: '升序' }).click();
    // Code-unit order: "1" < "d", capitals before small letters.
    await poll(names).toEqual([oddFolder, 'docs', 'B.txt', 'a.txt', 'notes.md', 'photo.JPG']);
    // Checks the stored settings before the reload, so that the order seen after it can be traced
    // to what the backend kept.
    expect((await listing()).attrs).toMatchObject({ sortName: 'name', sortDesc: false });

    await page.reload();
    await poll(names).toEqual([oddFolder, 'docs', 'B.txt', 'a.txt', 'notes.md', 'photo.JPG']);
    await page.locator('[data-control="sort"]').click();
    // The menu holds two choices, the field and the direction, and each shows its own check mark,
    // so two entries are expected.
    const marked = await page
      .locator('.default-dropdown-menu-item')
      .evaluateAll((items) => items.filter((i) => i.querySelector('.anticon-check')).map((i) => i.textContent));
    expect(marked).toEqual(['名称', '升序']);
    await page.keyboard.press('Escape');

    const search = page.getByPlaceholder('搜索');
    await search.fill('jpg');
    // The search ignores case: the small "jpg" finds "photo.JPG".
    await poll(names).toEqual(['photo.JPG']);
    // Not a valid pattern: matched literally, and the header stays usable.
    await search.fill('(');
    await poll(names).toEqual([]);
    await search.fill('txt$');
    // Here the text is used as a pattern: the "$" ties "txt" to the end of the name. Taken
    // literally, "txt$" would match nothing.
    await poll(names).toEqual(['B.txt', 'a.txt']);
    // The search stays while entering a folder and filters it too.
    await search.fill('bottom');
    await goTo(`${base()}/${encodeURIComponent('docs/deep/')}`);
    await poll(names).toEqual(['bottom.txt']);
    await page.locator('.default-input-clear-icon').click();
    await goTo(base());
    // All six entries are back, so no filter is left over for the tests that follow.
    await poll(names).toHaveLength(6);
  });

  it('ticks rows, selects all with Ctrl+A, and opens the item menu on the selection', async () => {
    await row('a.txt').locator('input[type="checkbox"]').check();
    await row('B.txt').locator('input[type="checkbox"]').check();
    await row('B.txt').click({ button: 'right', position: { x: 300, y: 10 } });
    // With several items selected, the entries that act on a single one, such as open, share and
    // rename, are gone.
    await poll(menuEntries).toEqual(['下载', '移动', '删除']);
    await page.keyboard.press('Escape');

    // A right click outside the selection selects that row alone.
    await row('docs').click({ button: 'right', position: { x: 300, y: 10 } });
    await poll(menuEntries).toEqual(['打开', '分享', '—', '重命名', '—', '下载', '移动', '删除']);
    await page.keyboard.press('Escape');
    // The two earlier ticks are gone and only "docs" is ticked. The header box would count here
    // too, but it is not checked while just one row is.
    expect(await page.locator('[data-view="list"] input[type="checkbox"]:checked').count()).toBe(1);

    await page.keyboard.press('Control+a');
    // Counts in the table body only; over the whole list the checked header box would make it
    // seven.
    await poll(() => page.locator('[data-view="list"] .default-table-tbody-virtual input[type="checkbox"]:checked').count()).toBe(6);
    // Must leave the selection alone. Had it cleared the ticks, the right click on "photo.JPG"
    // would select that row by itself and bring up the long single-item menu instead of the short
    // one.
    await page.keyboard.press('Control+Shift+A');
    await row('photo.JPG').click({ button: 'right', position: { x: 300, y: 10 } });
    await poll(menuEntries).toEqual(['下载', '移动', '删除']);
    await page.keyboard.press('Escape');
    await clearTicks();
  });

  it('previews a picture and a Markdown file on a click, warns for other files, and opens and downloads from the menu', async () => {
    await row('photo.JPG').click({ position: { x: 300, y: 10 } });
    const picture = page.locator('.default-image-preview img');
    await poll(() => picture.getAttribute('src')).toMatch(/^http:\/\/localhost:\d+\//);
    const [photo] = (await listing()).items.filter((i) => i.name === 'photo.JPG');
    // The preview shows the thumbnail address from the listing, and the backend's own answer is
    // the reference for it.
    expect(await picture.getAttribute('src')).toBe(photo.thumbnail);
    await page.keyboard.press('Escape');
    await poll(() => picture.count()).toBe(0);

    await row('notes.md').click({ position: { x: 300, y: 10 } });
    await poll(() => page.locator('.nb-preview-markdown').textContent()).toContain('notes');
    await page.keyboard.press('Escape');
    await poll(() => page.locator('.nb-preview-markdown').isVisible()).toBe(false);

    await row('a.txt').click({ position: { x: 300, y: 10 } });
    await poll(() => page.locator('.default-notification-notice').allTextContents()).toContainEqual(expect.stringContaining('文件类型不支持预览'));

    // A picture opens in a viewer window through the bridge; a local space is not shared.
    await row('photo.JPG').click({ button: 'right', position: { x: 300, y: 10 } });
    await page.locator('.szh-menu li', { hasText: '独立预览' }).click();
    // The list holds every player call since the page opened, so it also proves that the left
    // click above, which showed the preview in the page, opened no viewer window.
    await poll(async () => (await app.calls()).filter((c) => c.name === 'player').map((c) => (c.args[0] as { item: { key: string } }).item.key)).toEqual(['photo.JPG']);
    await row('docs').click({ button: 'right', position: { x: 300, y: 10 } });
    await page.locator('.szh-menu li', { hasText: '分享' }).click();
    await poll(() => page.locator('.default-message').textContent()).toContain('本地空间暂时无法分享');
    // A file of a local space opens with the system's application by its path, and downloads by its address.
    await row('a.txt').click({ button: 'right', position: { x: 300, y: 10 } });
    await page.locator('.szh-menu li', { hasText: '默认应用打开' }).click();
    await poll(async () => (await app.calls()).filter((c) => c.name === 'shellOpen').map((c) => c.args[0])).toEqual([path.join(root, 'a.txt')]);
    await row('a.txt').click({ button: 'right', position: { x: 300, y: 10 } });
    // The anchored pattern picks the entry that is exactly this word, where a plain string would
    // also match longer entries containing it.
    await page.locator('.szh-menu li', { hasText: /^下载$/ }).click();
    const a = (await listing()).items.find((i) => i.name === 'a.txt')!;
    // The outer list is the requests and the inner one the files of a request: one download was
    // posted, with one file in it.
    await poll(() => posted('/backend/asset/download').map((b) => b.files)).toEqual([[{ name: 'a.txt', url: a.url, afterOpen: false }]]);
    await clearTicks();
  });

  it('renames by a long press with one request and shows the new name', async () => {
    await longPress('notes.md');
    const field = page.locator('[data-view="list"] input[data-edit-id]');
    await poll(() => field.count()).toBe(1);
    // The name is selected up to its extension.
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 5]);
    // Typing replaces the selected characters 0 to 5, "notes", and leaves ".md" in place, which
    // gives "日志.md".
    await page.keyboard.type('日志');
    await page.keyboard.press('Enter');
    await poll(names).toContain('日志.md');
    // Enter also takes the field away, and the loss of focus could save a second time. The pause
    // lets such a second request show up before the list is compared.
    await page.waitForTimeout(300);
    expect(posted('/backend/asset/item/rename')).toEqual([
      { assetId: space.id, key: 'notes.md', newName: '日志.md' },
    ]);
    expect(existsSync(path.join(root, '日志.md'))).toBe(true);

    // Escape after typing sends nothing and shows the stored name, also after the focus goes.
    await longPress('a.txt');
    await page.keyboard.type('zzz');
    await page.keyboard.press('Escape');
    // A click near the lower left corner of the window, away from the cell, to move the focus.
    // Losing it after Escape must not save the typed text.
    await page.mouse.click(5, 700);
    await poll(names).toContain('a.txt');
    // An emptied name is refused by the backend: the cell shows the real name again.
    await longPress('B.txt');
    // A long press selects the name without its extension, so Backspace alone would leave ".txt".
    // End and then Shift+Home select the whole text.
    await page.keyboard.press('End');
    await page.keyboard.press('Shift+Home');
    await page.keyboard.press('Backspace');
    await page.mouse.click(5, 700);
    await poll(() => page.locator('.default-notification-notice').allTextContents()).toContainEqual(expect.stringContaining('重命名失败'));
    await poll(names).toContain('B.txt');
    // Two in all: the rename of "notes.md" and the refused empty name. The edit ended by Escape
    // added none.
    expect(posted('/backend/asset/item/rename')).toHaveLength(2);
  });

  it('creates a folder from the header\'s new-folder row', async () => {
    await page.getByRole('button', { name: '新建文件夹' }).click();
    const field = page.locator('[data-view="list"] [data-new-folder-name]');
    await poll(() => field.count()).toBe(1);
    // Typed without clicking the field first, so the new row must take the focus by itself.
    await page.keyboard.type('新文件夹');
    await page.keyboard.press('Enter');
    // Read once, without polling: the row must be gone as soon as Enter is handled, not only when
    // the backend has answered.
    expect(await field.count()).toBe(0);
    await poll(names).toContain('新文件夹');
    expect(readdirSync(root)).toContain('新文件夹');
  });

  it('deletes the items of the selection after a confirmation that counts them', async () => {
    writeFileSync(path.join(root, 'gone1.txt'), '1');
    writeFileSync(path.join(root, 'gone2.txt'), '2');
    // Files added behind the program's back show on the next visit of the folder.
    await goTo(`${base()}/${encodeURIComponent('docs/')}`);
    await poll(names).toEqual(['deep']);
    await goTo(base());
    await poll(names).toContain('gone2.txt');
    await clearTicks();
    await row('gone1.txt').locator('input[type="checkbox"]').check();
    await row('gone2.txt').locator('input[type="checkbox"]').check();
    // The clicked row belongs to the selection, so both ticks stay and the menu acts on the two
    // files, which the confirmation below counts.
    await row('gone2.txt').click({ button: 'right', position: { x: 300, y: 10 } });
    await page.locator('.szh-menu li', { hasText: '删除' }).click();
    const dialog = page.locator('.default-modal-confirm');
    await poll(() => dialog.locator('.default-modal-confirm-title').textContent()).toBe('删除确认');
    expect(await dialog.locator('.default-modal-confirm-content').textContent()).toBe('确认要删除 2个 文件吗？');
    await dialog.getByRole('button', { name: '确认' }).click();
    await poll(names).not.toContain('gone1.txt');
    // Looks at the disk as well, since a row could leave the table without its file being deleted.
    expect(readdirSync(root).filter((n) => n.startsWith('gone'))).toEqual([]);
    expect(await names()).not.toContain('gone2.txt');
  });

  it('keeps the confirmation open beside the failure notice when the backend refuses the delete', async () => {
    writeFileSync(path.join(root, 'vanishing.txt'), 'v');
    await goTo(`${base()}/${encodeURIComponent('docs/')}`);
    await poll(names).toContain('deep');
    await goTo(base());
    await poll(names).toContain('vanishing.txt');
    // Removed behind the program's back: the backend cannot delete it.
    rmSync(path.join(root, 'vanishing.txt'));
    // Collects uncaught errors of the page from here on. A refused delete must end in the notice
    // and must not also surface as an unhandled rejection.
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    await row('vanishing.txt').click({ button: 'right', position: { x: 300, y: 10 } });
    await page.locator('.szh-menu li', { hasText: '删除' }).click();
    const dialog = page.locator('.default-modal-confirm');
    await dialog.getByRole('button', { name: '确认' }).click();
    await poll(() => page.locator('.default-notification-notice').allTextContents()).toContainEqual(expect.stringContaining('删除失败'));
    // The button stops loading once the failure is handled. Checking the dialog before that would
    // prove nothing, as it is open during the request anyway.
    await poll(() => dialog.getByRole('button', { name: '确认' }).getAttribute('class')).not.toContain('loading');
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole('button', { name: '取消' }).click();
    await poll(() => dialog.count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('moves a file into a folder chosen in the move dialog', async () => {
    await row('B.txt').click({ button: 'right', position: { x: 300, y: 10 } });
    await page.locator('.szh-menu li', { hasText: '移动' }).click();
    const dialog = page.locator('.default-modal', { hasText: '移动文件' });
    // The dialog opens with the space's top level read.
    await dialog.locator('.default-tree-title', { hasText: /^docs$/ }).click();
    // Accepts the label with or without a space between its two characters.
    await dialog.getByRole('button', { name: /^移 ?动$/ }).click();
    await poll(names).not.toContain('B.txt');
    expect(existsSync(path.join(root, 'docs/B.txt'))).toBe(true);
  });

  it('asks for files to upload and posts them into the current folder; a cancelled dialog posts nothing', async () => {
    // Sets what the bridge's file dialog returns from now on; an empty list stands for a cancelled
    // choice. It has to be set before the button is clicked.
    await app.answer('selectFilesDialog', []);
    await page.getByRole('button', { name: '上传' }).click();
    await page.waitForTimeout(300);
    expect(posted('/backend/asset/upload')).toHaveLength(0);
    const local = path.join(backend.home, 'to-upload.txt');
    writeFileSync(local, 'up');
    await app.answer('selectFilesDialog', [local]);
    await goTo(`${base()}/${encodeURIComponent('docs/')}`);
    // "B.txt" came here with the move test. Waiting for it makes sure the page has entered "docs/"
    // before the upload, which takes its target from the current folder.
    await poll(names).toContain('B.txt');
    await page.getByRole('button', { name: '上传' }).click();
    await poll(() => posted('/backend/asset/upload')).toEqual([
      { assetId: space.id, folder: 'docs/', files: [local] },
    ]);
  });

  it('switches the view, offers ratio and grid size only in the grid, and marks no view for a stored slide view', async () => {
    // The move's success notice lies over the view switch, and a pointer resting on it keeps it open.
    await closeNotices(page);
    const segmented = page.locator('[data-header] .default-segmented');
    // The first item is the grid and the second, used at the end of this test, the list.
    await segmented.locator('.default-segmented-item').first().click();
    await poll(async () => (await listing()).attrs.viewName).toBe('grid');
    await poll(() => page.locator('[data-control="ratio"]').isVisible()).toBe(true);
    expect(await page.locator('[data-header] .default-slider').count()).toBe(1);
    await page.locator('[data-control="ratio"]').click();
    await page.locator('[data-ratio="1:1"]').click();
    await poll(async () => (await listing()).attrs.thumbnailRatio).toBe('1:1');
    await poll(() => page.locator('[data-control="ratio"]').textContent()).toBe('1:1');

    const attrs = (await listing()).attrs;
    // Posts the complete settings with only the view changed, so the ratio chosen above is kept.
    // No click here leads to the slide view, so it is stored directly.
    await backend.post('/backend/asset/attr/set', { id: space.id, attrs: { ...attrs, viewName: 'slide' } });
    // The next visit of a folder reads the stored settings. Leave first: setting the address the page is on
    // again is no visit (run alone, this test starts and stays at the space's top level).
    await goTo('/protected/welcome');
    // Makes sure the page has really left the folder before the address is set back; two changes
    // in quick succession could otherwise pass as none.
    await poll(() => page.locator('[data-header]').count()).toBe(0);
    await goTo(base());
    await poll(() => page.locator('[data-control="ratio"]').count()).toBe(0);
    // Checked state rather than the selected look, which every item lacks while the marker slides.
    await poll(() => segmented.locator('input:checked').count()).toBe(0);
    await segmented.locator('.default-segmented-item').nth(1).click();
    await poll(() => page.locator('[data-view="list"]').count()).toBe(1);
    // Choosing a view from the unmarked state stores that view and leaves the ratio as it was.
    expect((await listing()).attrs).toMatchObject({ viewName: 'list', thumbnailRatio: '1:1' });
  });

  it("keeps a newly opened space's stored settings while its listing is on the way: the header waits for them", async () => {
    const otherRoot = path.join(backend.home, 'other');
    mkdirSync(otherRoot);
    writeFileSync(path.join(otherRoot, 'x.txt'), 'x');
    await backend.post('/backend/asset/create/local', { name: '另一空间', path: otherRoot });
    const other = (await backend.post<Asset[]>('/backend/asset/list', {})).find((a) => a.name === '另一空间')!;
    const otherListing = () => backend.post<AssetItemListResponse>('/backend/asset/item/list', { assetId: other.id, folder: '' });
    // View, ratio and sort field all differ from those of the space shown so far (list, 1:1,
    // name), so a value carried over from it would be noticed.
    const stored = { ...(await otherListing()).attrs, viewName: 'grid', gridSize: 5, thumbnailRatio: '3:2', sortName: 'filesize', sortDesc: false };
    await backend.post('/backend/asset/attr/set', { id: other.id, attrs: stored });
    await closeNotices(page);
    // The other space's listing is held back until the test lets it through.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // Holds only requests made by the page, and of these only the ones for the other space. The
    // test's own reads through backend.post do not pass here, which is why it can check the stored
    // settings while the page is still waiting.
    await page.route('**/backend/asset/item/list', async (route) => {
      if (JSON.parse(route.request().postData() ?? '{}').assetId === other.id) {
        held++;
        await released;
      }
      // By the time a held request is let go, the page may have dropped it; the failure of
      // continuing it is then of no interest.
      await route.continue().catch(() => {});
    });
    try {
      // Earlier tests have already saved settings, so their number is noted and only what comes
      // after it is compared.
      const saves = posted('/backend/asset/attr/set').length;
      await goTo(`/protected/asset/item/list/${other.id}`);
      await poll(() => held).toBe(1);
      const sortButton = page.locator('[data-control="sort"]');
      await poll(() => sortButton.isDisabled()).toBe(true);
      // Neither the sort menu nor the view switch takes a change meanwhile.
      await sortButton.click({ force: true });
      await page.locator('[data-header] .default-segmented-item').first().click({ force: true });
      await page.waitForTimeout(300);
      expect(await page.locator('.default-dropdown-menu-item').filter({ visible: true }).count()).toBe(0);
      expect(posted('/backend/asset/attr/set').slice(saves)).toEqual([]);
      expect((await otherListing()).attrs).toEqual(stored);

      release();
      // Its own settings arrive with the listing; a change then builds on them alone.
      await poll(() => page.locator('[data-control="ratio"]').textContent()).toBe('3:2');
      await poll(() => sortButton.isDisabled()).toBe(false);
      expect(await sortButton.textContent()).toBe('按文件大小排序');
      await sortButton.click();
      await page.locator('.default-dropdown-menu-item', { hasText: '降序' }).click();
      // Only the direction may change, from false to true. Settings mixed in from the first space
      // would show up as a difference in one of the other fields.
      await poll(async () => (await otherListing()).attrs).toEqual({ ...stored, sortDesc: true });
    } finally {
      // Needed when a check above fails before the release, as the handler would otherwise wait
      // for ever. After a normal run it has no effect, since a promise resolves only once.
      release();
      await page.unroute('**/backend/asset/item/list');
    }
  });
});

