/*
 * Mounts the message centre over a new jotai store in each test, drives it through that store's
 * atoms and reads the result from the DOM. Store writes after mounting sit in `act`, so React has
 * rendered them before the next check. The class names looked up depend on the `default` prefix
 * given to ConfigProvider, and motion is off so that animations do not delay what the checks look
 * for.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ConfigProvider } from 'antd';
import { createStore, Provider } from 'jotai';
import { afterEach, expect, it } from 'vitest';
import { InfoModal } from './InfoModal';
import { appMessages, openAppMessageModal, type AppMessage } from './state';

afterEach(() => {
  // Unmounts while React's nodes are still in place, and only then empties the body. The dialog is
  // drawn in a portal there, and a leftover would spoil the next test's counts.
  cleanup();
  document.body.innerHTML = '';
});

/**
 * Only the minute varies, so these messages share text and type but differ in time.
 */
const serverError = (minute: number): AppMessage => ({ message: '尝试连接API服务器失败，请检查防火墙设置', type: 'error', createdTime: new Date(2024, 0, 1, 0, minute) });

function mount(messages: AppMessage[]) {
  const store = createStore();
  store.set(appMessages, messages);
  render(
    <ConfigProvider prefixCls="default" theme={{ token: { motion: false } }}>
      <Provider store={store}>
        <InfoModal />
      </Provider>
    </ConfigProvider>,
  );
  return store;
}

it('shows one line per text with its count, in one dialog, and closes through its store', async () => {
  // The message with the other text stands between the equal ones, so the expected counts 3 and 1
  // show that equal texts are grouped even when they are not neighbours.
  const store = mount([serverError(3), { ...serverError(2), message: '其它' }, serverError(1), serverError(0)]);
  expect(document.querySelector('.default-modal')).toBeNull();
  act(() => store.set(openAppMessageModal, true));
  await screen.findByText('信息');
  const lines = [...document.querySelectorAll('.default-alert')].map((a) => a.textContent);
  expect(lines).toEqual(['3 error: 尝试连接API服务器失败，请检查防火墙设置', '1 error: 其它']);
  expect(document.querySelectorAll('.default-modal')).toHaveLength(1);
  expect(document.querySelector('.default-modal-footer')).toBeNull();
  fireEvent.click(document.querySelector('.default-modal-close')!);
  expect(store.get(openAppMessageModal)).toBe(false);
  // Closing changes only the open flag: all four messages stay in the store.
  expect(store.get(appMessages)).toHaveLength(4);
});

it('opens with an empty body when there are no messages', async () => {
  const store = mount([]);
  act(() => store.set(openAppMessageModal, true));
  await screen.findByText('信息');
  expect(document.querySelectorAll('.default-alert')).toHaveLength(0);
});

it('shows the empty state while it holds no message, and the messages once one arrives', async () => {
  const store = mount([]);
  act(() => store.set(openAppMessageModal, true));
  await screen.findByText('暂无消息');
  expect(document.querySelector('.default-empty')).not.toBeNull();
  // Set while the dialog is open, so the empty state must give way to a store change and not to a
  // new opening.
  act(() => store.set(appMessages, [serverError(0)]));
  expect(document.querySelector('.default-empty')).toBeNull();
  expect(document.querySelectorAll('.default-alert')).toHaveLength(1);
});
