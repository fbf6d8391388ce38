// How the main window looks from its first frame on, before the shell has loaded: the program's
// name, window class and icon, its size, and the background of the look the user chose (the page
// application's own background, light or dark).
import path from 'node:path';
import type { FirstWindowLook } from '../platform/chromium/firstWindow';
import type { ShellEnv } from './env';
import { openSettingsStore } from './store';
import { mainWindowSize, mainWindowTitle, programClass } from './windowIdentity';

/** The page application's background in the light and dark looks. */
export const pageBackground = { light: '#ffffff', dark: '#141414' } as const;

export function programIconFile(env: Pick<ShellEnv, 'rootDir'>): string {
  return path.join(env.rootDir, 'dist', 'icon', 'nubiro.icon');
}

export function mainWindowLook(env: Pick<ShellEnv, 'home' | 'rootDir'>): FirstWindowLook {
  // A look that follows the system is read only later, from the browser: the light one until then.
  const store = openSettingsStore(env.home);
  const scheme = store.get('colorScheme');
  return {
    title: mainWindowTitle,
    wmClass: programClass,
    background: scheme === 'dark' ? pageBackground.dark : pageBackground.light,
    ...mainWindowSize,
    frameless: true,
    maximized: store.get('autoMaximize') === true,
    iconFile: programIconFile(env),
  };
}
