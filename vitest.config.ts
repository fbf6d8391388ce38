import { defineConfig } from 'vitest/config';

// Three groups: node-side unit tests, page unit tests in jsdom, and end-to-end tests that need
// the built program, Chromium and an X display (run by scripts/test.sh under Xvfb).
const e2e = ['tests/e2e/**/*.test.ts', '**/*.e2e.test.ts'];
// expect.poll gives up after 1 s by default, which a busy machine (or CI beside other runs) can exceed for a
// page update or a backend answer; a poll still ends as soon as its value matches.
const poll = { timeout: 10000 };

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['{main,bridge,platform,contracts,backend,webservice}/**/*.test.ts'],
          exclude: [...e2e, 'node_modules/**'],
          testTimeout: 20000,
          expect: { poll },
        },
      },
      {
        esbuild: { jsx: 'automatic' },
        test: {
          name: 'renderer',
          environment: 'jsdom',
          include: ['renderer/**/*.test.{ts,tsx}'],
          exclude: [...e2e, 'node_modules/**'],
          setupFiles: ['renderer/test-setup.ts'],
          // Room for several of the 5 s waits of renderer/test-setup.ts on a busy machine.
          testTimeout: 20000,
          expect: { poll },
        },
      },
      {
        test: {
          name: 'e2e',
          environment: 'node',
          include: e2e,
          exclude: ['node_modules/**'],
          testTimeout: 120000,
          hookTimeout: 120000,
          expect: { poll },
          fileParallelism: false,
        },
      },
    ],
  },
});
