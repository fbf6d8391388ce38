// The file previews and the thumbnail-frame dialog in real headless Chromium against the real backend,
// on real files of a local space: a Markdown document, a PDF with Chinese text in a font it does not
// embed, and a video made by ffmpeg. They are opened as the storage browser opens them, by setting
// their stores. Screenshots of each, light and dark, go to NUBIRO_SHOTS (for eyes; each test asserts
// what the user sees beside them).
import { spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Asset, AssetItem, AssetItemListResponse } from '../../contracts/backend';
import { makePdf } from '../fixtures/pdf';
import { appOrigin, launchBrowser, openApp, pictureSize, removeHome, startBackend, type AppPage, type RunningBackend } from './frameHarness';
import { setPreviewStore } from './helpers/previewStores';

/**
 * The folder can be set from outside; without the variable the pictures go to the same place as
 * those of the other screens.
 */
const shots = process.env.NUBIRO_SHOTS ?? '/tmp/nubiro-shots';

/**
 * Each part feeds an assertion below: the "ts" fence must be coloured and the bare fence must not,
 * the bold tag and the script must stay without effect as HTML, and the three links cover a web
 * address, a relative path and a local file.
 */
const markdown = [
  '# 项目说明',
  '',
  '正文里有 `inline` 代码和 <b>粗体标记</b>。',
  '',
  '```ts',
  'const answer: number = 42;',
  '```',
  '',
  '```',
  'plain block',
  '```',
  '',
  '- [网站](https://example.com/docs)',
  '- [相对](other.md)',
  '- [本地](file:///etc/passwd)',
  '',
  '<script>window.__ranScript = true</script>',
].join('\n');

let backend: RunningBackend;
let browser: Browser;
let app: AppPage;
let page: Page;
/**
 * The items as they were listed during the setup. They are not refreshed, so a test that changes
 * an item has to call listing again to see the result.
 */
let items: Record<string, AssetItem>;
let spaceFolder: string;

/**
 * Takes the first space, which is the one created in the setup, and keys its top-level items by
 * file name. Each call asks the backend afresh, which is how the thumbnail test compares the item
 * before and after.
 */
const listing = async () => {
  const [asset] = await backend.post<Asset[]>('/backend/asset/list', {});
  const answer = await backend.post<AssetItemListResponse>('/backend/asset/item/list', { assetId: asset!.id, folder: '' });
  return Object.fromEntries(answer.items.map((item) => [item.name, item]));
};

const shot = async (name: string) => {
  mkdirSync(shots, { recursive: true });
  await page.screenshot({ path: path.join(shots, `previews-${name}.png`) });
};

/**
 * Sends the scheme as the shell would. The page is shared, so a test that turns it dark turns it
 * light again before it ends.
 */
const setDark = (isDark: boolean) => app.shellEmit('setColorScheme', { isDark, colorScheme: isDark ? 'dark' : 'light' });
/**
 * The addresses handed to the system since the page was opened, not since the start of a test. The
 * Markdown test can demand an exact list because it runs before any other link is clicked; the PDF
 * test after it can only ask that its address is contained.
 */
const shellOpens = async () => (await app.calls()).filter((c) => c.name === 'shellOpen').map((c) => c.args[0]);

beforeAll(async () => {
  backend = await startBackend();
  spaceFolder = path.join(backend.home, 'spaces', 'files');
  mkdirSync(spaceFolder, { recursive: true });
  writeFileSync(path.join(spaceFolder, 'readme.md'), markdown);
  // Two pages, which the page count in the viewer is checked against. The link on the first page
  // is the one clicked in the link test.
  writeFileSync(
    path.join(spaceFolder, 'report.pdf'),
    makePdf([
      {
        chinese: ['中文文档预览', '第一页'],
        latin: ['Visit the site'],
        links: [{ rect: [40, 420, 200, 24], uri: 'https://example.com/pdf-link' }],
      },
      { chinese: ['第二页内容'] },
    ]),
  );
  // Four seconds at 320 × 240 and 25 frames a second. The test pattern changes with time, which
  // lets the thumbnail test tell the frame at 2.5 s from the first one. The yuv420p format is
  // there for playback in the browser, and faststart puts the index at the front of the file so
  // that playing need not fetch the end first.
  const made = spawnSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=4:size=320x240:rate=25',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path.join(spaceFolder, 'clip.mp4'),
  ]);
  // spawnSync does not throw when the program fails. A non-zero exit ends up in status, and a
  // missing ffmpeg gives null, so both stop the setup here instead of failing later in a preview.
  if (made.status !== 0) throw new Error(`ffmpeg could not make the test video: ${made.stderr}`);
  await backend.post('/backend/asset/create/local', { name: '文件', path: spaceFolder });
  // Videos wait for the play control.
  await backend.post('/backend/app/preferences/set', { values: { videoAutoPlay: false } });
  // Listed after the files are written and the space exists; the tests need the addresses and
  // thumbnails found in this answer.
  items = await listing();
  browser = await launchBrowser();
  app = await openApp(browser, { port: backend.port });
  page = app.page;
  await page.getByTestId('aside').waitFor();
});

