import { describe, expect, it } from 'vitest';
import { countdownSet, countdownTick, wholeSeconds, type Countdown } from './countdown';

/** The counts shown from a set value on, one per second, until the timer stops. */
function shown(value: number, seconds: number): number[] {
  let state: Countdown = countdownSet({ countDown: value, running: false });
  const out = [state.countDown];
  for (let i = 0; i < seconds && state.running; i++) {
    state = countdownTick(state);
    out.push(state.countDown);
  }
  return out;
}

describe('send countdown', () => {
  it.each([
    [60, 60],
    [3, 3],
    [0.5, 0],
    [2.9, 2],
    [-5, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['30', 0],
    [undefined, 0],
  ])('counts %s as %s whole seconds', (value, seconds) => {
    expect(wholeSeconds(value)).toBe(seconds);
  });

  it('shows 59 at once for 60, reaches 0 after 59 seconds and stops one second later', () => {
    const counts = shown(60, 100);
    expect(counts[0]).toBe(59);
    expect(counts.indexOf(0)).toBe(59);
    expect(counts).toHaveLength(61);
    expect(Math.min(...counts)).toBe(0);
  });

  it.each([
    ['0 never starts', 0, { countDown: 0, running: false }],
    ['1 shows 0 at once and runs its last second', 1, { countDown: 0, running: true }],
    ['a negative value never starts', -3, { countDown: 0, running: false }],
    ['a fraction counts from its whole part', 3.7, { countDown: 2, running: true }],
  ])('%s', (_t, value, after) => {
    expect(countdownSet({ countDown: value, running: false })).toEqual(after);
  });

  it('a value set during the last second starts counting when that second has passed', () => {
    // Reached 0, still in its last second: a new answer sets 60 without a step at once.
    const during = countdownSet({ countDown: 60, running: true });
    expect(during).toEqual({ countDown: 60, running: true });
    expect(countdownTick(during)).toEqual({ countDown: 59, running: true });
  });
});
