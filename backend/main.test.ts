// The built executable, as the shell starts it: resources/nubiro --http_port <port> --app_version <version>.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import getPort from 'get-port';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseArgs } from './args';

const root = path.resolve(import.meta.dirname, '..');
const resources = path.join(root, 'resources');
const launcher = path.join(resources, 'nubiro');
/**
 * One data folder for every launch, so that a second run finds what the first one stored.
 */
let home: string;

// Builds the backend first, so the tests run the present sources and not an older build. The
// build's error output becomes the message if it fails.
beforeAll(() => {
  const built = spawnSync(process.execPath, [path.join(root, 'scripts/build.mjs'), 'backend'], { cwd: root, encoding: 'utf8' });
  expect(built.status, built.stderr).toBe(0);
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-exe-'));
});
afterAll(() => fs.rmSync(home, { recursive: true, force: true }));

/**
 * Starts in `resources` because the backend takes its working folder as the place of its
 * resources. Both output pipes are read all the time, as a child can block on a full pipe.
 */
function launch(port: number, args = ['--http_port', String(port), '--app_version', '1.2.25']) {
  const child = spawn(launcher, args, {
    cwd: resources,
    env: { ...process.env, NUBIRO_HOME: home, NUBIRO_WEB_URL: 'http://127.0.0.1:9/', DISPLAY: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout!.on('data', (c) => (output += c));
  child.stderr!.on('data', (c) => (output += c));
  // Listening from the start means an early exit is not missed. The code is null when a signal
  // ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, exited, output: () => output };
}

async function post(port: number, p: string, body?: unknown) {
  const res = await fetch(`http://localhost:${port}${p}`, {
    method: 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Asks until the backend answers 200, for up to ten seconds. A refused connection counts as 'down'
 * and is tried again; 'exited' tells a crash from a slow start in the failure message.
 */
async function listening(port: number, child: ChildProcess) {
  await expect
    .poll(async () => {
      if (child.exitCode !== null) return 'exited';
      return fetch(`http://localhost:${port}/backend/public/device/get`, { method: 'POST' }).then(
        (r) => r.status,
        () => 'down',
      );
    }, { timeout: 10000, interval: 50 })
    .toBe(200);
}

describe('the executable', () => {
  it('keeps what was committed when killed, and quits cleanly with exit code 0', async () => {
    const port = await getPort();
    const first = launch(port);
    await listening(port, first.child);
    expect((await post(port, '/backend/app/preferences/set', { values: { thumbnailMaxDimension: 333 } })).status).toBe(200);
    // SIGKILL cannot be caught, so no shutdown code runs: the value must have been stored safely
    // by the time the request was answered.
    first.child.kill('SIGKILL');
    // The second run uses the same port and database, so the first process must be gone before it
    // starts.
    await first.exited;

    const second = launch(port);
    await listening(port, second.child);
    expect((await post(port, '/backend/app/preferences/get', {})).body.thumbnailMaxDimension).toBe(333);
    expect((await post(port, '/backend/app/quit')).status).toBe(200);
    expect(await second.exited).toBe(0);
    // The WAL was written back on the way out.
    const wal = path.join(home, 'backend', 'nubiro.db-wal');
    // SQLite normally deletes the WAL when the last connection closes, so a missing file is as
    // good as an empty one.
    expect(!fs.existsSync(wal) || fs.statSync(wal).size === 0).toBe(true);
    // The mask removes the file type bits; 0o600 lets only the owner read and write the key.
    expect(fs.statSync(path.join(home, 'backend', 'secret.key')).mode & 0o777).toBe(0o600);
  });

  it('quits even when the caller leaves without waiting for the answer, as the shell does', async () => {
    const port = await getPort();
    const run = launch(port);
    await listening(port, run.child);
    // A raw socket can send the whole request and drop the connection at once, which `fetch` with
    // an awaited answer would not do.
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.end(`POST /backend/app/quit HTTP/1.1\r\nHost: localhost:${port}\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    });
    expect(await run.exited).toBe(0);
  });

  it('refuses bad arguments with a message and exit code 2', async () => {
    // The arguments are given outright, so the port 0 is not used. Parsing fails before the
    // service starts, and `main` turns that into exit code 2.
    const run = launch(0, ['--http_port', 'eighty']);
    expect(await run.exited).toBe(2);
    expect(run.output()).toContain('--http_port');
  });
});

describe('arguments', () => {
  // A value may follow its option as the next argument or after an equals sign; either way the
  // port comes out as a number.
  it.each([
    [['--http_port', '2999', '--app_version', '1.2.25'], { port: 2999, appVersion: '1.2.25' }],
    [['--http_port=3000', '--app_version=1.0'], { port: 3000, appVersion: '1.0' }],
  ])('reads %j', (argv, expected) => {
    expect(parseArgs(argv)).toEqual(expected);
  });

  // The extra brackets are needed: vitest spreads each row into parameters, so the inner array
  // arrives whole as `argv`. 70000 lies above the highest TCP port, 65535.
  it.each([[[]], [['--http_port']], [['--http_port', '70000']], [['--http_port', '1', '--verbose']]])('refuses %j', (argv) => {
    expect(() => parseArgs(argv)).toThrow();
  });
});
