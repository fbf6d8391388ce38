// The shell's main script. It starts the browser of the app profile first, with only the few
// modules that needs, and loads the rest of the shell while the browser starts: the browser takes
// several times longer to start than the shell takes to load.
import { startProfileEarly } from '../platform/chromium/earlyStart';
import { readShellEnv } from './env';
import { appProfileName, profilesDir } from './profiles';

const env = readShellEnv();
let early;
try {
  early = startProfileEarly(
    { browser: env.chromium, profilesDir: profilesDir(env), ...(env.devtoolsPort !== null ? { devToolsPort: env.devtoolsPort } : {}) },
    appProfileName,
  );
} catch (error) {
  console.error(`cannot start: ${(error as Error).message}`);
  process.exit(1);
}
const { runShell } = await import('./run');
runShell(env, early);
