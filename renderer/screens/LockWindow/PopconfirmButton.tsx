// The unlock button with the page's one message standing at it as a popover, and the message's own
// clearing: a message with a duration goes after that time, and a newer one restarts the clock.
import { CheckCircleFilled, CloseCircleFilled, InfoCircleFilled } from '@ant-design/icons';
import { Button, Popconfirm, type ButtonProps } from 'antd';
import { useCallback, useEffect, useState, type ReactNode } from 'react';

export interface PopconfirmMessage {
  /** "error", "success", or anything else for information. */
  type: string;
  title: string;
  message: string;
  /** Milliseconds; 0 or less: until its button is clicked. */
  duration: number;
}

export type SetPopconfirmMessage = (message: PopconfirmMessage | null) => void;

/** The page's message: set it, and it clears itself after its duration unless a newer one came. */
export function usePopconfirmMessage(): [PopconfirmMessage | null, SetPopconfirmMessage] {
  const [message, setMessage] = useState<PopconfirmMessage | null>(null);
  useEffect(() => {
    if (!message || !(message.duration > 0)) return;
    const timer = window.setTimeout(() => setMessage(null), message.duration);
    return () => window.clearTimeout(timer);
  }, [message]);
  // Every message is a new record, so setting one always starts its own full duration.
  const set = useCallback<SetPopconfirmMessage>((next) => setMessage(next && { ...next }), []);
  return [message, set];
}

function messageIcon(type: string): ReactNode {
  if (type === 'error') return <CloseCircleFilled style={{ color: '#ff4d4f' }} />;
  if (type === 'success') return <CheckCircleFilled style={{ color: '#52c41a' }} />;
  return <InfoCircleFilled style={{ color: '#1677ff' }} />;
}

export interface PopconfirmButtonProps extends Omit<ButtonProps, 'children'> {
  message: PopconfirmMessage | null;
  setMessage: SetPopconfirmMessage;
  text: string;
}

export function PopconfirmButton({ message, setMessage, text, ...button }: PopconfirmButtonProps) {
  return (
    <Popconfirm
      open={message !== null}
      title={message?.title}
      description={message?.message}
      icon={message ? messageIcon(message.type) : null}
      showCancel={false}
      onConfirm={() => setMessage(null)}
      // Below the button: above it, it would cover the field the code is typed into.
      placement="bottom"
      // Opened and closed by the message only, never by clicks on the button.
      trigger={[]}
    >
      <Button {...button}>{text}</Button>
    </Popconfirm>
  );
}
