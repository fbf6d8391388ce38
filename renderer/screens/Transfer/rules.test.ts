/*
 * Pins down the pure rules of the transfer pages by tables of input and expected result, without
 * drawing a screen. Tag and row actions are checked together for each status, so a change to
 * either shows up beside the other.
 */
import { describe, expect, it } from 'vitest';
import type { TransferTask } from '../../../contracts/backend';
import { progressPercent, rowActions, shownTasks, statusTag } from './rules';

describe('transfer rules', () => {
  // 0.14 and 0.56 guard the rounding before the ceiling: 0.56 × 100 is 56.00000000000001, which a
  // bare ceiling would show as 57. The last rows cover clamping and non-numbers.
  it.each([
    [0, 0],
    [0.001, 1],
    [0.07, 7],
    [0.14, 14],
    [0.5, 50],
    [0.56, 56],
    [0.571, 58],
    [0.999, 100],
    [1, 100],
    [1.5, 100],
    [-0.2, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [undefined, 0],
  ])('progress %s shows %s %%', (progress, percent) => {
    expect(progressPercent(progress)).toBe(percent);
  });

  // "failed" stands for any status the rules don't know. `as const` keeps the screen names as
  // literals, which statusTag's parameter type requires.
  it.each([
    ['ready', 'download', '就绪', 'magenta', ['pause', 'showFile', 'clearRecord']],
    ['running', 'upload', '运行中', 'geekblue', ['pause', 'showFile', 'clearRecord']],
    ['pause', 'download', '已暂停', 'purple', ['start', 'showFile', 'clearRecord']],
    ['failed', 'download', '未知状态', 'purple', ['showFile', 'clearRecord']],
    ['failed', 'upload', '未知状态', 'white', ['showFile', 'clearRecord']],
    ['completed', 'completed', '完成', 'green', ['showFile', 'clearRecord']],
  ] as const)('status %s on the %s screen: tag %s in %s, actions %j', (status, screen, text, color, actions) => {
    expect(statusTag(status, screen)).toEqual({ text, color });
    expect(rowActions(status)).toEqual(actions);
  });

  it('shows unfinished tasks on the running screens and only finished ones on the completed screen, in order', () => {
    // The cast allows partial tasks; shownTasks reads only `status`.
    const task = (id: string, status: string) => ({ id, status }) as TransferTask;
    const answer = [task('1', 'running'), task('2', 'completed'), task('3', 'pause'), task('4', 'odd')];
    expect(shownTasks(answer, 'upload').map((t) => t.id)).toEqual(['1', '3', '4']);
    expect(shownTasks(answer, 'completed').map((t) => t.id)).toEqual(['2']);
    expect(shownTasks(null, 'download')).toEqual([]);
  });
});
