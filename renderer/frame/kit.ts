// The page-level services of the controls kit (transient messages, notices, dialogs) and the route
// navigation, captured once inside the kit's application context so that handlers of window events,
// pushed messages and shell events, which run outside components, can use them.
import type { App } from 'antd';

export type Navigate = (to: string) => void;

export type PageKit = ReturnType<typeof App.useApp>;
export type NotificationService = PageKit['notification'];

let kit: PageKit | undefined;
let navigate: Navigate | undefined;

export function setPageKit(value: PageKit): void {
  kit = value;
}

/** The kit's services; undefined until the application context is drawn. */
export function pageKit(): PageKit | undefined {
  return kit;
}

export function setPageNavigate(value: Navigate): void {
  navigate = value;
}

/** Navigates the page's router; falls back to the hash when no router has registered yet. */
export function pageNavigate(to: string): void {
  if (navigate) navigate(to);
  else window.location.hash = to;
}

/** Whether this page is the lock screen of the lock view, where no membership offer is shown. */
export function isLockScreen(hash: string = typeof window === 'undefined' ? '' : window.location.hash): boolean {
  const location = hash.replace(/^#/, '').replace(/^\/?/, '/');
  return location === '/window/lock' || location.startsWith('/window/lock/') || location.startsWith('/window/lock?');
}
