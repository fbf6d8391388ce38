// The shell's main script. It starts the browser of the app profile first, with only the few
// modules that needs, and loads the rest of the shell while the browser starts: the browser takes
// several times longer to start than the shell takes to load.
import { startProfileEarly, type EarlyBrowser } from '../platform/chromium/earlyStart';
import type { PlatformConfig } from '../platform/index';
import { readShellEnv, type ShellEnv } from './env';
import { mainWindowLook } from './firstLook';
import { appProfileName, platformConfig } from './profiles';

let env: ShellEnv;
let config: PlatformConfig;
let early: EarlyBrowser;
try {
  env = readShellEnv();
  config = platformConfig(env);
  // Its first window is the main window, shown as it opens with the program's look.
  early = startProfileEarly(config, appProfileName, mainWindowLook(env));
} catch (error) {
  // A setting that cannot be used, or a profile another run holds: said in one line.
  console.error(`cannot start: ${(error as Error).message}`);
  process.exit(1);
}
const { runShell } = await import('./run');
runShell(env, config, early);
