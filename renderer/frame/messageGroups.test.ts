import { describe, expect, it } from 'vitest';
import { groupLine, groupMessages, hashString } from './messageGroups';
import type { AppMessage } from './state';

describe('hashString', () => {
  it.each([
    ['', 0],
    ['a', 97],
    ['hello', 99162322],
    // Wraps past 2^31 into the negative range.
    ['polygenelubricants', -2147483648],
    ['尝试连接API服务器失败', hashOf('尝试连接API服务器失败')],
  ])('%j → %d', (text, hash) => {
    expect(hashString(text)).toBe(hash);
  });

  it('stays within signed 32 bits for long texts', () => {
    const h = hashString('x'.repeat(10000));
    expect(Number.isInteger(h)).toBe(true);
    expect(h).toBeGreaterThanOrEqual(-(2 ** 31));
    expect(h).toBeLessThan(2 ** 31);
  });
});

/** Reference: 31·h + c over UTF-16 units with exact integers, then read as signed 32 bits. */
function hashOf(text: string): number {
  let h = 0n;
  for (let i = 0; i < text.length; i++) h = BigInt.asIntN(32, 31n * h + BigInt(text.charCodeAt(i)));
  return Number(h);
}

const entry = (message: string, minute: number, type: AppMessage['type'] = 'error'): AppMessage => ({
  message,
  type,
  createdTime: new Date(2024, 0, 1, 0, minute),
});

describe('groupMessages', () => {
  it('puts equal texts on one line with their count, at the place of the newest', () => {
    const messages = [entry('b', 5), entry('a', 4), entry('a', 3), entry('b', 2), entry('a', 1)];
    const groups = groupMessages(messages);
    expect(groups.map(groupLine)).toEqual(['2 error: b', '3 error: a']);
    expect(groups[1]!.message).toBe(messages[1]);
  });

  it('separates kinds, and joins texts whose hashes collide (showing the newer text)', () => {
    // "Aa" and "BB" have the same hash, so after the same kind their keys are equal too.
    const groups = groupMessages([entry('BB', 3), entry('Aa', 2), entry('Aa', 1, 'warning')]);
    expect(groups.map(groupLine)).toEqual(['2 error: BB', '1 warning: Aa']);
  });

  it('gives no lines for no messages', () => {
    expect(groupMessages([])).toEqual([]);
  });
});
