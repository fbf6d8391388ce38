// The storage browser's grid and slide views in real headless Chromium against the real backend on a
// temporary space of real files: pictures drawn with sharp, a short ffmpeg video, documents, folders.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defaultAssetAttrs, type Asset, type AssetAttrs, type AssetItem, type AssetItemListResponse } from '../../contracts/backend';
import { launchBrowser, openApp, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';
import { writePicture, writeVideo } from './helpers/mediaFiles';

/**
 * Filled once by `beforeAll` and shared by the tests, which run in order on one page and one
 * space. Later tests build on earlier ones: a folder created or a file renamed stays so, and a
 * selection left behind would show in the next test.
 */
let backend: RunningBackend;
let browser: Browser;
let app: AppPage;
let page: Page;
let asset: Asset;
/**
 * The root's listing as it was before the first test. It is not read again, so the folder created
 * later is missing here and `notes.md` keeps its old name after the rename test.
 */
let items: AssetItem[];

/**
 * Counts the cards present in the DOM, which in a long folder are fewer than the folder's files.
 */
const cards = () => page.locator('[data-card-area] [data-selection-key]');
const card = (name: string) => page.locator('[data-card-area] [data-selection-key]', { has: page.locator(`[title="${name}"]`) });
/**
 * Reads once, without waiting, and gives the names in document order, not in the order they were
 * clicked. Wrap it in `expect.poll` where the selection follows a redraw.
 */
const selectedNames = () => page.locator('[data-card-area] [data-selected] [title]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title')));
const itemNamed = (name: string) => items.find((item) => item.name === name)!;

/**
 * Sends a full set of attributes: the defaults, then sorting by name ascending, then `attrs` on
 * top. A field passed in an earlier call is therefore sent as its default again unless it is
 * repeated.
 */
async function setAttrs(attrs: Partial<AssetAttrs>) {
  await backend.post('/backend/asset/attr/set', { id: asset.id, attrs: { ...defaultAssetAttrs, sortName: 'name', sortDesc: false, ...attrs } });
}

/**
 * Changes only the hash, so the page is not loaded anew and its state in memory survives. The
 * folder becomes one encoded segment: `docs/` is sent as `docs%2F`. It returns before the folder
 * is drawn, so callers wait for cards or text themselves.
 */
async function openFolder(folder = '') {
  await page.evaluate((hash) => (window.location.hash = hash), `/protected/asset/item/list/${asset.id}${folder ? `/${encodeURIComponent(folder)}` : ''}`);
}

/** Reloads the page on the space's root in the view the stored settings name. */
async function reopen() {
  await page.reload();
  await openFolder();
}

/** Waits until the card area holds `count` cards (hooks cannot poll with expect). */
async function cardsShown(count: number) {
  // The match is exact, so this suits only folders small enough for their cards to be in the DOM
  // together, such as the root.
  await page.waitForFunction((n) => document.querySelectorAll('[data-card-area] [data-selection-key]').length === n, count);
}

/**
 * Viewport coordinates for raw mouse moves, which, unlike `click`, neither scroll nor wait for the
 * card to settle. Take them again after anything that can shift the layout.
 */
async function centre(name: string) {
  const box = (await card(name).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, box };
}

