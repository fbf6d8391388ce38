// The element of the route "/": turns pushed messages, shell events and window events into state,
// cache invalidations and notices, shows the offline banner, and hosts the overlays that screens open
// by setting a store.
import { useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { Outlet, useNavigate } from 'react-router';
import { createEditCancel, createPushDispatcher, createWindowMessageHandler, shellEventHandlers, subscribeShellEvents } from './dispatch';
import { InfoModal } from './InfoModal';
import { lazyComponent } from './lazyComponent';
import { isLockScreen, pageKit, pageNavigate, setPageNavigate } from './kit';
import { MoveFile } from './MoveFile';
import { handleNotification, handleShowMessage } from './notices';
import { OfflineBanner } from './OfflineBanner';
import { Previews } from './previews';
import { ShareCreate } from '../screens/Share/ShareCreate';
import { getSocketIO, listenToPushes } from './push';
import { rereadUnanswered } from './queryClient';
import { shellApi, shellHost } from './shell';
import { backendOnline, contextMenuAtom, moveFiles, pageStore } from './state';

// The context menu's code, with its menu library and styles, loads with the first menu asked for.
const ContextMenu = lazyComponent(() => import('./ContextMenu'), 'context menu');

let listening = false;

/** The push listener and the shell events, added once for the page's life. */
function listenOnce(queryClient: QueryClient): void {
  if (listening) return;
  listening = true;
  const deps = {
    store: pageStore,
    queryClient,
    kit: pageKit,
    api: shellApi,
    navigate: pageNavigate,
    isOnline: () => navigator.onLine,
    isLockScreen: () => isLockScreen(),
    storage: () => window.localStorage,
  };
  listenToPushes(createPushDispatcher(deps));
  subscribeShellEvents(shellHost(), shellEventHandlers(deps));
  // The push link reaches the backend: what could not be read before is read now.
  const socket = getSocketIO();
  socket.on('connect', () => void rereadUnanswered(queryClient));
  if (socket.connected) void rereadUnanswered(queryClient);
}

export function NBProvider() {
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  setPageNavigate((to) => void navigate(to));
  const online = useAtomValue(backendOnline);
  const contextMenu = useAtomValue(contextMenuAtom);
  const moving = useAtomValue(moveFiles);

  useEffect(() => listenOnce(queryClient), [queryClient]);

  useEffect(() => {
    const onKeyDown = createEditCancel(pageStore);
    const onNotification = (event: Event) => handleNotification(event);
    const onShowMessage = (event: Event) => handleShowMessage(event);
    const onMessage = createWindowMessageHandler(queryClient);
    window.addEventListener('keydown', onKeyDown, true);
    window.addEventListener('notification', onNotification, true);
    window.addEventListener('showMessage', onShowMessage, true);
    window.addEventListener('message', onMessage, true);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      window.removeEventListener('notification', onNotification, true);
      window.removeEventListener('showMessage', onShowMessage, true);
      window.removeEventListener('message', onMessage, true);
    };
  }, [queryClient]);

  // Overlays in a fixed order.
  return (
    <>
      {!online && <OfflineBanner />}
      {contextMenu && <ContextMenu anchor={contextMenu.anchor} menu={contextMenu.menu} />}
      <Outlet />
      <Previews />
      <InfoModal />
      {moving && <MoveFile />}
      <ShareCreate />
    </>
  );
}

export default NBProvider;
