// What every route module of the backend is handed: the database, the push channel, the preferences,
// the secrets, the account, the folders under NUBIRO_HOME, and the slots where the spaces and the
// transfer engine make themselves known to the core.
import os from 'node:os';
import path from 'node:path';
import type { Database } from 'better-sqlite3';
import type {
  AccountInfo,
  AnsweredShellMethod,
  AppPreferences,
  DataUpdateKey,
  PreferencesValues,
  RenderMethod,
  RenderPushes,
  ShellRequests,
  TransferTask,
} from '../contracts/backend';

export interface BackendPaths {
  /** NUBIRO_HOME. */
  home: string;
  /** `<home>/backend`: everything of the backend lives below it. */
  data: string;
  /** The SQLite database file. */
  database: string;
  /** The 0600 key file that seals stored secrets. */
  keyFile: string;
  /** The avatar picture, once one was set. */
  avatar: string;
  /** Cached derived files (thumbnails); may be removed at any time while the backend is stopped. */
  cache: string;
  /** The folder of the executable (the working folder it was started in). */
  resources: string;
}

export interface Logger {
  info(message: string, ...details: unknown[]): void;
  warn(message: string, ...details: unknown[]): void;
  error(message: string, ...details: unknown[]): void;
}

export interface Push {
  /** Pushes to every page (room "render"). */
  render<M extends RenderMethod>(method: M, ...body: RenderPushes[M] extends undefined ? [] : [RenderPushes[M]]): void;
  /** "data.update": pages re-read every query whose key begins with `key`. */
  dataUpdate(key: DataUpdateKey): void;
  /** A request to the shell that gets no answer. */
  shell(method: 'lockWindow' | 'unlockWindow'): void;
  /** A request to the shell that is answered on "response"; rejects after the timeout or with no shell joined. */
  ask<M extends AnsweredShellMethod>(method: M, timeoutMs?: number): Promise<ShellRequests[M]>;
  /** Whether a shell is in room "main" now. */
  shellConnected(): boolean;
  /** Runs for every connection that joins "render" (once per connection), with a sender to that page alone. */
  onRenderJoin(listener: (send: <M extends RenderMethod>(method: M, body: RenderPushes[M]) => void) => void): void;
}

export interface Prefs {
  /** The preferences as pages may see them: never `lockedPassword` nor `shareApiSecret`. */
  get(): AppPreferences;
  /** Merges the known fields of `values` after checking them all; throws a `BackendFailure` naming each refused field
   *  and stores nothing then. Pushes "sync.preferences" after a change. */
  set(values: PreferencesValues): Promise<AppPreferences>;
  /** The share server's secret in clear, for the module that talks to it; undefined when none is set. */
  shareApiSecret(): string | undefined;
  /** Whether a lock password is set. */
  hasLockPassword(): boolean;
  /** Checks a lock password against the stored hash. */
  verifyLockPassword(password: string): Promise<boolean>;
  /** Called after every stored change with the new public record. */
  onChange(listener: (prefs: AppPreferences) => void): void;
}

export interface Secrets {
  /** Encrypts a small secret with the key file's key; the result is text fit for a database column. */
  seal(plain: string | Buffer): string;
  /** Decrypts what `seal` gave; throws when it was tampered with or sealed under another key. */
  open(sealed: string): Buffer;
  openText(sealed: string): string;
  /** A salted scrypt hash in one text. */
  hashPassword(password: string): Promise<string>;
  verifyPassword(password: string, hash: string): Promise<boolean>;
}

export interface Account {
  /** The web service's token for a request: its `token` cookie, else the last one seen, else the shell's cookie store. */
  token(cookieHeader: string | undefined): Promise<string | undefined>;
  /** The signed-in account for a request; `id` "" when nobody is signed in. */
  info(cookieHeader: string | undefined): Promise<AccountInfo>;
}

/** The spaces, in side-menu order; the spaces module replaces the empty default. */
export interface SpaceDirectory {
  spaceIds(): string[];
}

/** The transfer tasks pushed to pages that join; the transfer engine replaces the empty default. */
export interface TaskSource {
  memoryTasks(): TransferTask[];
}

export interface BackendContext {
  port: number;
  appVersion: string;
  /** `http://localhost:<port>`, the base of every content address. */
  baseUrl: string;
  /** The web service's base address, ending with "/". */
  webBaseUrl: string;
  paths: BackendPaths;
  db: Database;
  logger: Logger;
  push: Push;
  prefs: Prefs;
  secrets: Secrets;
  account: Account;
  spaces: SpaceDirectory;
  tasks: TaskSource;
  /** Registers work to finish before the database closes on quit (stop transfers, close clients). */
  onClose(task: () => void | Promise<void>): void;
}

/** NUBIRO_HOME, else `$XDG_CONFIG_HOME/nubiro`, else `~/.config/nubiro`. */
export function resolveHome(env: Record<string, string | undefined> = process.env): string {
  if (env.NUBIRO_HOME?.trim()) return path.resolve(env.NUBIRO_HOME);
  const config = env.XDG_CONFIG_HOME?.trim() ? env.XDG_CONFIG_HOME : path.join(os.homedir(), '.config');
  return path.join(path.resolve(config), 'nubiro');
}

export function backendPaths(home: string, resources = process.cwd()): BackendPaths {
  const data = path.join(home, 'backend');
  return {
    home,
    data,
    database: path.join(data, 'nubiro.db'),
    keyFile: path.join(data, 'secret.key'),
    avatar: path.join(data, 'avatar.webp'),
    cache: path.join(data, 'cache'),
    resources,
  };
}
