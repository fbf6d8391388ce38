// The first opening of the Markdown, PDF and video previews in headless Chromium against the real
// backend: from the click to the content painted (the document's text, the PDF's first page, the
// video's first frame), in a fresh page each round, so that each opening loads the preview's code.
// Beside each: the same file opened in a bare page of the same Chromium (the text in a plain page,
// pdf.js's own simple viewer, a bare video element), measured from its navigation's start.
// Run: npm run bench:previews (needs the built program: npm run build).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { Browser, BrowserContext } from 'playwright-core';
import type { Asset, AssetItem, AssetItemListResponse } from '../contracts/backend';
import { makePdf } from '../tests/fixtures/pdf';
import { appOrigin, bridgeStandIn, distRenderer, launchBrowser, serveFolder, startBackend, type RunningBackend } from '../tests/e2e/frameHarness';
import { installPreviewStores, type PreviewStore } from '../tests/e2e/helpers/previewStores';

const here = path.dirname(fileURLToPath(import.meta.url));
const rounds = Number(process.env.BENCH_ROUNDS ?? 10);
// An origin the backend answers (the program's view pages live under views.localhost).
const bareOrigin = 'http://bare.views.localhost';

function markdownDocument(): string {
  const parts: string[] = ['# 项目手册', ''];
  for (let section = 1; section <= 30; section++) {
    parts.push(`## 第 ${section} 节`, '', '这是一段说明文字，介绍这一节的内容与用法。'.repeat(4), '');
    parts.push('- 第一项', '- 第二项：`inline code`', '- [链接](https://example.com/)', '');
    const language = ['ts', 'python', 'bash'][section % 3];
    parts.push(`\`\`\`${language}`, 'const total = items.reduce((sum, item) => sum + item.size, 0);', 'print(total)', 'echo "$total"', '```', '');
  }
  return parts.join('\n');
}

function pdfDocument(): Buffer {
  return makePdf(
    Array.from({ length: 20 }, (_, i) => ({
      chinese: [`第 ${i + 1} 页`, '中文文档的预览速度', '每页都有几行文字'],
      latin: ['The quick brown fox jumps over the lazy dog.'],
    })),
  );
}

async function makeSpace(backend: RunningBackend): Promise<Record<string, AssetItem>> {
  const folder = path.join(backend.home, 'spaces', 'bench');
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'manual.md'), markdownDocument());
  writeFileSync(path.join(folder, 'report.pdf'), pdfDocument());
  const made = spawnSync('ffmpeg', [
    '-v', 'error', '-f', 'lavfi', '-i', 'testsrc=duration=10:size=1280x720:rate=30',
    '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', path.join(folder, 'clip.mp4'),
  ]);
  if (made.status !== 0) throw new Error(`ffmpeg could not make the video: ${made.stderr}`);
  await backend.post('/backend/asset/create/local', { name: 'bench', path: folder });
  const [asset] = await backend.post<Asset[]>('/backend/asset/list', {});
  const listing = await backend.post<AssetItemListResponse>('/backend/asset/item/list', { assetId: asset!.id, folder: '' });
  return Object.fromEntries(listing.items.map((item) => [item.name, item]));
}

/** When the content of each preview counts as painted, checked in the main page. */
const shownInPreview: Record<string, string> = {
  previewMarkdown: `!!document.querySelector('.nb-preview-markdown .markdown-body h2')`,
  previewPdf: `(() => { const d = document.querySelector('.nb-preview-pdf iframe')?.contentDocument;
    const p = d?.querySelector('.page[data-page-number="1"]'); return !!p && p.hasAttribute('data-loaded') && !p.classList.contains('loadingIcon') && !!p.querySelector('canvas'); })()`,
  previewVideo: `window.__videoShown === true`,
};

/**
 * Waits in the page until `ready` holds, then for the frame that paints it; gives the time just after
 * that paint (a message posted from the frame's animation callback is delivered once it is painted).
 */
const paintedAt = `async (ready) => {
  const check = new Function('return (' + ready + ')');
  while (!check()) await new Promise((r) => setTimeout(r, 1));
  await new Promise((r) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = r;
    channel.port2.postMessage(0);
  }));
  return performance.now();
}`;

