// The uploading page read every second while its tasks move: 20 unfinished uploads, then 2,000, in the same run,
// against the real backend (resources/nubiro) uploading to a single-node Swift through a loopback proxy that
// holds each stream to a slow rate, so that a few tasks run and move while the others wait. For each size:
// the page's main-thread time per read (Chromium's own task-time counter over the window, divided by the reads
// made in it, so it includes the pushed task lists that the side menu counts), the rows the table draws, and the
// backend's time to answer /backend/task/list (median of direct requests). Target: under 16 ms per read at 2,000.
// Run: npm run bench:transfer-page (needs the build and Swift; BENCH_SECONDS sets the window, 20 by default).
import fs from 'node:fs';
import path from 'node:path';
import { startProxy } from '../backend/tasks/testProxy';
import { makeFile, MiB } from '../backend/tasks/testTransfers';
import { startSwift } from '../backend/testing/swiftServer';
import { launchBrowser, openApp, removeHome, startBackend } from '../tests/e2e/frameHarness';

const seconds = Number(process.env.BENCH_SECONDS ?? 20);
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

const swift = await startSwift();
const proxy = await startProxy(swift.endpoint);
proxy.rate = 128 * 1024;
const backend = await startBackend();
const browser = await launchBrowser();
try {
  const work = path.join(backend.home, 'bench');
  fs.mkdirSync(work, { recursive: true });
  const bucket = await swift.bucket();
  await backend.post('/backend/asset/create/s3', { name: 'bench', ...swift.spaceFields(bucket), endpoint: proxy.endpoint });
  const assetId = (await backend.post<{ id: string }[]>('/backend/asset/list', {}))[0]!.id;
  await backend.post('/backend/app/preferences/set', { values: { uploadTaskNumbers: 3, uploadConcurrencyNumbers: 1 } });

  // The first tasks are large and slow: they run and move for the whole bench; the small ones wait behind them.
  const files = (prefix: string, count: number, size: number) =>
    Array.from({ length: count }, (_, i) => {
      const file = path.join(work, `${prefix}-${String(i).padStart(4, '0')}.bin`);
      makeFile(file, size);
      return file;
    });
  const upload = (paths: string[]) => backend.post('/backend/asset/upload', { assetId, files: paths });
  await upload([...files('moving', 3, 32 * MiB), ...files('waiting', 17, 1024)]);

  const app = await openApp(browser, { port: backend.port });
  const { page } = app;
  await page.waitForURL(/#\/protected\/asset\/item\/list\//);
  await page.evaluate(() => (location.hash = '#/protected/transfer/uploading'));
  await page.getByTestId('transfer-upload').waitFor();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
  };
  const reads = () => app.requests.filter((r) => r.url.endsWith('/backend/task/list')).length;

  async function measure(count: number) {
    const listed = await backend.post<unknown[]>('/backend/task/list', { type: 'upload' });
    if (listed.length !== count) throw new Error(`expected ${count} unfinished uploads, the backend lists ${listed.length}`);
    await page.waitForTimeout(3000);
    const [t0, r0] = [await taskTime(), reads()];
    await page.waitForTimeout(seconds * 1000);
    const [t1, r1] = [await taskTime(), reads()];
    const rows = await page.locator('.default-table-tbody .default-table-row').count();
    const answer: number[] = [];
    for (let i = 0; i < 15; i++) {
      const start = performance.now();
      await backend.post('/backend/task/list', { type: 'upload' });
      answer.push(performance.now() - start);
    }
    return { count, perRead: (t1 - t0) / Math.max(1, r1 - r0), reads: r1 - r0, rows, answer: median(answer) };
  }

  /** Main-thread time per second on another screen: what the pushed task lists cost without the page's reads. */
  async function elsewhere() {
    await page.evaluate(() => (location.hash = '#/protected/welcome'));
    await page.waitForTimeout(2000);
    const t0 = await taskTime();
    await page.waitForTimeout(10_000);
    const perSecond = ((await taskTime()) - t0) / 10;
    await page.evaluate(() => (location.hash = '#/protected/transfer/uploading'));
    await page.getByTestId('transfer-upload').waitFor();
    return perSecond;
  }

  const small = { ...(await measure(20)), elsewhere: await elsewhere() };
  await upload(files('more', 1980, 1024));
  const large = { ...(await measure(2000)), elsewhere: await elsewhere() };
  await app.close();

  console.log(`window: ${seconds} s per size; the 3 first tasks upload at 128 KiB/s each, the others wait`);
  for (const m of [small, large]) {
    console.log(
      `${String(m.count).padStart(5)} tasks: ${m.perRead.toFixed(1)} ms main-thread time per read (${m.reads} reads), ${m.rows} rows drawn, /backend/task/list answered in ${m.answer.toFixed(1)} ms (median); on another screen ${m.elsewhere.toFixed(1)} ms per second`,
    );
  }
  console.log(`ratio 2,000 / 20: page ${(large.perRead / small.perRead).toFixed(2)}×, backend ${(large.answer / small.answer).toFixed(2)}×`);
  console.log(`target: under 16 ms per read at 2,000 tasks: ${large.perRead < 16 ? 'met' : 'NOT met'}`);
} finally {
  await browser.close();
  await backend.stop();
  removeHome(backend.home);
  await proxy.close();
  await swift.stop();
}