// The order matters: files exist before the space is listed, `asset` is set before `setAttrs` uses
// its id, and the grid view is stored before the page first opens. The root receives 13 entries:
// two folders, eight pictures, the clip, `notes.md` and `README`.
beforeAll(async () => {
  backend = await startBackend();
  const dir = path.join(backend.home, 'files');
  mkdirSync(path.join(dir, '相册'), { recursive: true });
  mkdirSync(path.join(dir, 'docs'), { recursive: true });
  const colours: [number, number, number][] = [[220, 80, 80], [80, 160, 220], [90, 200, 120], [230, 190, 60]];
  // `i` runs from 1 to 8 and the colour index wraps: picture 1 takes `colours[1]`, picture 4 takes
  // `colours[0]`. The padded numbers keep name order equal to number order, which the Shift range
  // test needs.
  for (let i = 1; i <= 8; i++) await writePicture(path.join(dir, `照片-${String(i).padStart(2, '0')}.jpg`), 1600, 1000, colours[i % 4]);
  writeVideo(path.join(dir, 'clip.mp4'), 3);
  writeFileSync(path.join(dir, 'notes.md'), '# notes\n');
  writeFileSync(path.join(dir, 'README'), 'plain');
  // Padding to three digits makes `f-000.txt` the first and `f-399.txt` the last by name; the
  // scrolling test looks for exactly these two.
  for (let i = 0; i < 400; i++) writeFileSync(path.join(dir, 'docs', `f-${String(i).padStart(3, '0')}.txt`), 'x');
  await backend.post('/backend/asset/create/local', { name: '网格', path: dir });
  [asset] = await backend.post<Asset[]>('/backend/asset/list', {});
  await setAttrs({ viewName: 'grid' });
  items = (await backend.post<AssetItemListResponse>('/backend/asset/item/list', { assetId: asset.id, folder: '' })).items;

  browser = await launchBrowser();
  // A 1280 px window leaves the content area 1080 px beside the 200 px side menu.
  app = await openApp(browser, { port: backend.port, viewport: { width: 1280, height: 800 } });
  page = app.page;
  await openFolder();
  await cardsShown(items.length);
});

afterAll(async () => {
  // The optional calls cover a setup that failed partway and left some of these unset. The backend
  // is stopped before its home is removed, so it does not lose its files while running.
  await app?.close();
  await browser?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
});

describe('grid view', () => {
  it('lays cards out by the width rule and follows the card area\'s own width, without a window resize', async () => {
    // A row is the set of cards sharing the first card's top edge. The expected widths fit 16 px
    // between and beside the cards: (1080 - 5 × 16) / 4 = 250 and (700 - 4 × 16) / 3 = 212.
    const rowOf = async () => {
      const boxes = await cards().evaluateAll((nodes) => nodes.map((n) => n.getBoundingClientRect().toJSON() as DOMRect));
      return { columns: boxes.filter((b) => b.top === boxes[0].top).length, width: boxes[0].width };
    };
    expect(await rowOf()).toEqual({ columns: 4, width: 250 });
    // The content area narrows (as when a scrollbar comes, or the layout beside it changes): the cards follow.
    await page.locator('[data-content]').evaluate((node) => ((node as HTMLElement).style.width = '700px'));
    await expect.poll(rowOf).toEqual({ columns: 3, width: 212 });
    // An empty value removes the inline width, so the stylesheet's width applies again. The poll
    // after it makes sure later tests start from four columns.
    await page.locator('[data-content]').evaluate((node) => ((node as HTMLElement).style.width = ''));
    await expect.poll(rowOf).toEqual({ columns: 4, width: 250 });
  });

  it('covers show thumbnails, never the full pictures, and a video loads only when hovered', async () => {
    const picture = itemNamed('照片-01.jpg');
    await expect.poll(() => card('照片-01.jpg').locator('img').getAttribute('src')).toBe(picture.thumbnail);
    // Without this difference the request check below would prove nothing, since a thumbnail and a
    // full picture would share one address.
    expect(picture.thumbnail).not.toBe(picture.url);
    // Looks through the requests recorded by the harness for the exact address of a full picture.
    // Videos are left out by the `player` test.
    const fetchedFull = () => app.requests.filter((r) => items.some((item) => item.player === 'image' && r.url === item.url));
    expect(fetchedFull()).toEqual([]);

    const clip = itemNamed('clip.mp4');
    const video = card('clip.mp4').locator('video');
    expect(await video.getAttribute('preload')).toBe('none');
    // `thumbnailDuration` is in milliseconds while the `#t=` media fragment takes seconds, hence
    // the division: 1500 would give `#t=1.5`.
    expect(await video.getAttribute('src')).toBe(`${clip.url}#t=${clip.thumbnailDuration / 1000}`);
    expect(await card('clip.mp4').locator('[data-duration-badge]').textContent()).toBe('00:03');

    const { x, y } = await centre('clip.mp4');
    await page.mouse.move(x, y);
    // `paused` turns false as soon as play is requested; a `currentTime` above 0 shows that frames
    // were really loaded and playback moved on.
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
    expect(await card('clip.mp4').locator('[data-duration-badge]').count()).toBe(0);
    // x = 5 lies in the 200 px side menu, so the pointer is over no card.
    await page.mouse.move(5, 400);
    await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
    await expect.poll(() => card('clip.mp4').locator('[data-duration-badge]').count()).toBe(1);
  });

  it('holds only the cards on screen of a folder of 400 files', async () => {
    await openFolder('docs/');
    // Waits for the new folder's first file, so that the count below is not taken from the root's
    // cards.
    await expect.poll(() => page.locator('[title="f-000.txt"]').count()).toBe(1);
    const drawn = await cards().count();
    // Loose bounds on purpose: more than two rows of four must be drawn, yet far fewer than the
    // 400 files, whatever number of rows is kept beyond the visible ones.
    expect(drawn).toBeGreaterThan(8);
    expect(drawn).toBeLessThan(100);
    // Scrolled to the end, the last cards are there.
    await page.locator('[data-content]').evaluate((node) => node.scrollTo(0, node.scrollHeight));
    await expect.poll(() => page.locator('[title="f-399.txt"]').count()).toBe(1);
    await openFolder();
    await expect.poll(() => cards().count()).toBe(items.length);
  });
});

