// Starts the whole program as an installed run (`node dist/main/index.js`) on a temporary
// NUBIRO_HOME, with a DevTools port for playwright-core to attach to. Needs the build (npm run build)
// and a DISPLAY with a window manager.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import getPort from 'get-port';
import { chromium, type Browser, type Page } from 'playwright-core';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const standInBackend = path.join(repoRoot, 'tests/e2e/helpers/backendStandIn.mjs');
export const appOrigin = 'http://app.nubiro.localhost';

export interface StartOptions {
  /** Reuse a home (a second run); a new temporary one by default. */
  home?: string;
  /** 'stand-in' runs tests/e2e/helpers/backendStandIn.mjs in place of resources/nubiro. */
  backend?: 'real' | 'stand-in';
  env?: NodeJS.ProcessEnv;
  args?: string[];
  /** 'run-script' starts the program as `npm start` does after its build: `bash scripts/run.sh`. */
  launcher?: 'shell' | 'run-script';
}

export interface StandInEntry {
  t: number;
  event: string;
  [field: string]: unknown;
}

export interface Program {
  home: string;
  /** The web service's base address the program was given (nothing listens there unless a test starts it). */
  webUrl: string;
  child: ChildProcess;
  browser: Browser;
  devtoolsPort: number;
  /** What the shell wrote to stdout and stderr so far. */
  output(): string;
  /** The page of the main window (the page application at the app origin). */
  mainPage(timeoutMs?: number): Promise<Page>;
  /** Entries of the backend stand-in's log. */
  standInLog(): StandInEntry[];
  /** Resolves with the exit code once the shell process has ended. */
  exited: Promise<number | null>;
  /** Ends whatever of the run is still alive (the shell's whole process group). */
  stop(): Promise<void>;
}

// 30 s: on a loaded machine a new window's page, its reads and a video's start can take longer than 15 s;
// a check that holds returns at once, so only a failing wait is longer.
export async function until<T>(check: () => T | undefined | false | Promise<T | undefined | false>, what: string, ms = 30000): Promise<T> {
  const end = Date.now() + ms;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value;
    } catch (error) {
      last = error;
    }
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}${last ? ` (last error: ${(last as Error).message})` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

export async function startProgram(options: StartOptions = {}): Promise<Program> {
  for (const built of ['dist/main/index.js', 'dist/bridge/index.js', 'dist/renderer/index.html']) {
    if (!existsSync(path.join(repoRoot, built))) throw new Error(`${built} is missing: run "npm run build" first`);
  }
  if (!process.env.DISPLAY) throw new Error('DISPLAY is not set: the program needs an X display with a window manager');
  const home = options.home ?? mkdtempSync(path.join(os.tmpdir(), 'nb-home-'));
  const devtoolsPort = await getPort();
  const webUrl = options.env?.NUBIRO_WEB_URL ?? `http://127.0.0.1:${await getPort()}/`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    NUBIRO_HOME: home,
    NUBIRO_DEVTOOLS_PORT: String(devtoolsPort),
    NUBIRO_WEB_URL: webUrl,
    ...(options.backend === 'stand-in' ? { NUBIRO_BACKEND: standInBackend } : {}),
    ...options.env,
  };
  delete env.NUBIRO_DEV;
  let output = '';
  // Its own process group, so that stop() ends the shell, its browser and its backend together.
  const command =
    options.launcher === 'run-script'
      ? ['bash', path.join(repoRoot, 'scripts/run.sh')]
      : [process.execPath, path.join(repoRoot, 'dist/main/index.js')];
  const child = spawn(command[0]!, [...command.slice(1), ...(options.args ?? [])], {
    cwd: repoRoot,
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));

  let browser: Browser;
  try {
    browser = await until(
      async () => {
        if (child.exitCode !== null) throw new Error(`the program ended with code ${child.exitCode}:\n${output}`);
        return chromium.connectOverCDP(`http://127.0.0.1:${devtoolsPort}`, { timeout: 2000 });
      },
      'the DevTools port',
      30000,
    );
  } catch (error) {
    killGroup(child);
    throw error;
  }

  const program: Program = {
    home,
    webUrl,
    child,
    browser,
    devtoolsPort,
    output: () => output,
    exited,
    mainPage: (timeoutMs = 20000) =>
      until(
        () => browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().startsWith(appOrigin)),
        'the main page',
        timeoutMs,
      ),
    standInLog: () => {
      const file = path.join(home, 'backend-stand-in.log');
      if (!existsSync(file)) return [];
      return readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as StandInEntry);
    },
    stop: async () => {
      await browser.close().catch(() => {});
      killGroup(child);
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
    },
  };
  return program;
}

function killGroup(child: ChildProcess): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
}

/** Whether a process of this id still runs. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

export interface ProcessInfo {
  pid: number;
  argv: string[];
  cwd: string;
}

/** The process and all its descendants, the process first. */
export function processTree(rootPid: number): number[] {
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
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(rootPid);
  return out;
}

/** The processes below `rootPid` (children, grandchildren...), with their arguments and folders. */
export function descendants(rootPid: number): ProcessInfo[] {
  const out: ProcessInfo[] = [];
  for (const pid of processTree(rootPid).slice(1)) {
    try {
      const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').filter(Boolean);
      out.push({ pid, argv, cwd: readlinkSync(`/proc/${pid}/cwd`) });
    } catch {
      // gone meanwhile
    }
  }
  return out;
}
