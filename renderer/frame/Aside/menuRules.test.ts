/*
 * Checks the side menu's two pure rules on plain values, without drawing anything: where a key
 * leads, and how tasks add up by type.
 */
import { describe, expect, it } from 'vitest';
import { menuChoice, transferCounts } from './menuRules';

describe('menuChoice', () => {
  // Paths list the chosen key first and its outermost group last, where `menuChoice` looks for
  // "assets". The last two rows have no action of their own, hence null.
  it.each([
    ['ass.42', ['ass.42', 'assets'], { navigate: '/protected/asset/item/list/42' }],
    ['uploading', ['uploading', 'transfer'], { navigate: '/protected/transfer/uploading' }],
    ['downloading', ['downloading', 'transfer'], { navigate: '/protected/transfer/downloading' }],
    ['completed', ['completed', 'transfer'], { navigate: '/protected/transfer/completed' }],
    ['share', ['share'], { navigate: '/protected/share' }],
    ['docs', ['docs'], { openManual: true }],
    ['customer', ['customer'], null],
    ['assets', ['assets'], null],
  ])('%s', (key, keyPath, expected) => {
    expect(menuChoice(key, keyPath)).toEqual(expected);
  });
});

describe('transferCounts', () => {
  it('counts every task by type whatever its status', () => {
    const tasks = [
      { type: 'upload', status: 'running' },
      { type: 'upload', status: 'completed' },
      { type: 'upload', status: 'pause' },
      { type: 'download', status: 'ready' },
    ] as const;
    // The completed and paused uploads count beside the running one, which makes 3.
    expect(transferCounts(tasks)).toEqual({ upload: 3, download: 1 });
    expect(transferCounts([])).toEqual({ upload: 0, download: 0 });
  });
});