describe('new folder and the corner button', () => {
  it('the new-folder card takes a name, creates the folder on Enter and closes at once; a drag from its field draws no box', async () => {
    await page.getByText('新建文件夹', { exact: true }).click();
    const field = page.locator('[data-new-folder-card] [data-new-folder-name]');
    // The field takes the focus by itself. Waiting for it here keeps a late focus change from
    // mixing with the drag below.
    await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
    const target = await centre('照片-02.jpg');
    const from = (await field.boundingBox())!;
    await page.mouse.move(from.x + 5, from.y + 5);
    await page.mouse.down();
    await page.mouse.move(target.x, target.y, { steps: 4 });
    // Checked while the button is still held, because a selection box is gone after the release in
    // any case.
    expect(await page.locator('[data-selection-box]').count()).toBe(0);
    await page.mouse.up();
    expect(await selectedNames()).toEqual([]);

    // The press and drag may have moved the focus, and the typed name goes to whichever element
    // holds it.
    await field.focus();
    await page.keyboard.type('新的文件夹');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-new-folder-card]').isVisible()).toBe(false);
    await expect.poll(() => card('新的文件夹').count()).toBe(1);
  });

  it('an empty folder shows the empty text, and its new-folder card takes the card area\'s width at once', async () => {
    await openFolder('相册/');
    // `last()` narrows the text to one element, as Playwright refuses to wait on a locator that
    // matches several.
    await page.getByText('暂无数据').last().waitFor();
    expect(await page.locator('[data-card-area]').count()).toBe(0);
    await page.getByText('新建文件夹', { exact: true }).click();
    // 1080 px of card area at grid size 3: four columns of 250 px, not the 200 px base width.
    await expect.poll(async () => (await page.locator('[data-new-folder-card]').boundingBox())?.width).toBe(250);
    await page.keyboard.press('Escape');
    await page.getByText('暂无数据').last().waitFor();
    await openFolder();
    // One more than `items`, for the folder the previous test created.
    await cardsShown(items.length + 1);
  });

  it('the corner button of a folder opens it without touching the selection', async () => {
    await card('照片-04.jpg').click({ modifiers: ['Meta'] });
    await page.mouse.move((await centre('相册')).x, (await centre('相册')).y);
    await card('相册').locator('[data-open-button]').click();
    // The browser keeps the folder's name percent-encoded in the hash, so it is decoded before the
    // comparison.
    await expect.poll(() => page.evaluate(() => decodeURIComponent(window.location.hash))).toContain('/相册/');
    await openFolder();
    // The selection made before the folder was opened must still be there on return. It is polled
    // because the root is being drawn again.
    await expect.poll(() => selectedNames()).toEqual(['照片-04.jpg']);
    await page.keyboard.press('Escape');
  });
});

