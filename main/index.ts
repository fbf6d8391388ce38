// The shell's main script. It starts the browser of the app profile first, with only the few
// modules that needs, and loads the rest of the shell while the browser starts: the browser takes
// several times longer to start than the shell takes to load.
import { startProfileEarly, type EarlyBrowser } from '../platform/chromium/earlyStart';
import { readShellEnv, type ShellEnv } from './env';
import { appProfileName, profilesDir } from './profiles';

let env: ShellEnv;
let early: EarlyBrowser;
try {
  env = readShellEnv();
  early = startProfileEarly(
    { browser: env.chromium, profilesDir: profilesDir(env), ...(env.devtoolsPort !== null ? { devToolsPort: env.devtoolsPort } : {}) },
    appProfileName,
  );
} catch (error) {
  // A setting that cannot be used, or a profile another run holds: said in one line.
  console.error(`cannot start: ${(error as Error).message}`);
  process.exit(1);
}
const { runShell } = await import('./run');
runShell(env, early);
