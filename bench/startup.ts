// Start-up benchmark: time from launch to the main page's document ready (the shell's entry, and
// `npm start` on an up-to-date tree beside it), and the PSS of all the
// program's processes with the main window open (settled, and shortly after the window opened),
// each beside Chromium alone opening one local page
// as an app window, measured in the same run. The local page is the program's own page application
// (its built files, served on the loopback address by this process), so that the ratio is what the
// program adds to the browser; a page of one paragraph is measured beside it for reference.
// Needs the build and a DISPLAY with a window manager.
//   npm run bench:startup [-- --runs 5] [--keep-ca-certs]
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { closeSync, existsSync, mkdtempSync, openSync, readFileSync, readSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import getPort from 'get-port';
import { chromium, type Browser, type Page } from 'playwright-core';
import { mainWindowSize } from '../main/windows';
import { browserFlags, devToolsFlags } from '../platform/chromium/launch';
import { serveFromFolder } from '../platform/chromium/serveFolder';
import { processTree } from '../tests/e2e/helpers/program';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const runsArg = process.argv.indexOf('--runs');
const runs = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 3;
const browserPath = process.env.NUBIRO_CHROMIUM || 'chromium';
// Node reads the bundle this names at each start (tens of ms); machines set it for their own network,
// a desktop does not, and the browser alone never reads it.
const dropCaCerts = !process.argv.includes('--keep-ca-certs');
// Memory is read twice: shortly after the window opened, and once the processes have settled. Node's
// heaps shrink some seconds after start-up (V8 reduces memory once allocation slows), as does the
// browser; the settled reading is the program's memory while it stays open.
const earlyMs = 3000;
const settledMs = 12000;

interface Sample {
  /** Launch to the start of the page's navigation: the shell's and the browser's share. */
  navigationMs: number;
  readyMs: number;
  /** Settled memory, and the reading shortly after the window opened. */
  memory: Memory;
  earlyMemory: Memory;
}

/** What a process is, for the breakdown: the shell, the backend, the browser or a browser helper by its type. */
function kindOf(pid: number): string {
  let cmd: string[];
  try {
    cmd = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
  } catch {
    return 'gone';
  }
  const line = cmd.join(' ');
  if (line.includes('dist/main/index.js')) return 'shell';
  if (line.includes('backend/main.js') || line.includes('backendStandIn')) return 'backend';
  if (/chrom/.test(cmd[0] ?? '')) {
    const type = /--type=(\S+)/.exec(line)?.[1];
    const sub = /--utility-sub-type=[a-z]+\.mojom\.(\w+)/.exec(line)?.[1];
    return type ? (sub ? `${type}:${sub}` : type) : 'browser';
  }
  return path.basename(cmd[0] ?? '?');
}

/** Kernel PSS: shared pages are split among every process of the machine that maps them. */
function kernelPssKb(pid: number): number {
  try {
    const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
    return m ? Number(m[1]) : 0;
  } catch {
    return 0; // gone meanwhile
  }
}

/** The physical pages a process has resident (page frame numbers), or null when they cannot be read. */
function residentFrames(pid: number): number[] | null {
  let smaps: string;
  let fd: number;
  try {
    smaps = readFileSync(`/proc/${pid}/smaps`, 'utf8');
    fd = openSync(`/proc/${pid}/pagemap`, 'r');
  } catch {
    return [];
  }
  const frames: number[] = [];
  let readable = false;
  try {
    let range: [number, number] | null = null;
    for (const line of smaps.split('\n')) {
      const head = /^([0-9a-f]+)-([0-9a-f]+) /.exec(line);
      if (head) {
        range = [parseInt(head[1]!, 16), parseInt(head[2]!, 16)];
        continue;
      }
      if (!range || !line.startsWith('Rss:') || / 0 kB/.test(line)) continue;
      const [start, end] = range;
      range = null;
      if (end > 2 ** 47) continue; // the vsyscall page
      const pages = (end - start) / 4096;
      const buffer = Buffer.alloc(pages * 8);
      const read = readSync(fd, buffer, 0, buffer.length, (start / 4096) * 8);
      for (let i = 0; i + 8 <= read; i += 8) {
        const high = buffer.readUInt32LE(i + 4);
        if (!(high & 0x80000000)) continue; // not present
        const frame = buffer.readUInt32LE(i) + (high & 0x7fffff) * 2 ** 32;
        if (frame === 0) continue; // frame numbers hidden (needs CAP_SYS_ADMIN)
        readable = true;
        frames.push(frame);
      }
    }
  } catch {
    // gone meanwhile
  } finally {
    closeSync(fd);
  }
  return readable || frames.length > 0 ? frames : null;
}

interface Memory {
  /** PSS as if the side ran alone: a page shared by n of its processes counts 1/n to each. */
  pssKb: number;
  /** The kernel's PSS, which depends on what else runs on the machine. */
  kernelPssKb: number;
  processes: number;
  byKind: Map<string, number>;
}

/**
 * The memory of a process tree. The kernel's PSS splits a shared page among all processes of the
 * machine that map it, so other Chromium or Node processes running meanwhile (on a shared machine)
 * lower both sides' figures by varying amounts; counting the sharers within the tree only gives the
 * figure each side would have alone. Falls back to the kernel's PSS when frame numbers are hidden.
 */
function treeMemory(pids: number[]): Memory {
  const framesOf = pids.map((pid) => ({ pid, frames: residentFrames(pid) }));
  const exact = framesOf.every((p) => p.frames !== null);
  const sharers = new Map<number, number>();
  if (exact) for (const p of framesOf) for (const f of new Set(p.frames)) sharers.set(f, (sharers.get(f) ?? 0) + 1);
  const byKind = new Map<string, number>();
  let pss = 0;
  let kernel = 0;
  for (const p of framesOf) {
    const k = kernelPssKb(p.pid);
    kernel += k;
    let own = k;
    if (exact) {
      own = 0;
      for (const f of new Set(p.frames)) own += 4 / sharers.get(f)!;
    }
    pss += own;
    const kind = kindOf(p.pid);
    byKind.set(kind, (byKind.get(kind) ?? 0) + own);
  }
  if (!exact) console.error('page frame numbers are not readable here: memory is the kernel PSS');
  return { pssKb: pss, kernelPssKb: kernel, processes: pids.length, byKind };
}

/** The median of a few readings of the whole tree's memory. */
async function readMemory(rootPid: number): Promise<Memory> {
  const readings: Memory[] = [];
  for (let i = 0; i < 5; i++) {
    readings.push(treeMemory(processTree(rootPid)));
    await new Promise((r) => setTimeout(r, 400));
  }
  readings.sort((a, b) => a.pssKb - b.pssKb);
  return readings[2]!;
}

/** The tree's memory shortly after the window opened and once it has settled, counted from `since`. */
async function memoryOverTime(rootPid: number, since: number): Promise<{ early: Memory; settled: Memory }> {
  const at = (ms: number) => new Promise((r) => setTimeout(r, Math.max(0, since + ms - Date.now())));
  await at(earlyMs);
  const early = await readMemory(rootPid);
  await at(settledMs);
  return { early, settled: await readMemory(rootPid) };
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

/** `npm start` (the README's command) on an up-to-date tree, or the shell's entry itself. */
async function runProgram(how: 'shell' | 'npm start' = 'shell'): Promise<Sample> {
  const home = mkdtempSync(path.join(os.tmpdir(), 'nb-bench-'));
  const devtools = await getPort();
  const env: NodeJS.ProcessEnv = { ...process.env, NUBIRO_HOME: home, NUBIRO_DEVTOOLS_PORT: String(devtools), NUBIRO_WEB_URL: `http://127.0.0.1:${await getPort()}/` };
  delete env.NUBIRO_DEV;
  if (dropCaCerts) delete env.NODE_EXTRA_CA_CERTS;
  if (!existsSync(path.join(root, 'resources', 'nubiro'))) env.NUBIRO_BACKEND = path.join(root, 'tests/e2e/helpers/backendStandIn.mjs');
  const launched = Date.now();
  const [command, ...args] = how === 'shell' ? [process.execPath, path.join(root, 'dist/main/index.js')] : ['npm', 'start', '--silent'];
  const child = spawn(command!, args, { cwd: root, env, detached: true, stdio: 'ignore' });
  return measure(child, devtools, launched, (u) => u.startsWith('http://app.nubiro.localhost'), home);
}

/** Times the page's document ready from `launched`, reads the settled memory, then ends the tree. */
async function measure(child: ChildProcess, devtools: number, launched: number, isPage: (url: string) => boolean, dir: string): Promise<Sample> {
  try {
    const browser = await connect(devtools, child);
    const page = await findPage(browser, isPage);
    const at = await documentReadyAt(page);
    await browser.close();
    const memory = await memoryOverTime(child.pid!, at.ready);
    return { navigationMs: at.navigation - launched, readyMs: at.ready - launched, memory: memory.settled, earlyMemory: memory.early };
  } finally {
    await stopTree(child);
    removeLater(dir);
  }
}

/** The built page application on a loopback port, as the browser alone would open it. */
async function servePageApplication(): Promise<{ url: string; server: Server }> {
  const folder = path.join(root, 'dist/renderer');
  const server = createServer((request, response) => {
    void serveFromFolder(folder, `http://127.0.0.1${request.url ?? '/'}`, request.method).then((served) => {
      response.writeHead(served.status, Object.fromEntries(served.headers.map((h) => [h.name, h.value])));
      response.end(served.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  // The address the program's main window opens, on this origin.
  return { url: `http://127.0.0.1:${port}/index.html`, server };
}

async function runBaseline(page: 'application' | 'paragraph', applicationUrl: string): Promise<Sample> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'nb-bench-base-'));
  let url = applicationUrl;
  if (page === 'paragraph') {
    const pageFile = path.join(dir, 'page.html');
    writeFileSync(pageFile, '<!doctype html><meta charset="utf-8"><title>baseline</title><p>baseline page</p>');
    url = `file://${pageFile}`;
  }
  const devtools = await getPort();
  // The flags the program's browser runs with and a window of the main window's size, so that only
  // the program's own work differs.
  const args = [
    ...browserFlags({ userDataDir: path.join(dir, 'profile') }),
    ...devToolsFlags(devtools),
    `--window-size=${mainWindowSize.width},${mainWindowSize.height}`,
    `--app=${url}`,
  ];
  const launched = Date.now();
  const child = spawn(browserPath, args, { detached: true, stdio: 'ignore' });
  return measure(child, devtools, launched, (u) => u.startsWith(url), dir);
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
  if (dropCaCerts) console.log('NODE_EXTRA_CA_CERTS is left out of the program\'s environment (--keep-ca-certs keeps it)');
  const served = await servePageApplication();
  const samples = { program: [] as Sample[], npmStart: [] as Sample[], application: [] as Sample[], paragraph: [] as Sample[] };
  // npm start is timed on an up-to-date tree: the build it runs first has nothing to do.
  const built = spawn(process.execPath, [path.join(root, 'scripts/build.mjs'), '--changed'], { cwd: root, stdio: 'ignore' });
  await new Promise((r) => built.once('exit', r));
  const mb = (kb: number) => Math.round(kb / 1024);
  const show = (s: Sample) =>
    `${Math.round(s.readyMs)} ms (navigation from ${Math.round(s.navigationMs)} ms), ${mb(s.memory.pssKb)} MB (kernel PSS ${mb(s.memory.kernelPssKb)}) in ${s.memory.processes} processes`;
  try {
    for (let i = 0; i < runs; i++) {
      // Alternate, so that a slow moment of the machine weighs on all.
      samples.application.push(await runBaseline('application', served.url));
      samples.program.push(await runProgram());
      samples.npmStart.push(await runProgram('npm start'));
      samples.paragraph.push(await runBaseline('paragraph', served.url));
      console.log(`run ${i + 1}: program ${show(samples.program[i]!)}`);
      console.log(`       npm start ${show(samples.npmStart[i]!)}`);
      console.log(`       chromium alone with the page application ${show(samples.application[i]!)}`);
      console.log(`       chromium alone with a paragraph ${show(samples.paragraph[i]!)}`);
    }
  } finally {
    served.server.close();
  }
  const summary = (list: Sample[]) => ({
    ready: median(list.map((s) => s.readyMs)),
    navigation: median(list.map((s) => s.navigationMs)),
    pss: median(list.map((s) => s.memory.pssKb)),
    kernel: median(list.map((s) => s.memory.kernelPssKb)),
    early: median(list.map((s) => s.earlyMemory.pssKb)),
  });
  const p = summary(samples.program);
  const kinds = (list: Sample[]) => {
    const all = new Set(list.flatMap((s) => [...s.memory.byKind.keys()]));
    return [...all].map((k) => `${k} ${mb(median(list.map((s) => s.memory.byKind.get(k) ?? 0)))}`).join(', ');
  };
  console.log(`\nmedian of ${runs} runs; by process (MB): program: ${kinds(samples.program)}`);
  const n = summary(samples.npmStart);
  console.log(`  launch to document ready: npm start ${Math.round(n.ready)} ms, the shell's own entry ${Math.round(p.ready)} ms, ratio ${(n.ready / p.ready).toFixed(2)}x (target 1.2x)`);
  for (const [name, list] of [['the page application', samples.application], ['a paragraph (reference)', samples.paragraph]] as const) {
    const b = summary(list);
    console.log(`\nchromium alone opening ${name}; by process (MB): ${kinds(list)}`);
    console.log(`  launch to document ready: program ${Math.round(p.ready)} ms, chromium alone ${Math.round(b.ready)} ms, ratio ${(p.ready / b.ready).toFixed(2)}x (target 1.3x)`);
    console.log(`    navigation starts: program ${Math.round(p.navigation)} ms, chromium alone ${Math.round(b.navigation)} ms`);
    console.log(`  PSS with the window open, settled (${settledMs / 1000} s after document ready): program ${mb(p.pss)} MB, chromium alone ${mb(b.pss)} MB, ratio ${(p.pss / b.pss).toFixed(2)}x (target 1.2x)`);
    console.log(`    ${earlyMs / 1000} s after document ready: program ${mb(p.early)} MB, chromium alone ${mb(b.early)} MB, ratio ${(p.early / b.early).toFixed(2)}x`);
    console.log(`    kernel PSS (shared with the rest of the machine): program ${mb(p.kernel)} MB, chromium alone ${mb(b.kernel)} MB, ratio ${(p.kernel / b.kernel).toFixed(2)}x`);
  }
}

await main();
