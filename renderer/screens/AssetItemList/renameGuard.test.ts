/*
 * Plays timed sequences of saves against the rename guard and checks which would be posted. Fake
 * timers let a step land at exactly 999 or 1000 ms.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createRenameGuard } from '../../frame/Aside/renameRules';
import { shouldPostRename } from './renameGuard';

describe('shouldPostRename', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each step: [ms since start, item key, current name, new name, posted?]
  it.each([
    ['an unchanged name is never posted', [[0, 'a', 'x', 'x', false]]],
    ['a second save of the same item within 1000 ms is dropped, whatever the name', [[0, 'a', 'x', 'y', true], [999, 'a', 'x', 'z', false]]],
    ['after 1000 ms the same item may be renamed again', [[0, 'a', 'x', 'y', true], [1000, 'a', 'y', 'z', true]]],
    ['another item is not held back', [[0, 'a', 'x', 'y', true], [10, 'b', 'x', 'y', true]]],
    // The first rename's timer clears the guard even though it names another item by then.
    ['each timer clears whatever the guard holds', [[0, 'a', 'x', 'y', true], [500, 'b', 'x', 'y', true], [1000, 'b', 'x', 'w', true]]],
    ['the same key in another space is another item', [[0, 'a', 'x', 'y', true], [1, 'a@s2', 'x', 'y', true]]],
  ] as const)('%s', (_title, steps) => {
    // A new guard per row, since the page-wide default would carry a held item into the next one.
    const guard = createRenameGuard(1000);
    let now = 0;
    for (const [at, key, name, newName, posted] of steps) {
      // Step times count from the start, so steps at 0, 500 and 1000 advance the clock by 0, 500
      // and 500.
      vi.advanceTimersByTime(at - now);
      now = at;
      // `a@s2` is key `a` in space `s2`; without "@" the space is `s1`.
      const [itemKey, space = 's1'] = key.split('@');
      expect(shouldPostRename(space, itemKey, name, newName, guard)).toBe(posted);
    }
  });
});
