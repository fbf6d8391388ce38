// From the viewer call to the viewer page's content ready to paint, for a picture and a video, at the
// first opening (a new viewer window) and the second (the window reused), beside the same file
// opened in a new Chromium app window of the same browser, measured in the same run.
// Run: npm run bench:viewers (needs the built program and a display with a window manager,
// e.g. under xvfb-run with openbox).
import type { Page } from 'playwright-core';
import type { AssetItem } from '../contracts/backend';
import { makeMediaFolder } from '../tests/e2e/helpers/mediaFiles';
import { startProgram, until } from '../tests/e2e/helpers/program';

const rounds = Number(process.env.BENCH_ROUNDS ?? 7);

// Whether a page's picture or video has something to show: a decoded picture, a video frame, or
// the video's still picture (loaded, or failed and so drawn as an empty box).
const contentReady = () => {
  const w = window as unknown as { __poster?: 'loading' | 'done'; __old?: boolean };
  // The document of the item before, in a reused window, does not count.
  if (w.__old) return false;
  const img = document.querySelector('img');
  if (img && img.complete && img.naturalWidth > 0) return true;
  const video = document.querySelector('video');
  if (!video) return false;
  if (video.readyState >= 2) return true;
  if (video.poster && w.__poster === undefined) {
    w.__poster = 'loading';
    const still = new Image();
    still.onload = still.onerror = () => (w.__poster = 'done');
    still.src = video.poster;
  }
  return w.__poster === 'done';
};

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/** Milliseconds from `after` until the page shows its content, polled as fast as the page answers. */
async function paintedAt(page: Page, after: number): Promise<number> {
  const end = after + 30000;
  for (;;) {
    if (await page.evaluate(contentReady).catch(() => false)) return Date.now() - after;
    if (Date.now() > end) throw new Error(`no content painted in ${page.url()}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

async function main(): Promise<void> {
  const media = await makeMediaFolder();
  const program = await startProgram({ backend: 'real' });
  try {
    const main = await program.mainPage();
    const context = main.context();
    const arg = await until(async () => (await main.evaluate(() => window.api.argvs)).find((a) => a.startsWith('--nb-port=')), 'the backend port');
    const port = Number(arg.split('=')[1]);
    const post = async <T>(urlPath: string, body: unknown) =>
      (await (await fetch(`http://localhost:${port}${urlPath}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) })).json()) as T;
    await until(() => fetch(`http://localhost:${port}/backend/app/heartbeat`, { method: 'POST' }).then((r) => r.ok), 'the backend');
    await post('/backend/asset/create/local', { name: 'bench', path: media.dir });
    const [asset] = await post<{ id: string }[]>('/backend/asset/list', {});
    const items = (await post<{ items: AssetItem[] }>('/backend/asset/item/list', { assetId: asset!.id, folder: '' })).items;
    const pages = () => context.pages();

    const viewerCall = async (item: AssetItem) => {
      const reused = pages().find((p) => p.url().includes('#player/'));
      await reused?.evaluate(() => ((window as unknown as { __old?: boolean }).__old = true));
      const t0 = Date.now();
      await main.evaluate((i) => window.api.player({ item: i }), item);
      const page = await until(() => pages().find((p) => p.url().includes('#player/')), 'the viewer page');
      return paintedAt(page, t0);
    };
    const bareCall = async (url: string) => {
      const before = new Set(pages());
      const t0 = Date.now();
      await main.evaluate((u) => void window.open(u, '_blank', 'noopener,popup'), url);
      const page = await until(() => pages().find((p) => !before.has(p)), 'the bare window');
      const ms = await paintedAt(page, t0);
      await page.close();
      return ms;
    };

    const rows: string[] = [];
    for (const [label, name] of [
      ['picture', media.names.image],
      ['video', media.names.video],
    ] as const) {
      const item = items.find((i) => i.name === name)!;
      const first: number[] = [];
      const second: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < rounds; round++) {
        first.push(await viewerCall(item));
        second.push(await viewerCall(item));
        for (const page of pages().filter((p) => p.url().includes('#player/'))) await page.close();
        await new Promise((r) => setTimeout(r, 200));
        bare.push(await bareCall(item.url));
      }
      const b = median(bare);
      rows.push(
        `${label.padEnd(8)} bare window ${b.toFixed(0).padStart(5)} ms | viewer first ${median(first).toFixed(0).padStart(5)} ms (${(median(first) / b).toFixed(2)}×) | viewer second ${median(second).toFixed(0).padStart(5)} ms (${(median(second) / b).toFixed(2)}×, target ≤ 1.20×)`,
      );
    }
    console.log(`viewer call to content ready to paint, median of ${rounds} rounds:`);
    for (const row of rows) console.log(row);
  } finally {
    await program.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
