/*
 * Runs the account, device id and avatar routes over HTTP against a backend wired to a test web
 * service. The Origin header decides which caller a test plays: an app page, whose missing cookie
 * means signed out, or the lock view, for which the backend asks the shell. `shellWithCookie`
 * plays that shell over a socket, and such sockets are closed after each test, while `page` stays
 * joined to receive pushes. The backend, the last token it saw and the codes sent live on from
 * test to test, so tests first set up the token state they rely on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startService } from '../service';
import { startTestService, type TestService } from '../../webservice/testing';
import { connectSocket, quietLogger, startTestBackend, type TestBackend, type TestSocket } from '../testSupport';

const APP = { origin: 'http://app.nubiro.localhost' };
const LOCK_VIEW = { origin: 'http://lock.views.localhost' };

let web: TestService;
let token: string;
let be: TestBackend;
let page: TestSocket;
const sockets: TestSocket[] = [];

// The web service comes first because the backend needs its address, and the account is registered
// once for all tests.
beforeAll(async () => {
  web = await startTestService();
  token = await web.register('boat@example.com');
  be = await startTestBackend({ webBaseUrl: web.base });
  page = await connectSocket(be.port, APP);
  await page.join('render');
});
afterEach(() => {
  // `splice(0)` empties the list while returning its contents, so no socket is closed twice.
  for (const s of sockets.splice(0)) s.close();
});
afterAll(async () => {
  page.close();
  await be.close();
  await web.stop();
});

/** A shell whose cookie store holds `token` (or nothing). */
async function shellWithCookie(token: string | undefined) {
  const shell = await connectSocket(be.port);
  sockets.push(shell);
  // Listening starts before `join`, so a request sent the moment the shell is known cannot be
  // missed.
  shell.socket.on('ipc', (m: { id: number; method: string }) => {
    if (m.method === 'getCookie') {
      // The reply carries the request's `id` to match the two up. A second cookie stands in front,
      // so the backend has to pick by name and not take the first. Other methods get no response.
      shell.socket.emit('response', { id: m.id, body: token ? [{ name: 'other', value: 'x' }, { name: 'token', value: token }] : [], status: 200 }, () => {});
    }
  });
  await shell.join('main');
  return shell;
}

async function noShell() {
  for (const s of sockets.splice(0)) s.close();
  // The backend notices a closed socket a little later; without the poll it might still ask a
  // shell that has gone.
  await expect.poll(() => be.service.ctx.push.shellConnected()).toBe(false);
}

describe('account', () => {
  it('answers the web service\'s account for the request\'s token cookie', async () => {
    const res = await be.post('/backend/public/vip', undefined, { ...APP, cookie: `a=1; token=${token}` });
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ id: expect.stringMatching(/\S/), vip: false, mail: 'boat@example.com' });
  });

  it('counts a page of the app without the cookie as signed out, even after a token was seen', async () => {
    // This request makes the backend remember a token; the next one shows that an app page does
    // not inherit it.
    await be.post('/backend/public/vip', undefined, { ...APP, cookie: `token=${token}` });
    const res = await be.post('/backend/public/vip', undefined, APP);
    expect(res.body).toEqual({ id: '' });
  });

  it('answers an unknown token as signed out', async () => {
    const res = await be.post('/backend/public/vip', undefined, { ...APP, cookie: 'token=stale' });
    expect(res.body).toEqual({ id: '' });
  });

  it('asks the shell for the cookie when a caller sends none', async () => {
    await shellWithCookie(token);
    const res = await be.post('/backend/public/vip', undefined, LOCK_VIEW);
    expect(res.body.mail).toBe('boat@example.com');
  });

  it('takes the shell\'s empty cookie store as signed out', async () => {
    // The token is planted first, so an answer with the mail address would reveal that the backend
    // fell back on it instead of believing the shell.
    await be.post('/backend/public/vip', undefined, { ...APP, cookie: `token=${token}` });
    await shellWithCookie(undefined);
    expect((await be.post('/backend/public/vip', undefined, LOCK_VIEW)).body).toEqual({ id: '' });
  });

  it('falls back on the last token seen when no shell is connected', async () => {
    // The fallback applies only with no shell connected, so that has to be certain before the
    // requests.
    await noShell();
    await be.post('/backend/public/vip', undefined, { ...APP, cookie: `token=${token}` });
    expect((await be.post('/backend/public/vip', undefined, LOCK_VIEW)).body.mail).toBe('boat@example.com');
  });

  it('sends a code from the lock view (no body, no cookie) with a whole-second countdown', async () => {
    await shellWithCookie(token);
    const res = await be.post('/backend/server/account/code/send', undefined, LOCK_VIEW);
    expect(res.status).toBe(200);
    // `expiredAt` is a number of seconds left, 60, and not a point in time.
    expect(res.body).toEqual({ expiredAt: 60, type: 'mail', identity: expect.stringMatching(/@example\.com$/) });
    // Sent at once, well inside the 60 seconds, so it has to be turned down.
    const again = await be.post('/backend/server/account/code/send', undefined, LOCK_VIEW);
    expect(again.status).toBe(429);
    expect(again.body.message).toMatch(/\S/);
  });

  it('refuses a code send with a message when nobody is signed in', async () => {
    await shellWithCookie(undefined);
    const res = await be.post('/backend/server/account/code/send', undefined, LOCK_VIEW);
    expect(res.status).toBe(401);
    expect(res.body.message).toContain('登录');
  });

  it('unlocks with a code checked by the web service', async () => {
    const shell = await shellWithCookie(token);
    // The code sent by the test before (a second send waits for the countdown).
    if (web.outbox().length === 0) expect((await be.post('/backend/server/account/code/send', undefined, LOCK_VIEW)).status).toBe(200);
    const code = web.outbox().at(-1)!.code;
    // The wrong code must differ from the real one: 000000 is used unless that is the real code,
    // then 111111.
    const wrong = await be.post('/backend/app/unlock/sms', { code: code === '000000' ? '111111' : '000000' }, LOCK_VIEW);
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toMatch(/验证码/);
    // The same code still works after one wrong attempt.
    const right = await be.post('/backend/app/unlock/sms', { code }, LOCK_VIEW);
    expect(right.status).toBe(200);
    expect(await shell.next('unlockWindow')).toMatchObject({ method: 'unlockWindow' });
  });

  it('tells the pages when the web service cannot be reached', async () => {
    // This test has its own backend, pointed at an address where no web service is expected to
    // answer, so the shared one keeps its working connection.
    const down = await startTestBackend({ webBaseUrl: 'http://127.0.0.1:9/' });
    try {
      const p = await connectSocket(down.port, APP);
      await p.join('render');
      const res = await down.post('/backend/public/vip', undefined, { ...APP, cookie: `token=${token}` });
      expect(res.status).toBe(502);
      expect(res.body.message).toMatch(/网络/);
      // The failure reaches pages twice: as the 502 of the request and as this push, which is why
      // the socket joined beforehand.
      await p.next('network.error');
      p.close();
    } finally {
      await down.close();
    }
  });
});

