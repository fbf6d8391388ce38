// The web profiles of the program: where their folders lie, and the profile of its own pages (its
// cookies and storage persist on disk).
import path from 'node:path';
import type { ShellEnv } from './env';

export const appProfileName = 'persist:nubiro-app-session';

export function profilesDir(env: Pick<ShellEnv, 'home'>): string {
  return path.join(env.home, 'profiles');
}
