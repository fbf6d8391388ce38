// The provider as a page draws it (jsdom): its window listeners in the capture phase, the shell
// events through a stand-in of `shellHost`, the offline banner and the single message centre.
import { QueryClientProvider } from '@tanstack/react-query';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import { Provider } from 'jotai';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { ShellHost } from '../../contracts/bridge';
import { setPageKit } from './kit';
import { NBProvider } from './NBProvider';
import { offlineText } from './OfflineBanner';
import { createPageQueryClient } from './queryClient';
import { backendOnline, editKeyAtom, newFolder, openAppMessageModal, pageStore } from './state';

const listeners = new Map<string, ((payload: unknown) => void)[]>();
const emit = (event: string, payload?: unknown) => act(() => (listeners.get(event) ?? []).forEach((fn) => fn(payload)));

/**
 * `App.useApp` works only below `App`, so this component sits there. It stands before the provider
 * in the tree, so the kit is set by the time the provider renders.
 */
function Capture() {
  setPageKit(App.useApp());
  return null;
}

/** A field that handles Escape itself and keeps it from bubbling further. */
function Field() {
  return <input aria-label="name" onKeyDown={(e) => e.key === 'Escape' && e.stopPropagation()} />;
}

// Mounts one page for all tests here. They share it and `pageStore`, so a test that changes state
// must leave it fit for the next one.
beforeAll(() => {
  // Has to be in place before the render below, during which the provider can look for its shell.
  window.shellHost = {
    platform: 'linux',
    // Appends to the earlier handlers of the event instead of replacing them, so `emit` calls all
    // of them in the order they were added.
    on: (event: string, fn: (payload: unknown) => void) => void listeners.set(event, [...(listeners.get(event) ?? []), fn]),
  } as ShellHost;
  // The field is a child route of the provider and the router starts at it, so the field shows
  // inside the provider's frame.
  const router = createMemoryRouter([{ path: '/', element: <NBProvider />, children: [{ path: 'field', element: <Field /> }] }], {
    initialEntries: ['/field'],
  });
  render(
    <Provider store={pageStore}>
      <ConfigProvider prefixCls="default" theme={{ token: { motion: false } }}>
        <App>
          <Capture />
          <QueryClientProvider client={createPageQueryClient()}>
            <RouterProvider router={router} />
          </QueryClientProvider>
        </App>
      </ConfigProvider>
    </Provider>,
  );
});

afterAll(() => cleanup());

it('hears Escape in the capture phase, before a field that stops it', () => {
  act(() => {
    pageStore.set(editKeyAtom, 'asset.name.1');
    pageStore.set(newFolder, '1');
  });
  // The field stops the event while it bubbles, so a bubbling listener on the window would hear
  // nothing. A capturing one runs on the way down, before the field, and clears both atoms.
  fireEvent.keyDown(screen.getByLabelText('name'), { key: 'Escape' });
  expect(pageStore.get(editKeyAtom)).toBeNull();
  expect(pageStore.get(newFolder)).toBeNull();
});

it('shows the offline banner between backendOffline and backendOnline', () => {
  expect(screen.queryByText(offlineText)).toBeNull();
  emit('backendOffline');
  expect(pageStore.get(backendOnline)).toBe(false);
  expect(screen.getByText(offlineText)).toBeTruthy();
  // Also brings the shared page back online for the tests that follow.
  emit('backendOnline');
  expect(screen.queryByText(offlineText)).toBeNull();
});

it('shows the success notice of a change raised on the window', async () => {
  // `void` drops the boolean that `dispatchEvent` returns, as `act` expects a callback that gives
  // nothing or a promise.
  act(() => void window.dispatchEvent(new CustomEvent('showMessage', { detail: { type: 'success', content: '设置完成' } })));
  expect(await screen.findByText('设置完成')).toBeTruthy();
});

it('keeps exactly one message centre open', async () => {
  act(() => pageStore.set(openAppMessageModal, true));
  await screen.findByText('信息');
  // Hosts of the dialog would all follow the same atom, so a second one on the page would make
  // this count 2.
  expect(document.querySelectorAll('.default-modal')).toHaveLength(1);
  // Closes the dialog again, as the store outlives this test.
  act(() => pageStore.set(openAppMessageModal, false));
});
