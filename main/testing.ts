// What the shell's unit tests share: a shell environment on a fresh temporary home.
import { mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { findRootDir, type ShellEnv } from './env';

const root = findRootDir();

/** A development run's environment on a new temporary home, with `overrides` laid over it. */
export function testEnv(overrides: Partial<ShellEnv> = {}): ShellEnv {
  return {
    home: mkdtempSync(path.join(os.tmpdir(), 'nb-shell-')),
    webUrl: 'http://127.0.0.1:2990',
    isDev: true,
    devServerUrl: null,
    rootDir: root,
    resourcesDir: path.join(root, 'resources'),
    backendExecutable: path.join(root, 'resources', 'nubiro'),
    chromium: 'chromium',
    devtoolsPort: null,
    updateFeedFile: path.join(root, 'dev-app-update.yml'),
    ...overrides,
  };
}