describe('grid selection', () => {
  it('selects with Meta, Shift and Escape; a plain click selects nothing', async () => {
    await card('README').click();
    expect(await selectedNames()).toEqual([]);

    await card('照片-01.jpg').click({ modifiers: ['Meta'] });
    await card('照片-03.jpg').click({ modifiers: ['Meta'] });
    expect(await selectedNames()).toEqual(['照片-01.jpg', '照片-03.jpg']);
    // Meta on a selected card removes it and leaves it as the anchor of a Shift range.
    await card('照片-01.jpg').click({ modifiers: ['Meta'] });
    expect(await selectedNames()).toEqual(['照片-03.jpg']);
    // The range starts at picture 1, the card just deselected. Had the anchor stayed on picture 3,
    // the range to picture 5 would miss pictures 1 and 2.
    await card('照片-05.jpg').click({ modifiers: ['Shift'] });
    expect(await selectedNames()).toEqual(['照片-01.jpg', '照片-02.jpg', '照片-03.jpg', '照片-04.jpg', '照片-05.jpg']);

    await page.keyboard.press('Escape');
    expect(await selectedNames()).toEqual([]);
  });

  it('a Meta press whose release the page never heard leaves later plain clicks plain', async () => {
    // The window manager took the release: the page saw only the press.
    await page.evaluate(() => window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Meta', metaKey: true })));
    // This click carries no modifier of its own. A page that remembered the key press instead of
    // reading the click's own `metaKey` would select the card here.
    await card('照片-02.jpg').click();
    expect(await selectedNames()).toEqual([]);
    // The plain click opened the picture's preview; Escape closes it.
    await page.keyboard.press('Escape');
  });

  it('a box dragged from empty space selects the cards it touches; a right click narrows or empties', async () => {
    const areaBox = (await page.locator('[data-card-area]').boundingBox())!;
    // From the card area's margin above the first row to the middle of the third card: the first row's three cards.
    const firstRow = (await cards().locator('[title]').evaluateAll((nodes) => nodes.map((n) => n.getAttribute('title')))).slice(0, 3);
    const third = await centre(firstRow[2]!);
    await page.mouse.move(areaBox.x + 4, areaBox.y + 4);
    await page.mouse.down();
    // The box's first corner is where the first move with the button held went, not the press.
    await page.mouse.move(areaBox.x + 5, areaBox.y + 5);
    await page.mouse.move(third.x, third.y, { steps: 3 });
    const drawn = await page.locator('[data-selection-box]').boundingBox();
    // Measured before the release, from the first move's point to the pointer. With the area at x
    // = 200 and the third card's centre at x = 873, the width is 873 - 200 - 5 = 668.
    expect(drawn).toEqual({ x: areaBox.x + 5, y: areaBox.y + 5, width: third.x - areaBox.x - 5, height: third.y - areaBox.y - 5 });
    await page.mouse.up();
    // The box reached only the middle of the third card, so touching a card is enough to select
    // it.
    expect(await selectedNames()).toEqual(firstRow);
    expect(await page.locator('[data-selection-box]').count()).toBe(0);

    // A drag that starts and ends on one card selects it and opens nothing.
    const { x, y } = await centre('照片-08.jpg');
    await page.mouse.move(x, y);
    await page.mouse.down();
    // One pixel of movement with the button held already makes this a drag and not a click, which
    // would open the preview.
    await page.mouse.move(x + 1, y + 1);
    await page.mouse.up();
    // A new box adds to the selection: the three cards of the first drag stay selected.
    expect(await selectedNames()).toEqual([...firstRow, '照片-08.jpg']);
    expect(await page.locator('[class*="-image-preview"]').count()).toBe(0);

    // Right click on a card not selected: it alone.
    await card('notes.md').click({ button: 'right' });
    expect(await selectedNames()).toEqual(['notes.md']);
    await page.keyboard.press('Escape');
    await card('notes.md').click({ modifiers: ['Meta'] });
    // Right click on the gap between cards: nothing under the pointer, the selection is emptied.
    const notes = await centre('notes.md');
    // 8 px left of the card's edge is the middle of the 16 px gap, and the card's own middle
    // height keeps the point clear of the gaps between rows.
    await page.mouse.click(notes.box.x - 8, notes.y, { button: 'right' });
    expect(await selectedNames()).toEqual([]);
    await page.keyboard.press('Escape');
  });

  it('a press in a text field starts no box', async () => {
    await page.keyboard.press('Escape');
    // A text field laid over the screen's content, as the search field or a title being renamed is.
    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'probe-field';
      field.style.cssText = 'position:fixed;left:220px;top:100px;width:200px;height:30px;z-index:10';
      document.querySelector('[data-content]')!.appendChild(field);
    });
    const target = await centre('照片-03.jpg');
    // Inside the probe field, which spans x 220 to 420 and y 100 to 130. The field sits in the
    // content element, so its press still bubbles to handlers there.
    await page.mouse.move(230, 115);
    await page.mouse.down();
    await page.mouse.move(target.x, target.y, { steps: 5 });
    expect(await page.locator('[data-selection-box]').count()).toBe(0);
    await page.mouse.up();
    expect(await selectedNames()).toEqual([]);
    // The probe was added outside the application's own rendering, so nothing else would remove
    // it, and it would cover cards in later tests.
    await page.locator('#probe-field').evaluate((node) => node.remove());
  });
});

