/*
 * Checks that port and web address are found by prefix in either order, that a missing closing
 * slash is added, and that absent arguments give empty strings.
 */
import { describe, expect, it } from 'vitest';
import { parseAppArgvs } from './argvs';

describe('page arguments from the shell', () => {
  it.each([
    [['--type=renderer', '--nb-port=3001', '--nb-web=http://127.0.0.1:2990/'], { port: '3001', webUrl: 'http://127.0.0.1:2990/' }],
    [['--nb-web=https://web.example/base', '--nb-port=8000'], { port: '8000', webUrl: 'https://web.example/base/' }],
    [['--type=renderer'], { port: '', webUrl: '' }],
  ])('%j', (argvs, expected) => {
    expect(parseAppArgvs(argvs)).toEqual(expected);
  });
});
