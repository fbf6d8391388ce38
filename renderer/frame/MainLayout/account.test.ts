/*
 * Runs the sign-in rule over account records. The cast lets malformed ones in, such as the number
 * 42 as `id`, which counts as signed out because it is not a string.
 */
import { expect, it } from 'vitest';
import type { AccountInfo } from '../../../contracts/backend';
import { isSignedIn } from './account';

it.each([
  [undefined, false],
  [null, false],
  [{}, false],
  [{ id: '' }, false],
  [{ id: 42 }, false],
  [{ id: 'u' }, true],
])('account %j signed in: %s', (info, expected) => {
  expect(isSignedIn(info as AccountInfo | null | undefined)).toBe(expected);
});
