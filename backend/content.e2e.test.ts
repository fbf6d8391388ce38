// Content addresses as Chromium uses them from the page application's origin: a video read with CORS, sought by
// Range and drawn on a canvas without tainting it, the frame sent back as the item's thumbnail, and the new
// thumbnail shown by an <img>.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AssetItem } from '../contracts/backend';
import { launchBrowser, pictureSize } from '../tests/e2e/frameHarness';
import { startTestBackend, type TestBackend } from './testSupport';

const appOrigin = 'http://app.nubiro.localhost';

let be: TestBackend;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  be = await startTestBackend();
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-content-e2e-'));
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await be?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('content in the browser', () => {
  it('seeks a video, draws its frame on a canvas, sets it as the thumbnail and shows the new thumbnail', async () => {
    const made = spawnSync('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=4:size=320x240:rate=25',
      '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path.join(dir, 'clip.mp4'),
    ]);
    expect(made.status, String(made.error ?? made.stderr)).toBe(0);
    expect((await be.post('/backend/asset/create/local', { name: 'videos', path: dir })).status).toBe(200);
    const [asset] = (await be.post('/backend/asset/list', {})).body;
    const before = (await be.post('/backend/asset/item/list', { assetId: asset.id, folder: '' })).body.items[0] as AssetItem;

    const page = await browser.newPage();
    await page.route(`${appOrigin}/**`, (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>t</title>' }));
    await page.goto(`${appOrigin}/index.html`);
    const result = await page.evaluate(
      async ({ item, base }) => {
        const video = document.createElement('video');
        video.crossOrigin = 'anonymous';
        video.muted = true;
        video.preload = 'auto';
        video.src = item.url;
        await new Promise((resolve, reject) => {
          video.onloadeddata = resolve;
          video.onerror = () => reject(new Error(`video error ${video.error?.code}`));
        });
        video.currentTime = 2.5;
        await new Promise((resolve) => (video.onseeked = resolve));
        const canvas = document.createElement('canvas');
        canvas.width = video.videoWidth;
        canvas.height = video.videoHeight;
        canvas.getContext('2d')!.drawImage(video, 0, 0);
        const thumbnail = canvas.toDataURL('image/png');
        const res = await fetch(`${base}/backend/asset/item/attr/thumbnail/duration/set`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ assetId: item.assetId, key: item.key, duration: 2.5 * 1000, thumbnail }),
        });
        return { status: res.status, width: canvas.width, height: canvas.height, time: video.currentTime };
      },
      { item: before, base: be.base },
    );
    expect(result).toEqual({ status: 200, width: 320, height: 240, time: 2.5 });

    const after = (await be.post('/backend/asset/item/list', { assetId: asset.id, folder: '' })).body.items[0] as AssetItem;
    expect(after.thumbnailDuration).toBe(2500);
    expect(after.thumbnail).not.toBe(before.thumbnail);
    expect(await pictureSize(page, after.thumbnail)).toEqual([320, 240]);
    await page.close();
  });
});