// Tolerates a setup that stopped halfway, and removes the home folder, with the space inside it,
// after the backend has stopped.
afterAll(async () => {
  await app?.close();
  await browser?.close();
  await backend?.stop();
  if (backend) removeHome(backend.home);
});

describe('opening from the storage browser', () => {
  it('a click on a Markdown, PDF or video card previews it, and Escape closes each', async () => {
    const [asset] = await backend.post<Asset[]>('/backend/asset/list', {});
    await page.evaluate((hash) => (window.location.hash = hash), `/protected/asset/item/list/${asset!.id}`);
    const opened = [
      ['readme.md', '.nb-preview-markdown'],
      ['report.pdf', '.nb-preview-pdf'],
      ['clip.mp4', '.nb-preview-video'],
    ] as const;
    // Each preview has to be gone before the next round, because an open one lies over the cards
    // and would take the click. The message names the file, so a failed poll tells which of the
    // three did not open or close.
    for (const [name, panel] of opened) {
      await page.getByText(name, { exact: true }).click();
      await expect.poll(() => page.locator(panel).isVisible(), { message: name }).toBe(true);
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator(panel).isVisible(), { message: name }).toBe(false);
    }
    // The item menu's "设置缩略图" opens the thumbnail-frame dialog on the video.
    await page.getByText('clip.mp4', { exact: true }).click({ button: 'right' });
    await page.locator('.szh-menu li', { hasText: '设置缩略图' }).click();
    // The crossorigin attribute tells the dialog's player from that of the video preview, and the
    // dialog locator further down relies on it too.
    await expect.poll(() => page.locator('video[crossorigin]').getAttribute('src')).toBe(items['clip.mp4']!.url);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('video[crossorigin]').count()).toBe(0);
    // Leaves the listing, so the tests that follow open their previews through the stores over a
    // plain page.
    await page.evaluate(() => (window.location.hash = '/protected/welcome'));
  });
});

