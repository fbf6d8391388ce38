// The backend client against a small HTTP server standing in for the backend's answers: what goes
// over the wire, and in which order a change's effects reach the page.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, renderHook, waitFor } from '@testing-library/react';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { ReactNode } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPageQueryClient } from '../queryClient';
import { Api, BackendError, backendErrors, backendHost, changeEntries, useNBMutation } from '.';

/**
 * One entry per request that reached the server, added once its body has been read in full, so the
 * array's order is the order in which requests completed arriving.
 */
interface Seen {
  path: string;
  body: string;
  /**
   * Undefined when the request carried no such header. `backendPost` sets the header only together
   * with a body, so this tells a missing body apart from an empty one.
   */
  contentType: string | undefined;
}

/**
 * One server serves the whole run: `backendHost()` keeps the first address it builds, so a second
 * server on another port would never be reached.
 */
let server: Server;
/**
 * Shared by the handler and the tests. It is replaced rather than emptied after each test, so read
 * it through the variable instead of holding on to an old array.
 */
let seen: Seen[] = [];
/** Answer per path: status and JSON (or raw text) body. */
let answers: Record<string, { status: number; body?: unknown; delayMs?: number }> = {};

/**
 * A request without a body still emits `end`, so it resolves to the empty string that the "no
 * body" checks compare with.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c) => (text += c));
    req.on('end', () => resolve(text));
  });
}

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const body = await readBody(req);
    // Recorded before the answer is chosen or delayed, so a test can see a request whose answer is
    // still pending.
    seen.push({ path: req.url ?? '', body, contentType: req.headers['content-type'] });
    // A path with no prepared answer gets 200 and `{}`, so a test lists only the paths whose
    // answer matters to it.
    const answer = answers[req.url ?? ''] ?? { status: 200, body: {} };
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    res.writeHead(answer.status, { 'Content-Type': 'application/json' });
    // A string goes out unchanged and everything else as JSON; an absent body gives an empty
    // answer, which the client reads as undefined.
    res.end(answer.body === undefined ? '' : typeof answer.body === 'string' ? answer.body : JSON.stringify(answer.body));
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  // Must be set before the first request, because the address is built once and kept. The port is
  // deliberately not the first argument here.
  window.api = { argvs: ['--inspect', `--nb-port=${port}`] } as unknown as Window['api'];
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

afterEach(() => {
  // Unmounting the hooks also ends their polling; `taskList` and `taskCompletedList` would
  // otherwise keep asking every second and add requests to the next test's record.
  cleanup();
  seen = [];
  answers = {};
});

function wrapper() {
  // A new cache per test, so no answer is carried over, but with the page's own defaults, which
  // the test about failed reads depends on.
  const client = createPageQueryClient();
  const Wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return { client, Wrapper };
}

/** Records the order of a change's effects: window events, callbacks, the awaiting caller. */
function recordEvents(order: string[]) {
  // The detail is recorded as JSON text, so the expected strings depend on the order in which
  // `useNBMutation` writes the fields.
  const onShow = (e: Event) => order.push(`showMessage:${JSON.stringify((e as CustomEvent).detail)}`);
  const onNote = (e: Event) => order.push(`notification:${JSON.stringify((e as CustomEvent).detail)}`);
  window.addEventListener('showMessage', onShow, true);
  window.addEventListener('notification', onNote, true);
  // The returned function must be called by the test; removal needs the same function and the same
  // capture flag as the registration.
  return () => {
    window.removeEventListener('showMessage', onShow, true);
    window.removeEventListener('notification', onNote, true);
  };
}

describe('backend address', () => {
  it('is http://localhost:<port> from the page arguments, without a trailing slash', () => {
    expect(backendHost()).toBe(`http://localhost:${(server.address() as AddressInfo).port}`);
  });
});

