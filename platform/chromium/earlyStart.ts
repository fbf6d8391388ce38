// Starting the browser of the program's first profile before the rest of the program has loaded.
// The browser needs several times longer to start than the program needs to load, so the two run
// side by side; the platform takes the running browser over when it is made (`ChromiumPlatform`).
// This module is the only one the program's entry loads before it starts the browser: keep its
// imports few.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { spawnBrowser, type LaunchOptions, type SpawnedBrowser } from './launch';

/** The first window of a profile's browser: blank, found again by the token in its title. */
export const blankAppPage = (token: string) => `data:text/html,<title>${token}</title>`;

export const newWindowToken = () => `nbw-${randomBytes(8).toString('hex')}`;

/** Profile names become folder names: keep them to plain characters. */
export function profileFolder(name: string): string {
  const bare = name.startsWith('persist:') ? name.slice('persist:'.length) : name;
  if (!/^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/.test(bare)) throw new Error(`profile name "${name}" may hold only letters, digits, ".", "_" and "-"`);
  return bare;
}

/** A browser started ahead for a persistent profile, with its first window on the way. */
export interface EarlyBrowser {
  profile: string;
  /** The title of its first window. */
  token: string;
  options: LaunchOptions;
  spawned: SpawnedBrowser;
}

export function startProfileEarly(config: { browser?: string; profilesDir: string; devToolsPort?: number }, profile: string): EarlyBrowser {
  if (!profile.startsWith('persist:')) throw new Error(`only a persistent profile can start early, not "${profile}"`);
  const token = newWindowToken();
  const options: LaunchOptions = { executable: config.browser, userDataDir: path.join(config.profilesDir, profileFolder(profile)), devToolsPort: config.devToolsPort };
  return { profile, token, options, spawned: spawnBrowser({ ...options, firstWindow: blankAppPage(token) }) };
}