describe('Markdown preview', () => {
  const panel = () => page.locator('.nb-preview-markdown');

  it('shows the document in the GitHub-like look, highlights a fenced language, renders no HTML and closes on Escape', async () => {
    await setPreviewStore(page, 'previewMarkdown', items['readme.md']);
    await expect.poll(() => panel().locator('h1').textContent()).toBe('项目说明');
    // The panel has two headings: the h1 comes from the document's own first line, while the h2 is
    // the title strip with the file name.
    await expect(panel().locator('h2').textContent()).resolves.toBe('readme.md');
    // The "ts" block is drawn by the highlighter (coloured tokens), the plain block and inline code are not.
    const tokens = panel().locator('.markdown-body div > code span.token');
    // One coloured token could be an accident; the line "const answer: number = 42;" has a
    // keyword, an operator and a number, so a working highlighter yields more than two.
    await expect.poll(() => tokens.count()).toBeGreaterThan(2);
    // A fence without a language keeps a bare code element with no class. The text ends in a line
    // break because Markdown keeps the one before the closing fence.
    await expect(panel().locator('pre > code:not([class])').textContent()).resolves.toBe('plain block\n');
    await expect(panel().locator('p code').textContent()).resolves.toBe('inline');
    await expect(panel().locator('.markdown-body b').count()).resolves.toBe(0);
    // The script line of the document would have set this flag had it been inserted as HTML and
    // run.
    expect(await page.evaluate(() => (window as { __ranScript?: boolean }).__ranScript)).toBeUndefined();
    await shot('markdown-light');
    await setDark(true);
    await expect.poll(() => panel().locator('.markdown-body').getAttribute('data-theme')).toBe('dark');
    await shot('markdown-dark');
    await setDark(false);

    await page.keyboard.press('Escape');
    await expect.poll(() => panel().isVisible()).toBe(false);
  });

  it('opens web links with the system and never leaves the page for any link', async () => {
    await setPreviewStore(page, 'previewMarkdown', items['readme.md']);
    // Remembered before the clicks so that one comparison afterwards covers all three links.
    const before = page.url();
    await panel().getByText('网站').click();
    await panel().getByText('相对').click();
    await panel().getByText('本地').click();
    // Nothing visible should follow from the clicks, so there is nothing to poll for; the wait
    // gives a wrong navigation time to happen.
    await page.waitForTimeout(200);
    expect(page.url()).toBe(before);
    // Of the three links only the web address reaches the system. The relative path and the local
    // file are dropped without being handed on.
    expect(await shellOpens()).toEqual(['https://example.com/docs']);
    await page.mouse.click(5, 300);
    await expect.poll(() => panel().isVisible()).toBe(false);
  });

  it('stays open when a text selection started in the document is let go over the backdrop', async () => {
    await setPreviewStore(page, 'previewMarkdown', items['readme.md']);
    // The title strip: drawn at once, whatever the document's read is doing.
    await panel().locator('h2').waitFor({ state: 'visible' });
    const heading = (await panel().locator('h2').boundingBox())!;
    // The press lands on the title text and the release on the backdrop. A browser then fires the
    // click on an ancestor common to both places, so a backdrop that trusted the click alone would
    // close under a user who is selecting text.
    await page.mouse.move(heading.x + 2, heading.y + heading.height / 2);
    await page.mouse.down();
    await page.mouse.move(5, 300, { steps: 4 });
    await page.mouse.up();
    await page.waitForTimeout(200);
    expect(await panel().isVisible()).toBe(true);
    // A press and release both on the backdrop still closes it.
    await page.mouse.click(5, 300);
    await expect.poll(() => panel().isVisible()).toBe(false);
  });

  it('shows a failed read as an error with the backend message', async () => {
    // The address keeps everything but the file name, so the request still goes to the backend and
    // fails there because no such file exists.
    const missing = { ...items['readme.md']!, name: 'gone.md', url: items['readme.md']!.url.replace('readme.md', 'gone.md') };
    await setPreviewStore(page, 'previewMarkdown', missing);
    await expect.poll(() => panel().textContent()).toContain('无法读取文件');
    await expect(panel().locator('.markdown-body').count()).resolves.toBe(0);
    // An empty store closes the preview, which leaves the page free for the next test.
    await setPreviewStore(page, 'previewMarkdown', null);
  });
});

