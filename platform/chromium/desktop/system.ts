// The system's own services for the program: open an address or a file with the default
// application, show a file in the file manager, put text on the clipboard. Each runs a standard
// desktop tool with an argument list (never through a shell) and checks what it is given first.
import { spawn, type SpawnOptions } from 'node:child_process';
import { stat } from 'node:fs/promises';
import path from 'node:path';

/** The programs used; tests and unusual systems may name others. */
export interface SystemCommands {
  xdgOpen?: string;
  gdbus?: string;
  xclip?: string;
  env?: NodeJS.ProcessEnv;
}

const packages: Record<string, string> = { 'xdg-open': 'xdg-utils', gdbus: 'libglib2.0-bin', xclip: 'xclip', gsettings: 'libglib2.0-bin' };

/** An error for a program that could not be started, naming the Debian package that brings it. */
export function missingProgram(command: string, err: NodeJS.ErrnoException): Error {
  const base = path.basename(command);
  if (err.code === 'ENOENT') {
    const pkg = packages[base];
    return new Error(`The program "${command}" is not installed${pkg ? `: install the Debian package ${pkg} (apt-get install ${pkg})` : ''}`);
  }
  return new Error(`The program "${command}" could not be started: ${err.message}`);
}

interface Finished {
  code: number | null;
  stdout: string;
}

function run(command: string, args: string[], options: SpawnOptions & { input?: string; timeoutMs?: number }): Promise<Finished> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: [options.input === undefined ? 'ignore' : 'pipe', 'pipe', 'ignore'] });
    const out: Buffer[] = [];
    child.stdout?.on('data', (b: Buffer) => out.push(b));
    const timer = options.timeoutMs ? setTimeout(() => child.kill(), options.timeoutMs) : undefined;
    child.on('error', (e) => {
      clearTimeout(timer);
      reject(missingProgram(command, e));
    });
    // 'exit', not 'close': a helper that forks to serve in the background (xclip) keeps the pipes open.
    child.on('exit', (code) => {
      clearTimeout(timer);
      setImmediate(() => resolve({ code, stdout: Buffer.concat(out).toString('utf8') }));
    });
    if (options.input !== undefined) child.stdin?.end(options.input);
  });
}

/** Starts a program that outlives the call (a browser, a file manager) and answers once it runs. */
function launch(command: string, args: string[], env: NodeJS.ProcessEnv | undefined): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { detached: true, stdio: 'ignore', env: env ?? process.env });
    child.once('error', (e) => reject(missingProgram(command, e)));
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}

const openableSchemes = new Set(['http:', 'https:', 'mailto:']);

/**
 * Checks a web address to open: an absolute http, https or mailto address. Other schemes
 * (javascript:, file:, custom handlers) could make the system run something else than a browser.
 */
export function checkExternalUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new Error(`Not a web address: "${url.slice(0, 200)}"`);
  }
  if (!openableSchemes.has(parsed.protocol)) throw new Error(`Only http, https and mailto addresses are opened, not "${parsed.protocol}"`);
  return parsed.href;
}

/** Checks a local path to open or show: made absolute (so it never reads as an option) and existing. */
export async function checkLocalPath(p: string): Promise<string> {
  if (typeof p !== 'string' || p === '' || p.includes('\0')) throw new Error('No file path given');
  const abs = path.resolve(p);
  try {
    await stat(abs);
  } catch {
    throw new Error(`No such file or folder: ${abs}`);
  }
  return abs;
}

/**
 * A file: URI in which every byte outside letters, digits, "-._~" and "/" is percent-encoded, so
 * that it passes unchanged through the D-Bus tools' argument syntax (commas, quotes, brackets).
 */
export function fileUri(absPath: string): string {
  const bytes = Buffer.from(absPath, 'utf8');
  let out = '';
  for (const b of bytes) {
    const c = String.fromCharCode(b);
    out += /[A-Za-z0-9\-._~/]/.test(c) ? c : `%${b.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `file://${out}`;
}

/**
 * Runs the opener on `target` and fails when it says it could not open it (no application for the
 * type, no browser). An opener still running after `handOverMs` runs the application it chose
 * itself: that counts as opened.
 */
export function runOpener(command: string, target: string, env: NodeJS.ProcessEnv | undefined, handOverMs = 3000): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, [target], { detached: true, stdio: 'ignore', env: env ?? process.env });
    const timer = setTimeout(() => {
      child.unref();
      resolve();
    }, handOverMs);
    child.once('error', (e) => {
      clearTimeout(timer);
      reject(missingProgram(command, e));
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`The system could not open ${target} (${path.basename(command)} ${code === null ? `ended by ${signal}` : `exit code ${code}`})`));
    });
  });
}

/** Opens a web address with the system's default browser (or mail program). */
export async function openExternal(url: string, commands: SystemCommands = {}): Promise<void> {
  await runOpener(commands.xdgOpen ?? 'xdg-open', checkExternalUrl(url), commands.env);
}

/** Opens a local file or folder with its default application. */
export async function openPath(p: string, commands: SystemCommands = {}): Promise<void> {
  await runOpener(commands.xdgOpen ?? 'xdg-open', await checkLocalPath(p), commands.env);
}

/** The gdbus arguments asking the file manager to show `absPath` selected. */
export function showItemsArgs(absPath: string): string[] {
  return [
    'call',
    '--session',
    '--timeout=5',
    '--dest=org.freedesktop.FileManager1',
    '--object-path=/org/freedesktop/FileManager1',
    '--method=org.freedesktop.FileManager1.ShowItems',
    `['${fileUri(absPath)}']`,
    "''",
  ];
}

/**
 * Shows the file, selected, in the file manager (the FileManager1 D-Bus interface that file managers
 * offer); where none answers, opens the folder that holds it.
 */
export async function showItemInFolder(p: string, commands: SystemCommands = {}): Promise<void> {
  const abs = await checkLocalPath(p);
  const env = commands.env ?? process.env;
  if (env.DBUS_SESSION_BUS_ADDRESS) {
    try {
      const r = await run(commands.gdbus ?? 'gdbus', showItemsArgs(abs), { env, timeoutMs: 6000 });
      if (r.code === 0) return;
    } catch {
      // no gdbus: open the folder instead
    }
  }
  await launch(commands.xdgOpen ?? 'xdg-open', [path.dirname(abs)], env);
}

/** Puts text on the system clipboard (the CLIPBOARD selection, what Ctrl+V pastes). */
export async function writeClipboardText(text: string, commands: SystemCommands = {}): Promise<void> {
  const command = commands.xclip ?? 'xclip';
  const r = await run(command, ['-selection', 'clipboard', '-in'], { env: commands.env ?? process.env, input: text, timeoutMs: 5000 });
  if (r.code !== 0) throw new Error(`The clipboard could not be written (${command} exit code ${r.code})`);
}
