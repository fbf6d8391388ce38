// Starting the browser: the flags, the debugging pipe, and opening an app window (no tabs, no
// address bar) in the running browser by a second short-lived process that hands it over.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import path from 'node:path';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdp';
import { applyBrowserPrefs } from './desktop/browserPrefs';

export interface LaunchOptions {
  /** The browser executable (default `chromium` on PATH). */
  executable?: string;
  userDataDir: string;
  /** Opens the debugging port on 127.0.0.1 beside the pipe. */
  devToolsPort?: number;
  env?: NodeJS.ProcessEnv;
  /** An address the browser opens as its first app window as it starts (none: no window). */
  firstWindow?: string;
  /** Further flags of this start only (the first window's size and place). */
  extraFlags?: string[];
}

export interface Browser {
  process: ChildProcess;
  connection: CdpConnection;
  options: LaunchOptions;
  /** Settles when the browser process has ended. */
  exited: Promise<void>;
}

function isRoot(): boolean {
  return typeof process.getuid === 'function' && process.getuid() === 0;
}

/** The flags every browser process of the layer runs with. */
export function browserFlags(options: LaunchOptions, env: NodeJS.ProcessEnv = process.env): string[] {
  const flags = [
    `--user-data-dir=${options.userDataDir}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-quic',
    '--test-type',
    '--disable-popup-blocking',
    // The program's own pages, not web pages: a video window that opens may start playing (when
    // the preferences say so) without a click in it first.
    '--autoplay-policy=no-user-gesture-required',
  ];
  // The sandbox cannot start as root; everywhere else it stays on.
  if (isRoot()) flags.push('--no-sandbox');
  // The window-manager requests of the layer speak X11; on Wayland desktops run under XWayland.
  if (env.WAYLAND_DISPLAY || env.XDG_SESSION_TYPE === 'wayland') flags.push('--ozone-platform=x11');
  return flags;
}

/** The debugging-port flags: only when a port is asked for, and only on the loopback address. */
export function devToolsFlags(port: number | undefined): string[] {
  if (port === undefined) return [];
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`debugging port ${port} is not a TCP port number`);
  return ['--remote-debugging-address=127.0.0.1', `--remote-debugging-port=${port}`];
}

/** A browser just spawned: its connection takes requests at once (they wait in the pipe until the browser reads it). */
export interface SpawnedBrowser {
  browser: Browser;
  /** Settles once the browser has answered over the pipe; fails when it could not start. */
  started: Promise<void>;
}

/** Starts the browser with a protocol connection over the pipe and waits for its first answer. */
export async function launchBrowser(options: LaunchOptions): Promise<Browser> {
  const spawned = spawnBrowser(options);
  await spawned.started;
  return spawned.browser;
}

/**
 * The browser process that holds a profile folder now, if any: the browser's lock names the host
 * and the process, and that process still runs with the folder. A lock left by a browser that
 * ended (or by another host) holds nothing.
 */
export function profileHolder(userDataDir: string): number | undefined {
  let lock: string;
  try {
    lock = readlinkSync(path.join(userDataDir, 'SingletonLock'));
  } catch {
    return undefined;
  }
  const m = /^(.*)-(\d+)$/.exec(lock);
  if (!m || m[1] !== hostname()) return undefined;
  const pid = Number(m[2]);
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return argv.includes(`--user-data-dir=${userDataDir}`) ? pid : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Starts the browser with a protocol connection over the pipe. A profile folder another browser
 * holds is refused: that browser would take the new one's window and the new one would end.
 */
export function checkProfileFree(userDataDir: string): void {
  const holder = profileHolder(userDataDir);
  if (holder !== undefined) {
    throw new Error(`the profile folder ${userDataDir} is in use by another browser (process ${holder}): is the program already running?`);
  }
}

export function spawnBrowser(options: LaunchOptions): SpawnedBrowser {
  checkProfileFree(options.userDataDir);
  mkdirSync(options.userDataDir, { recursive: true });
  applyBrowserPrefs(options.userDataDir);
  const executable = options.executable || 'chromium';
  // The layer decides when the program ends (its last window closing), not the browser: it stays
  // up between windows until it is told to close.
  const args = [
    ...browserFlags(options, options.env),
    ...devToolsFlags(options.devToolsPort),
    '--remote-debugging-pipe',
    ...(options.extraFlags ?? []),
    options.firstWindow ? `--app=${options.firstWindow}` : '--no-startup-window',
    '--keep-alive-for-test',
  ];
  const child = spawn(executable, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    env: options.env ?? process.env,
  });
  const failed = new Promise<never>((_, reject) => {
    child.once('error', (error) => reject(new Error(`cannot start the browser "${executable}": ${error.message}`)));
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    stderr = (stderr + chunk.toString('utf8')).slice(-4000);
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  const gone = exited.then(() => {
    throw new Error(`the browser "${executable}" ended at start: ${stderr.trim().split('\n').slice(-3).join(' | ')}`);
  });
  // A browser that ends at start closes its pipe first: the reason is in what it wrote as it ended.
  const answered = connection.send('Browser.getVersion').catch((error: Error) =>
    Promise.race([gone, new Promise<never>((_, reject) => setTimeout(() => reject(error), 2000).unref())]),
  );
  const started = Promise.race([answered, failed, gone]).then(() => {});
  started.catch(() => {}); // met by whoever waits for the start
  return { browser: { process: child, connection, options, exited }, started };
}

/**
 * Opens `url` as an app window of the running browser: a second process with the same profile
 * folder hands the window to it and ends.
 */
export function openAppWindow(browser: Browser, url: string): Promise<void> {
  const { options } = browser;
  const executable = options.executable || 'chromium';
  const child = spawn(executable, [...browserFlags(options, options.env), `--app=${url}`], {
    stdio: 'ignore',
    env: options.env ?? process.env,
  });
  return new Promise((resolve, reject) => {
    child.once('error', (error) => reject(new Error(`cannot start the browser "${executable}": ${error.message}`)));
    child.once('exit', () => resolve());
  });
}
