// The web profiles of the program: the profile of its own pages (its cookies and storage persist on
// disk), and the platform's configuration: where the profiles' folders lie, the browser, and the
// debugging port.
import path from 'node:path';
import type { PlatformConfig } from '../platform/index';
import type { ShellEnv } from './env';
import { programIconFile } from './firstLook';

export const appProfileName = 'persist:nubiro-app-session';

export function platformConfig(env: Pick<ShellEnv, 'home' | 'chromium' | 'devtoolsPort' | 'rootDir'>): PlatformConfig {
  return {
    profilesDir: path.join(env.home, 'profiles'),
    browser: env.chromium,
    language: 'zh_CN',
    iconFile: programIconFile(env),
    ...(env.devtoolsPort !== null ? { devToolsPort: env.devtoolsPort } : {}),
  };
}
