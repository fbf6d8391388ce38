// The operating system's colour scheme (light or dark) and its changes. The desktop setting
// (`org.gnome.desktop.interface color-scheme`, which GNOME and the XDG settings portal share) is
// read and watched with gsettings; where it is missing, the browser's own `prefers-color-scheme`
// stands in, reported by a page script.
import { spawn, type ChildProcess } from 'node:child_process';
import { EventEmitter } from 'node:events';
import type { SystemColorScheme } from '../../desktop.js';

const SCHEMA = 'org.gnome.desktop.interface';
const KEY = 'color-scheme';

/** The scheme a gsettings value stands for ("'prefer-dark'" → dark); undefined for anything else. */
export function schemeFromGsettings(output: string): SystemColorScheme | undefined {
  const m = /'([a-z-]+)'\s*$/.exec(output.trim());
  if (!m) return undefined;
  if (m[1] === 'prefer-dark') return 'dark';
  if (m[1] === 'default' || m[1] === 'prefer-light') return 'light';
  return undefined;
}

function readGsettings(command: string, env: NodeJS.ProcessEnv): Promise<SystemColorScheme | undefined> {
  return new Promise((resolve) => {
    const child = spawn(command, ['get', SCHEMA, KEY], { env, stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    child.stdout.on('data', (b: Buffer) => (out += b.toString('utf8')));
    child.on('error', () => resolve(undefined)); // no gsettings: the browser stands in
    child.on('close', (code) => resolve(code === 0 ? schemeFromGsettings(out) : undefined));
  });
}

// The monitor must not outlive this process, however it ends (a crash or a kill included): a small
// shell runs it and ends it once its input, our end of a pipe, closes, which the system does when
// this process dies. Only fixed text goes through the shell; the program name is an argument.
const WATCHDOG = 'exec 3<&0; "$0" monitor "$1" "$2" </dev/null & p=$!; { read _ <&3; kill $p 2>/dev/null; } & wait $p';

export interface ColorSchemeWatcherEvents {
  change: [scheme: SystemColorScheme];
}

export interface ColorSchemeWatcherOptions {
  /** The gsettings program (default: `gsettings` on PATH). */
  gsettings?: string;
  env?: NodeJS.ProcessEnv;
}

/**
 * Knows the system's scheme and emits `change` when it changes. `source` tells where it comes from:
 * "desktop" (gsettings) or "browser" (reports of `colorSchemePageScript`, fed to `reportFromPage`).
 */
export class ColorSchemeWatcher extends EventEmitter<ColorSchemeWatcherEvents> {
  private monitor: ChildProcess | undefined;
  private stopped = false;

  private constructor(
    private scheme: SystemColorScheme,
    readonly source: 'desktop' | 'browser',
  ) {
    super();
  }

  /** Reads the scheme and starts watching it. */
  static async start(options: ColorSchemeWatcherOptions = {}): Promise<ColorSchemeWatcher> {
    const command = options.gsettings ?? 'gsettings';
    const env = options.env ?? process.env;
    const desktop = await readGsettings(command, env);
    const watcher = new ColorSchemeWatcher(desktop ?? 'light', desktop ? 'desktop' : 'browser');
    if (desktop) watcher.watch(command, env);
    return watcher;
  }

  get current(): SystemColorScheme {
    return this.scheme;
  }

  private set(next: SystemColorScheme): void {
    if (next === this.scheme) return;
    this.scheme = next;
    this.emit('change', next);
  }

  private watch(command: string, env: NodeJS.ProcessEnv): void {
    const child = spawn('sh', ['-c', WATCHDOG, command, SCHEMA, KEY], { env, stdio: ['pipe', 'pipe', 'ignore'] });
    child.stdin?.on('error', () => {});
    this.monitor = child;
    let buffer = '';
    child.stdout?.on('data', (b: Buffer) => {
      buffer += b.toString('utf8');
      let nl: number;
      while ((nl = buffer.indexOf('\n')) >= 0) {
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 1);
        const next = schemeFromGsettings(line);
        if (next) this.set(next);
      }
    });
    const started = Date.now();
    child.on('error', () => {}); // gsettings answered a moment ago; if it is gone now, changes go unseen
    child.on('exit', () => {
      child.stdin?.end(); // lets the watchdog's reader go
      this.monitor = undefined;
      // The monitor ends when the session's settings service restarts: watch again, unless it keeps failing at once.
      if (!this.stopped && Date.now() - started > 5000) setTimeout(() => !this.stopped && this.watch(command, env), 1000).unref();
    });
  }

  /**
   * A report of the page script (JSON `{"dark": boolean}`). Used only while the desktop has no
   * setting: a page's scheme can be overridden by the layer and then says nothing of the system.
   */
  reportFromPage(json: string): void {
    if (this.source !== 'browser') return;
    let dark: unknown;
    try {
      dark = (JSON.parse(json) as { dark?: unknown }).dark;
    } catch {
      return;
    }
    if (typeof dark === 'boolean') this.set(dark ? 'dark' : 'light');
  }

  stop(): void {
    this.stopped = true;
    this.monitor?.stdin?.end(); // the watchdog ends the monitor
    this.monitor = undefined;
  }
}

/**
 * A page script that reports the browser's `prefers-color-scheme` at once and on every change, as
 * JSON `{"dark": boolean}` through the binding `binding`. Run it in a page whose scheme the layer
 * does not override.
 */
export function colorSchemePageScript(binding: string): string {
  return `(() => { if (window !== window.top) return;
  const q = matchMedia('(prefers-color-scheme: dark)');
  const send = () => { const f = globalThis[${JSON.stringify(binding)}]; if (typeof f === 'function') f(JSON.stringify({ dark: q.matches })); };
  q.addEventListener('change', send); send(); })();`;
}

/**
 * A forced look from a document's start on: its canvas takes that look's colours before the page's
 * own styles (and before the forced `prefers-color-scheme`, which a new renderer receives only as the
 * document commits) are in place.
 */
export function forcedSchemePageScript(scheme: 'light' | 'dark'): string {
  return `(() => { if (window !== window.top) return;
const set = () => { const root = document.documentElement; if (!root) return false; if (root.style.colorScheme) return true;
  root.style.colorScheme = ${JSON.stringify(scheme)};
  // Once loaded, the page's own styles follow the forced prefers-color-scheme.
  addEventListener('load', () => { if (root.style.colorScheme === ${JSON.stringify(scheme)}) root.style.removeProperty('color-scheme'); }, { once: true });
  return true; };
if (!set()) new MutationObserver((_, o) => { if (set()) o.disconnect(); }).observe(document, { childList: true }); })();`;
}
