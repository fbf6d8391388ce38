// The viewer page in jsdom with the backend and the bridge stood in for at the network and on
// `window.api`: loading text, a failed read, the video's start and its heartbeat's life.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { AppPreferences, AssetItem } from '../../../contracts/backend';
import { createPageQueryClient } from '../../frame/queryClient';
import { PreferencesAtom } from '../../frame/state';
import Player from '.';
import { MarkdownPlayer } from './MarkdownPlayer';
import { heartbeatEveryMs, VideoPlayer } from './VideoPlayer';

/**
 * Base item for the video tests. The Markdown test spreads it and changes only the url, which is
 * enough there because that test renders its player directly instead of through the choice by file
 * type.
 */
const video = { assetId: '7', key: 'a/b.mp4', name: 'b.mp4', isFile: true, extension: '.mp4', url: 'http://localhost:9/c/b.mp4', thumbnail: 'http://localhost:9/t/b.webp' } as AssetItem;

/**
 * Each call builds its own store and query client, so no preference or cached read passes from one
 * test to the next. Null preferences stand for a window that has not read them yet, and the
 * returned store lets a test deliver them later.
 */
function show(ui: React.ReactNode, preferences: Partial<AppPreferences> | null = null) {
  const store = createStore();
  store.set(PreferencesAtom, preferences as AppPreferences | null);
  const shown = render(
    <Provider store={store}>
      <QueryClientProvider client={createPageQueryClient()}>
        <MemoryRouter>{ui}</MemoryRouter>
      </QueryClientProvider>
    </Provider>,
  );
  return { ...shown, store };
}

const posts = (fetchMock: ReturnType<typeof vi.fn>, path: string) => fetchMock.mock.calls.filter(([url]) => String(url).endsWith(path)).length;

let fetchMock: ReturnType<typeof vi.fn>;
beforeEach(() => {
  window.api = { argvs: ['--nb-port=9'] } as unknown as Window['api'];
  // Builds a new Response for each call, because a body can be read only once and a shared one
  // would fail on its second reader.
  fetchMock = vi.fn(() => Promise.resolve(new Response('{}', { status: 200, headers: { 'content-type': 'application/json' } })));
  vi.stubGlobal('fetch', fetchMock);
});
afterEach(() => {
  // Unmounting comes first, while the clock and fetch are still the stubbed ones: the heartbeat's
  // interval is then cleared on the clock that created it.
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
  window.location.hash = '';
});

it('says it is loading while the item is read, and stays empty when the read fails', async () => {
  // Assigned when fetch is called, since a promise runs its executor at once; the test then
  // decides when the read fails.
  let fail!: (error: Error) => void;
  fetchMock.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
  window.location.hash = '#player/7/a%2Fb.mp4';
  const { container } = show(<Player />);
  expect(screen.getByText('正在加载...')).toBeTruthy();
  // The hash's "a%2Fb.mp4" must reach the backend decoded, as "a/b.mp4".
  expect(JSON.parse(fetchMock.mock.calls[0]![1].body)).toEqual({ assetId: '7', key: 'a/b.mp4' });
  fail(new TypeError('backend down'));
  await waitFor(() => expect(container.textContent).toBe(''));
});

it.each([
  [{ videoAutoPlay: true }, true],
  [{ videoAutoPlay: false }, false],
  [null, false],
])('with preferences %j the video starts by itself: %s', (preferences, autoPlay) => {
  const { container } = show(<VideoPlayer item={video} />, preferences);
  const element = container.querySelector('video')!;
  expect([element.autoplay, element.preload, element.poster, element.controls]).toEqual([autoPlay, 'none', video.thumbnail, true]);
});

it('makes the video again with autoplay when the preferences arrive after it', () => {
  const { container, store } = show(<VideoPlayer item={video} />);
  // Kept to compare identity: the element's key loses its "#before-preferences" ending when the
  // preferences arrive, so React builds a new element.
  const before = container.querySelector('video')!;
  expect(before.autoplay).toBe(false);
  act(() => store.set(PreferencesAtom, { videoAutoPlay: true } as AppPreferences));
  const after = container.querySelector('video')!;
  expect([after === before, after.autoplay]).toEqual([false, true]);
  // A later change leaves the video being watched alone.
  act(() => store.set(PreferencesAtom, { videoAutoPlay: false } as AppPreferences));
  // Preferences are present before and after this change, so the key stays the plain url and the
  // same element survives.
  expect(container.querySelector('video')).toBe(after);
});

it('sends a heartbeat at once and every 5 s while the video is shown, and none once it is gone', async () => {
  // Must come before rendering, or the interval would be set on the real clock and advancing the
  // fake one would send nothing.
  vi.useFakeTimers();
  const { unmount } = show(<VideoPlayer item={video} />);
  expect(posts(fetchMock, '/backend/app/heartbeat')).toBe(1);
  // 2 × 5000 + 100 = 10100 ms passes the ticks at 5000 and 10000, which with the first post makes
  // 3.
  await act(() => vi.advanceTimersByTimeAsync(heartbeatEveryMs * 2 + 100));
  expect(posts(fetchMock, '/backend/app/heartbeat')).toBe(3);
  unmount();
  await act(() => vi.advanceTimersByTimeAsync(heartbeatEveryMs * 3));
  expect(posts(fetchMock, '/backend/app/heartbeat')).toBe(3);
});

it('writes a failed Markdown read to the console and shows no document text', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => {});
  // The console is expected to get the message from the answer's JSON body, not the status or an
  // error object.
  fetchMock.mockImplementation(() => Promise.resolve(new Response('{"message":"文件不存在"}', { status: 404 })));
  const { container } = show(<MarkdownPlayer item={{ ...video, url: 'http://localhost:9/c/a.md' }} />);
  await waitFor(() => expect(error).toHaveBeenCalledWith('Error fetching Markdown:', '文件不存在'));
  expect(container.textContent).toBe('');
  // Unstubbing globals does not undo a spy, so the console is given back here.
  error.mockRestore();
});