describe('device', () => {
  it('keeps one URL-safe id across restarts', async () => {
    const home = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-device-'));
    const ids: string[] = [];
    // Both runs use the same `home`, and the first is closed before the second starts, so the id
    // can only have come from what was stored there.
    for (let run = 0; run < 2; run++) {
      const service = await startService({ port: 0, appVersion: '1', home, webBaseUrl: web.base, logger: quietLogger });
      const res = await fetch(`http://localhost:${service.port}/backend/public/device/get`, { method: 'POST' });
      ids.push(((await res.json()) as { device: string }).device);
      await service.close();
    }
    fs.rmSync(home, { recursive: true, force: true });
    expect(ids[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(ids[1]).toBe(ids[0]);
  });
});

describe('avatar', () => {
  // Has to run before the next test, which gives the shared backend a picture.
  it('has none at first', async () => {
    const res = await fetch(`${be.base}/backend/public/avatar?t=0`);
    expect(res.status).toBe(404);
  });

  it('copies and resizes the chosen picture, then pushes "updateAvatar"', async () => {
    const file = path.join(be.home, 'me.png');
    // The picture is deliberately not square: a plain proportional resize would not give the 256
    // by 256 checked below.
    await sharp({ create: { width: 900, height: 600, channels: 3, background: '#3366cc' } }).png().toFile(file);
    const before = page.messages.length;
    const res = await be.post('/backend/public/avatar/set', { file }, APP);
    expect(res.status).toBe(200);
    // The push travels over the socket, apart from the HTTP answer, so it may arrive later. Only
    // messages after `before` count.
    await expect.poll(() => page.messages.slice(before).some((m) => m.method === 'updateAvatar')).toBe(true);
    fs.rmSync(file); // a copy, not a reference to the original
    const got = await fetch(`${be.base}/backend/public/avatar?t=${Date.now()}`);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/webp');
    const meta = await sharp(Buffer.from(await got.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual([256, 256]);
  });

  // The rows fail at successive checks: no value, a path that is not absolute, a file that does
  // not exist, a folder, and a file whose content is no picture. In each case the message is found
  // under the name of the field.
  it.each([
    [{}, 'file'],
    [{ file: 'relative.png' }, 'file'],
    [{ file: '/no/such/picture.png' }, 'file'],
    [{ file: '/etc' }, 'file'],
    [{ file: '/etc/hostname' }, 'file'],
  ])('refuses %j with a message', async (request, field) => {
    const res = await be.post('/backend/public/avatar/set', request, APP);
    expect(res.status).toBe(400);
    expect(res.body[field]).toMatch(/.+/);
  });
});
