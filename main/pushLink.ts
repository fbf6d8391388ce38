// The shell's own push connection to the backend (room "main"): it tells the main window whether
// the backend is reachable and serves the backend's requests to the shell.
import { createRequire } from 'node:module';
import { pushEvents, type CookieRecord, type IpcMessage, type IpcResponse } from '../contracts/backend';

export type PushSocket = SocketIOClient.Socket;

export interface PushLinkHandlers {
  /** Each successful connection, the first one and every reconnection. */
  online(): void;
  /** Each failed connection attempt. */
  offline(): void;
}

export interface PushLinkOptions {
  /** Delay before the first reconnection attempt and its upper bound, in ms. */
  reconnectionDelay?: number;
  reconnectionDelayMax?: number;
}

const ignoreAck = (): void => {};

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
    reconnectionDelay: options.reconnectionDelay ?? 1000,
    reconnectionDelayMax: options.reconnectionDelayMax ?? 5000,
  });
  callback(socket);
  socket.on('connect', () => {
    handlers.online();
    socket.emit(pushEvents.joinRoom, 'main', ignoreAck);
  });
  // A timed-out attempt is reported as a connection error too.
  socket.on('connect_error', () => handlers.offline());
  // The client gives up after a disconnect made by the server; the link never should.
  socket.on('disconnect', (reason: string) => {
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
