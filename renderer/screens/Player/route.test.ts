/*
 * Runs playerItemOf over a table of hashes, each with the request it must give or null. The null
 * rows cover broken percent-encoding, a missing key, an unescaped slash that makes a third
 * segment, and another page's address.
 */
import { describe, expect, it } from 'vitest';
import { playerItemOf } from './route';

describe('the item of a viewer page address', () => {
  it.each([
    ['#player/7/clips%2Fa.mp4', { assetId: '7', key: 'clips/a.mp4' }],
    ['#/player/7/clips%2Fa.mp4', { assetId: '7', key: 'clips/a.mp4' }],
    // Decoded once: "%25" is "%", and "%252F" stays the three characters "%2F".
    ['#player/7/100%25%20a%252Fb.jpg', { assetId: '7', key: '100% a%2Fb.jpg' }],
    ["#player/7/%E8%A7%86%E9%A2%91%2F(1)!~*'.mp4", { assetId: '7', key: "视频/(1)!~*'.mp4" }],
    ['#player/7/bad%E0%A4%A', null],
    ['#player/7/100%', null],
    ['#player/7', null],
    ['#player/7/a/b', null],
    ['#window/lock', null],
  ])('%s', (hash, expected) => {
    expect(playerItemOf(hash)).toEqual(expected);
  });
});
