/*
 * Checks the two rename rules without any component. Table rows pin which character range gets
 * selected, and fake timers step the repeat guard to the exact millisecond. A test must switch to
 * fake timers before its guard accepts anything, as accepting starts the timer; the hook after
 * each test puts the real timers back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRenameGuard, nameSelection } from './renameRules';

describe('nameSelection', () => {
  it.each([
    ['photos', [0, 6]],
    ['report.pdf', [0, 6]],
    ['archive.tar.gz', [0, 11]],
    ['.bashrc', [0, 0]],
    ['', [0, 0]],
    ['trailing.', [0, 8]],
  ])('%j selects %j', (name, range) => {
    expect(nameSelection(name)).toEqual(range);
  });
});

describe('createRenameGuard', () => {
  afterEach(() => vi.useRealTimers());

  it('drops a repeat of the same label for 1000 ms but lets other labels through', () => {
    vi.useFakeTimers();
    const guard = createRenameGuard();
    expect(guard.accept('asset.name.1')).toBe(true);
    expect(guard.accept('asset.name.1')).toBe(false);
    // At 999 ms the timer of the first accept is still pending. The refused repeats start no
    // timer, so one more millisecond frees the label.
    vi.advanceTimersByTime(999);
    expect(guard.accept('asset.name.1')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(guard.accept('asset.name.1')).toBe(true);
  });

  it('clears after each accepted save whatever it then holds', () => {
    vi.useFakeTimers();
    const guard = createRenameGuard();
    guard.accept('a');
    vi.advanceTimersByTime(600);
    guard.accept('b');
    // The first timer fires and clears "b" too, 400 ms after it was accepted.
    vi.advanceTimersByTime(400);
    expect(guard.accept('b')).toBe(true);
  });
});
