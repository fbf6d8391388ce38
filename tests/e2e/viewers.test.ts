// Viewer windows of the whole program over a real space: each viewer type opens in its own window
// at the bounds its rule gives for the display's work area, shows its file, a second video reuses
// the video window, a folder opens nothing, and a video left open keeps the backend hearing
// heartbeats. Screenshots of each window are saved for a look by eye.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssetItem } from '../../contracts/backend';
import type { PlayerType } from '../../contracts/bridge';
import { sizeRules } from '../../main/viewerBounds';
import { makeMediaFolder, markdownHeading, pdfText, type MediaFolder } from './helpers/mediaFiles';
import { startProgram, until, type Program } from './helpers/program';

const shots = process.env.NUBIRO_SHOTS ?? '/tmp/nubiro-shots';

/**
 * One program serves all the tests here, and viewer windows stay open from one test to the next.
 * The order therefore matters: the heartbeat test, for example, starts from the video window that
 * the first test opened.
 */
let program: Program;
let main: Page;
let port: number;
let media: MediaFolder;
let items: AssetItem[];

/**
 * Talks to the backend directly, without going through a page. An answer outside 2xx throws with
 * the path, status and body, so a failed setup step says why; the shape of a good answer is not
 * checked.
 */
async function post<T>(urlPath: string, body: unknown): Promise<T> {
  const res = await fetch(`http://localhost:${port}${urlPath}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`${urlPath}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** The work area the window manager gives: the first desktop's `_NET_WORKAREA`. */
function workArea() {
  // For output such as "_NET_WORKAREA(CARDINAL) = 0, 0, 1280, 720, 0, 0, 1280, 720" the part after
  // "=" is split at the commas and the first four numbers are taken: x 0, y 0, width 1280, height
  // 720. Number ignores the spaces and the newline.
  const [x, y, width, height] = execFileSync('xprop', ['-root', '_NET_WORKAREA'], { encoding: 'utf8' }).split('=')[1]!.split(',').map(Number);
  return { x: x!, y: y!, width: width!, height: height! };
}

/**
 * An unknown name gives undefined in spite of the assertion, and the test then fails where the
 * item is used.
 */
const item = (name: string) => items.find((i) => i.name === name)!;
/**
 * Collected anew on each call, since windows come and go; the "#player/" part of the address tells
 * a viewer from the main page.
 */
const viewerPages = () => program.browser.contexts().flatMap((c) => c.pages()).filter((p) => p.url().includes('#player/'));
/**
 * Names are percent-encoded in the address, so "a b.mp4" is looked for as "/a%20b.mp4". The slash
 * in front keeps "b.mp4" from matching the page of "ab.mp4".
 */
const viewerOf = (name: string) => until(() => viewerPages().find((p) => p.url().endsWith(`/${encodeURIComponent(name)}`)), `the viewer page of ${name}`);
const boundsOf = (page: Page) => page.evaluate(() => ({ x: screenX, y: screenY, width: outerWidth, height: outerHeight }));
/**
 * The item travels as evaluate's argument because the callback runs in the main page and cannot
 * see the test's variables.
 */
const open = (target: AssetItem) => main.evaluate((i) => window.api.player({ item: i }), target);

beforeAll(async () => {
  media = await makeMediaFolder();
  program = await startProgram({ backend: 'real' });
  main = await program.mainPage();
  const arg = await until(async () => (await main.evaluate(() => window.api.argvs)).find((a) => a.startsWith('--nb-port=')), 'the backend port');
  port = Number(arg.split('=')[1]);
  // The port is known before the backend necessarily listens on it, so the posts below wait for a
  // first good answer.
  await until(() => fetch(`http://localhost:${port}/backend/app/heartbeat`, { method: 'POST' }).then((r) => r.ok), 'the backend');
  await post('/backend/asset/create/local', { name: '媒体', path: media.dir });
  // Takes the first listed space as the one just created, which holds as long as the program
  // starts without spaces of its own.
  const [asset] = await post<{ id: string }[]>('/backend/asset/list', {});
  items = (await post<{ items: AssetItem[] }>('/backend/asset/item/list', { assetId: asset!.id, folder: '' })).items;
  mkdirSync(shots, { recursive: true });
});

afterAll(async () => {
  await program?.stop();
});

describe('viewer windows of the program', () => {
  it('opens a video, a picture, a PDF and a Markdown file each in its window at its bounds, showing the file', async () => {
    const area = workArea();
    const cases: [PlayerType, string][] = [
      ['video', media.names.video],
      ['image', media.names.image],
      ['pdf', media.names.pdf],
      ['md', media.names.md],
    ];
    for (const [type, name] of cases) {
      await open(item(name));
      const page = await viewerOf(name);
      // Both sides are compared as JSON text, so the keys must come in the same order: x, y,
      // width, height. Polling allows for the window manager applying the bounds late, and the
      // catch adds the actual and expected values to an otherwise bare timeout.
      await until(async () => JSON.stringify(await boundsOf(page)) === JSON.stringify(sizeRules[type](item(name), area, 'linux')), `${name} at its bounds`).catch(async (error: Error) => {
        throw new Error(`${error.message}: ${JSON.stringify(await boundsOf(page))} for ${JSON.stringify(sizeRules[type](item(name), area, 'linux'))}`);
      });
      // The screenshots at the end of this test find each window by this title.
      await until(async () => (await page.title()) === name, `the title ${name}`);
    }
    expect(viewerPages()).toHaveLength(4);

    const video = await viewerOf(media.names.video);
    await video.locator('video').waitFor();
    // With preload "none" the browser need not fetch the video before it is played, which is why
    // play() comes before the checks on its width and position.
    expect(await video.locator('video').evaluate((v: HTMLVideoElement) => [v.controls, v.preload, v.src])).toEqual([true, 'none', item(media.names.video).url]);
    await video.locator('video').evaluate((v: HTMLVideoElement) => v.play());
    // A position past 0.2 s shows that playback advances, and a width of 640 that the picture of
    // the test video was decoded.
    await until(() => video.locator('video').evaluate((v: HTMLVideoElement) => v.currentTime > 0.2 && v.videoWidth === 640), 'the video playing');

    const image = await viewerOf(media.names.image);
    // An image that failed to load also reports complete, so its natural width is checked too.
    await until(() => image.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth === 800), 'the picture');
    const shown = await image.locator('img').boundingBox();
    // Larger than the window: scaled down to fit whole, keeping its shape.
    const inner = await image.evaluate(() => [innerWidth, innerHeight]);
    expect(shown!.width <= inner[0]! && shown!.height <= inner[1]!).toBe(true);
    // 800 / 600 is about 1.333. The tolerance of 0.02 covers rounding to pixels: 601 by 450 gives
    // 1.336 and passes, while 640 by 450 gives 1.422 and fails.
    expect(Math.abs(shown!.width / shown!.height - 800 / 600)).toBeLessThan(0.02);

    const pdf = await viewerOf(media.names.pdf);
    // The PDF is displayed in a frame inside the viewer page, so the text has to be searched for
    // in that child frame and not in the page itself.
    await until(() => pdf.frames().some((f) => f !== pdf.mainFrame()), 'the PDF frame');
    const pdfFrame = pdf.frames().find((f) => f !== pdf.mainFrame())!;
    await pdfFrame.getByText(pdfText).waitFor({ timeout: 15000 });

    const md = await viewerOf(media.names.md);
    await md.getByRole('heading', { name: markdownHeading }).waitFor();

    for (const [type, name] of cases) {
      const page = await viewerOf(name);
      // Raises the window so that others do not cover it in the picture, and the short wait gives
      // it time to paint.
      await page.bringToFront();
      await page.waitForTimeout(300);
      // xdotool treats the name as a regular expression, so special characters are escaped and
      // both ends anchored: "a.pdf" is searched as "^a\.pdf$". It prints one window id per line,
      // and the first is used.
      const xid = execFileSync('xdotool', ['search', '--name', `^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`], { encoding: 'utf8' }).trim().split('\n')[0]!;
      execFileSync('import', ['-window', xid, '-frame', path.join(shots, `viewer-${type}.png`)]);
    }
  });

  it('sends a heartbeat at once and every 5 s while a video is shown, each answered by the backend', async () => {
    const video = await viewerOf(media.names.video);
    let sent: { at: number; status?: number }[] = [];
    // A fresh page of the same video: the count starts with its document.
    video.on('framenavigated', (frame) => {
      // Only a navigation of the page itself restarts the count; one in a child frame must not
      // discard heartbeats already seen.
      if (frame === video.mainFrame()) sent = [];
    });
    video.on('request', (request) => {
      if (!request.url().endsWith('/backend/app/heartbeat')) return;
      // The entry is stored when the request goes out and its status is filled in later on the
      // same object. A heartbeat without an answer keeps an undefined status, and the wait below
      // then times out.
      const entry: { at: number; status?: number } = { at: Date.now() };
      sent.push(entry);
      void request.response().then((response) => (entry.status = response?.status()));
    });
    await open(item(media.names.video));
    await until(() => sent.length > 0, 'the first heartbeat');
    const first = sent[0]!.at;
    // 12 s of viewing from the first one, then a moment for the last answers.
    await new Promise((r) => setTimeout(r, first + 12000 - Date.now()));
    // At one beat every 5 s those at about 0, 5 and 10 s fall inside the window and the next, at
    // 15 s, falls outside, hence the three answers expected below.
    const within = sent.filter((h) => h.at - first < 12000);
    await until(() => within.every((h) => h.status !== undefined), 'the answers', 5000);
    expect(within.map((h) => h.status)).toEqual([200, 200, 200]);
    // The third beat is due at 10 s; the bound of 9 s leaves room for timer jitter but rules out
    // three beats sent in quick succession.
    expect(within[2]!.at - first).toBeGreaterThan(9000);
  });

  it('shows a second video in the same window, resized for it, and opens nothing for a folder', async () => {
    const before = viewerPages().length;
    // This handle stays with the window while its address changes, so finding the second video's
    // address on it proves that the window was reused.
    const first = await viewerOf(media.names.video);
    await open(item(media.names.video2));
    await until(() => first.url().endsWith(encodeURIComponent(media.names.video2)), 'the second video in the same window');
    expect(viewerPages()).toHaveLength(before);
    await until(async () => JSON.stringify(await boundsOf(first)) === JSON.stringify(sizeRules.video(item(media.names.video2), workArea(), 'linux')), 'the window resized for it');
    await until(async () => (await first.title()) === media.names.video2, 'its title');

    // A double click on the page maximizes its window, a second one restores it.
    const md = await viewerOf(media.names.md);
    // Judged by width alone: the window counts as maximized when its outer width equals that of
    // the work area.
    const maximized = async () => (await boundsOf(md)).width === workArea().width;
    await md.getByTestId('player').dblclick({ position: { x: 300, y: 600 } });
    await until(maximized, 'the Markdown window maximized');
    await md.getByTestId('player').dblclick({ position: { x: 300, y: 600 } });
    await until(async () => !(await maximized()), 'the Markdown window restored');

    await open(item(media.names.folder));
    // Opening a window takes a moment, so one opened wrongly for the folder gets time to appear
    // before the count.
    await first.waitForTimeout(800);
    expect(viewerPages()).toHaveLength(before);
  });

  it('starts the video of a window just opened by itself when 视频自动播放 is on, and not when it is off', async () => {
    await open(item(media.names.video2));
    const video = await viewerOf(media.names.video2);
    // Read without a user gesture (the page's own evaluation would give it one, and with it the right to play).
    const cdp = await video.context().newCDPSession(video);
    const state = async () => {
      // Before the page has a video element the expression yields null, which state() passes on,
      // so the polls below simply try again.
      const r = await cdp.send('Runtime.evaluate', {
        expression: 'JSON.stringify((v => v && [v.autoplay, v.paused, v.currentTime > 0.2, navigator.userActivation.hasBeenActive])(document.querySelector("video")))',
        returnByValue: true,
      });
      return JSON.parse(r.result.value as string) as [boolean, boolean, boolean] | null;
    };
    await open(item(media.names.video));
    await until(() => video.url().endsWith(encodeURIComponent(media.names.video)), 'the first video in the window');
    // In order: autoplay is set, the video is not paused, it has passed 0.2 s, and the page has
    // had no user gesture. The last value shows that playback did not come from a click or a
    // scripted gesture.
    await until(async () => JSON.stringify(await state()) === '[true,false,true,false]', 'the video playing by itself').catch(async (error: Error) => {
      throw new Error(`${error.message}: ${JSON.stringify(await state())}`);
    });

    await post('/backend/app/preferences/set', { values: { videoAutoPlay: false } });
    await open(item(media.names.video2));
    await until(() => video.url().endsWith(encodeURIComponent(media.names.video2)), 'the second video in the window');
    // Waits for the element built under the new setting; the optional chaining covers the moment
    // when the page has no video yet.
    await until(async () => (await state())?.[0] === false, 'the video without autoplay');
    // Long enough for a video that did start by itself to pass the 0.2 s mark and be caught by the
    // next check.
    await video.waitForTimeout(1500);
    expect(await state()).toEqual([false, true, false, false]);
    // Puts the preference back to the value under which the first half of this test ran.
    await post('/backend/app/preferences/set', { values: { videoAutoPlay: true } });
  });
});
