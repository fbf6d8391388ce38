/*
 * Feeds readConfig argument lists and made-up environments, and compares either the fields each
 * case names or the error message it must raise.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('readConfig', () => {
  // A fixed home keeps the expected data folder independent of the machine running the tests.
  const home = { NUBIRO_HOME: '/h' };

  // Port 0 must survive as a real choice, while an address without a port falls back to 80 for
  // http.
  it.each([
    [[], home, { baseUrl: 'http://127.0.0.1:2990/', host: '127.0.0.1', port: 2990, dataDir: '/h/webservice', shareOnly: false }],
    [['--share-only'], home, { shareOnly: true }],
    [['--port', '0', '--data', 'rel'], home, { baseUrl: 'http://127.0.0.1:0/', port: 0, dataDir: path.resolve('rel') }],
    [[], { NUBIRO_WEB_URL: 'http://[::1]:3100/web', XDG_CONFIG_HOME: '/x' }, { baseUrl: 'http://[::1]:3100/web/', host: '::1', port: 3100, dataDir: '/x/nubiro/webservice' }],
    [[], { ...home, NUBIRO_WEB_URL: 'http://127.0.0.2' }, { host: '127.0.0.2', port: 80 }],
  ])('%j with %j', (argv, env, expected) => {
    expect(readConfig(argv, env)).toMatchObject(expected);
  });

  // In the third case, --port must not be swallowed as the folder name for --data.
  it.each([
    [['--port'], home, '--port needs a value'],
    [['--port', '70000'], home, '--port is not a port number: 70000'],
    [['--data', '--port'], home, '--data needs a value'],
    [['--verbose'], home, 'unknown argument: --verbose'],
    [[], { NUBIRO_WEB_URL: 'http://localhost:2990/' }, 'must not use the host name localhost'],
  ])('refuses %j with %j', (argv, env, message) => {
    expect(() => readConfig(argv, env)).toThrow(message);
  });
});
