// The screen in jsdom where the shell or the backend fail: only the page's edges (the bridge object and
// the network) are stood in for.
import { focusManager, QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from 'antd';
import { createStore, Provider } from 'jotai';
import { MemoryRouter } from 'react-router';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { createPageQueryClient } from '../../frame/queryClient';
import { preferencesCurrentTabAtom } from '../../frame/state';
import Preferences from '.';

/**
 * The tab is set before rendering because the screen takes it from the store. The App wrapper
 * supplies the notification that some tabs fetch through App.useApp, and the router serves their
 * useNavigate.
 */
function show(tab: string) {
  const store = createStore();
  store.set(preferencesCurrentTabAtom, tab);
  return render(
    <Provider store={store}>
      <QueryClientProvider client={createPageQueryClient()}>
        <App>
          <MemoryRouter>
            <Preferences />
          </MemoryRouter>
        </App>
      </QueryClientProvider>
    </Provider>,
  );
}

beforeEach(() => {
  vi.stubGlobal('fetch', vi.fn(() => Promise.reject(new TypeError('backend down'))));
});
afterEach(() => {
  cleanup();
  // The focus manager is shared by the whole module; undefined drops the forced state and returns
  // it to its own detection.
  focusManager.setFocused(undefined);
  vi.unstubAllGlobals();
  // Assigned directly and not through stubGlobal, so unstubbing leaves it in place.
  delete (window as { api?: unknown }).api;
});

it('a failing read and a failing getAutoMaximize show the general form, empty, with the switch off', async () => {
  // The rejection must end the tab's waiting as an answer would: General sets false on failure,
  // and that value reaches the form through `extra`.
  window.api = { argvs: ['--nb-port=9'], getAutoMaximize: () => Promise.reject(new Error('no shell')) } as unknown as Window['api'];
  show('general');
  const label = await screen.findByText('启动时自动全屏', undefined, { timeout: 15000 });
  // The outer form item holds both label and control, so the switch is looked up from the label's
  // row.
  const row = label.closest('.default-form-item, .ant-form-item')!;
  await waitFor(() => expect(row.querySelector('[role="switch"]')!.getAttribute('aria-checked')).toBe('false'), { timeout: 15000 });
  expect((screen.getAllByRole('spinbutton')[0] as HTMLInputElement).value).toBe('');
}, 20000);

it('after a failed read, a read again (the window shown again) neither brings the spinner back nor drops the entries', async () => {
  window.api = { argvs: ['--nb-port=9'], getAutoMaximize: () => Promise.resolve(false) } as unknown as Window['api'];
  show('performance');
  // The first number field here is uploadTaskNumbers. The test's 20 s limit has to exceed this 15
  // s wait, which Vitest's default limit would cut short.
  const field = (await screen.findAllByRole('spinbutton', undefined, { timeout: 15000 }))[0] as HTMLInputElement;
  fireEvent.change(field, { target: { value: '6' } });
  // The backend answers now, slowly: the read goes out on the window's return and is still open.
  let answer!: (r: Response) => void;
  const fetch = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
  vi.stubGlobal('fetch', fetch);
  act(() => {
    // Going to false first makes the following true a change, which is what sets off the read
    // again.
    focusManager.setFocused(false);
    focusManager.setFocused(true);
  });
  await waitFor(() => expect(fetch).toHaveBeenCalled());
  // With no data from the first read, the open one counts as loading again; only the form's
  // `shown` ref keeps the spinner away.
  expect(document.querySelector('.ant-spin')).toBeNull();
  await act(async () => answer(new Response(JSON.stringify({ uploadTaskNumbers: 3 }), { status: 200 })));
  // The backend answered 3, but the form took its initial values once, when it mounted, so the
  // typed 6 stays.
  expect((screen.getAllByRole('spinbutton')[0] as HTMLInputElement).value).toBe('6');
}, 20000);

// "account" is no key of the component table, so no tab component is mounted, while the bar still
// lists its five tabs.
it('a tab key that names no tab marks none and shows nothing', () => {
  window.api = { argvs: ['--nb-port=9'] } as unknown as Window['api'];
  const { container } = show('account');
  expect(screen.getAllByRole('tab')).toHaveLength(5);
  expect(screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true')).toEqual([]);
  expect(container.querySelector('form')).toBeNull();
});
