// The Markdown preview's reads (jsdom; the network is the only stand-in): each opening starts empty,
// an answer for an earlier file never replaces the current one, an error status shows its message.
import { act, cleanup, render, screen } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import { Provider } from 'jotai';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { AssetItem } from '../../../contracts/backend';
import { pageStore, previewMarkdown } from '../state';
import { PreviewMarkdown } from './PreviewMarkdown';

/**
 * Holds the resolver of the latest request per URL, so a test decides when, and in which order,
 * the reads are answered.
 */
const answers = new Map<string, (response: Response) => void>();
const item = (name: string) => ({ name, url: `http://localhost:1/backend/asset/content/a/t/${name}` }) as AssetItem;
/**
 * Needs a request for that file to have been made already: with no entry in the map the call
 * throws. The async `act` lets the promise reactions and the renders they cause finish before the
 * test goes on.
 */
const answer = (name: string, body: string, status = 200) =>
  act(async () => {
    answers.get(item(name).url)!(new Response(body, { status }));
  });
const open = (name: string | null) => act(() => pageStore.set(previewMarkdown, name === null ? null : item(name)));
/**
 * The class prefix comes from `prefixCls="default"` in the render below; with another prefix this
 * would be false even while the spinner shows.
 */
const spinning = () => document.querySelector('.nb-preview-markdown .default-spin') !== null;

beforeAll(() => {
  // Like the real `fetch`, the pending promise rejects with an AbortError once its signal aborts.
  // A promise settles only once, so an answer given after that changes nothing.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => new Promise<Response>((resolve, reject) => {
    answers.set(url, resolve);
    init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  }));
  // Rendered once for both tests, on the same store that `open` writes to, so the second test
  // starts with c.md still open.
  render(
    <Provider store={pageStore}>
      <ConfigProvider prefixCls="default">
        <PreviewMarkdown />
      </ConfigProvider>
    </Provider>,
  );
});
afterAll(() => {
  cleanup();
  vi.unstubAllGlobals();
});

it('shows the current file only, starting each opening empty', async () => {
  open('a.md');
  expect(spinning()).toBe(true);
  await answer('a.md', '# 甲');
  expect(await screen.findByRole('heading', { name: '甲' }, { timeout: 5000 })).toBeTruthy();

  // Opening another file starts empty again; the first file's late answer is dropped.
  open('b.md');
  expect(spinning()).toBe(true);
  expect(screen.queryByRole('heading', { name: '甲' })).toBeNull();
  open('c.md');
  await answer('c.md', '# 丙');
  expect(await screen.findByRole('heading', { name: '丙' }, { timeout: 5000 })).toBeTruthy();
  await answer('b.md', '# 乙');
  // Absence can't be awaited, so this leaves 50 ms in which a wrongly accepted answer would have
  // been drawn.
  await new Promise((r) => setTimeout(r, 50));
  expect(screen.queryByRole('heading', { name: '乙' })).toBeNull();
  expect(screen.getByRole('heading', { name: '丙' })).toBeTruthy();
});

it('shows an error status as a failure with the backend message, not as the document', async () => {
  open('gone.md');
  await answer('gone.md', JSON.stringify({ message: '文件不存在', vip: false }), 404);
  expect(await screen.findByText('文件不存在', undefined, { timeout: 5000 })).toBeTruthy();
  expect(document.querySelector('.markdown-body')).toBeNull();
  // Empties the shared store again, which closes the preview.
  open(null);
});
