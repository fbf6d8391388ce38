/*
 * Checks the size and date formatters against exact output texts; the dates are built from local
 * parts or zone-less texts, so the expected clock readings do not depend on the machine's time
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime, formatDateTimeFromString, formatFileSize } from './format';

describe('formatFileSize', () => {
  // For 1536 the unit search stops at KB, and 1536 / 1024 gives "1.50".
  it.each([
    [0, '0.00 B'],
    [1, '1.00 B'],
    [1023, '1023.00 B'],
    [1024, '1.00 KB'],
    [1536, '1.50 KB'],
    // Rounding to two decimals does not carry into the next unit.
    [1024 * 1024 - 1, '1024.00 KB'],
    [1024 * 1024, '1.00 MB'],
    [1024 ** 3 * 2.25, '2.25 GB'],
    [1024 ** 4 - 1, '1024.00 GB'],
    [1024 ** 4, '1.00 TB'],
    // Outside the table: kept in the nearest unit rather than an undefined one.
    [1024 ** 5, '1024.00 TB'],
    [0.5, '0.50 B'],
    [-2048, '-2.00 KB'],
  ])('%d bytes → %s', (size, text) => {
    expect(formatFileSize(size)).toBe(text);
  });
});

describe('formatDateTime', () => {
  it.each([
    [new Date(2024, 0, 2, 0, 4, 5).getTime(), '2024年1月2日 00:04:05'],
    [new Date(2023, 11, 31, 23, 59, 59).getTime(), '2023年12月31日 23:59:59'],
    ['2024-06-07 13:08:09', '2024年6月7日 13:08:09'],
  ])('%s → %s in local time, 24-hour clock', (time, text) => {
    expect(formatDateTime(time)).toBe(text);
  });

  // An unreadable text makes a Date whose time is NaN, which must give an empty text because
  // formatting such a date would throw.
  it('gives the same form for a date given as text, and nothing for an unreadable one', () => {
    expect(formatDateTimeFromString('2024-06-07T13:08:09')).toBe('2024年6月7日 13:08:09');
    expect(formatDateTime('not a date')).toBe('');
  });
});
