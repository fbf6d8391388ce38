// The send button of the code unlock: its label while idle, "剩余 N 秒" while counting down; a click
// sends only at 0. The page holds the seconds left; the button holds whether its timer runs.
import { Button } from 'antd';
import { useEffect, useRef } from 'react';
import { countdownSet, countdownTick } from './countdown';
import { lockTexts } from './texts';

export interface CountDownButtonProps {
  label: string;
  onSend: () => void;
  countDown: number;
  setCountDown: (seconds: number) => void;
  /** A send is under way: a click does nothing meanwhile. */
  sending?: boolean;
}

export function CountDownButton({ label, onSend, countDown, setCountDown, sending = false }: CountDownButtonProps) {
  const running = useRef(false);
  const current = useRef(countDown);
  current.current = countDown;
  const timer = useRef<number | undefined>(undefined);
  // Kept in a ref so that the timer's steps reach the page's latest setter.
  const set = useRef(setCountDown);
  set.current = setCountDown;

  useEffect(() => {
    const next = countdownSet({ countDown, running: running.current });
    if (next.running && !running.current) {
      running.current = true;
      timer.current = window.setInterval(() => {
        const step = countdownTick({ countDown: current.current, running: true });
        if (!step.running) {
          window.clearInterval(timer.current);
          running.current = false;
          return;
        }
        current.current = step.countDown;
        set.current(step.countDown);
      }, 1000);
    }
    if (next.countDown !== countDown) {
      current.current = next.countDown;
      set.current(next.countDown);
    }
  }, [countDown]);

  useEffect(
    () => () => {
      window.clearInterval(timer.current);
      running.current = false;
    },
    [],
  );

  const onClick = () => {
    if (current.current === 0 && !sending) onSend();
  };
  return (
    <Button onClick={onClick} loading={sending} autoInsertSpace={false} style={{ minWidth: 104 }}>
      {countDown === 0 ? label : lockTexts.remaining(countDown)}
    </Button>
  );
}
