import { describe, expect, it } from 'vitest';
import { durationBadge, videoUrl } from './coverRules';

describe('duration badge', () => {
  it.each([
    [999, '00:00'],
    [59_999, '00:59'],
    [65_000, '01:05'],
    [3_599_999, '59:59'],
    [3_600_000, '01:00:00'],
    [86_399_000, '23:59:59'],
    [90_061_000, '1:01:01:01'],
    [12 * 86_400_000, '12:00:00:00'],
    // Unmeasured or missing: no badge rather than a false 00:00.
    [0, null],
    [undefined, null],
    [Number.NaN, null],
  ])('%s ms → %s', (ms, text) => {
    expect(durationBadge(ms)).toBe(text);
  });
});

describe('videoUrl', () => {
  it.each([
    [2500, 'http://h/v.mp4#t=2.5'],
    [2000, 'http://h/v.mp4#t=2'],
    [0, 'http://h/v.mp4#t=0'],
    [1234.5, 'http://h/v.mp4#t=1.2345'],
  ])('thumbnail at %s ms', (thumbnailDuration, url) => {
    expect(videoUrl({ url: 'http://h/v.mp4', thumbnailDuration })).toBe(url);
  });
});
