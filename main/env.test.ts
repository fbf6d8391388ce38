/*
 * Checks how the shell's settings are read from an environment object and an argument list, and
 * how the web address is brought into one form and joined with page paths. The environment is
 * passed in as plain objects, so the variables of the process running the tests play no part in
 * these cases. Bad values are expected to throw an error that names the variable at fault.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { getNubiroCoUrl } from './windows';
import { appVersion, normaliseWebUrl, readShellEnv } from './env';

describe('shell environment', () => {
  it.each([
    { given: 'http://127.0.0.1:2990/', base: 'http://127.0.0.1:2990', login: 'http://127.0.0.1:2990/app/login/' },
    { given: 'https://web.example.com', base: 'https://web.example.com', login: 'https://web.example.com/app/login/' },
    { given: 'http://host:1/prefix//', base: 'http://host:1/prefix', login: 'http://host:1/prefix/app/login/' },
  ])('web address $given gives pages under $base', ({ given, base, login }) => {
    const webUrl = normaliseWebUrl(given);
    expect(webUrl).toBe(base);
    expect(getNubiroCoUrl({ webUrl }, 'app/login/')).toBe(login);
  });

  // The last two parse as valid URLs, so a check that merely parses the address would let them
  // through.
  it.each(['not an address', 'file:///etc/passwd', 'javascript:alert(1)'])('refuses the web address %s, naming the setting', (given) => {
    expect(() => normaliseWebUrl(given)).toThrow(/NUBIRO_WEB_URL/);
  });

  it('reads the run kind, home, backend and ports from the environment', () => {
    // With both variables given, the home comes from XDG_CONFIG_HOME and not from HOME.
    const installed = readShellEnv({ HOME: '/home/u', XDG_CONFIG_HOME: '/cfg' }, ['node', 'dist/main/index.js']);
    expect(installed).toMatchObject({ home: '/cfg/nubiro', isDev: false, webUrl: 'http://127.0.0.1:2990', devtoolsPort: null, chromium: 'chromium' });
    expect(installed.backendExecutable).toBe(path.join(installed.rootDir, 'resources', 'nubiro'));

    expect(readShellEnv({ NUBIRO_DEV: '1' }, []).isDev).toBe(true);
    expect(readShellEnv({}, ['node', 'index.js', '--dev']).isDev).toBe(true);
    // A relative home is resolved against the current working directory.
    expect(readShellEnv({ NUBIRO_HOME: 'rel/home', NUBIRO_DEVTOOLS_PORT: '9333' }, []).home).toBe(path.resolve('rel/home'));
    expect(readShellEnv({ NUBIRO_DEVTOOLS_PORT: '9333' }, []).devtoolsPort).toBe(9333);
    // 99999 lies above 65535, the highest TCP port.
    expect(() => readShellEnv({ NUBIRO_DEVTOOLS_PORT: '99999' }, [])).toThrow(/NUBIRO_DEVTOOLS_PORT/);
    // A development page server counts only in development runs.
    expect(readShellEnv({ NUBIRO_DEV_SERVER_URL: 'http://localhost:5173/' }, []).devServerUrl).toBeNull();
    expect(readShellEnv({ NUBIRO_DEV: '1', NUBIRO_DEV_SERVER_URL: 'http://localhost:5173/' }, []).devServerUrl).toBe('http://localhost:5173');
  });

  it('knows its version from package.json when not built', () => {
    // This literal has to change together with the version in package.json.
    expect(appVersion()).toBe('1.2.25');
  });
});
