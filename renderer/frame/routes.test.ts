/*
 * Checks that `hashPath` gives a hash's path with a leading slash and without its query, and "/"
 * for an empty one.
 */
import { expect, it } from 'vitest';
import { hashPath } from './routes';

it('reads the route path of a page hash', () => {
  const cases: [string, string][] = [
    ['', '/'],
    ['#', '/'],
    ['#/', '/'],
    ['#/protected/welcome', '/protected/welcome'],
    ['#protected/welcome', '/protected/welcome'],
    ['#/window/lock?from=tray', '/window/lock'],
  ];
  for (const [hash, path] of cases) expect(hashPath(hash), hash).toBe(path);
});
