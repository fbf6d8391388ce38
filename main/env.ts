// What the shell learns from its environment once, when its main script loads: where its files
// and settings lie, which web service it talks to, and whether this is a development run.
import { existsSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

declare const __APP_VERSION__: string | undefined;

export interface ShellEnv {
  /** Settings, web profiles and the stand-ins' data (`NUBIRO_HOME`). */
  home: string;
  /** The web service's base address, without a trailing slash. */
  webUrl: string;
  /** Started from the build tree (`NUBIRO_DEV=1` or `--dev`). */
  isDev: boolean;
  /** Address of a development page server, when a development run has one. */
  devServerUrl: string | null;
  /** The program's own files: the folder holding package.json, dist/ and resources/. */
  rootDir: string;
  resourcesDir: string;
  /** The backend service: `resources/nubiro` (`nubiro.exe` on Windows), or `NUBIRO_BACKEND`. */
  backendExecutable: string;
  /** The browser to drive (`NUBIRO_CHROMIUM`). */
  chromium: string;
  /** Opens a DevTools port for test tools when set (`NUBIRO_DEVTOOLS_PORT`). */
  devtoolsPort: number | null;
  /** The update feed file: `app-update.yml` (`dev-app-update.yml` in development runs), or `NUBIRO_UPDATE_FEED`. */
  updateFeedFile: string;
}

export const defaultWebUrl = 'http://127.0.0.1:2990/';

export function findRootDir(start: string = path.dirname(fileURLToPath(import.meta.url))): string {
  let dir = start;
  for (;;) {
    if (existsSync(path.join(dir, 'package.json'))) return dir;
    const parent = path.dirname(dir);
    if (parent === dir) throw new Error(`no package.json above ${start}: cannot find the program's files`);
    dir = parent;
  }
}

export function defaultHome(env: NodeJS.ProcessEnv): string {
  const config = env.XDG_CONFIG_HOME && path.isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : path.join(os.homedir(), '.config');
  return path.join(config, 'nubiro');
}

/** Base address with the trailing slashes removed; anything but an http(s) address is refused. */
export function normaliseWebUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`NUBIRO_WEB_URL is not an address: ${JSON.stringify(text)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`NUBIRO_WEB_URL must be an http or https address, not ${JSON.stringify(text)}`);
  }
  return url.href.replace(/\/+$/, '');
}

function parsePort(text: string | undefined, name: string): number | null {
  if (text === undefined || text === '') return null;
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) throw new Error(`${name} must be a TCP port (1-65535), not ${JSON.stringify(text)}`);
  return port;
}

export function backendExecutable(resourcesDir: string, platform: NodeJS.Platform = process.platform): string {
  return path.join(resourcesDir, platform === 'win32' ? 'nubiro.exe' : 'nubiro');
}

export function readShellEnv(env: NodeJS.ProcessEnv = process.env, argv: readonly string[] = process.argv): ShellEnv {
  const rootDir = findRootDir();
  const isDev = env.NUBIRO_DEV === '1' || argv.includes('--dev');
  return {
    home: env.NUBIRO_HOME ? path.resolve(env.NUBIRO_HOME) : defaultHome(env),
    webUrl: normaliseWebUrl(env.NUBIRO_WEB_URL || defaultWebUrl),
    isDev,
    devServerUrl: isDev && env.NUBIRO_DEV_SERVER_URL ? env.NUBIRO_DEV_SERVER_URL.replace(/\/+$/, '') : null,
    rootDir,
    resourcesDir: path.join(rootDir, 'resources'),
    backendExecutable: env.NUBIRO_BACKEND ? path.resolve(env.NUBIRO_BACKEND) : backendExecutable(path.join(rootDir, 'resources')),
    chromium: env.NUBIRO_CHROMIUM || 'chromium',
    devtoolsPort: parsePort(env.NUBIRO_DEVTOOLS_PORT, 'NUBIRO_DEVTOOLS_PORT'),
    updateFeedFile: env.NUBIRO_UPDATE_FEED ? path.resolve(env.NUBIRO_UPDATE_FEED) : path.join(rootDir, isDev ? 'dev-app-update.yml' : 'app-update.yml'),
  };
}

/** The program's version text: injected by the build, read from package.json when run from source. */
export function appVersion(rootDir: string = findRootDir()): string {
  if (typeof __APP_VERSION__ === 'string') return __APP_VERSION__;
  return (JSON.parse(readFileSync(path.join(rootDir, 'package.json'), 'utf8')) as { version: string }).version;
}