describe('PDF preview', () => {
  const panel = () => page.locator('.nb-preview-pdf');
  // Gives the frame inside the panel, through which the viewer's own document can be queried. It
  // has to be fetched anew for each opening, since closing the preview removes the iframe.
  const viewer = async (): Promise<Frame> => {
    const handle = await panel().locator('iframe').elementHandle();
    return (await handle!.contentFrame())!;
  };

  it('shows a page of a real PDF with Chinese text through the viewer page, and closes on Escape', async () => {
    await setPreviewStore(page, 'previewPdf', items['report.pdf']);
    const src = await panel().locator('iframe').getAttribute('src');
    // The content address is encoded as one value, so any ? or & of its own stays inside the path
    // parameter instead of being read as a parameter of the viewer.
    expect(src).toBe(`${appOrigin}/viewer/pdf/web/viewer.html?path=${encodeURIComponent(items['report.pdf']!.url)}`);
    const frame = await viewer();
    // The text layer carries what the character maps made of the document's codes.
    await expect.poll(() => frame.locator('.page[data-page-number="1"] .textLayer').textContent(), { timeout: 15000 }).toContain('中文文档预览');
    await expect.poll(() => frame.locator('#pageCount').textContent()).toBe('2');
    // The page is painted: its canvas holds dark pixels (the glyphs) on the white page.
    const inked = await frame.locator('.page[data-page-number="1"] canvas').evaluate((canvas: HTMLCanvasElement) => {
      // The data holds four bytes for each pixel: red, green, blue, alpha. A black glyph pixel (0,
      // 0, 0, 255) counts and a white one does not. The alpha test matters for a canvas nothing
      // was drawn on: its pixels are (0, 0, 0, 0), and by red alone they would all pass as dark.
      const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i]! < 100 && data[i + 3]! > 0) dark++;
      return dark;
    });
    // The text layer can be right while the glyphs are not drawn, for instance when no font is
    // found for them; the painted pixels are what proves the picture.
    expect(inked).toBeGreaterThan(500);
    await shot('pdf-light');
    await setDark(true);
    // The viewer is a document of its own, so the scheme has to be carried into the frame; the
    // page's own dark look does not reach it.
    await expect.poll(() => frame.evaluate(() => document.documentElement.dataset.theme)).toBe('dark');
    await shot('pdf-dark');
    await setDark(false);

    await page.keyboard.press('Escape');
    await expect.poll(() => panel().isVisible()).toBe(false);
    // The iframe is gone and not just hidden, so the viewer and its document do not live on behind
    // a closed preview.
    await expect(panel().locator('iframe').count()).resolves.toBe(0);
  });

  it('hands a link of the document to the system; the frame stays on the viewer', async () => {
    await setPreviewStore(page, 'previewPdf', items['report.pdf']);
    const frame = await viewer();
    const link = frame.locator('.annotationLayer a').first();
    // The link layer is built after the document has loaded, hence the longer time limit.
    await link.waitFor({ timeout: 15000 });
    const before = frame.url();
    await link.click();
    await expect.poll(shellOpens).toContain('https://example.com/pdf-link');
    // Clicking the link must not navigate the frame, or the viewer would be replaced by the linked
    // site inside the preview.
    expect(frame.url()).toBe(before);
    expect(page.url()).toContain(appOrigin);
    // Escape inside the viewer closes the preview as well.
    await frame.locator('#viewerContainer').focus();
    await page.keyboard.press('Escape');
    await expect.poll(() => panel().isVisible()).toBe(false);
  });

  it('opens nothing but the backend content addresses', async () => {
    // A separate page in the same browser context loads the viewer directly, without the preview
    // around it, so the refusal tested here is the viewer's own. The address given is on the app's
    // own origin, which shows that sharing the origin is not enough.
    const other = await app.context.newPage();
    await other.goto(`${appOrigin}/viewer/pdf/web/viewer.html?path=${encodeURIComponent(`${appOrigin}/index.html`)}`);
    await expect.poll(() => other.locator('#message').textContent()).toContain('无法打开');
    await expect(other.locator('.page').count()).resolves.toBe(0);
    await other.close();
  });
});

