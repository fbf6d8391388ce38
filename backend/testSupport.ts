// Shared by the backend's tests: the real service on a temporary NUBIRO_HOME over real HTTP, and a Socket.IO 2
// client of the kind the shell and the pages use.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import io from 'socket.io-client';
import type { IpcMessage } from '../contracts/backend';
import type { Logger } from './context';
import type { IdleSource } from './idle';
import { startService, type RunningService } from './service';
import type { FolderLimits } from './share/snapshot';
import type { EngineOptions } from './tasks/engine';

/**
 * Drops every message, so a test's output holds no service logs.
 */
export const quietLogger: Logger = { info() {}, warn() {}, error() {} };

export interface TestBackend {
  service: RunningService;
  port: number;
  home: string;
  base: string;
  /**
   * `path` is appended to `base`, which ends in the port number, so it has to begin with "/".
   */
  post(path: string, body?: unknown, headers?: Record<string, string>): Promise<{ status: number; body: any; headers: Headers }>;
  close(): Promise<void>;
}

/**
 * Each call makes its own home folder and asks for port 0, which lets the system pick a free port,
 * so several backends can run side by side. The caller has to call close(), which also deletes the
 * home.
 */
export async function startTestBackend(
  options: { webBaseUrl?: string; idle?: IdleSource; onQuit?(): void; extraOrigins?: string[]; transfer?: EngineOptions; shareFolderLimits?: FolderLimits } = {},
): Promise<TestBackend> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'nubiro-backend-'));
  const service = await startService({
    port: 0,
    appVersion: '1.2.25',
    home,
    webBaseUrl: options.webBaseUrl ?? 'http://127.0.0.1:9/',
    logger: quietLogger,
    idle: options.idle ?? { idleMs: async () => undefined, close() {} },
    onQuit: options.onQuit,
    extraOrigins: options.extraOrigins ?? [],
    transfer: options.transfer,
    shareFolderLimits: options.shareFolderLimits,
  });
  const base = `http://localhost:${service.port}`;
  return {
    service,
    port: service.port,
    home,
    base,
    // Resolves for any HTTP status, so tests can check refusals too; it rejects when the
    // connection fails or a non-empty answer is not JSON.
    async post(p, body, headers = {}) {
      // Only an undefined body is left out, along with its content type; null is sent as the JSON
      // text "null".
      const res = await fetch(base + p, {
        method: 'POST',
        headers: body === undefined ? headers : { 'content-type': 'application/json', ...headers },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      // Read as text first, because JSON.parse throws on an empty string; an empty answer becomes
      // an undefined body.
      const text = await res.text();
      return { status: res.status, body: text === '' ? undefined : JSON.parse(text), headers: res.headers };
    },
    async close() {
      // The service is closed before its home is deleted, so it is not still running on a folder
      // that has gone.
      await service.close();
      fs.rmSync(home, { recursive: true, force: true });
    },
  };
}

export interface TestSocket {
  socket: SocketIOClient.Socket;
  /** Every "ipc" message received so far. */
  messages: IpcMessage[];
  /** Resolves with the next "ipc" message of that method (or one already received and not yet taken). */
  next(method: string, timeoutMs?: number): Promise<IpcMessage>;
  join(room: string): Promise<unknown>;
  close(): void;
}

/** A client that connects like the shell (no Origin) or like a page (with the program's Origin). */
export function connectSocket(port: number, options: { origin?: string; host?: string } = {}): Promise<TestSocket> {
  const headers: Record<string, string> = {};
  if (options.origin) headers.Origin = options.origin;
  // forceNew gives each call its own connection instead of a cached one for the same address. With
  // reconnection off, a refused connection is reported once and not tried again.
  const socket = io(`http://${options.host ?? 'localhost'}:${port}`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    extraHeaders: headers,
  } as SocketIOClient.ConnectOpts);
  const messages: IpcMessage[] = [];
  const taken = new Set<IpcMessage>();
  const waiters: Array<{ method: string; resolve(m: IpcMessage): void }> = [];
  // Attached before the connection can open, so early messages are kept as well. A message goes to
  // the longest-waiting next() for its method; with none waiting it stays untaken in `messages`
  // for a later call.
  socket.on('ipc', (m: IpcMessage) => {
    messages.push(m);
    const i = waiters.findIndex((w) => w.method === m.method);
    if (i >= 0) {
      taken.add(m);
      waiters.splice(i, 1)[0].resolve(m);
    }
  });
  const client: TestSocket = {
    socket,
    messages,
    next(method, timeoutMs = 3000) {
      // Untaken messages are handed out in order of arrival: after two "a" messages, two next('a')
      // calls return the first, then the second.
      const ready = messages.find((m) => m.method === method && !taken.has(m));
      if (ready) {
        taken.add(ready);
        return Promise.resolve(ready);
      }
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${method}" within ${timeoutMs} ms`)), timeoutMs);
        waiters.push({
          method,
          resolve: (m) => {
            clearTimeout(timer);
            resolve(m);
          },
        });
      });
    },
    // Resolves with the first value the server passes to its acknowledgement; there is no time
    // limit here, unlike in next().
    join: (room) => new Promise((resolve) => socket.emit('joinRoom', room, resolve)),
    close: () => socket.close(),
  };
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(client));
    socket.once('connect_error', (error: Error) => {
      socket.close();
      reject(error);
    });
  });
}
