import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import ioServer from 'socket.io';
import { afterEach, describe, expect, it } from 'vitest';
import type { CookieRecord, IpcResponse } from '../contracts/backend';
import { socketListen, type PushSocket } from './pushLink';

interface Backend {
  http: HttpServer;
  io: SocketIO.Server;
  port: number;
  rooms: string[];
  responses: IpcResponse[];
  clients: SocketIO.Socket[];
  close(): Promise<void>;
}

async function startBackend(port = 0): Promise<Backend> {
  const http = createServer();
  const io = ioServer(http, { transports: ['websocket'] });
  const backend: Backend = {
    http,
    io,
    port: 0,
    rooms: [],
    responses: [],
    clients: [],
    close: () =>
      new Promise((resolve) => {
        for (const client of backend.clients) client.disconnect(true);
        io.close();
        http.close(() => resolve());
      }),
  };
  io.on('connection', (socket) => {
    backend.clients.push(socket);
    socket.on('joinRoom', (room: string, ack?: () => void) => {
      backend.rooms.push(room);
      void socket.join(room);
      ack?.();
    });
    socket.on('response', (response: IpcResponse) => backend.responses.push(response));
  });
  await new Promise<void>((resolve) => http.listen(port, 'localhost', resolve));
  backend.port = (http.address() as AddressInfo).port;
  return backend;
}

async function until(check: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 10));
  }
}

const sockets: PushSocket[] = [];
const backends: Backend[] = [];
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const b of backends.splice(0)) await b.close();
});

async function listen(port: number, cookies: () => Promise<CookieRecord[]> = async () => [], offlineGraceMs = 60000) {
  const log: string[] = [];
  const socket = socketListen({
    port,
    getCookies: cookies,
    showLock: () => log.push('showLock'),
    hideLock: () => log.push('hideLock'),
    online: () => log.push('online'),
    offline: () => log.push('offline'),
    options: { reconnectionDelay: 50, reconnectionDelayMax: 100, offlineGraceMs },
  });
  sockets.push(socket);
  return { socket, log };
}

describe('shell push link', () => {
  it('answers "ready" and "getCookie" with their ids, out of order, and ignores other methods', async () => {
    const backend = await startBackend();
    backends.push(backend);
    let releaseCookies!: () => void;
    const cookies: CookieRecord[] = [{ name: 'token', value: 'abc', domain: '127.0.0.1', path: '/' }];
    const { log } = await listen(backend.port, () => new Promise((resolve) => (releaseCookies = () => resolve(cookies))));
    await until(() => backend.rooms.length === 1, 'joinRoom');
    expect(backend.rooms).toEqual(['main']);
    expect(log).toEqual(['online']);

    const [client] = backend.clients;
    client.emit('ipc', { id: 'c-5', method: 'getCookie' });
    client.emit('ipc', { id: 17, method: 'ready', body: { ignored: true } });
    client.emit('ipc', { id: 18, method: 'sync.vip', body: {} });
    client.emit('ipc', { id: 19, method: 'lockWindow' });
    client.emit('ipc', { id: 20, method: 'unlockWindow' });
    client.emit('ipc', 'not a message');
    await until(() => backend.responses.length === 1, 'the "ready" reply');
    expect(backend.responses[0]).toEqual({ id: 17, body: null, status: 200 });

    releaseCookies();
    await until(() => backend.responses.length === 2, 'the "getCookie" reply');
    expect(backend.responses[1]).toEqual({ id: 'c-5', body: cookies, status: 200 });
    expect(log).toEqual(['online', 'showLock', 'hideLock']);
    // Nothing more arrives for the unknown method or the malformed message.
    await new Promise((r) => setTimeout(r, 100));
    expect(backend.responses).toHaveLength(2);
  });

  it('answers "getCookie" with an empty list when there are no cookies, and not at all when they cannot be read', async () => {
    const backend = await startBackend();
    backends.push(backend);
    let fail = false;
    await listen(backend.port, async () => {
      if (fail) throw new Error('store locked');
      return [];
    });
    await until(() => backend.clients.length === 1, 'connection');
    backend.clients[0].emit('ipc', { id: 1, method: 'getCookie' });
    await until(() => backend.responses.length === 1, 'reply');
    expect(backend.responses[0]).toEqual({ id: 1, body: [], status: 200 });
    fail = true;
    backend.clients[0].emit('ipc', { id: 2, method: 'getCookie' });
    backend.clients[0].emit('ipc', { id: 3, method: 'ready' });
    await until(() => backend.responses.length === 2, 'reply');
    expect(backend.responses[1].id).toBe(3);
  });

  it('reports failed attempts, then connects once the backend listens, and joins "main" again after a lost connection', async () => {
    // Take a free port, then leave it closed so the first attempts fail.
    const probe = await startBackend();
    const { port } = probe;
    await probe.close();
    const { log } = await listen(port, undefined, 0);
    await until(() => log.filter((e) => e === 'offline').length >= 2, 'two failed attempts');
    expect(log.every((e) => e === 'offline')).toBe(true);

    const backend = await startBackend(port);
    backends.push(backend);
    await until(() => backend.rooms.length === 1, 'first joinRoom');
    expect(log.at(-1)).toBe('online');

    // The connection is lost (transport closed), then the server itself disconnects the shell:
    // either way the link comes back and joins "main" again.
    (backend.clients[0].conn as unknown as { close(): void }).close();
    await until(() => backend.rooms.length === 2, 'joinRoom after a lost connection');
    expect(log.at(-1)).toBe('online');
    backend.clients[1].disconnect(true);
    await until(() => backend.rooms.length === 3, 'joinRoom after a server disconnect');
    expect(backend.rooms).toEqual(['main', 'main', 'main']);
    expect(log.filter((e) => e === 'online')).toHaveLength(3);
  });

  it('reports no backend offline while the first connection is made within the grace period, and one lost later', async () => {
    const probe = await startBackend();
    const { port } = probe;
    await probe.close();
    const { log } = await listen(port, undefined, 1500);
    await new Promise((r) => setTimeout(r, 400)); // several failed attempts meanwhile
    const backend = await startBackend(port);
    backends.push(backend);
    await until(() => log.includes('online'), 'connected');
    expect(log).toEqual(['online']);
    await backend.close();
    await until(() => log.includes('offline'), 'lost');
    expect(log[1]).toBe('offline');
  });

  it('reports a backend that never answers once the grace period is over', async () => {
    const probe = await startBackend();
    await probe.close();
    const { log } = await listen(probe.port, undefined, 300);
    await new Promise((r) => setTimeout(r, 150));
    expect(log).toEqual([]);
    await until(() => log.includes('offline'), 'offline after the grace period');
  });
});