async function previewOpening(browser: Browser, backend: RunningBackend, store: PreviewStore, item: AssetItem): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  try {
    await serveFolder(context, appOrigin, distRenderer);
    await context.addInitScript(bridgeStandIn({ port: backend.port }), { port: backend.port, platform: 'linux', answers: {} });
    const page = await context.newPage();
    await page.goto(`${appOrigin}/`);
    await page.getByTestId('aside').waitFor();
    // A user opens a file in a page that has finished starting.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(300);
    await installPreviewStores(page);
    // The click that opens the preview, as an item click of the storage browser does.
    await page.evaluate(
      ([store, item]) => {
        const w = window as unknown as Record<string, unknown>;
        const button = document.createElement('button');
        button.id = 'bench-open';
        button.style.cssText = 'position:fixed;left:0;bottom:0;z-index:1';
        button.textContent = 'open';
        button.onclick = (event) => {
          w.__clickedAt = event.timeStamp;
          (w.__setPreviewStore as (n: string, v: unknown) => void)(store as string, item);
        };
        document.body.append(button);
        new MutationObserver(() => {
          const video = document.querySelector<HTMLVideoElement>('.nb-preview-video video');
          if (video && !w.__videoWatched) {
            w.__videoWatched = true;
            video.requestVideoFrameCallback(() => (w.__videoShown = true));
          }
        }).observe(document.body, { childList: true, subtree: true });
      },
      [store, item] as const,
    );
    await page.click('#bench-open');
    const painted = await page.evaluate(`(${paintedAt})(${JSON.stringify(shownInPreview[store])})`);
    const clicked = await page.evaluate(() => (window as unknown as { __clickedAt: number }).__clickedAt);
    return (painted as number) - clicked;
  } finally {
    await context.close();
  }
}

async function bareOpening(browser: Browser, bareDir: string, page: string, item: AssetItem): Promise<number> {
  const context: BrowserContext = await browser.newContext({ viewport: { width: 1000, height: 600 } });
  try {
    await serveFolder(context, bareOrigin, bareDir);
    const tab = await context.newPage();
    await tab.goto(`${bareOrigin}/${page}?path=${encodeURIComponent(item.url)}`);
    const ready =
      page === 'pdf.html'
        ? `(() => { const p = document.querySelector('.page[data-page-number="1"]'); return !!p && p.hasAttribute('data-loaded') && !p.classList.contains('loadingIcon') && !!p.querySelector('canvas'); })()`
        : `document.body.dataset.shown !== undefined`;
    return (await tab.evaluate(`(${paintedAt})(${JSON.stringify(ready)})`)) as number;
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

async function main() {
  const bareDir = mkdtempSync(path.join(os.tmpdir(), 'nubiro-bench-bare-'));
  await build({
    root: path.join(here, 'bareViewers'),
    base: '/',
    logLevel: 'warn',
    build: {
      outDir: bareDir,
      emptyOutDir: true,
      target: 'chrome120',
      rolldownOptions: {
        input: Object.fromEntries(['markdown', 'pdf', 'video'].map((n) => [n, path.join(here, 'bareViewers', `${n}.html`)])),
      },
    },
  });
  for (const folder of ['cmaps', 'standard_fonts']) cpSync(path.join(here, '../node_modules/pdfjs-dist', folder), path.join(bareDir, folder), { recursive: true });

  const backend = await startBackend();
  const browser = await launchBrowser();
  const cases = [
    { name: 'Markdown', store: 'previewMarkdown' as const, file: 'manual.md', bare: 'markdown.html', bareName: 'the text in a plain page' },
    { name: 'PDF', store: 'previewPdf' as const, file: 'report.pdf', bare: 'pdf.html', bareName: "pdf.js's own simple viewer" },
    { name: 'video', store: 'previewVideo' as const, file: 'clip.mp4', bare: 'video.html', bareName: 'a bare video element' },
  ];
  const times = new Map(cases.map((c) => [c.name, { preview: [] as number[], bare: [] as number[] }]));
  try {
    const items = await makeSpace(backend);
    for (const c of cases) {
      // One warm-up of each, then alternate so that both see the same machine state.
      await previewOpening(browser, backend, c.store, items[c.file]!);
      await bareOpening(browser, bareDir, c.bare, items[c.file]!);
      for (let i = 0; i < rounds; i++) {
        times.get(c.name)!.preview.push(await previewOpening(browser, backend, c.store, items[c.file]!));
        times.get(c.name)!.bare.push(await bareOpening(browser, bareDir, c.bare, items[c.file]!));
      }
    }
  } finally {
    await browser.close();
    await backend.stop();
    rmSync(backend.home, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
  }
  for (const c of cases) {
    const t = times.get(c.name)!;
    const p = median(t.preview);
    const b = median(t.bare);
    console.log(`${c.name} preview, first opening from the click to the content painted: median ${p.toFixed(1)} ms over ${rounds} rounds`);
    console.log(`  the same file in ${c.bareName}: median ${b.toFixed(1)} ms; ratio ${(p / b).toFixed(2)}x (target <= 1.5x)`);
  }
}

await main();
