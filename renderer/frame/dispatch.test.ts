// The provider's reactions to pushed messages, shell events, Escape and window messages, on a real
// store and a real query cache; the kit's message and notice services are recorded.
import { QueryClient, QueryObserver } from '@tanstack/react-query';
import { createStore } from 'jotai';
import { describe, expect, it, vi } from 'vitest';
import type { TransferTask } from '../../contracts/backend';
import {
  createEditCancel,
  createPushDispatcher,
  createWindowMessageHandler,
  shellEventHandlers,
  texts,
  upgradeRequest,
  type DispatchDeps,
} from './dispatch';
import type { PageKit } from './kit';
import {
  appMessages,
  backendOnline,
  editKeyAtom,
  mainWindowMenuKeyAtom,
  mainWindowMenuOpenKeyAtom,
  memoryTasksAtom,
  newFolder,
  PreferencesAtom,
  preferencesCurrentTabAtom,
  previewImagesAtom,
} from './state';

/**
 * Builds a dispatcher with its own store, cache and recorded services, so no state passes between
 * tests. `overrides` replaces single dependencies, such as the online check, and `push` wraps a
 * method and body into a message with the fixed id 1.
 */
function setup(overrides: Partial<DispatchDeps> = {}) {
  const store = createStore();
  // Retries are off so that a failing read ends at once instead of being repeated after a delay.
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  // Holds just the functions these tests look at, which is why it is cast to `PageKit` below.
  const kit = {
    message: { error: vi.fn(), success: vi.fn(), warning: vi.fn(), destroy: vi.fn() },
    notification: { error: vi.fn(), info: vi.fn() },
  };
  const api = { shellOpen: vi.fn(async () => {}), openUri: vi.fn() };
  const saved = new Map<string, string>();
  const navigate = vi.fn();
  const deps: DispatchDeps = {
    store,
    queryClient,
    kit: () => kit as unknown as PageKit,
    api: () => api,
    navigate,
    isOnline: () => true,
    isLockScreen: () => false,
    // Writes land in a Map that the tests can read back; `void` drops the Map that `set` returns.
    storage: () => ({ setItem: (k: string, v: string) => void saved.set(k, v) }),
    ...overrides,
  };
  const dispatch = createPushDispatcher(deps);
  const push = (method: string, body?: unknown) => dispatch({ id: 1, method, body });
  return { store, queryClient, kit, api, saved, navigate, deps, push };
}

/** Caches a read under `key` with a screen observing it; resolves once the first answer is in. */
async function observedRead(queryClient: QueryClient, key: unknown[]) {
  // Counts the runs of the query function. The count is also the cached answer, so the first read
  // stores 1.
  let reads = 0;
  // With an infinite stale time the data never ages by itself, so a second run has to come from
  // the action under test.
  const observer = new QueryObserver(queryClient, { queryKey: key, queryFn: async () => ++reads, staleTime: Infinity });
  // The subscription makes the query active; by default an invalidation refetches active queries
  // and merely marks the others as stale.
  const stop = observer.subscribe(() => {});
  await vi.waitFor(() => expect(queryClient.getQueryData(key)).toBe(1));
  return { reads: () => reads, stop };
}

const task: TransferTask = { id: '1', title: 'a', type: 'upload', name: 'upload', status: 'running', progress: 0.5, local: '/a' };

