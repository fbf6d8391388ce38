import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { usePopconfirmMessage, type PopconfirmMessage } from './PopconfirmButton';

afterEach(() => vi.useRealTimers());

const sent: PopconfirmMessage = { type: 'success', title: '已发送', message: 'm', duration: 8000 };
const failed: PopconfirmMessage = { type: 'error', title: '解锁失败', message: 'x', duration: 4000 };

it('a newer message runs its own full duration; the older one no longer clears it', () => {
  vi.useFakeTimers();
  const { result } = renderHook(() => usePopconfirmMessage());
  act(() => result.current[1](sent));
  act(() => vi.advanceTimersByTime(7000));
  act(() => result.current[1](failed));
  // Past the older message's 8 s: the newer one still stands.
  act(() => vi.advanceTimersByTime(3900));
  expect(result.current[0]?.title).toBe('解锁失败');
  act(() => vi.advanceTimersByTime(100));
  expect(result.current[0]).toBeNull();
});

it('the same failure again restarts its clock; a message without a duration stays', () => {
  vi.useFakeTimers();
  const { result } = renderHook(() => usePopconfirmMessage());
  act(() => result.current[1](failed));
  act(() => vi.advanceTimersByTime(3000));
  act(() => result.current[1](failed));
  act(() => vi.advanceTimersByTime(3000));
  expect(result.current[0]?.title).toBe('解锁失败');
  act(() => result.current[1]({ ...failed, duration: 0 }));
  act(() => vi.advanceTimersByTime(60_000));
  expect(result.current[0]?.title).toBe('解锁失败');
});
