/*
 * Checks the start route read from a page's hash, and whether that route belongs to the main
 * layout.
 */
import { describe, expect, it } from 'vitest';
import { routeOf, showsMainLayout } from './startRoute';

describe('the route a page starts on', () => {
  // `/protectedness` shows that the prefix must end at a slash. `%2F` stays encoded, so an item
  // key holding a slash remains one segment.
  it.each([
    ['', '/protected/welcome', true],
    ['#', '/protected/welcome', true],
    ['#/', '/protected/welcome', true],
    ['#/?from=menu', '/protected/welcome', true],
    ['#/protected/welcome', '/protected/welcome', true],
    ['#/protected/asset/item/list/a1/b', '/protected/asset/item/list/a1/b', true],
    ['#/protected', '/protected', true],
    ['#/protectedness', '/protectedness', false],
    ['#window/lock', '/window/lock', false],
    ['#player/a1/k%2Fx', '/player/a1/k%2Fx', false],
    ['#/window/lock', '/window/lock', false],
    ['#/player/a1/k', '/player/a1/k', false],
  ])('%j starts on %j (main layout: %j)', (hash, route, main) => {
    expect(routeOf(hash)).toBe(route);
    expect(showsMainLayout(hash)).toBe(main);
  });
});
