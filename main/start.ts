// Loading the shell on a platform, in the order that puts every handler in place before any page
// exists: flag, named calls and colour-scheme watch, settings store, `App`, `init` on ready, quit
// hook and window watcher.
import type { Platform } from '../platform/index';
import { App, type ShellContext } from './app';
import { sendQuitRequest } from './backend';
import { colorSchemeChanged } from './colorScheme';
import type { ShellEnv } from './env';
import { registerNamedCalls, type NamedCallContext } from './namedCalls';
import type { PushLinkOptions } from './pushLink';
import { openSettingsStore } from './store';
import { appOrigin, rendererDir, viewsOrigin } from './windows';

export interface LoadedShell {
  app: App;
  /** Settles when `init` has run (or failed). */
  ready: Promise<void>;
  /** Settles once the quit request has left (at once when none was sent). */
  quitRequestSent(): Promise<void>;
}

export function loadShell(platform: Platform, env: ShellEnv, version: string, options: { pushOptions?: PushLinkOptions } = {}): LoadedShell {
  // 1
  const flags = { alwaysOnTop: false };
  // 4: the handlers reach the App through this context, filled in at step 6.
  const calls = { platform, version } as NamedCallContext;
  registerNamedCalls(calls);
  platform.colorScheme.on('updated', () => colorSchemeChanged(app.colorSchemePort()));
  // 5
  const store = openSettingsStore(env.home);
  calls.store = store;
  // 6
  const ctx: ShellContext = { platform, env, store, version, flags, pushOptions: options.pushOptions };
  const app = new App(ctx);
  calls.app = app;
  // The page application and the views are answered by the platform from the built pages.
  // The page build names its files under /assets/ by their content's hash.
  platform.serveFolder(appOrigin, rendererDir(env), { immutablePrefix: '/assets/' });
  platform.serveFolder(viewsOrigin, rendererDir(env), { immutablePrefix: '/assets/' });
  // 7
  const ready = platform.whenReady().then(() => app.init());
  ready.catch((error: unknown) => {
    console.error('start-up failed:', error);
    process.exitCode = 1;
    void platform.quit();
  });
  // 8: the quit hook and the window watcher. Only a backend this run started is told to quit
  // (never one on a port that start-up had not yet chosen).
  let quitRequest: Promise<void> = Promise.resolve();
  platform.on('before-quit', () => {
    const backend = app.backendProcess;
    if (env.isDev || !backend) return;
    // A backend that cannot hear the request (still starting, not yet listening) is ended instead,
    // so that quitting never leaves one running behind the program.
    quitRequest = sendQuitRequest(app.backendPort).then((how) => {
      if (how === 'failed' && backend.exitCode === null && backend.signalCode === null) backend.kill('SIGTERM');
    });
  });
  platform.on('window-created', (window) => window.watchShortcuts({ devTools: env.isDev }));
  return { app, ready: ready.catch(() => {}), quitRequestSent: () => quitRequest };
}
