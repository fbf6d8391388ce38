// The push method "navigate": the backend moves the main window to a route (for instance the
// default space after start-up). Added once for the page's life and never removed.
import type { IpcMessage } from '../../../contracts/backend';
import { getSocketIO } from '../push';

let navigateTo: ((location: string) => void) | null = null;
let listening = false;

/** Registers the listener on the first call; later calls only hand it the current navigation. */
export function listenForNavigate(navigate: (location: string) => void) {
  navigateTo = navigate;
  if (listening) return;
  listening = true;
  getSocketIO().on('ipc', (message: IpcMessage) => {
    if (message?.method !== 'navigate' || typeof message.body !== 'string') return;
    navigateTo?.(message.body);
  });
}
