// The page's push connection to the backend: Socket.IO 2 over WebSocket only, reconnecting without
// end, joining the room "render" on every (re)connection. One per page, kept for the page's life.
import io from 'socket.io-client';
import { pushEvents, type IpcMessage } from '../../contracts/backend';
import { parseAppArgvs } from './argvs';

export type Socket = SocketIOClient.Socket;

let socketio: Socket | undefined;

// The backend pushes the preferences, the device, the code version and the tasks as soon as a page
// joins "render", which is usually before the provider is drawn and listening. Those messages are
// kept here until the first listener of `listenToPushes` takes them.
const backlogLimit = 200;
let backlog: IpcMessage[] | null = [];

/** The push address for a backend port. */
export function pushAddress(port: string): string {
  return `ws://localhost:${port}`;
}

function joinRender(socket: Socket): void {
  socket.emit(pushEvents.joinRoom, 'render', () => {});
}

/** Opens the page's push connection; a page without a backend port gets one that never connects. */
export function createSocketIO(port: string = parseAppArgvs().port): Socket {
  if (socketio) return socketio;
  const socket = io(port ? pushAddress(port) : 'ws://localhost', {
    transports: ['websocket'],
    reconnection: true,
    reconnectionAttempts: Infinity,
    autoConnect: port !== '',
  });
  // The client reports a re-established link both as "connect" and as "reconnect"; joining twice is harmless.
  socket.on('connect', () => joinRender(socket));
  socket.on('reconnect', () => joinRender(socket));
  socket.on(pushEvents.ipc, (message: IpcMessage) => {
    if (backlog && backlog.length < backlogLimit) backlog.push(message);
  });
  socketio = socket;
  return socket;
}

/** The page's push connection, created on first use when start-up has not made it yet. */
export function getSocketIO(): Socket {
  return socketio ?? createSocketIO();
}

/** Adds a listener of pushed messages; the first one also gets, at once, those that came before it. */
export function listenToPushes(listener: (message: IpcMessage) => void): void {
  const socket = getSocketIO();
  const early = backlog ?? [];
  backlog = null;
  socket.on(pushEvents.ipc, listener);
  for (const message of early) listener(message);
}