describe('video preview', () => {
  const panel = () => page.locator('.nb-preview-video');
  const backdrop = () => page.locator('.nb-preview-backdrop', { has: panel() });
  // The preview sets the pointer for the whole page through an element with this id. Its text is
  // the rule in force, and null means the element is gone and the page has its usual pointers.
  const pagePointer = () => page.evaluate(() => document.getElementById('nubiro-page-pointer')?.textContent ?? null);

  it('fits the video to half the window, blackens the backdrop in the corner and gives the pointer back on Escape', async () => {
    // The video may take half the window each way, 500 × 300. The width would allow a factor of
    // 500 / 320 = 1.5625 and the height 300 / 240 = 1.25; the smaller one wins, so the whole
    // picture fits.
    await setPreviewStore(page, 'previewVideo', items['clip.mp4']);
    // 320 × 240 in a 1000 × 600 window: scaled by 1.25 to 400 × 300.
    await expect.poll(() => panel().boundingBox().then((b) => b && [b.width, b.height])).toEqual([400, 300]);
    // Nothing but the poster is fetched before play.
    expect(await panel().locator('video').evaluate((v: HTMLVideoElement) => [v.paused, v.readyState])).toEqual([true, 0]);
    await shot('video-light');
    await page.mouse.move(800, 400);
    await expect.poll(() => backdrop().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(0, 0, 0)');
    expect(await pagePointer()).toContain('cursor: none');
    // One pixel to the left of the point before. The corner that blackens the backdrop includes x
    // = 800 at this height, and 799 is already outside it.
    await page.mouse.move(799, 400);
    await expect.poll(pagePointer).toContain('cursor: pointer');
    await setDark(true);
    await shot('video-dark');
    await setDark(false);

    await page.keyboard.press('Escape');
    await expect.poll(() => panel().count()).toBe(0);
    expect(await pagePointer()).toBeNull();
  });

  it('fits a video whose size is unknown as 16:9, then by its own size once its metadata is there', async () => {
    // With no size to go by, 16:9 is fitted into 500 × 300: the width is used in full, and 500 × 9
    // / 16 = 281.25 gives a height of 281.
    await setPreviewStore(page, 'previewVideo', { ...items['clip.mp4'], width: 0, height: 0 });
    await expect.poll(() => panel().boundingBox().then((b) => b && [b.width, b.height])).toEqual([500, 281]);
    // Nothing is loaded until the video plays, so playing is what brings the metadata. The panel
    // then changes from the assumed shape to 320 × 240 scaled by 1.25.
    await panel().locator('video').evaluate((video: HTMLVideoElement) => video.play());
    await expect.poll(() => panel().boundingBox().then((b) => b && [b.width, b.height])).toEqual([400, 300]);
    // A click beside the panel closes it and gives the page its pointers back.
    await page.mouse.click(20, 20);
    await expect.poll(() => panel().count()).toBe(0);
    expect(await pagePointer()).toBeNull();
  });
});

describe('thumbnail-frame dialog', () => {
  // Accepts either form of dialog container and keeps the one that holds the dialog's player, so
  // another open dialog is not picked up by mistake.
  const dialog = () => page.locator('.nubiro-modal, [role="dialog"]').filter({ has: page.locator('video[crossorigin]') });

  it("sets the frame at the chosen position as the video's thumbnail, at the video's own size", async () => {
    const sent: { duration: number; thumbnail: string }[] = [];
    // The listener stays on the shared page after the test. It writes to this test's own array, so
    // the requests of later tests do not disturb their counts.
    page.on('request', (request) => {
      if (request.url().endsWith('/backend/asset/item/attr/thumbnail/duration/set')) sent.push(JSON.parse(request.postData() ?? '{}'));
    });
    const before = (await listing())['clip.mp4']!;
    // The dialog opens on the item's current frame; one step right on the slider moves it to 2.5 s.
    await setPreviewStore(page, 'openSetThumbnailAtom', { ...before, thumbnailDuration: 2490 });
    // Two-character button texts may be drawn with a space between the characters, so the pattern
    // allows both forms. The anchors keep it from matching a longer text that starts the same way.
    const set = dialog().getByRole('button', { name: /^设\s?置$/ });
    await expect.poll(() => set.isEnabled()).toBe(true);
    await dialog().locator('[role="slider"]').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => dialog().locator('video').evaluate((v: HTMLVideoElement) => v.currentTime)).toBe(2.5);
    // Checked again after the move: the button has to be usable with the new position before it is
    // clicked.
    await expect.poll(() => set.isEnabled()).toBe(true);
    await page.waitForTimeout(400);
    await shot('thumbnail-light');
    await setDark(true);
    await shot('thumbnail-dark');
    await setDark(false);
    await set.click();

    await expect.poll(() => sent.length).toBe(1);
    // The player counts in seconds and the backend in milliseconds, so 2.5 is sent as 2500.
    expect(sent[0]!.duration).toBe(2500);
    // The picture is posted as a data address; the prefix has to go before the rest can be decoded
    // as base64.
    const posted = Buffer.from(sent[0]!.thumbnail.replace(/^data:image\/png;base64,/, ''), 'base64');
    // The size is that of the video itself, not the size at which the dialog happens to show it.
    expect(await sharp(posted).metadata()).toMatchObject({ format: 'png', width: 320, height: 240 });
    // The posted frame is the one at 2.5 s, not the first one.
    const frameAt = (seconds: number) => {
      // With -ss before the input, ffmpeg seeks first and then writes a single frame as PNG to its
      // standard output. No encoding is given to spawnSync, so stdout is a Buffer that sharp can
      // read.
      const out = spawnSync('ffmpeg', ['-v', 'error', '-ss', String(seconds), '-i', path.join(spaceFolder, 'clip.mp4'), '-frames:v', '1', '-f', 'image2pipe', '-vcodec', 'png', '-']);
      return out.stdout;
    };
    // The mean difference per colour value: 0 for equal pictures, 255 for black against white.
    // Alpha is removed so that both have three values per pixel, 230400 for 320 × 240. The
    // pictures must be of equal size, or the values compared would belong to different pixels.
    const difference = async (a: Buffer, b: Buffer) => {
      const [x, y] = await Promise.all([a, b].map((png) => sharp(png).removeAlpha().raw().toBuffer()));
      let sum = 0;
      for (let i = 0; i < x!.length; i++) sum += Math.abs(x![i]! - y![i]!);
      return sum / x!.length;
    };
    expect(await difference(posted, frameAt(2.5))).toBeLessThan(await difference(posted, frameAt(0)));
    // Being nearer to 2.5 s than to the start would also hold for a frame at 2 s. The limit of 4
    // out of 255 narrows it down and leaves room for small colour differences between the
    // browser's decoder and ffmpeg.
    expect(await difference(posted, frameAt(2.5))).toBeLessThan(4);

    await page.getByText('设置缩略图完成').waitFor();
    const after = (await listing())['clip.mp4']!;
    expect(after.thumbnailDuration).toBe(2500);
    // The address itself has to change with the picture; under the old one the browser could go on
    // showing its cached copy.
    expect(after.thumbnail).not.toBe(before.thumbnail);
    expect(await pictureSize(page, after.thumbnail)).toEqual([320, 240]);
  });

  it('shows "设置缩略图失败" with the backend message when the backend refuses the frame', async () => {
    // The file's content plays, but the item it names is gone.
    await setPreviewStore(page, 'openSetThumbnailAtom', { ...items['clip.mp4'], key: 'gone.mp4' });
    const set = dialog().getByRole('button', { name: /^设\s?置$/ });
    await expect.poll(() => set.isEnabled()).toBe(true);
    await set.click();
    const notice = page.locator('.default-notification-notice', { hasText: '设置缩略图失败' });
    await notice.waitFor();
    // Asks just for some visible text, because the wording of the message belongs to the backend.
    await expect(notice.locator('.default-notification-notice-description').textContent()).resolves.toMatch(/\S/);
  });

  it('sends nothing on "取消"', async () => {
    const sent: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/thumbnail/duration/set')) sent.push(request.url());
    });
    await setPreviewStore(page, 'openSetThumbnailAtom', items['clip.mp4']);
    await dialog().getByRole('button', { name: /^取\s?消$/ }).click();
    await expect.poll(() => dialog().count()).toBe(0);
    // A request sent late, after the dialog has closed, would still be caught within this wait.
    await page.waitForTimeout(200);
    expect(sent).toEqual([]);
  });
});

describe('picture preview', () => {
  it('opens on the first picture when the clicked one is not among them, and closes on Escape', async () => {
    const thumbnail = items['clip.mp4']!.thumbnail;
    // Both entries are the same picture. The added "&a" and "&b" make the addresses differ, so the
    // src tells which entry is shown, and the -1 stands for a clicked picture that is not in the
    // list.
    await setPreviewStore(page, 'previewImagesAtom', { items: [`${thumbnail}&a`, `${thumbnail}&b`], current: -1 });
    const shown = page.locator('[class*="image-preview"] img[src]');
    await expect.poll(() => shown.first().getAttribute('src')).toBe(`${thumbnail}&a`);
    // Moving on to the second entry shows that the preview really started at index 0 and did not
    // keep counting from -1, which would have led to the first entry.
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => shown.first().getAttribute('src')).toBe(`${thumbnail}&b`);
    await page.waitForTimeout(400);
    await shot('pictures-light');
    await setDark(true);
    await shot('pictures-dark');
    await setDark(false);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[class*="image-preview"] img[src]').count()).toBe(0);
  });
});
