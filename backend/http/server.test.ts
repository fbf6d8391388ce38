/*
 * Checks who may reach the backend's port, how it treats unusual bodies and unknown paths, and
 * that it will not start on a port it holds only in part. `raw` sends requests with any Host and
 * Origin, and `handshake` builds a WebSocket upgrade on top of it. One table of callers runs
 * through both, so HTTP and WebSocket are held to the same rule. All tests share one backend that
 * was told of a development server, except the last, which tries to start its own.
 */
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../service';
import { quietLogger, startTestBackend, type TestBackend } from '../testSupport';
import { devServerOrigins, isProgramOrigin } from './server';

let be: TestBackend;
beforeAll(async () => {
  be = await startTestBackend({ extraOrigins: devServerOrigins({ NUBIRO_DEV_SERVER_URL: 'http://127.0.0.1:5173/' }) });
});
afterAll(() => be.close());

/** A raw request, so that Host and Origin can be anything. */
function raw(
  options: { method?: string; path: string; host?: string; headers?: Record<string, string>; body?: string; address?: string },
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // Settles on whichever comes first: a normal answer, an upgrade or a connection error.
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: options.address ?? '127.0.0.1',
        port: be.port,
        method: options.method ?? 'POST',
        path: options.path,
        headers: { host: options.host ?? `localhost:${be.port}`, ...options.headers },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    // For a 101 Node emits 'upgrade' instead of calling the response callback, so without this
    // listener an accepted handshake would never resolve. The socket is destroyed because only the
    // status matters and an open one could hold up closing the backend.
    req.on('upgrade', (res, socket) => {
      socket.destroy();
      resolve({ status: res.statusCode ?? 0, headers: res.headers, text: '' });
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Sends the headers a WebSocket upgrade needs by hand. Without an `origin` the header is left out
 * altogether, since Node refuses a header whose value is undefined.
 */
function handshake(host: string, origin?: string) {
  return raw({
    method: 'GET',
    path: '/socket.io/?EIO=3&transport=websocket',
    host,
    headers: {
      connection: 'Upgrade',
      upgrade: 'websocket',
      'sec-websocket-version': '13',
      'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      ...(origin ? { origin } : {}),
    },
  });
}

describe('callers', () => {
  // The table is built while tests are being collected, before `beforeAll` has started the
  // backend. The port is therefore read through a function, and `PORT` in a row is filled in only
  // when its test runs.
  const port = () => be.port;
  // [Host, Origin, accepted]
  const cases: Array<[string, string | undefined, boolean]> = [
    ['localhost:PORT', undefined, true],
    ['127.0.0.1:PORT', undefined, true],
    ['[::1]:PORT', undefined, true],
    ['LOCALHOST:PORT', 'http://app.nubiro.localhost', true],
    ['localhost:PORT', 'http://lock.views.localhost', true],
    ['localhost:PORT', 'http://views.localhost', true],
    ['evil.example:PORT', undefined, false],
    ['localhost:1', undefined, false],
    ['localhost', undefined, false],
    ['localhost:PORT', 'http://evil.example', false],
    ['localhost:PORT', 'http://app.nubiro.localhost.evil.example', false],
    ['localhost:PORT', 'https://app.nubiro.localhost', false],
    ['localhost:PORT', 'http://app.nubiro.localhost:8080', false],
    ['localhost:PORT', 'http://evilviews.localhost', false],
    ['localhost:PORT', 'null', false],
    ['localhost:PORT', 'http://127.0.0.1:5173', true], // the development server this run was told of
    ['localhost:PORT', 'http://127.0.0.1:5174', false],
  ];

  // The refused rows stay close to accepted ones: another scheme, an added port, a longer host
  // name, or `evilviews`, which ends in the right letters but without the dot. The string 'null'
  // is what browsers send for an opaque origin.
  it.each(cases)('HTTP with Host %s and Origin %s: accepted %s', async (host, origin, accepted) => {
    const res = await raw({ path: '/backend/public/device/get', host: host.replace('PORT', String(port())), headers: origin ? { origin } : {} });
    if (accepted) {
      expect(res.status).toBe(200);
      // The caller's own origin comes back, not a wildcard.
      if (origin) expect(res.headers['access-control-allow-origin']).toBe(origin);
    } else {
      // Either status will do, as a row may fail on its Host or on its Origin.
      expect([403, 421]).toContain(res.status);
      expect(JSON.parse(res.text)).toMatchObject({ vip: false, message: expect.stringMatching(/.+/) });
      // Without this header a browser keeps the answer from the page.
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it.each(cases)('WebSocket handshake with Host %s and Origin %s: accepted %s', async (host, origin, accepted) => {
    const res = await handshake(host.replace('PORT', String(port())), origin);
    // A refused handshake ends in 400 whichever header was at fault, unlike the plain HTTP
    // requests above.
    expect(res.status).toBe(accepted ? 101 : 400);
  });

  it('answers on ::1 as well as 127.0.0.1', async () => {
    // The connection itself goes to ::1 here; the `[::1]` row above changes only the Host header
    // and still connects over 127.0.0.1.
    const res = await raw({ path: '/backend/public/device/get', address: '::1', host: `[::1]:${be.port}` });
    expect(res.status).toBe(200);
  });

  it('answers a CORS preflight from the page application, and not from another site', async () => {
    const ok = await raw({
      method: 'OPTIONS',
      path: '/backend/asset/list',
      headers: {
        origin: 'http://app.nubiro.localhost',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
        'access-control-request-private-network': 'true',
      },
    });
    expect(ok.status).toBe(204);
    expect(ok.headers['access-control-allow-origin']).toBe('http://app.nubiro.localhost');
    expect(ok.headers['access-control-allow-headers']).toBe('content-type');
    expect(ok.headers['access-control-allow-private-network']).toBe('true');
    // Same path as before, so only the origin can be the reason for the 403.
    const refused = await raw({ method: 'OPTIONS', path: '/backend/asset/list', headers: { origin: 'http://evil.example' } });
    expect(refused.status).toBe(403);
  });

  it('keeps the origin rule in one place', () => {
    expect(isProgramOrigin('http://app.nubiro.localhost')).toBe(true);
    // Names may be nested below `views.localhost`, while bare `localhost` does not count as the
    // program.
    expect(isProgramOrigin('http://a.b.views.localhost')).toBe(true);
    expect(isProgramOrigin('http://localhost')).toBe(false);
  });
});

describe('bodies and failures', () => {
  it.each([
    ['no body, no type', undefined, {}],
    ['empty JSON body', '', { 'content-type': 'application/json' }],
    ['blank text body', '  ', { 'content-type': 'text/plain' }],
    ['{}', '{}', { 'content-type': 'application/json' }],
  ])('accepts a POST with %s', async (_name, text, headers) => {
    // The route takes no parameters, so each of these bodies must count as absent; even blank text
    // is not parsed as JSON.
    const res = await raw({ path: '/backend/task/completed', body: text, headers: headers as Record<string, string> });
    expect(res.status).toBe(200);
    expect(JSON.parse(res.text)).toEqual([]);
  });

  it('refuses malformed JSON with a message', async () => {
    const res = await raw({ path: '/backend/app/preferences/set', body: '{"values":', headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text)).toEqual({ message: '请求内容不是有效的 JSON', vip: false });
  });

  it('answers unknown paths, wrong case included, with a 404 error body', async () => {
    // The last two show that paths are matched exactly: neither other capitals nor a trailing
    // slash is forgiven.
    for (const p of ['/backend/nothing', '/backend/share/PostCreate', '/backend/app/start/']) {
      const res = await be.post(p, {});
      expect(res.status).toBe(404);
      expect(res.body.message).toContain('没有这个接口');
    }
  });

  it('takes a body of several megabytes', async () => {
    // 8 MiB is well above Fastify's default limit of 1 MiB, so this fails if the raised limit is
    // lost. The unknown preference name does not make the request fail.
    const big = 'x'.repeat(8 * 1024 * 1024);
    const res = await be.post('/backend/app/preferences/set', { values: { nothingKnown: big } });
    expect(res.status).toBe(200);
  });
});

describe('listening', () => {
  it('refuses to start when another program holds the port on ::1', async () => {
    const squatter = net.createServer();
    await new Promise<void>((resolve) => squatter.listen({ host: '::1', port: 0, ipv6Only: true }, resolve));
    const port = (squatter.address() as AddressInfo).port;
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-squat-'));
    try {
      // The message has to name ::1, which tells this failure from any other reason for not
      // starting.
      await expect(startService({ port, appVersion: '1', home, webBaseUrl: 'http://127.0.0.1:9/', logger: quietLogger })).rejects.toThrow(/::1/);
    } finally {
      squatter.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});