describe('push dispatch', () => {
  it('"data.update" re-reads the shown reads under that first key only', async () => {
    const { queryClient, push } = setup();
    const listing = await observedRead(queryClient, ['assetItemList', { assetId: '1', folder: '' }]);
    const spaces = await observedRead(queryClient, ['assetList']);
    // The key's first element is what has to match: the listing is re-read despite its parameters,
    // and `assetList` is left alone.
    push('data.update', 'assetItemList');
    await vi.waitFor(() => expect(listing.reads()).toBe(2));
    // Neither an unknown key nor a body that is not a string may cause a read.
    push('data.update', 'noSuchRead');
    push('data.update', { not: 'a key' });
    // An absent read gives nothing to wait for, so a short pause leaves time for a wrong one to
    // show in the counts.
    await new Promise((r) => setTimeout(r, 20));
    expect([listing.reads(), spaces.reads()]).toEqual([2, 1]);
    listing.stop();
    spaces.stop();
  });

  it('"task.list.update" and "sync.preferences" set their atoms', () => {
    const { store, push } = setup();
    push('task.list.update', [task]);
    push('sync.preferences', { videoAutoPlay: true });
    expect(store.get(memoryTasksAtom)).toEqual([task]);
    expect(store.get(PreferencesAtom)).toEqual({ videoAutoPlay: true });
  });

  it('"sync.device" and "syncCommitId" write the page storage', () => {
    const { saved, push } = setup();
    push('sync.device', 'dev-1');
    push('syncCommitId', 'abc123');
    expect(Object.fromEntries(saved)).toEqual({ device: 'dev-1', commitId: 'abc123' });
  });

  // Four pushes name two groups. The open list keeps each group once, in order of first arrival,
  // while the selection is replaced every time and ends as "uploading".
  it('"menu.main" opens each group once and selects only the last entry', () => {
    const { store, push } = setup();
    push('menu.main', { menu: 'assets', subMenu: 'ass.3' });
    push('menu.main', { menu: 'transfer', subMenu: 'uploading' });
    push('menu.main', { menu: 'assets', subMenu: 'ass.4' });
    push('menu.main', { menu: 'transfer', subMenu: 'uploading' });
    expect(store.get(mainWindowMenuOpenKeyAtom)).toEqual(['assets', 'transfer']);
    expect(store.get(mainWindowMenuKeyAtom)).toEqual(['uploading']);
  });

  it('"open.shell" and "open.upgrade" go to the bridge', () => {
    const { api, push } = setup();
    push('open.shell', 'https://example.invalid/x');
    push('open.upgrade');
    expect(api.shellOpen).toHaveBeenCalledWith('https://example.invalid/x');
    expect(api.openUri).toHaveBeenCalledWith(upgradeRequest);
    // The request is spelled out in full because the check above compares the constant only with
    // itself.
    expect(upgradeRequest).toEqual({ uri: 'updater', name: 'updater', title: '升级向导', template: 'default', options: { width: 400, height: 225 } });
  });

  it('"network.error" and "backend.exception" show for 10 seconds', () => {
    const { kit, push } = setup();
    push('network.error');
    push('backend.exception', '存储服务异常');
    expect(kit.message.error).toHaveBeenCalledWith({ content: '连接服务器异常，请检查网络环境', duration: 10 });
    expect(kit.notification.error).toHaveBeenCalledWith({ title: '存储服务异常', duration: 10 });
  });

  it('"notification.vip" shows a notice and a warning whose link opens the account tab; no link on the lock screen', () => {
    const { store, kit, navigate, push } = setup();
    push('notification.vip', '会员即将到期');
    expect(kit.notification.info).toHaveBeenCalledWith({ title: '会员即将到期' });
    // The content is inspected as a React element without rendering it: its second child is the
    // link, whose `onClick` is called directly.
    const warning = kit.message.warning.mock.calls[0]![0];
    expect(warning.duration).toBe(10);
    const link = warning.content.props.children[1];
    expect(link.props.children).toBe(texts.renewLink);
    link.props.onClick();
    // One click has to choose the preferences tab, select the menu entry, navigate there and
    // remove the warning.
    expect(store.get(preferencesCurrentTabAtom)).toBe('account');
    expect(store.get(mainWindowMenuKeyAtom)).toEqual(['preferences']);
    expect(navigate).toHaveBeenCalledWith('/protected/preferences');
    // The message is closed by its own key, so other messages on screen would stay.
    expect(kit.message.destroy).toHaveBeenCalledWith(warning.key);

    const locked = setup({ isLockScreen: () => true });
    locked.push('notification.vip', '会员即将到期');
    // On the lock screen the content is the bare text instead of an element with a link.
    expect(locked.kit.message.warning.mock.calls[0]![0].content).toBe('会员即将到期');
  });

  it('"showServerError" puts a new entry first each time, and none while offline', () => {
    const { store, push } = setup();
    push('showServerError');
    push('showServerError');
    push('showServerError');
    const entries = store.get(appMessages);
    expect(entries.map((e) => [e.type, e.message])).toEqual(Array(3).fill(['error', '尝试连接API服务器失败，请检查防火墙设置']));
    // The newest entry is at index 0, so it must not be older than the one at index 2. Equal times
    // are allowed because all three pushes can fall within one millisecond.
    expect(entries[0]!.createdTime.getTime()).toBeGreaterThanOrEqual(entries[2]!.createdTime.getTime());

    // A second setup starts with an empty list, so the entries made above cannot hide a wrong one.
    const offline = setup({ isOnline: () => false });
    offline.push('showServerError');
    expect(offline.store.get(appMessages)).toEqual([]);
  });

  it('ignores methods it takes no action on, and malformed messages', () => {
    const { store, kit, api, push, deps } = setup();
    // A snapshot of the atoms, compared at the end with the same list in the same order.
    const before = [memoryTasksAtom, PreferencesAtom, mainWindowMenuKeyAtom, appMessages].map((a) => store.get(a as never));
    // "toString" and "__proto__" exist on every ordinary object through its prototype, so a plain
    // lookup in a table of handlers would find something for them.
    for (const method of ['token.set', 'sync.vip', 'updating.downloading', 'navigate', 'updateAvatar', 'toString', '__proto__']) push(method, 'x');
    // The methods here are known ones, but their bodies have the wrong shape and must leave the
    // atoms unchanged.
    push('menu.main', 'not a record');
    push('task.list.update', 'not a list');
    // Called directly, since `push` always builds a well-formed message and could not pass
    // undefined or a bare string.
    const dispatch = createPushDispatcher(deps);
    dispatch(undefined);
    dispatch('text' as never);
    expect([memoryTasksAtom, PreferencesAtom, mainWindowMenuKeyAtom, appMessages].map((a) => store.get(a as never))).toEqual(before);
    // Covers each recorded kit and bridge function, so a stray notice or opened link fails as
    // well.
    expect([...Object.values(kit.message), ...Object.values(kit.notification), api.shellOpen, api.openUri].every((f) => f.mock.calls.length === 0)).toBe(true);
  });
});

