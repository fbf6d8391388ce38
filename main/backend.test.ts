/*
 * Exercises the backend module with real sockets, child processes and HTTP servers on this machine
 * rather than mocks. The port tests occupy and release ports and ask for the next free one; the
 * launch tests run a small shell script, or a path that does not exist, and read what is reported.
 * The request tests record what arrives at a local HTTP server, once from a child process that
 * exits straight after sending. Several steps wait a fixed short time because closing a server or
 * receiving a late event is not awaited.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, realpathSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { firstFreePort, NoResponseError, postBackend, startBackend } from './backend';

const here = path.dirname(fileURLToPath(import.meta.url));

/**
 * Resolves only once the port is bound and rejects if binding fails, so a caller never goes on
 * with a half-open server. Port 0 lets the system choose a free port.
 */
async function listenOn(port: number, host?: string): Promise<net.Server> {
  const server = net.createServer();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, resolve);
  });
  return server;
}

function httpServer(handler: (req: IncomingMessage, body: string) => [number, string]) {
  const seen: { method: string; url: string; cookie?: string; body: string }[] = [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded at the end of the request, when the body is complete, and before the handler
      // answers, so a client that has its answer can rely on the entry being there.
      seen.push({ method: req.method!, url: req.url!, cookie: req.headers.cookie, body });
      const [status, text] = handler(req, body);
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(text);
    });
  });
  return {
    seen,
    server,
    start: () => new Promise<number>((resolve) => server.listen(0, 'localhost', () => resolve((server.address() as AddressInfo).port))),
  };
}

describe('backend port', () => {
  it('takes the start port when free and the next one when it is taken', async () => {
    const probe = await listenOn(0, '127.0.0.1');
    const port = (probe.address() as AddressInfo).port;
    // Taken on the loopback address only: still not free for a service on localhost.
    expect(await firstFreePort(port)).toBeGreaterThan(port);
    probe.close();
    // The close above is not awaited; the pause gives the port time to be released.
    await new Promise((r) => setTimeout(r, 20));
    const free = await listenOn(0);
    const freePort = (free.address() as AddressInfo).port;
    free.close();
    await new Promise((r) => setTimeout(r, 20));
    expect(await firstFreePort(freePort)).toBe(freePort);
  });
});

describe('startBackend', () => {
  it('runs resources/nubiro with the port and version in its own folder and reports its output when it fails', async () => {
    // The script's `pwd` prints the resolved folder, so a temporary folder reached through a
    // symbolic link has to be resolved here too, or the comparison below would fail.
    const resources = realpathSync(mkdtempSync(path.join(os.tmpdir(), 'nb-res-')));
    const exe = path.join(resources, 'nubiro');
    // args.txt is a relative path: it lands beside the script only if the child's working folder
    // is the executable's own. Each argument takes one line, then comes the folder.
    writeFileSync(exe, '#!/bin/sh\nprintf "%s\\n" "$@" > args.txt\npwd >> args.txt\necho started\necho broken >&2\nexit 3\n');
    chmodSync(exe, 0o755);
    const reports: string[] = [];
    const child = startBackend(2999, { executable: exe, version: '1.2.25', report: (t) => reports.push(t) });
    // `close` comes after both output streams have ended, so the report can hold all the output;
    // `exit` could come earlier.
    await new Promise((r) => child.on('close', r));
    await new Promise((r) => setTimeout(r, 10));
    expect(readFileSync(path.join(resources, 'args.txt'), 'utf8')).toBe(`--http_port\n2999\n--app_version\n1.2.25\n${resources}\n`);
    expect(reports).toHaveLength(1);
    expect(reports[0]).toContain('exited with code 3');
    expect(reports[0]).toContain('started');
    expect(reports[0]).toContain('broken');
  });

  it('reports a missing executable once and goes on', async () => {
    const reports: string[] = [];
    startBackend(2999, { executable: path.join(os.tmpdir(), 'nb-no-such-dir', 'nubiro'), version: '1', report: (t) => reports.push(t) });
    // The spawn error arrives asynchronously and no `close` follows it. The wait also leaves room
    // for a second report, which would break the count below.
    await new Promise((r) => setTimeout(r, 200));
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatch(/cannot start .*nubiro/);
  });
});

describe('shell requests to the backend', () => {
  it('gives the status and body of a refused request, and a no-response error when nothing listens', async () => {
    const backend = httpServer(() => [400, JSON.stringify({ message: '请先设置锁屏密码', vip: false })]);
    const port = await backend.start();
    // A 400 resolves like any other answer; only a missing answer rejects, as the closed server
    // shows below.
    expect(await postBackend(port, 'backend/app/lock')).toEqual({ status: 400, text: '{"message":"请先设置锁屏密码","vip":false}' });
    expect(backend.seen).toEqual([{ method: 'POST', url: '/backend/app/lock', cookie: undefined, body: '' }]);
    backend.server.close();
    await expect(postBackend(port, 'backend/app/lock')).rejects.toBeInstanceOf(NoResponseError);
  });

  it('lets the quit request leave even when the process ends right after sending it', async () => {
    const backend = httpServer(() => [200, '{}']);
    const port = await backend.start();
    const script = `import { sendQuitRequest } from ${JSON.stringify(path.join(here, 'backend.ts'))};
      await sendQuitRequest(${port}); process.exit(0);`;
    // spawnSync blocks this process, so the server cannot answer while the child lives: the child
    // can only end on having sent the request, not on a reply.
    const run = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { cwd: path.join(here, '..'), encoding: 'utf8' });
    expect(run.stderr).toBe('');
    // Now that the event loop runs again, the server can read the request that waited in the
    // connection.
    await new Promise((r) => setTimeout(r, 100));
    expect(backend.seen.map((s) => `${s.method} ${s.url}`)).toEqual(['POST /backend/app/quit']);
    backend.server.close();
  });
});
