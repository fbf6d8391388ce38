// What the provider does with each pushed message and each shell event. Pure of React: every effect
// goes through the page's store, its query cache, the kit's services and the bridge given here.
import type { QueryClient } from '@tanstack/react-query';
import { createElement } from 'react';
import type { AppPreferences, IpcMessage, MainMenuSelection, TransferTask } from '../../contracts/backend';
import type { NubiroApi, OpenUriRequest, ShellEventName, ShellHost } from '../../contracts/bridge';
import type { PageKit } from './kit';
import { openMembership } from './membership';
import {
  appMessages,
  backendOnline,
  editKeyAtom,
  mainWindowMenuKeyAtom,
  mainWindowMenuOpenKeyAtom,
  memoryTasksAtom,
  newFolder,
  PreferencesAtom,
  previewImagesAtom,
  type AppMessage,
  type pageStore,
} from './state';

type Store = typeof pageStore;

export const upgradeRequest: OpenUriRequest = {
  uri: 'updater',
  name: 'updater',
  title: '升级向导',
  template: 'default',
  options: { width: 400, height: 225 },
};

export const texts = {
  loginOk: '登录成功',
  logout: '退出成功',
  networkError: '连接服务器异常，请检查网络环境',
  serverError: '尝试连接API服务器失败，请检查防火墙设置',
  renewLink: '跳转到续费页面',
} as const;

/** How long the pushed warnings stay, in seconds. */
const pushedNoticeSeconds = 10;

export interface DispatchDeps {
  store: Store;
  queryClient: QueryClient;
  kit: () => PageKit | undefined;
  api: () => Pick<NubiroApi, 'shellOpen' | 'openUri'> | undefined;
  navigate: (to: string) => void;
  isOnline: () => boolean;
  isLockScreen: () => boolean;
  storage: () => Pick<Storage, 'setItem'> | undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Makes the listener of the push event "ipc". */
export function createPushDispatcher(deps: DispatchDeps) {
  const { store, queryClient } = deps;

  const handlers: Record<string, (body: unknown) => void> = {
    'data.update': (body) => {
      // Only a text names a first key; anything else could match every query or none sensibly.
      if (typeof body !== 'string' || body === '') return;
      void queryClient.invalidateQueries({ queryKey: [body] });
    },
    'task.list.update': (body) => {
      if (Array.isArray(body)) store.set(memoryTasksAtom, body as TransferTask[]);
    },
    'sync.preferences': (body) => {
      if (isRecord(body)) store.set(PreferencesAtom, body as AppPreferences);
    },
    'sync.device': (body) => {
      if (typeof body === 'string') deps.storage()?.setItem('device', body);
    },
    syncCommitId: (body) => {
      if (typeof body === 'string') deps.storage()?.setItem('commitId', body);
    },
    'menu.main': (body) => {
      if (!isRecord(body)) return;
      const { menu, subMenu } = body as Partial<MainMenuSelection>;
      if (typeof menu !== 'string' || typeof subMenu !== 'string') return;
      const open = store.get(mainWindowMenuOpenKeyAtom);
      // Each start marks the group again: keep one key per open group.
      if (!open.includes(menu)) store.set(mainWindowMenuOpenKeyAtom, [...open, menu]);
      store.set(mainWindowMenuKeyAtom, [subMenu]);
    },
    'open.shell': (body) => {
      if (typeof body === 'string') void deps.api()?.shellOpen(body);
    },
    'open.upgrade': () => {
      deps.api()?.openUri(upgradeRequest);
    },
    'network.error': () => {
      deps.kit()?.message.error({ content: texts.networkError, duration: pushedNoticeSeconds });
    },
    'backend.exception': (body) => {
      deps.kit()?.notification.error({ title: String(body ?? ''), duration: pushedNoticeSeconds });
    },
    'notification.vip': (body) => {
      const kit = deps.kit();
      if (!kit) return;
      const text = String(body ?? '');
      kit.notification.info({ title: text });
      const key = `notification_vip_${Date.now()}`;
      const content = deps.isLockScreen()
        ? text
        : createElement(
            'span',
            null,
            `${text} `,
            createElement(
              'a',
              {
                onClick: () => {
                  openMembership(deps.navigate, store);
                  kit.message.destroy(key);
                },
              },
              texts.renewLink,
            ),
          );
      kit.message.warning({ key, content, duration: pushedNoticeSeconds });
    },
    showServerError: () => {
      if (!deps.isOnline()) return;
      const entry: AppMessage = { message: texts.serverError, type: 'error', createdTime: new Date() };
      store.set(appMessages, [entry, ...store.get(appMessages)]);
    },
  };

  return (message: IpcMessage | undefined): void => {
    if (!isRecord(message) || typeof message.method !== 'string') return;
    if (!Object.hasOwn(handlers, message.method)) return;
    handlers[message.method]!(message.body);
  };
}

/** The shell events the provider hears, with what each does in the page. */
export function shellEventHandlers(deps: Pick<DispatchDeps, 'store' | 'queryClient' | 'kit'>) {
  const { store, queryClient } = deps;
  const rereadVip = () => void queryClient.invalidateQueries({ queryKey: ['getVip'] });
  return {
    loginOk: () => {
      rereadVip();
      deps.kit()?.message.success(texts.loginOk);
    },
    logout: () => {
      rereadVip();
      deps.kit()?.message.success(texts.logout);
    },
    payCompleted: rereadVip,
    removeToken: rereadVip,
    backendOffline: () => store.set(backendOnline, false),
    backendOnline: () => store.set(backendOnline, true),
  } satisfies Partial<Record<ShellEventName, () => void>>;
}

/** Subscribes the provider's shell events; nothing happens in a page without the bridge. */
export function subscribeShellEvents(host: ShellHost | undefined, handlers: ReturnType<typeof shellEventHandlers>): void {
  if (!host) return;
  for (const [event, handler] of Object.entries(handlers)) host.on(event as ShellEventName, handler);
}

/** The window message "updateToken" from the web service's pages re-reads the membership. */
export function createWindowMessageHandler(queryClient: QueryClient) {
  return (event: MessageEvent): void => {
    const data: unknown = event.data;
    if (isRecord(data) && data.method === 'updateToken') void queryClient.invalidateQueries({ queryKey: ['getVip'] });
  };
}

/** Escape in any page: cancels a rename in place, closes a new-folder card and the picture preview. */
export function createEditCancel(store: Store) {
  return (event: KeyboardEvent): void => {
    if (event.key !== 'Escape') return;
    store.set(editKeyAtom, null);
    if (store.get(newFolder) !== null) store.set(newFolder, null);
    if (store.get(previewImagesAtom) !== null) store.set(previewImagesAtom, null);
  };
}