describe('useNBMutation', () => {
  it('on success: the notice, then onSuccess, then the awaiting caller', async () => {
    const order: string[] = [];
    const stop = recordEvents(order);
    const { Wrapper } = wrapper();
    const { result } = renderHook(() => Api.assetFileRename({ onSuccess: (_a, req) => order.push(`onSuccess:${req.newName}`) }), {
      wrapper: Wrapper,
    });
    await act(async () => {
      await result.current.mutateAsync({ assetId: '1', key: 'a.txt', newName: 'b.txt' });
      // Runs only after `mutateAsync` has settled, and so marks the place of the awaiting caller
      // in the recorded order.
      order.push('caller');
    });
    stop();
    expect(order).toEqual(['showMessage:{"type":"success","content":"文件重命名完成"}', 'onSuccess:b.txt', 'caller']);
    expect(seen).toEqual([{ path: '/backend/asset/item/rename', body: '{"assetId":"1","key":"a.txt","newName":"b.txt"}', contentType: 'application/json' }]);
  });

  // The last row separates two conditions: an empty message suppresses the notice, but the body
  // still exists, so `onError` runs. In the second row the absent `vip` becomes false, because
  // only a strict `true` counts.
  it.each([
    ['a message with vip', { message: '需要会员', vip: true }, '{"description":"需要会员","type":"error","vip":true,"message":"移除失败"}'],
    ['a message, vip absent', { message: '不存在' }, '{"description":"不存在","type":"error","vip":false,"message":"移除失败"}'],
    ['an empty message', { message: '', vip: true }, null],
  ])('on failure with %s: the notice when there is a message, then onError, then the caller', async (_name, errorBody, notice) => {
    answers['/backend/asset/delete'] = { status: 400, body: errorBody };
    const order: string[] = [];
    const stop = recordEvents(order);
    const { Wrapper } = wrapper();
    const { result } = renderHook(
      () => useNBMutation({ ...changeEntries.assetDelete, onError: (body, req) => order.push(`onError:${JSON.stringify(body)}:${req.assetId}`) }),
      { wrapper: Wrapper },
    );
    let caught: unknown;
    await act(async () => {
      // Turning the rejection into a value lets the next line run and keeps the error for the
      // checks below.
      caught = await result.current.mutateAsync({ assetId: '7' }).catch((e: unknown) => e);
      order.push('caller');
    });
    stop();
    expect(order).toEqual([...(notice ? [`notification:${notice}`] : []), `onError:${JSON.stringify(errorBody)}:7`, 'caller']);
    expect(caught).toBeInstanceOf(BackendError);
    expect((caught as BackendError).response?.status).toBe(400);
    expect(backendErrors(caught)).toEqual(errorBody);
  });

  it('an unreachable backend: no notice, no onError, the caller gets an error without response', async () => {
    const { Wrapper } = wrapper();
    const order: string[] = [];
    const stop = recordEvents(order);
    const { result } = renderHook(() => useNBMutation({ uri: '/backend/asset/delete', errorTitle: '移除失败', onError: () => order.push('onError') }), {
      wrapper: Wrapper,
    });
    // The address is bound at start-up, so send the request to a port nobody listens on instead.
    const realFetch = globalThis.fetch;
    // The client looks up the global `fetch` at each call, so replacing it here takes effect. The
    // real function was saved first, so the replacement does not call itself.
    globalThis.fetch = ((_url: string, init: RequestInit) => realFetch('http://127.0.0.1:1/', init)) as typeof fetch;
    let caught: unknown;
    try {
      await act(async () => {
        caught = await result.current.mutateAsync({ assetId: '1' }).catch((e: unknown) => e);
      });
    } finally {
      // Restored even if the block throws, since later tests need the real server.
      globalThis.fetch = realFetch;
      stop();
    }
    // Without an error body the hook returns before both the notice and the callback.
    expect(order).toEqual([]);
    expect(caught).toBeInstanceOf(BackendError);
    expect((caught as BackendError).response).toBeUndefined();
    // An empty record rather than undefined, so callers can read fields from it without a check.
    expect(backendErrors(caught)).toEqual({});
  });

  it('mutate does not pass a failure on, and isLoading follows the request', async () => {
    // The 200 ms delay keeps the request pending long enough for the loading state to be observed.
    answers['/backend/task/delete'] = { status: 500, body: { message: 'x', vip: false }, delayMs: 200 };
    const { Wrapper } = wrapper();
    const { result } = renderHook(() => Api.taskDelete(), { wrapper: Wrapper });
    expect(result.current.isLoading).toBe(false);
    act(() => result.current.mutate({ ids: ['1'] }));
    await waitFor(() => expect(result.current.isLoading).toBe(true));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.isLoading).toBe(false);
  });

  it('a change without texts raises no window event either way', async () => {
    // One change fails and the other succeeds, so both the missing error title and the missing
    // success text are exercised.
    answers['/backend/asset/attr/set'] = { status: 400, body: { message: 'bad', vip: false } };
    const order: string[] = [];
    const stop = recordEvents(order);
    const { Wrapper } = wrapper();
    const { result } = renderHook(() => ({ attrs: Api.assetSetAttrs(), heartbeat: Api.heartbeat() }), { wrapper: Wrapper });
    await act(async () => {
      await result.current.attrs.mutateAsync({ id: '1', attrs: {} as never }).catch(() => {});
      await result.current.heartbeat.mutateAsync(undefined);
    });
    stop();
    expect(order).toEqual([]);
  });
});

