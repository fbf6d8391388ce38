// The send button's countdown as plain steps: the whole seconds an answer asks for, the step when a
// value arrives, and the step of each passing second. The button runs these on its timer.

/** The whole, non-negative seconds of `value`: anything that is not a finite number counts as 0. */
export function wholeSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

export interface Countdown {
  /** Seconds left before the button may send again; 0 = idle. */
  countDown: number;
  /** Whether the timer runs; it runs on for one second after reaching 0. */
  running: boolean;
}

/** A value was set: an idle button starts counting at once with the first step down. */
export function countdownSet({ countDown, running }: Countdown): Countdown {
  const seconds = wholeSeconds(countDown);
  if (seconds > 0 && !running) return { countDown: seconds - 1, running: true };
  return { countDown: seconds, running };
}

/** One second passed while the timer runs: one step down, or the end once the last second at 0 is over
 *  (a value set during that last second keeps the timer going). */
export function countdownTick({ countDown, running }: Countdown): Countdown {
  if (!running) return { countDown, running };
  if (countDown > 0) return { countDown: countDown - 1, running: true };
  return { countDown: 0, running: false };
}