describe('shell events', () => {
  it('backendOffline and backendOnline set the banner store', () => {
    const { store, deps } = setup();
    const on = shellEventHandlers(deps);
    on.backendOffline();
    expect(store.get(backendOnline)).toBe(false);
    on.backendOnline();
    expect(store.get(backendOnline)).toBe(true);
  });

  // A null text means that the event re-reads the membership silently. `as const` keeps the event
  // names as literals, so they can index the handlers.
  it.each([
    ['loginOk', '登录成功'],
    ['logout', '退出成功'],
    ['payCompleted', null],
    ['removeToken', null],
  ] as const)('%s re-reads the membership', async (event, text) => {
    const { queryClient, kit, deps } = setup();
    const vip = await observedRead(queryClient, ['getVip']);
    shellEventHandlers(deps)[event]();
    // The first read was made by `observedRead`; reaching 2 shows that the event caused another.
    await vi.waitFor(() => expect(vip.reads()).toBe(2));
    if (text) expect(kit.message.success).toHaveBeenCalledWith(text);
    else expect(kit.message.success).not.toHaveBeenCalled();
    vip.stop();
  });
});

describe('Escape', () => {
  // The last case has an edit key and a preview set together, and a single Escape must clear both.
  it.each([
    ['a rename', { edit: 'asset.name.1', folder: null, images: null }],
    ['a new-folder card', { edit: null, folder: '1', images: null }],
    ['the picture preview', { edit: 'asset.item.list.title-a', folder: null, images: { items: ['a'], current: 0 } }],
  ])('closes %s', (_name, open) => {
    const store = createStore();
    store.set(editKeyAtom, open.edit);
    store.set(newFolder, open.folder);
    store.set(previewImagesAtom, open.images);
    const cancel = createEditCancel(store);
    // Another key comes first, to show that the handler reacts to Escape and not to every key
    // press.
    cancel(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(store.get(editKeyAtom)).toBe(open.edit);
    cancel(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect([store.get(editKeyAtom), store.get(newFolder), store.get(previewImagesAtom)]).toEqual([null, null, null]);
  });
});

describe('window message', () => {
  it('re-reads the membership for "updateToken" only', async () => {
    const { queryClient } = setup();
    const vip = await observedRead(queryClient, ['getVip']);
    const onMessage = createWindowMessageHandler(queryClient);
    // Near misses: no data, the bare word, another method and the word inside an array. Only an
    // object whose `method` is "updateToken" counts.
    for (const data of [null, 'updateToken', { method: 'other' }, ['updateToken']]) onMessage(new MessageEvent('message', { data }));
    await new Promise((r) => setTimeout(r, 20));
    // Still the initial read, checked after the pause so that a late refetch would be seen.
    expect(vip.reads()).toBe(1);
    onMessage(new MessageEvent('message', { data: { method: 'updateToken' } }));
    await vi.waitFor(() => expect(vip.reads()).toBe(2));
    vip.stop();
  });
});