describe('bodies on the wire', () => {
  it('sends no body where the table says none, and {} where it says so', async () => {
    const { Wrapper } = wrapper();
    const { result } = renderHook(
      () => ({ assets: Api.assetList(), prefs: Api.preferencesGet(), shares: Api.shareSendList(), vip: Api.getVip(), heartbeat: Api.heartbeat() }),
      { wrapper: Wrapper },
    );
    // The four reads start on mount; `heartbeat` is a change and sends nothing until it is called
    // below.
    await waitFor(() => expect(seen.length).toBe(4));
    await act(async () => {
      await result.current.heartbeat.mutateAsync(undefined);
      await Api.accountSendCode();
    });
    const byPath = Object.fromEntries(seen.map((s) => [s.path, s]));
    expect(byPath['/backend/asset/list']).toMatchObject({ body: '{}', contentType: 'application/json' });
    expect(byPath['/backend/app/preferences/get']).toMatchObject({ body: '{}' });
    expect(byPath['/backend/Share/PostSendList']).toMatchObject({ body: '{}' });
    for (const path of ['/backend/public/vip', '/backend/app/heartbeat', '/backend/server/account/code/send']) {
      expect(byPath[path]).toMatchObject({ body: '', contentType: undefined });
    }
  });

  it('preferencesSet wraps the fields in values; preferencesLock sends them bare', async () => {
    const { Wrapper } = wrapper();
    const { result } = renderHook(() => ({ set: Api.preferencesSet(), lock: Api.preferencesLock() }), { wrapper: Wrapper });
    await act(async () => {
      // Awaited one after the other, so the order of the recorded requests is fixed.
      await result.current.set.mutateAsync({ values: { videoAutoPlay: true } });
      await result.current.lock.mutateAsync({ enableLockWindow: true, lockedIdleTime: 60 });
    });
    expect(seen.map((s) => [s.path, JSON.parse(s.body)])).toEqual([
      ['/backend/app/preferences/set', { values: { videoAutoPlay: true } }],
      ['/backend/app/preferences/lock', { enableLockWindow: true, lockedIdleTime: 60 }],
    ]);
  });
});

describe('query keys', () => {
  it('caches each read under its first key and request; two first keys differ from the entry names', async () => {
    const { client, Wrapper } = wrapper();
    renderHook(
      () => {
        Api.assetItemGet({ assetId: '1', key: 'a' });
        Api.shareSendList();
        Api.assetItemList({ assetId: '1', folder: '' });
        Api.assetGet({ assetId: '1' });
        Api.taskList({ type: 'upload' });
        Api.taskList({ type: 'download' });
        Api.taskCompletedList();
      },
      { wrapper: Wrapper },
    );
    // The cache lists its queries in the order they were added, which is the order of the hook
    // calls above. Answers are not awaited, as the keys exist from the first render.
    const keys = client
      .getQueryCache()
      .getAll()
      .map((q) => q.queryKey);
    expect(keys).toEqual([
      ['AssetItemGet', { assetId: '1', key: 'a' }],
      ['sendList'],
      ['assetItemList', { assetId: '1', folder: '' }],
      ['assetGet', { assetId: '1' }],
      ['taskList', { type: 'upload' }],
      ['taskList', { type: 'download' }],
      ['taskCompletedList'],
    ]);
  });

  it('two screens asking for the same listing share one read; invalidating the first key reads it again', async () => {
    answers['/backend/asset/item/list'] = { status: 200, body: { items: [] } };
    const { client, Wrapper } = wrapper();
    // Two readers with equal keys in one component stand for the two screens.
    const { result } = renderHook(
      () => [Api.assetItemList({ assetId: '1', folder: 'x' }), Api.assetItemList({ assetId: '1', folder: 'x' })],
      { wrapper: Wrapper },
    );
    // Counts only requests for folder "x", so a late listing request for another folder would not
    // disturb the count.
    const listings = () => seen.filter((s) => s.path === '/backend/asset/item/list' && s.body.includes('"x"')).length;
    await waitFor(() => expect(result.current[1]!.data).toEqual({ items: [] }));
    expect(listings()).toBe(1);
    // The first element alone matches by prefix, whatever request follows it. The listing's
    // `staleTime` is infinite, so invalidation is what makes it stale, and the mounted readers
    // then fetch it again.
    await act(() => client.invalidateQueries({ queryKey: ['assetItemList'] }));
    await waitFor(() => expect(listings()).toBe(2));
  });

  it('a failed read is not repeated', async () => {
    answers['/backend/asset/get'] = { status: 500, body: { message: 'x', vip: false } };
    const { Wrapper } = wrapper();
    const { result } = renderHook(() => Api.assetGet({ assetId: '9' }), { wrapper: Wrapper });
    await waitFor(() => expect(result.current.isError).toBe(true));
    await new Promise((r) => setTimeout(r, 100));
    // A query reports `isError` only when its retries are used up, so a single request here means
    // none was made.
    expect(seen.filter((s) => s.path === '/backend/asset/get').length).toBe(1);
    expect(result.current.data).toBeUndefined();
  });
});
