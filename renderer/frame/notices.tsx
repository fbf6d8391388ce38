// Notices that carry the outcome of backend requests: the success notice and the failure notice of
// a change (window events raised by `useNBMutation`) and the persistent error notice of a call that a
// screen awaited itself.
import { Button, Space } from 'antd';
import type { BackendErrorBody } from '../../contracts/backend';
import type { NotificationDetail, ShowMessageDetail } from './api/useNBMutation';
import { isBackendError } from './api/client';
import { isLockScreen, pageKit, pageNavigate, type Navigate, type NotificationService } from './kit';
import { openMembership } from './membership';

export const successNoticeKey = 'app_message';
export const failureNoticeKey = 'app_notification';
export const membershipButtonText = '购买会员';

function MembershipButton({ onClick }: { onClick: () => void }) {
  return (
    <Button type="primary" onClick={onClick}>
      {membershipButtonText}
    </Button>
  );
}

/** A text, with the membership button below it when `vip` (never on the lock screen). */
function WithMembership({ text, vip, onBuy }: { text: string; vip: boolean; onBuy: () => void }) {
  if (!vip || isLockScreen()) return <>{text}</>;
  return (
    <Space direction="vertical">
      <span>{text}</span>
      <MembershipButton onClick={onBuy} />
    </Space>
  );
}

/** Handler of the window event "showMessage": the success notice, 2 seconds, one at a time. */
export function handleShowMessage(event: Event, notification: NotificationService | undefined = pageKit()?.notification): void {
  const detail = (event as CustomEvent<ShowMessageDetail>).detail;
  if (!detail || !notification) return;
  notification.open({ key: successNoticeKey, type: detail.type, title: '', description: detail.content, duration: 2 });
}

/** Handler of the window event "notification": the failure notice of a change, one at a time. */
export function handleNotification(
  event: Event,
  notification: NotificationService | undefined = pageKit()?.notification,
  navigate: Navigate = pageNavigate,
): void {
  const detail = (event as CustomEvent<NotificationDetail>).detail;
  if (!detail || !notification) return;
  const onBuy = () => {
    openMembership(navigate);
    notification.destroy(failureNoticeKey);
  };
  notification.open({
    key: failureNoticeKey,
    type: detail.type,
    title: detail.message,
    description: <WithMembership text={detail.description} vip={detail.vip} onBuy={onBuy} />,
  });
}

export interface ResponseErrorMessageProps {
  errs: BackendErrorBody;
  navigate: Navigate;
  notification: NotificationService;
  /** Key of the notice that holds this body, closed by the membership button. */
  noticeKey?: string;
}

/** Body of a persistent error notice: the backend's message, and the membership button when `vip`. */
export function ResponseErrorMessage({ errs, navigate, notification, noticeKey }: ResponseErrorMessageProps) {
  const onBuy = () => {
    openMembership(navigate);
    if (noticeKey !== undefined) notification.destroy(noticeKey);
  };
  return <WithMembership text={errs.message} vip={errs.vip === true} onBuy={onBuy} />;
}

let persistentNotices = 0;

/**
 * The persistent error notice of a failed call that the caller awaited: stays until closed, one per
 * failure. Shows nothing for a failure without a backend message (no answer, no body, no message).
 */
export function handleBackendError(title: string, error: unknown, notification: NotificationService, navigate: Navigate): void {
  if (!isBackendError(error)) return;
  const errs = error.response?.body;
  if (!errs || typeof errs.message !== 'string' || errs.message === '') return;
  // Each notice gets a key of its own so that its membership button can close it and no other.
  const key = `backend_error_${++persistentNotices}`;
  notification.open({
    key,
    type: 'error',
    title,
    description: <ResponseErrorMessage errs={errs} navigate={navigate} notification={notification} noticeKey={key} />,
    duration: 0,
  });
}
