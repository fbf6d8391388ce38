// Pickers and message boxes of the desktop, shown by zenity as dialogs attached to a window of the
// program. Arguments go to zenity as an argument list, never through a shell.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { sharedX11 } from './x11.js';
import type { MessageBoxOptions, MessageBoxResult, OpenDialogOptions, OpenDialogResult, Rectangle } from '../../desktop.js';

/** The window a dialog belongs to: its X window id; without one the dialog floats on its own. */
export interface DialogParent {
  xid?: number;
}

export interface DialogRunner {
  /** The zenity program (default: `zenity` on PATH). */
  command?: string;
  env?: NodeJS.ProcessEnv;
  /** Closes the dialog when aborted (for instance when the program quits); it then answers as cancelled. */
  signal?: AbortSignal;
  /** The program's language (for instance "zh_CN"). */
  language?: string;
}

interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

const ZENITY_OK = 0;
const ZENITY_CANCEL = 1; // also what zenity answers when the window was closed without a choice

function parentArgs(parent: DialogParent | undefined): string[] {
  return parent?.xid ? [`--attach=0x${parent.xid.toString(16)}`, '--modal'] : [];
}

/** A separator no path will contain, so several chosen paths split back exactly. */
export function newSeparator(): string {
  return `|nb-${randomBytes(6).toString('hex')}|`;
}

/** The size a picker opens at (over its window, which it is a dialog of). */
export const pickerSize = { width: 860, height: 560 };

/** The zenity arguments for a picker. */
export function openDialogArgs(options: OpenDialogOptions, parent: DialogParent | undefined, separator: string): string[] {
  const args = ['--file-selection', `--width=${pickerSize.width}`, `--height=${pickerSize.height}`];
  if (options.kind === 'files') args.push('--multiple', `--separator=${separator}`);
  if (options.kind === 'folder') args.push('--directory');
  if (options.title) args.push(`--title=${options.title}`);
  if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
  for (const filter of options.filters ?? []) {
    // zenity reads "name | pattern pattern": neither may hold the bar, and a pattern no blank.
    const name = filter.name.replace(/\|/g, ' ').trim();
    const patterns = filter.extensions.map((e) => e.replace(/[\s|]/g, '')).filter(Boolean).map((e) => (e === '*' ? '*' : `*.${e}`));
    if (name && patterns.length) args.push(`--file-filter=${name} | ${patterns.join(' ')}`);
  }
  return [...args, ...parentArgs(parent)];
}

/**
 * The environment zenity runs in: the program's language for its own buttons and places (gettext
 * ignores the language list under the plain "C" locale, so that one becomes C.UTF-8), and GTK's
 * settings kept in memory (no settings service is needed, and none is written to).
 */
export function dialogEnv(base: NodeJS.ProcessEnv, language: string | undefined): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...base, GSETTINGS_BACKEND: 'memory' };
  if (!language) return env;
  env.LANGUAGE = `${language}:${language.split('_')[0]}`;
  const locale = base.LC_ALL || base.LC_MESSAGES || base.LANG || '';
  if (locale === '' || locale === 'C' || locale === 'POSIX') {
    delete env.LC_ALL;
    env.LANG = 'C.UTF-8';
  }
  return env;
}

/** Turns zenity's answer to a picker into a result; a cancel is a result, not an error. */
export function openDialogResult(options: OpenDialogOptions, run: RunResult, separator: string): OpenDialogResult {
  if (run.code === ZENITY_CANCEL) return { canceled: true, filePaths: [] };
  if (run.code !== ZENITY_OK) throw dialogFailure(run);
  const out = run.stdout.endsWith('\n') ? run.stdout.slice(0, -1) : run.stdout;
  if (out === '') return { canceled: true, filePaths: [] };
  const filePaths = options.kind === 'files' ? out.split(separator).filter((p) => p !== '') : [out];
  return { canceled: false, filePaths };
}

/** The zenity arguments for a message box: the first button is OK, further ones are extra buttons. */
export function messageBoxArgs(options: MessageBoxOptions, parent: DialogParent | undefined): string[] {
  const [ok = 'OK', ...extra] = options.buttons ?? [];
  // Without markup zenity shows the text as given: "<", "&" and backslashes stay themselves.
  const args = ['--info', '--no-markup', `--title=${options.title}`, `--text=${options.message}`, `--ok-label=${ok}`];
  for (const label of extra) args.push(`--extra-button=${label}`);
  return [...args, ...parentArgs(parent)];
}

export function messageBoxResult(options: MessageBoxOptions, run: RunResult): MessageBoxResult {
  if (run.code === ZENITY_OK) return { response: 0 };
  if (run.code !== ZENITY_CANCEL) throw dialogFailure(run);
  // An extra button prints its label and answers like a cancel.
  const label = run.stdout.replace(/\n$/, '');
  const extra = (options.buttons ?? []).slice(1).indexOf(label);
  return { response: label !== '' && extra >= 0 ? extra + 1 : -1 };
}

