// The notices in the real controls kit (jsdom): keys, kinds, the membership button and its effects.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App, ConfigProvider } from 'antd';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendError } from './api/client';
import { pageKit, setPageKit } from './kit';
import { handleBackendError, handleNotification, handleShowMessage } from './notices';
import { mainWindowMenuKeyAtom, pageStore, preferencesCurrentTabAtom } from './state';

/**
 * Draws nothing; it exists because useApp gives working services only to a component inside App.
 * Each mount overwrites the services captured by the previous test.
 */
function Capture() {
  setPageKit(App.useApp());
  return null;
}

function mountKit() {
  render(
    // Without motion a closed notice leaves the document at once (jsdom runs no transitions).
    <ConfigProvider prefixCls="default" theme={{ token: { motion: false } }}>
      <App>
        <Capture />
      </App>
    </ConfigProvider>,
  );
  // render has already drawn Capture by now, so the services are set.
  return pageKit()!;
}

const showMessage = (content: string) => new CustomEvent('showMessage', { detail: { type: 'success', content } });
/**
 * The title is the same for every failure, so tests tell notices apart by their description; vip
 * decides whether the membership button is expected.
 */
const failure = (description: string, vip: boolean) =>
  new CustomEvent('notification', { detail: { description, type: 'error', vip, message: '移除失败' } });
/**
 * The "default" in the selector is the prefixCls given in mountKit; the two must change together,
 * or the count would be zero whatever is drawn.
 */
const notices = () => document.querySelectorAll('.default-notification-notice');

// The store and the address hash outlive a test, and notices can be drawn outside the rendered
// container. Without this reset, a menu key or the lock-screen hash would leak into the next test.
afterEach(() => {
  cleanup();
  document.body.innerHTML = '';
  window.location.hash = '';
  pageStore.set(preferencesCurrentTabAtom, 'general');
  pageStore.set(mainWindowMenuKeyAtom, []);
});

describe('success and failure notices', () => {
  // Messages and failure notices each keep one place of their own: after two of each, one success
  // and one error remain, with the later texts.
  it('a second success replaces the first; so does a second failure', async () => {
    mountKit();
    act(() => handleShowMessage(showMessage('文件重命名完成')));
    act(() => handleShowMessage(showMessage('删除文件完成')));
    act(() => handleNotification(failure('第一', false)));
    act(() => handleNotification(failure('第二', false)));
    await screen.findByText('删除文件完成');
    await screen.findByText('第二');
    expect(screen.queryByText('文件重命名完成')).toBeNull();
    expect(screen.queryByText('第一')).toBeNull();
    expect(document.querySelectorAll('.default-notification-notice-success')).toHaveLength(1);
    expect(document.querySelectorAll('.default-notification-notice-error')).toHaveLength(1);
    expect(screen.getByText('移除失败')).toBeTruthy();
  });

  it('"购买会员" on a failure opens the account tab and closes that notice', async () => {
    mountKit();
    const navigate = vi.fn();
    // The services and a mock navigation are passed in here, so the test can see the route asked
    // for without a router.
    act(() => handleNotification(failure('需要会员', true), pageKit()!.notification, navigate));
    fireEvent.click(await screen.findByText('购买会员'));
    expect(pageStore.get(preferencesCurrentTabAtom)).toBe('account');
    expect(pageStore.get(mainWindowMenuKeyAtom)).toEqual(['preferences']);
    expect(navigate).toHaveBeenCalledWith('/protected/preferences');
    await waitFor(() => expect(screen.queryByText('需要会员')).toBeNull());
  });

  it('no "购买会员" on the lock screen', async () => {
    // Set before the notice is raised, since the page counts as the lock screen by its hash.
    window.location.hash = '#/window/lock';
    mountKit();
    act(() => handleNotification(failure('需要会员', true)));
    // Waiting for the notice first proves it was drawn, so the missing button below is not merely
    // a late one.
    await screen.findByText('需要会员');
    expect(screen.queryByText('购买会员')).toBeNull();
  });
});

describe('handleBackendError', () => {
  // The cast lets through incomplete bodies that the type would reject.
  const failed = (body?: Record<string, unknown>) => new BackendError('x', { status: 400, body: body as never });

  // The "no message" row has vip set, so the membership flag alone must not raise a notice.
  it.each([
    ['no response', new BackendError('x')],
    ['no body', failed(undefined)],
    ['no message', failed({ vip: true })],
    ['an empty message', failed({ message: '', vip: false })],
    ['not a backend failure', new Error('boom')],
  ])('shows nothing for %s', async (_name, error) => {
    const { notification } = mountKit();
    act(() => handleBackendError('导出失败', error, notification, vi.fn()));
    // An absence cannot be awaited, so this leaves 50 ms for a wrongly raised notice to appear
    // before counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(notices()).toHaveLength(0);
  });

  // Unlike the failures sent as window events above, these do not replace each other: two calls
  // leave two notices, and the button must close just the one it sits on.
  it('piles up one notice per failure; "购买会员" closes its own notice only', async () => {
    const { notification } = mountKit();
    const navigate = vi.fn();
    act(() => handleBackendError('导出失败', failed({ message: '磁盘已满', vip: false }), notification, navigate));
    act(() => handleBackendError('上传失败', failed({ message: '需要会员', vip: true }), notification, navigate));
    await screen.findByText('磁盘已满');
    fireEvent.click(await screen.findByText('购买会员'));
    expect(navigate).toHaveBeenCalledWith('/protected/preferences');
    await waitFor(() => expect(screen.queryByText('需要会员')).toBeNull());
    expect(screen.getByText('磁盘已满')).toBeTruthy();
    expect(screen.getByText('导出失败')).toBeTruthy();
  });
});
