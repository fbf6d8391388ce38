/*
 * Drives the push server through real Socket.IO clients, all against one backend started for the
 * whole run. A client that connects with an Origin counts as a page and one without as the shell,
 * which decides the rooms it may join. Most tests join a room, trigger a push or a request through
 * `be.service.ctx.push`, and read what arrived with `next`. Sockets passed through `track` are
 * closed after each test, so that a shell left in "main" doesn't stay for the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { PING_INTERVAL_MS, PING_TIMEOUT_MS } from './push';
import { connectSocket, startTestBackend, type TestBackend, type TestSocket } from './testSupport';

const APP = 'http://app.nubiro.localhost';
let be: TestBackend;
const open: TestSocket[] = [];
/**
 * Records the socket for closing and hands it back, so it can wrap the connect call.
 */
const track = (s: TestSocket) => (open.push(s), s);

beforeAll(async () => {
  be = await startTestBackend();
});
afterEach(() => {
  // `splice(0)` empties the list while returning its sockets, so none is closed twice.
  for (const s of open.splice(0)) s.close();
});
afterAll(() => be.close());

describe('push channel', () => {
  it('announces sane heartbeat timings in the handshake', async () => {
    const page = track(await connectSocket(be.port, { origin: APP }));
    // The timings the client received are only reachable through its internals, hence the cast.
    const engine = (page.socket as any).io.engine;
    expect(engine.pingInterval).toBe(PING_INTERVAL_MS);
    expect(engine.pingTimeout).toBe(PING_TIMEOUT_MS);
    expect(engine.transport.name).toBe('websocket');
  });

  it('gives a page that joins "render" the preferences, device, code version and tasks, once', async () => {
    const page = track(await connectSocket(be.port, { origin: APP }));
    expect(await page.join('render')).toEqual({ ok: true, room: 'render' });
    const prefs = await page.next('sync.preferences');
    expect(prefs.body).toMatchObject({ thumbnailMaxDimension: expect.any(Number) });
    // The password has a settings key of its own and must not show up in what pages receive.
    expect(prefs.body).not.toHaveProperty('lockedPassword');
    const device = await be.post('/backend/public/device/get');
    expect((await page.next('sync.device')).body).toBe(device.body.device);
    expect(typeof (await page.next('syncCommitId')).body).toBe('string');
    expect((await page.next('task.list.update')).body).toEqual([]);

    // Joining again (connect and reconnect both join, maybe back to back) is harmless and repeats nothing.
    const twice = await Promise.all([page.join('render'), page.join('render')]);
    expect(twice).toEqual([{ ok: true, room: 'render' }, { ok: true, room: 'render' }]);
    // Leaves time for a repeated push to arrive; counting at once could miss it.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.messages.filter((m) => m.method === 'sync.preferences')).toHaveLength(1);
  });

  it('refuses unknown rooms, and room "main" to a page', async () => {
    const page = track(await connectSocket(be.port, { origin: APP }));
    expect(await page.join('other')).toMatchObject({ ok: false });
    expect(await page.join('main')).toMatchObject({ ok: false });
    // `shellConnected` counts the sockets in "main", so this shows that the refused page was not
    // let in despite asking.
    expect(be.service.ctx.push.shellConnected()).toBe(false);
  });

  it('pairs the shell\'s answers with their requests by id, whatever their order', async () => {
    const shell = track(await connectSocket(be.port));
    expect(await shell.join('main')).toEqual({ ok: true, room: 'main' });
    const push = be.service.ctx.push;
    // Both requests are open at the same time, each with its own id from the server's counter.
    const first = push.ask('getCookie');
    const second = push.ask('ready');
    const [a, b] = [await shell.next('getCookie'), await shell.next('ready')];
    expect(typeof a.id).toBe('number');
    expect(b.id).not.toBe(a.id);
    // The second request is answered first. Matching by arrival order would give `first` the null
    // and `second` the cookie list.
    shell.socket.emit('response', { id: b.id, body: null, status: 200 }, () => {});
    shell.socket.emit('response', { id: a.id, body: [{ name: 'token', value: 't' }], status: 200 }, () => {});
    expect(await second).toBeNull();
    expect(await first).toEqual([{ name: 'token', value: 't' }]);
  });

  it('ignores answers from pages and fails a request nobody answers', async () => {
    const shell = track(await connectSocket(be.port));
    await shell.join('main');
    const page = track(await connectSocket(be.port, { origin: APP }));
    await page.join('render');
    // 300 ms replaces the default of 5 s, so the expected timeout comes quickly.
    const asked = be.service.ctx.push.ask('getCookie', 300);
    const request = await shell.next('getCookie');
    // The id is the right one, so only the sender's absence from "main" makes the server drop this
    // answer. If it were accepted, `asked` would resolve and the next line would fail.
    page.socket.emit('response', { id: request.id, body: [{ name: 'token', value: 'forged' }], status: 200 });
    await expect(asked).rejects.toThrow(/getCookie/);
  });

  it('fails at once when no shell is connected', async () => {
    // Not tracked, because the test closes this socket itself.
    const shell = await connectSocket(be.port);
    await shell.join('main');
    shell.close();
    // The server learns of the disconnect a little later; asking before that would start a real
    // wait.
    await expect.poll(() => be.service.ctx.push.shellConnected()).toBe(false);
    // With a timeout longer than the test's own, only an immediate refusal can pass.
    await expect(be.service.ctx.push.ask('getCookie', 600_000)).rejects.toThrow(/没有连接/);
  });

  it('sends pushes to the pages and requests to the shell, never the other way', async () => {
    const shell = track(await connectSocket(be.port));
    await shell.join('main');
    const page = track(await connectSocket(be.port, { origin: APP }));
    await page.join('render');
    // Travels as method "data.update" with the key as its body.
    be.service.ctx.push.dataUpdate('assetList');
    be.service.ctx.push.shell('lockWindow');
    expect((await page.next('data.update')).body).toBe('assetList');
    expect(await shell.next('lockWindow')).toMatchObject({ method: 'lockWindow' });
    // Both expected messages are in by now; the pause gives a misdirected one time to show up
    // before its absence is checked.
    await new Promise((r) => setTimeout(r, 100));
    expect(page.messages.map((m) => m.method)).not.toContain('lockWindow');
    expect(shell.messages.map((m) => m.method)).not.toContain('data.update');
  });
});
