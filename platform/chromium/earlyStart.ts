// Starting the browser of the program's first profile before the rest of the program has loaded.
// The browser needs several times longer to start than the program needs to load, so the two run
// side by side; the platform takes the running browser over when it is made (`ChromiumPlatform`).
// This module is the only one the program's entry loads before it starts the browser: keep its
// imports few.
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { checkProfileFree, spawnBrowser, type LaunchOptions, type SpawnedBrowser } from './launch';
import { firstPage, firstWindowFlags, primeFirstWindow, type FirstWindowLook, type FirstWindowPrimer } from './firstWindow';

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
  /** The browser, spawned once the first window's place is known (at once without a look). */
  spawned: Promise<SpawnedBrowser>;
  /** Set when the first window shows as it opens, at its final size and place: it is the program's first window. */
  look?: FirstWindowLook;
  /** The X window of the first window once mapped (undefined without a look or an X display). */
  mappedWindow: Promise<number | undefined>;
  primer?: FirstWindowPrimer;
}

/** How long the browser waits for the work area before it starts without a place for its window. */
const areaWaitMs = 400;

/**
 * Starts the browser of a persistent profile. With `look`, its first window is the program's first
 * window, shown as it opens (see firstWindow.ts); without, a blank window that waits iconified.
 */
export function startProfileEarly(
  config: { browser?: string; profilesDir: string; devToolsPort?: number },
  profile: string,
  look?: FirstWindowLook,
): EarlyBrowser {
  if (!profile.startsWith('persist:')) throw new Error(`only a persistent profile can start early, not "${profile}"`);
  const token = newWindowToken();
  const options: LaunchOptions = { executable: config.browser, userDataDir: path.join(config.profilesDir, profileFolder(profile)), devToolsPort: config.devToolsPort };
  if (!look) {
    const spawned = spawnBrowser({ ...options, firstWindow: blankAppPage(token) });
    return { profile, token, options, spawned: Promise.resolve(spawned), mappedWindow: Promise.resolve(undefined) };
  }
  // A profile another run holds is refused before anything starts.
  checkProfileFree(options.userDataDir);
  const primer = primeFirstWindow(look);
  const area = Promise.race([primer.area, new Promise<undefined>((r) => setTimeout(r, areaWaitMs))]);
  const spawned = area.then((a) => {
    const browser = spawnBrowser({ ...options, firstWindow: firstPage(token, look), extraFlags: firstWindowFlags(look, a) });
    if (browser.browser.process.pid !== undefined) primer.setBrowser(browser.browser.process.pid);
    void browser.browser.exited.then(() => primer.stop());
    return browser;
  });
  spawned.catch(() => primer.stop());
  return { profile, token, options, spawned, look, mappedWindow: primer.mapped, primer };
}
