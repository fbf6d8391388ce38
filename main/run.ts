// The shell on the platform over Chromium: sets up the platform (taking over the browser the entry
// started), loads the shell on it (every handler in place before the platform is ready) and starts
// the platform. Quitting ends the process once the backend's quit request has left.
import { ChromiumPlatform } from '../platform/chromium/index';
import type { EarlyBrowser } from '../platform/chromium/earlyStart';
import type { PlatformConfig } from '../platform/index';
import { appVersion, type ShellEnv } from './env';
import { loadShell } from './start';

export function runShell(env: ShellEnv, config: PlatformConfig, early?: EarlyBrowser): void {
  const platform = new ChromiumPlatform(config, early);
  const shell = loadShell(platform, env, appVersion(env.rootDir));

  platform.on('quit', () => {
    shell.app.pushSocket?.close();
    void shell.quitRequestSent().then(() => process.exit(process.exitCode ?? 0));
  });

  // Ended from outside (a terminal's Ctrl+C, a session ending): quit as the menu would, so that the
  // backend is told to quit and the browser closes; a second signal ends the process at once.
  let signalled = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (signalled) process.exit(1);
      signalled = true;
      void platform.quit();
    });
  }

  platform.start().catch((error: unknown) => {
    console.error('the platform did not start:', error);
    process.exit(1);
  });
}
