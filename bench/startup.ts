// Start-up benchmark: time from launch to the main page's document ready, and the PSS of all the
// program's processes with the main window open, each beside Chromium alone opening one local page
// as an app window, measured in the same run. Needs the build and a DISPLAY with a window manager.
//   npm run bench:startup [-- --runs 5]
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import getPort from 'get-port';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
const browserPath = process.env.NUBIRO_CHROMIUM || 'chromium';
const settleMs = 3000; // memory is read once the window has settled

interface Sample {
  /** Launch to the start of the page's navigation: the shell's and the browser's share. */
  navigationMs: number;
  readyMs: number;
  pssKb: number;
  processes: number;
}

/** The process and all its descendants. */
function processTree(rootPid: number): number[] {
  const children = new Map<number, number[]>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch {
      // gone meanwhile
    }
  }
  const out: number[] = [];
  const walk = (pid: number) => {
    out.push(pid);
    for (const c of children.get(pid) ?? []) walk(c);
  };
  walk(rootPid);
  return out;
}

function pssKb(pids: number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
      if (m) total += Number(m[1]);
    } catch {
      // gone meanwhile
    }
  }
  return total;
}

/** PSS of the whole tree once the window has settled: the median of a few readings. */
async function settledMemory(rootPid: number): Promise<{ pssKb: number; processes: number }> {
  await new Promise((r) => setTimeout(r, settleMs));
  const readings: { pssKb: number; processes: number }[] = [];
  for (let i = 0; i < 5; i++) {
    const pids = processTree(rootPid);
    readings.push({ pssKb: pssKb(pids), processes: pids.length });
    await new Promise((r) => setTimeout(r, 400));
  }
  readings.sort((a, b) => a.pssKb - b.pssKb);
  return readings[2]!;
}

async function connect(port: number, child: ChildProcess): Promise<Browser> {
  const end = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`process ended with code ${child.exitCode}`);
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
    } catch (error) {
      if (Date.now() > end) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

async function findPage(browser: Browser, match: (url: string) => boolean): Promise<Page> {
  const end = Date.now() + 30000;
  for (;;) {
    const page = browser.contexts().flatMap((c) => c.pages()).find((p) => match(p.url()));
    if (page) return page;
    if (Date.now() > end) throw new Error('page not found');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Epoch times of the page's navigation start and DOMContentLoaded end, read from the page itself (no polling bias). */
async function documentReadyAt(page: Page): Promise<{ navigation: number; ready: number }> {
  await page.waitForFunction(() => performance.getEntriesByType('navigation').length > 0 && (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd > 0);
  return page.evaluate(() => ({
    navigation: performance.timeOrigin,
    ready: performance.timeOrigin + (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).domContentLoadedEventEnd,
  }));
}

/** Ends the process group and waits until every process of the tree is gone. */
async function stopTree(child: ChildProcess): Promise<void> {
  const pids = child.pid === undefined ? [] : processTree(child.pid);
  await stop(child);
  const end = Date.now() + 5000;
  while (pids.some((pid) => existsSync(`/proc/${pid}`)) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

function stop(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.pid === undefined) return resolve();
    child.once('exit', () => resolve());
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      resolve();
    }
    setTimeout(() => {
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // gone
      }
      resolve();
    }, 3000);
  });
}

async function runProgram(): Promise<Sample> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'nb-bench-'));
  const devtools = await getPort();
  const env: NodeJS.ProcessEnv = { ...process.env, NUBIRO_HOME: home, NUBIRO_DEVTOOLS_PORT: String(devtools), NUBIRO_WEB_URL: `http://127.0.0.1:${await getPort()}/` };
  delete env.NUBIRO_DEV;
  if (!existsSync(path.join(root, 'resources', 'nubiro'))) env.NUBIRO_BACKEND = path.join(root, 'tests/e2e/helpers/backendStandIn.mjs');
  const launched = Date.now();
  const child = spawn(process.execPath, [path.join(root, 'dist/main/index.js')], { cwd: root, env, detached: true, stdio: 'ignore' });
  try {
    const browser = await connect(devtools, child);
    const page = await findPage(browser, (u) => u.startsWith('http://app.nubiro.localhost'));
    const at = await documentReadyAt(page);
    await browser.close();
    const memory = await settledMemory(child.pid!);
    return { navigationMs: at.navigation - launched, readyMs: at.ready - launched, ...memory };
  } finally {
    await stopTree(child);
    removeLater(home);
  }
}

async function runBaseline(): Promise<Sample> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nb-bench-base-'));
  const pageFile = path.join(dir, 'page.html');
  writeFileSync(pageFile, '<!doctype html><meta charset="utf-8"><title>baseline</title><p>baseline page</p>');
  const devtools = await getPort();
  const args = [
    `--user-data-dir=${path.join(dir, 'profile')}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--test-type',
    '--disable-popup-blocking',
    '--remote-debugging-address=127.0.0.1',
    `--remote-debugging-port=${devtools}`,
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    `--app=file://${pageFile}`,
  ];
  const launched = Date.now();
  const child = spawn(browserPath, args, { detached: true, stdio: 'ignore' });
  try {
    const browser = await connect(devtools, child);
    const page = await findPage(browser, (u) => u.startsWith('file://'));
    const at = await documentReadyAt(page);
    await browser.close();
    const memory = await settledMemory(child.pid!);
    return { navigationMs: at.navigation - launched, readyMs: at.ready - launched, ...memory };
  } finally {
    await stopTree(child);
    removeLater(dir);
  }
}

/** Removes a temporary folder; the browser may still be writing to it for a moment. */
function removeLater(dir: string): void {
  try {
    rmSync(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  } catch (error) {
    console.error(`could not remove ${dir}: ${(error as Error).message}`);
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  if (!existsSync(path.join(root, 'dist/main/index.js'))) throw new Error('dist/main/index.js is missing: run "npm run build" first');
  if (!process.env.DISPLAY) throw new Error('DISPLAY is not set: run under an X display with a window manager');
  const program: Sample[] = [];
  const baseline: Sample[] = [];
  for (let i = 0; i < runs; i++) {
    // Alternate, so that a slow moment of the machine weighs on both.
    baseline.push(await runBaseline());
    program.push(await runProgram());
    const show = (s: Sample) => `${Math.round(s.readyMs)} ms (navigation from ${Math.round(s.navigationMs)} ms), ${Math.round(s.pssKb / 1024)} MB in ${s.processes} processes`;
    console.log(`run ${i + 1}: program ${show(program[i]!)}; chromium alone ${show(baseline[i]!)}`);
  }
  const p = { ready: median(program.map((s) => s.readyMs)), pss: median(program.map((s) => s.pssKb)) };
  const b = { ready: median(baseline.map((s) => s.readyMs)), pss: median(baseline.map((s) => s.pssKb)) };
  const timeRatio = p.ready / b.ready;
  const memoryRatio = p.pss / b.pss;
  console.log(`\nmedian of ${runs} runs`);
  console.log(`launch to document ready: program ${Math.round(p.ready)} ms, chromium alone ${Math.round(b.ready)} ms, ratio ${timeRatio.toFixed(2)}x (target 1.3x)`);
  console.log(`PSS with the window open: program ${Math.round(p.pss / 1024)} MB, chromium alone ${Math.round(b.pss / 1024)} MB, ratio ${memoryRatio.toFixed(2)}x (target 1.2x)`);
}

await main();
