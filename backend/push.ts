// The push channel: a Socket.IO 2 server over WebSocket only. The shell joins room "main" and answers the
// backend's requests on "response"; every page joins room "render" and receives pushes there.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import SocketIO from 'socket.io';
import {
  pushEvents,
  type AnsweredShellMethod,
  type DataUpdateKey,
  type IpcMessage,
  type IpcResponse,
  type PushRoom,
  type RenderMethod,
  type RenderPushes,
  type ShellRequests,
} from '../contracts/backend';
import type { Logger, Push } from './context';

/** Heartbeat timings announced in the handshake; the clients follow them. A lost backend shows within 15 s. */
export const PING_INTERVAL_MS = 10_000;
export const PING_TIMEOUT_MS = 5_000;

const DEFAULT_ASK_TIMEOUT_MS = 5_000;

/** Sends one push to the page that has just joined. */
export type SendToPage = <M extends RenderMethod>(method: M, body: RenderPushes[M]) => void;

export interface PushOptions {
  logger: Logger;
  /** Whether a WebSocket handshake may go on (Host and Origin checked by the HTTP layer's rules). */
  allowHandshake(req: IncomingMessage): boolean;
}

export interface PushServer extends Push {
  /** Runs when a shell joins "main". */
  onShellJoin(listener: () => void): void;
  close(): Promise<void>;
}

interface Pending {
  resolve(body: unknown): void;
  reject(error: Error): void;
  timer: NodeJS.Timeout;
}

export function createPush(server: HttpServer, options: PushOptions): PushServer {
  const { logger } = options;
  const io = SocketIO(server, {
    transports: ['websocket'],
    serveClient: false,
    cookie: false,
    pingInterval: PING_INTERVAL_MS,
    pingTimeout: PING_TIMEOUT_MS,
    allowRequest(req, fn) {
      const ok = options.allowHandshake(req);
      fn(ok ? null : 'Forbidden', ok);
    },
  });

  let nextId = 1;
  const pending = new Map<number, Pending>();
  const renderJoined: Array<(send: SendToPage) => void> = [];
  const shellJoined: Array<() => void> = [];

  const message = <B>(method: string, body?: B): IpcMessage<string, B> =>
    body === undefined ? { id: nextId++, method } : { id: nextId++, method, body };

  io.on('connection', (socket) => {
    // Browsers always send an Origin on a WebSocket handshake; the shell is a Node client and sends none.
    // Only the shell may take the requests of room "main" (and answer them: "getCookie" carries the token).
    const fromPage = socket.handshake.headers.origin !== undefined;

    socket.on(pushEvents.joinRoom, (room: unknown, ack?: unknown) => {
      const answer = typeof ack === 'function' ? (ack as (reply: unknown) => void) : () => {};
      if (room !== 'main' && room !== 'render') {
        answer({ ok: false, message: `没有这个房间：${String(room)}` });
        return;
      }
      if (room === 'main' && fromPage) {
        answer({ ok: false, message: '页面不能加入主程序的房间' });
        return;
      }
      // The adapter's table changes at once; `socket.rooms` only on the next tick, too late for a join
      // that arrives in the same batch as the first.
      const inRoom = (r: string) => Boolean(io.sockets.adapter.rooms[r]?.sockets[socket.id]);
      const already = inRoom(room);
      socket.join(room);
      answer({ ok: true, room });
      if (already) return;
      if (room === 'render') {
        const send: SendToPage = (method, body) => {
          socket.emit(pushEvents.ipc, message(method, body));
        };
        for (const listener of renderJoined) safely(logger, () => listener(send));
      } else {
        for (const listener of shellJoined) safely(logger, listener);
      }
    });

    socket.on(pushEvents.response, (response: unknown, ack?: unknown) => {
      if (typeof ack === 'function') (ack as () => void)();
      if (!io.sockets.adapter.rooms.main?.sockets[socket.id]) return;
      const id = (response as Partial<IpcResponse> | null)?.id;
      if (typeof id !== 'number') return;
      const waiting = pending.get(id);
      if (!waiting) return;
      pending.delete(id);
      clearTimeout(waiting.timer);
      waiting.resolve((response as IpcResponse).body);
    });
  });

  const roomSize = (room: PushRoom): number => Object.keys(io.sockets.adapter.rooms[room]?.sockets ?? {}).length;

  const push: PushServer = {
    render(method, ...body) {
      io.to('render').emit(pushEvents.ipc, message(method, body[0]));
    },
    dataUpdate(key: DataUpdateKey) {
      push.render('data.update', key);
    },
    shell(method) {
      io.to('main').emit(pushEvents.ipc, message(method));
    },
    ask<M extends AnsweredShellMethod>(method: M, timeoutMs = DEFAULT_ASK_TIMEOUT_MS): Promise<ShellRequests[M]> {
      if (roomSize('main') === 0) return Promise.reject(new Error('主程序没有连接到后台'));
      const request = message(method);
      return new Promise<ShellRequests[M]>((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(request.id);
          reject(new Error(`主程序没有回答 ${method}`));
        }, timeoutMs);
        pending.set(request.id, { resolve: resolve as (body: unknown) => void, reject, timer });
        io.to('main').emit(pushEvents.ipc, request);
      });
    },
    shellConnected: () => roomSize('main') > 0,
    onRenderJoin(listener) {
      renderJoined.push(listener);
    },
    onShellJoin(listener) {
      shellJoined.push(listener);
    },
    close() {
      for (const [id, waiting] of pending) {
        clearTimeout(waiting.timer);
        waiting.reject(new Error('后台正在退出'));
        pending.delete(id);
      }
      return new Promise<void>((resolve) => {
        for (const socket of Object.values(io.sockets.sockets)) socket.disconnect(true);
        // Server.close() would also close the HTTP server, which the HTTP layer owns.
        (io as unknown as { engine: { close(): void } }).engine.close();
        resolve();
      });
    },
  };
  return push;
}

function safely(logger: Logger, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    logger.error('push listener failed', error);
  }
}

export type { PushRoom };
