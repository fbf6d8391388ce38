// The shell's main script: reads its environment, sets up the platform over Chromium, loads the
// shell on it (every handler in place before the platform is ready) and starts the platform.
// Quitting ends the process once the backend's quit request has left.
import path from 'node:path';
import { ChromiumPlatform } from '../platform/chromium/index';
import { appVersion, readShellEnv } from './env';
import { loadShell } from './start';

const env = readShellEnv();
const platform = new ChromiumPlatform({
  profilesDir: path.join(env.home, 'profiles'),
  browser: env.chromium,
  ...(env.devtoolsPort !== null ? { devToolsPort: env.devtoolsPort } : {}),
});
const shell = loadShell(platform, env, appVersion(env.rootDir));

platform.on('quit', () => {
  shell.app.pushSocket?.close();
  void shell.quitRequestSent().then(() => process.exit(process.exitCode ?? 0));
});

platform.start().catch((error: unknown) => {
  console.error('the platform did not start:', error);
  process.exit(1);
});
