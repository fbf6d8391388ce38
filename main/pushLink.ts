// The shell's own push connection to the backend (room "main"): it tells the main window whether
// the backend is reachable and serves the backend's requests to the shell.
import { createRequire } from 'node:module';
import { pushEvents, type CookieRecord, type IpcMessage, type IpcResponse } from '../contracts/backend';

export type PushSocket = SocketIOClient.Socket;

export interface PushLinkHandlers {
  /** Each successful connection, the first one and every reconnection. */
  online(): void;
  /**
   * The backend is not reachable: a made connection was lost, or an attempt failed after one had
   * been made or after the grace period of the start. Never while the first connection is on its way.
   */
  offline(): void;
}

export interface PushLinkOptions {
  /** Delay before the first reconnection attempt and its upper bound, in ms. */
  reconnectionDelay?: number;
  reconnectionDelayMax?: number;
  /** How long the first connection may take before the backend counts as unreachable (ms, default 3000). */
  offlineGraceMs?: number;
}

/**
 * Turns the link's connection events into online and offline reports: a backend that is still
 * starting is not reported offline, one that is lost or never answers is.
 */
export function offlineGate(handlers: PushLinkHandlers, graceMs: number) {
  let connected = false;
  let reachedOnce = false;
  let graceOver = false;
  const timer = setTimeout(() => {
    graceOver = true;
    if (!reachedOnce) handlers.offline();
  }, graceMs);
  timer.unref?.();
  return {
    connected() {
      connected = true;
      reachedOnce = true;
      clearTimeout(timer);
      handlers.online();
    },
    /** A connection lost, or an attempt that failed. */
    unreachable() {
      const wasConnected = connected;
      connected = false;
      if (wasConnected || reachedOnce || graceOver) handlers.offline();
    },
    stop: () => clearTimeout(timer),
  };
}

const ignoreAck = (): void => {};

/** The delay between attempts until the first connection is made (ms). */
const startAttemptDelay = { min: 200, max: 800 };

/**
 * Opens the connection to `ws://localhost:<port>` (WebSocket only, reconnecting without end) and hands
 * it to `callback` before it can deliver any event. The heartbeat follows what the backend announces.
 * The client library is loaded here, at the end of start-up, not while the main window is on its way.
 */
export function createSocketIO(
  port: number,
  callback: (socket: PushSocket) => void,
  handlers: PushLinkHandlers,
  options: PushLinkOptions = {},
): PushSocket {
  const io = createRequire(import.meta.url)('socket.io-client') as typeof import('socket.io-client');
  const socket = io(`ws://localhost:${port}`, {
    transports: ['websocket'],
    forceNew: true,
    reconnection: true,
    reconnectionAttempts: Infinity,
    // While the backend starts, attempts follow each other closely, so that it is reached within
    // the grace period once it listens; after the first connection, the usual growing delay.
    reconnectionDelay: Math.min(options.reconnectionDelay ?? 1000, startAttemptDelay.min),
    reconnectionDelayMax: Math.min(options.reconnectionDelayMax ?? 5000, startAttemptDelay.max),
  });
  callback(socket);
  const gate = offlineGate(handlers, options.offlineGraceMs ?? 3000);
  let first = true;
  socket.on('connect', () => {
    if (first) {
      first = false;
      const manager = socket.io as unknown as { reconnectionDelay(ms: number): void; reconnectionDelayMax(ms: number): void };
      manager.reconnectionDelay(options.reconnectionDelay ?? 1000);
      manager.reconnectionDelayMax(options.reconnectionDelayMax ?? 5000);
    }
    gate.connected();
    socket.emit(pushEvents.joinRoom, 'main', ignoreAck);
  });
  // A timed-out attempt is reported as a connection error too.
  socket.on('connect_error', () => gate.unreachable());
  // The client gives up after a disconnect made by the server; the link never should.
  socket.on('disconnect', (reason: string) => {
    if (reason !== 'io client disconnect') gate.unreachable();
    else gate.stop();
    if (reason === 'io server disconnect') socket.connect();
  });
  return socket;
}

export interface ShellRequestHandlers {
  /** Cookies of the web service's base address in the app web profile. */
  getCookies(): Promise<CookieRecord[]>;
  showLock(): void;
  hideLock(): void;
}

function reply(socket: PushSocket, response: IpcResponse): void {
  socket.emit(pushEvents.response, response, ignoreAck);
}

/** Serves one request on "ipc"; unknown methods and malformed messages are ignored. */
export async function serveShellRequest(socket: PushSocket, message: unknown, handlers: ShellRequestHandlers): Promise<void> {
  if (typeof message !== 'object' || message === null) return;
  const { id, method } = message as Partial<IpcMessage>;
  switch (method) {
    case 'ready':
      reply(socket, { id: id as number, body: null, status: 200 });
      return;
    case 'getCookie': {
      let cookies: CookieRecord[];
      try {
        cookies = await handlers.getCookies();
      } catch (error) {
        // No answer rather than a false empty list: the backend's request stays unanswered.
        console.error('push link: cannot read the cookies for "getCookie":', (error as Error).message);
        return;
      }
      reply(socket, { id: id as number, body: cookies, status: 200 });
      return;
    }
    case 'lockWindow':
      handlers.showLock();
      return;
    case 'unlockWindow':
      handlers.hideLock();
      return;
    default:
      return;
  }
}

export interface SocketListenDeps extends ShellRequestHandlers, PushLinkHandlers {
  port: number;
  options?: PushLinkOptions;
}

/** Starts the shell's push link: connection events and the backend's requests on "ipc". */
export function socketListen(deps: SocketListenDeps): PushSocket {
  return createSocketIO(
    deps.port,
    (socket) => {
      socket.on(pushEvents.ipc, (message: unknown) => {
        void serveShellRequest(socket, message, deps);
      });
    },
    deps,
    deps.options,
  );
}