describe('rename in place', () => {
  // Counts from the opening of the page, across tests: one request after the first rename, still
  // one after the composition test, two after the refused one.
  const renames = () => app.requests.filter((r) => r.url.endsWith('/backend/asset/item/rename')).map((r) => JSON.parse(r.body ?? '{}'));
  const title = (name: string) => page.locator(`[data-card-area] [data-edit-id][title="${name}"]`);

  // Holds the button still for 400 ms, so the press is neither a click nor a drag, and returns
  // once the edit field is there to type into.
  async function longPress(name: string) {
    const box = (await title(name).boundingBox())!;
    await page.mouse.move(box.x + 5, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(400);
    await page.mouse.up();
    await page.locator('[data-card-area] input[data-edit-id]').waitFor();
  }

  it('a long press on a title renames the item with one request and shows the new name', async () => {
    await longPress('notes.md');
    // The name before the extension is selected: typing replaces it.
    await page.keyboard.type('日志');
    await page.keyboard.press('Enter');
    await expect.poll(() => title('日志.md').count()).toBe(1);
    // Leaves time for a second request, for example one sent when the field loses focus after
    // Enter, before exactly one is expected.
    await page.waitForTimeout(300);
    expect(renames()).toEqual([{ assetId: asset.id, key: 'notes.md', newName: '日志.md' }]);
    expect(await selectedNames()).toEqual([]);
  });

  it('the Enter that ends an input method composition renames nothing', async () => {
    const before = renames().length;
    await longPress('README');
    // Playwright's keyboard sends plain keys and cannot leave a composition open, so the DevTools
    // protocol is used to start one.
    const cdp = await page.context().newCDPSession(page);
    // Pinyin being composed: the field holds "ri" until the input method commits the characters.
    await cdp.send('Input.imeSetComposition', { text: 'ri', selectionStart: 2, selectionEnd: 2 });
    await page.keyboard.press('Enter');
    // That nothing happens cannot be polled for, so a fixed wait gives a wrong request time to
    // appear.
    await page.waitForTimeout(300);
    expect(renames().length).toBe(before);
    expect(await page.locator('[data-card-area] input[data-edit-id]').count()).toBe(1);
    // The input method commits its characters; Escape then ends the edit without a save.
    await cdp.send('Input.insertText', { text: '日' });
    await cdp.detach();
    await page.keyboard.press('Escape');
    await expect.poll(() => title('README').count()).toBe(1);
    expect(renames().length).toBe(before);
  });

  it('a refused rename shows the real name again', async () => {
    await longPress('README');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('日志.md');
    await page.keyboard.press('Enter');
    // The earlier successful rename and this one. The name is refused because the first test of
    // this group already gave it to another file.
    await expect.poll(() => renames().length).toBe(2);
    await expect.poll(() => title('README').count()).toBe(1);
    // Exactly one card has this name, the file renamed earlier; `README` must not keep showing the
    // refused name.
    expect(await title('日志.md').count()).toBe(1);
  });
});

describe('slide view', () => {
  beforeAll(async () => {
    // The view is stored first and the page reloaded after, since the open page has already read
    // the old settings.
    await setAttrs({ viewName: 'slide' });
    await reopen();
    await page.locator('[data-strip-entry]').first().waitFor();
  });

  const current = () => page.locator('[data-strip-entry][data-current]').getAttribute('data-strip-entry');
  // Reads the inline style, which keeps the form `scale(3)`; the computed style would give a
  // matrix.
  const shownScale = () => page.locator('[data-slide-picture] img').evaluate((img) => (img as HTMLElement).style.transform);

  it('moves with the arrow keys within the pictures, and not while a text field has the keys', async () => {
    const pictures = items.filter((item) => item.hasThumbnail);
    expect(await page.locator('[data-slide-picture] img').getAttribute('src')).toBe(pictures[0].thumbnail);
    // At the first picture the key does nothing: the index stays 0 and does not wrap to the last.
    await page.keyboard.press('ArrowLeft');
    expect(await current()).toBe('0');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await current()).toBe('2');
    expect(await page.locator('[data-slide-picture] img').getAttribute('src')).toBe(pictures[2].thumbnail);

    await page.evaluate(() => {
      const field = document.createElement('input');
      field.id = 'probe-field';
      document.body.appendChild(field);
      field.focus();
    });
    await page.keyboard.press('ArrowRight');
    expect(await current()).toBe('2');
    await page.locator('#probe-field').evaluate((node) => node.remove());

    // Starting at index 2, `length - 3` presses reach the last picture, so the remaining five must
    // leave it there.
    for (let i = 0; i < pictures.length + 2; i++) await page.keyboard.press('ArrowRight');
    expect(await current()).toBe(String(pictures.length - 1));
  });

  it('zooms with the wheel over the picture between 0.5 and 3; a strip entry resets it', async () => {
    const area = (await page.locator('[data-slide-picture]').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    // More steps than the limit needs, so the result shows the clamp and not the size of a step.
    // The way back from 3 to 0.5 is longer and gets 30.
    for (let i = 0; i < 25; i++) await page.mouse.wheel(0, -100);
    await expect.poll(shownScale).toBe('scale(3)');
    for (let i = 0; i < 30; i++) await page.mouse.wheel(0, 100);
    await expect.poll(shownScale).toBe('scale(0.5)');

    await page.locator('[data-strip-entry="1"]').click();
    expect(await current()).toBe('1');
    expect(await shownScale()).toBe('scale(1)');

    // The hover arrows move too.
    await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
    await page.locator('[data-slide-forward]').click();
    expect(await current()).toBe('2');
  });
});
