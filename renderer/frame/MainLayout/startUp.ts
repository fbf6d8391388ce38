// What the main layout does once per page when it is first shown: tell the backend the application
// has started, and only after its answer listen for the shell's "about" and the push "updateAvatar".
import { atom, type createStore } from 'jotai';
import type { IpcMessage } from '../../../contracts/backend';
import { backend, isBackendError } from '../api/client';
import { getSocketIO } from '../push';
import { shellHost } from '../shell';

type Store = ReturnType<typeof createStore>;

/** Time of the last avatar change (ms); 0 until the backend pushes "updateAvatar". */
export const avatarTimeAtom = atom(0);

let started = false;

export function startMainLayout(store: Store, openAbout: () => void) {
  if (started) return;
  started = true;
  const listenAfterStart = () => {
    shellHost()?.on('about', () => openAbout());
    getSocketIO().on('ipc', (message: IpcMessage) => {
      if (message?.method === 'updateAvatar') store.set(avatarTimeAtom, Date.now());
    });
  };
  // Not shown: the frame works as before, without the about dialog and avatar refresh.
  const failed = (error: unknown) => console.error('app start error', error);
  const post = () => backend.post('/backend/app/start', {});
  post().then(listenAfterStart, (error: unknown) => {
    if (!isBackendError(error) || error.response) return failed(error);
    // No answer: the backend is started beside the window and may not listen yet. Ask once more as
    // soon as the push channel reaches it, or the start route it sends would never come.
    const socket = getSocketIO();
    const again = () => void post().then(listenAfterStart, failed);
    if (socket.connected) failed(error);
    else socket.once('connect', again);
  });
}
