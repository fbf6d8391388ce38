// The platform over a Chromium browser driven through its debugging pipe (Linux with X11).
import path from 'node:path';
import os from 'node:os';
import type { PlatformConfig } from '../index';
import { ChromiumPlatform } from './platform';

export { ChromiumPlatform };

/** The configuration from the environment: NUBIRO_HOME, NUBIRO_CHROMIUM, NUBIRO_DEVTOOLS_PORT. */
export function configFromEnv(env: NodeJS.ProcessEnv = process.env): PlatformConfig {
  const home = env.NUBIRO_HOME || path.join(env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config'), 'nubiro');
  let devToolsPort: number | undefined;
  if (env.NUBIRO_DEVTOOLS_PORT) {
    devToolsPort = Number(env.NUBIRO_DEVTOOLS_PORT);
    if (!Number.isInteger(devToolsPort) || devToolsPort < 0 || devToolsPort > 65535) {
      throw new Error(`NUBIRO_DEVTOOLS_PORT "${env.NUBIRO_DEVTOOLS_PORT}" is not a TCP port number`);
    }
  }
  return { profilesDir: path.join(home, 'profiles'), browser: env.NUBIRO_CHROMIUM || 'chromium', devToolsPort };
}

/** A started platform (ready once this settles). */
export async function createChromiumPlatform(config: PlatformConfig = configFromEnv()): Promise<ChromiumPlatform> {
  const platform = new ChromiumPlatform(config);
  await platform.start();
  return platform;
}