function dialogFailure(run: RunResult): Error {
  const detail = run.stderr.trim().split('\n').filter(Boolean).pop() ?? '';
  return new Error(`The dialog could not be shown (zenity exit code ${run.code})${detail ? `: ${detail}` : ''}`);
}

/** A picker's place: centred over its window, at most `pickerSize` and a little smaller than the window. */
export function pickerBounds(parent: Rectangle): Rectangle {
  const width = Math.min(pickerSize.width, Math.max(parent.width - 80, 480));
  const height = Math.min(pickerSize.height, Math.max(parent.height - 60, 360));
  return { x: Math.round(parent.x + (parent.width - width) / 2), y: Math.round(parent.y + (parent.height - height) / 2), width, height };
}

// zenity's file chooser ignores --attach (its message boxes honour it) and its own size: make the
// chooser a dialog of the parent ourselves once it is mapped, and place it over it. Best effort: a
// picker that floats free still works.
async function attachToParent(pid: number, parent: number, signal: AbortSignal, place: boolean): Promise<void> {
  try {
    const x = await sharedX11();
    const deadline = Date.now() + 10000;
    while (!signal.aborted && Date.now() < deadline) {
      const wid = await x.findWindowByPid(pid, 250).catch(() => 0);
      if (wid) {
        if ((await x.transientFor(wid)) !== parent) await x.setTransientFor(wid, parent);
        if (place) await x.moveResize(wid, pickerBounds(await x.screenBounds(parent)));
        return;
      }
    }
  } catch {
    // no X connection: the dialog stays unattached
  }
}

// Dialogs still open when the program ends would outlive it on screen: end them with it.
const openDialogs = new Set<ChildProcess>();
const closing = new WeakSet<ChildProcess>();
let exitHook = false;

/** Closes every dialog still open (each answers as cancelled); for quitting. */
export function closeAllDialogs(): void {
  for (const child of openDialogs) {
    closing.add(child);
    child.kill();
  }
}

function runZenity(args: string[], runner: DialogRunner, parent?: DialogParent): Promise<RunResult> {
  const env = runner.env ?? process.env;
  if (!env.DISPLAY && !env.WAYLAND_DISPLAY) {
    return Promise.reject(new Error('The dialog could not be shown: no display (DISPLAY is not set)'));
  }
  const command = runner.command ?? 'zenity';
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: dialogEnv(env, runner.language), stdio: ['ignore', 'pipe', 'pipe'], signal: runner.signal, killSignal: 'SIGTERM' });
    openDialogs.add(child);
    if (!exitHook) {
      exitHook = true;
      process.once('exit', closeAllDialogs);
    }
    const exited = new AbortController();
    if (parent?.xid && child.pid) void attachToParent(child.pid, parent.xid, exited.signal, args[0] === '--file-selection');
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (b: Buffer) => out.push(b));
    child.stderr.on('data', (b: Buffer) => err.push(b));
    child.on('error', (e: NodeJS.ErrnoException) => {
      openDialogs.delete(child);
      if (e.name === 'AbortError') return; // answered by 'close' as a cancel
      reject(
        e.code === 'ENOENT'
          ? new Error(`The dialog program "${command}" is not installed: install the Debian package zenity (apt-get install zenity)`)
          : new Error(`The dialog program "${command}" could not be started: ${e.message}`),
      );
    });
    child.on('close', (code, signal) => {
      openDialogs.delete(child);
      exited.abort();
      const stderr = Buffer.concat(err).toString('utf8');
      // Without a display GTK gives up with the same exit code as a cancel: tell them apart.
      if (/cannot open display/i.test(stderr)) {
        reject(new Error(`The dialog could not be shown: ${stderr.trim().split('\n').pop()}`));
        return;
      }
      if (runner.signal?.aborted || closing.has(child)) {
        resolve({ code: ZENITY_CANCEL, stdout: '', stderr });
        return;
      }
      resolve({ code: code ?? (signal ? 128 : -1), stdout: Buffer.concat(out).toString('utf8'), stderr });
    });
  });
}

/** Shows a picker for one file, several files or a folder; resolves when the user closes it. */
export async function showOpenDialog(options: OpenDialogOptions, parent?: DialogParent, runner: DialogRunner = {}): Promise<OpenDialogResult> {
  const separator = newSeparator();
  const run = await runZenity(openDialogArgs(options, parent, separator), runner, parent);
  return openDialogResult(options, run, separator);
}

/** Shows an information box; resolves with the button that closed it. */
export async function showMessageBox(options: MessageBoxOptions, parent?: DialogParent, runner: DialogRunner = {}): Promise<MessageBoxResult> {
  const run = await runZenity(messageBoxArgs(options, parent), runner, parent);
  return messageBoxResult(options, run);
}
