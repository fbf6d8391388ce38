/*
 * Tests how the browser gets started: flags and settings are compared by value, then real
 * processes play the browser. A shell script that ends at once takes the platform through an early
 * start, a failure and a new start, while an idle Node process plays the browser holding a profile
 * folder. Both of those tests work in temporary folders removed in `finally`, and the holder case
 * needs Linux because `profileHolder` reads `/proc`.
 */
import { describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { ChromiumPlatform, configFromEnv } from './index';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { startProfileEarly } from './earlyStart';
import { browserFlags, devToolsFlags, launchBrowser, profileHolder, spawnBrowser } from './launch';

describe('browser flags', () => {
  it('opens a debugging port only when asked, on the loopback address', () => {
    expect(devToolsFlags(undefined)).toEqual([]);
    expect(devToolsFlags(9333)).toEqual(['--remote-debugging-address=127.0.0.1', '--remote-debugging-port=9333']);
    expect(() => devToolsFlags(70000)).toThrow(/not a TCP port/);
  });

  it('turns the sandbox off only for root and asks for X11 on Wayland', () => {
    // The second argument replaces `process.env`, so the desktop session running the tests cannot
    // change the result.
    const flags = browserFlags({ userDataDir: '/tmp/p' }, { WAYLAND_DISPLAY: 'wayland-0' });
    expect(flags).toContain('--user-data-dir=/tmp/p');
    expect(flags).toContain('--ozone-platform=x11');
    // The expected value follows the user running the test, so it holds both for root and for an
    // ordinary account.
    expect(flags.includes('--no-sandbox')).toBe(process.getuid?.() === 0);
    expect(browserFlags({ userDataDir: '/tmp/p' }, {})).not.toContain('--ozone-platform=x11');
  });

  it('reads its settings from the environment', () => {
    expect(configFromEnv({ NUBIRO_HOME: '/h', NUBIRO_CHROMIUM: '/opt/c', NUBIRO_DEVTOOLS_PORT: '9222' })).toEqual({
      profilesDir: '/h/profiles',
      browser: '/opt/c',
      devToolsPort: 9222,
    });
    // Without `NUBIRO_HOME` the folder `nubiro` is put under `XDG_CONFIG_HOME`, so `/x` gives
    // `/x/nubiro/profiles`.
    expect(configFromEnv({ XDG_CONFIG_HOME: '/x' })).toEqual({ profilesDir: '/x/nubiro/profiles', browser: 'chromium', devToolsPort: undefined });
    // `Number('abc')` is NaN, which fails the integer check.
    expect(() => configFromEnv({ NUBIRO_DEVTOOLS_PORT: 'abc' })).toThrow(/NUBIRO_DEVTOOLS_PORT/);
  });
});

describe('starting the browser', () => {
  it('names the browser that cannot be started', async () => {
    // `spawn` reports a missing executable through an `error` event, which `spawnBrowser` turns
    // into the rejection of `started`.
    await expect(launchBrowser({ executable: '/nonexistent/chromium', userDataDir: path.join(tmpdir(), 'nb-launch-test') })).rejects.toThrow(
      /cannot start the browser "\/nonexistent\/chromium"/,
    );
  });

  it('takes over a browser started early, and starts it anew after it failed to start', async () => {
    // A browser that ends at once, counting its starts.
    const dir = mkdtempSync(path.join(tmpdir(), 'nb-early-'));
    const starts = path.join(dir, 'starts');
    const browser = path.join(dir, 'browser');
    // Each run appends one line to `starts`, so the line count is the number of starts.
    writeFileSync(browser, `#!/bin/sh\necho x >> '${starts}'\nexit 3\n`);
    chmodSync(browser, 0o755);
    const config = { browser, profilesDir: path.join(dir, 'profiles') };
    try {
      expect(() => startProfileEarly(config, 'app')).toThrow(/only a persistent profile/);
      const platform = new ChromiumPlatform(config, startProfileEarly(config, 'persist:app'));
      // Serving and grants meet the browser as it fails: only the profile's opening reports it.
      platform.serveFolder('http://app.test.localhost', dir);
      await platform.allowLoopback('http://app.test.localhost');
      await expect(platform.profile('persist:app')).rejects.toThrow(/the browser ".*browser" ended at start/);
      platform.serveFolder('http://other.test.localhost', dir);
      await expect(platform.profile('persist:app')).rejects.toThrow(/ended at start/);
      // One line comes from the early start and one from the second `profile` call; a third would
      // mean the first call had not taken over the early browser.
      expect(readFileSync(starts, 'utf8').trim().split('\n')).toHaveLength(2);
      expect(() => new ChromiumPlatform({ ...config, profilesDir: path.join(dir, 'other') }, startProfileEarly(config, 'persist:app'))).toThrow(
        /another profile folder/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses a profile folder that a running browser holds, and only that one', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'nb-holder-'));
    // A process running with the folder on its command line, as the browser that holds it does.
    const holder = spawn(process.execPath, ['-e', 'setTimeout(() => {}, 20000)', '--', `--user-data-dir=${dir}`], { stdio: 'ignore' });
    // The lock's content is the link's target, which need not exist. The old link goes first,
    // since `symlinkSync` fails on an existing path.
    const lockTo = (target: string) => {
      rmSync(path.join(dir, 'SingletonLock'), { force: true });
      symlinkSync(target, path.join(dir, 'SingletonLock'));
    };
    try {
      await new Promise((r) => holder.once('spawn', r));
      expect(profileHolder(dir)).toBeUndefined(); // no lock
      // Each later case breaks one condition of the first: the folder on the command line, the
      // host, a live process, the lock's form. 99999999 lies above Linux's highest process id.
      const cases: [string, number | undefined][] = [
        [`${hostname()}-${holder.pid}`, holder.pid],
        [`${hostname()}-${process.pid}`, undefined], // a live process without the folder
        [`another-host-${holder.pid}`, undefined],
        [`${hostname()}-99999999`, undefined], // ended
        ['not a lock', undefined],
      ];
      for (const [target, expected] of cases) {
        lockTo(target);
        expect(profileHolder(dir), target).toBe(expected);
      }
      lockTo(`${hostname()}-${holder.pid}`);
      // The holder check runs before `spawn`, so the error is thrown synchronously and names the
      // folder's holder, not the missing executable.
      expect(() => spawnBrowser({ executable: '/nonexistent/chromium', userDataDir: dir })).toThrow(
        new RegExp(`in use by another browser \\(process ${holder.pid}\\): is the program already running`),
      );
      unlinkSync(path.join(dir, 'SingletonLock'));
    } finally {
      holder.kill();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
