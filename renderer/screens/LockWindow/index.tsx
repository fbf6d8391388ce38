// The lock screen shown in the lock view over the main window: unlock with the lock password or with a
// code sent to the account. The page only asks the backend; the backend's "unlockWindow" takes the view away.
import { LockOutlined } from '@ant-design/icons';
import { App, Avatar, Form, Input, Space, Tabs, theme } from 'antd';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Api, backendErrors } from '../../frame/api';
import { handleBackendError } from '../../frame/notices';
import { CountDownButton } from './CountDownButton';
import { wholeSeconds } from './countdown';
import { PopconfirmButton, usePopconfirmMessage, type PopconfirmMessage, type SetPopconfirmMessage } from './PopconfirmButton';
import { lockTexts, messageDurations } from './texts';

/**
 * Sends an unlock through `mutation` unless one is already under way or has succeeded: Enter and a click
 * together, or a press after the unlock, must not send a spent code that would show "解锁失败" over a
 * window that was unlocked.
 */
function useUnlock<R>(mutation: { mutateAsync(request: R): Promise<unknown> }, setMessage: SetPopconfirmMessage) {
  const state = useRef<'idle' | 'pending' | 'done'>('idle');
  return async (request: R) => {
    if (state.current !== 'idle') return;
    state.current = 'pending';
    try {
      await mutation.mutateAsync(request);
      state.current = 'done';
    } catch (error) {
      state.current = 'idle';
      const { message } = backendErrors(error);
      if (typeof message === 'string' && message !== '') {
        setMessage({ type: 'error', title: lockTexts.unlockFailed, message, duration: messageDurations.failure });
      }
    }
  };
}

interface FormProps {
  message: PopconfirmMessage | null;
  setMessage: SetPopconfirmMessage;
}

function PasswordForm({ message, setMessage }: FormProps) {
  const unlock = useUnlock(Api.unlock(), setMessage);
  return (
    <Form onFinish={(values: { password: string }) => void unlock({ password: values.password })} style={{ width: 300 }}>
      <Form.Item name="password" rules={[{ required: true, message: lockTexts.passwordRequired }]}>
        <Input.Password placeholder={lockTexts.passwordPlaceholder} visibilityToggle={false} autoFocus />
      </Form.Item>
      <Form.Item>
        <PopconfirmButton message={message} setMessage={setMessage} text={lockTexts.unlock} type="primary" htmlType="submit" block />
      </Form.Item>
    </Form>
  );
}

interface SmsFormProps extends FormProps {
  countDown: number;
  setCountDown: (seconds: number) => void;
}

function SmsForm({ message, setMessage, countDown, setCountDown }: SmsFormProps) {
  const { notification } = App.useApp();
  const navigate = useNavigate();
  const unlock = useUnlock(Api.unlockSms(), setMessage);
  const [sending, setSending] = useState(false);

  const send = async () => {
    setSending(true);
    try {
      const sent = await Api.accountSendCode();
      setCountDown(wholeSeconds(sent?.expiredAt));
      setMessage({ type: 'success', title: lockTexts.sent, message: lockTexts.sentTo(sent?.type, sent?.identity), duration: messageDurations.sent });
    } catch (error) {
      handleBackendError(lockTexts.sendFailed, error, notification, (to) => void navigate(to));
    } finally {
      setSending(false);
    }
  };

  return (
    <Form onFinish={(values: { code: string }) => void unlock({ code: values.code })} style={{ width: 300 }}>
      <Form.Item>
        <Space.Compact style={{ width: '100%' }}>
          <Form.Item name="code" noStyle rules={[{ required: true, message: lockTexts.codeRequired }]}>
            <Input placeholder={lockTexts.codePlaceholder} />
          </Form.Item>
          <CountDownButton label={lockTexts.send} onSend={() => void send()} countDown={countDown} setCountDown={setCountDown} sending={sending} />
        </Space.Compact>
      </Form.Item>
      <Form.Item>
        <PopconfirmButton message={message} setMessage={setMessage} text={lockTexts.unlock} type="primary" htmlType="submit" block />
      </Form.Item>
    </Form>
  );
}

export default function LockWindow() {
  const { token } = theme.useToken();
  const [message, setMessage] = usePopconfirmMessage();
  const [countDown, setCountDown] = useState(0);
  const [tab, setTab] = useState('password');
  // The popover stands at the button of the tab in view only.
  const shown = (key: string) => (tab === key ? message : null);

  return (
    <div
      data-testid="lock-window"
      style={{
        position: 'fixed',
        inset: 0,
        background: token.colorBgContainer,
        color: token.colorText,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
      }}
    >
      <Avatar size={96} icon={<LockOutlined />} style={{ background: token.colorPrimary }} />
      <Tabs
        centered
        activeKey={tab}
        onChange={setTab}
        items={[
          { key: 'password', label: lockTexts.passwordTab, children: <PasswordForm message={shown('password')} setMessage={setMessage} /> },
          {
            key: 'sms',
            label: lockTexts.smsTab,
            children: <SmsForm message={shown('sms')} setMessage={setMessage} countDown={countDown} setCountDown={setCountDown} />,
          },
        ]}
      />
    </div>
  );
}
