/*
 * Checks `cookieMatches`, which decides from a cookie's domain, path and secure flag whether it
 * belongs to a URL.
 */
import { describe, expect, it } from 'vitest';
import { cookieMatches } from './cookies';

describe('cookies of a URL', () => {
  // The path `/member/` separates whole segments from mere prefixes: `/member` matches, while
  // `/mem` does not, although the string starts with it.
  const url = new URL('http://127.0.0.1:2990/member/');
  it.each([
    [{ domain: '127.0.0.1', path: '/' }, true],
    [{ domain: '127.0.0.1', path: '/member' }, true],
    [{ domain: '127.0.0.1', path: '/mem' }, false],
    [{ domain: '127.0.0.1', path: '/other' }, false],
    [{ domain: 'localhost', path: '/' }, false],
    [{ domain: '.example.com', path: '/' }, false],
  ])('%j matches: %s', (cookie, expected) => {
    expect(cookieMatches(cookie, url)).toBe(expected);
  });
  // The leading dot decides: `.example.com` covers `a.example.com`, while `example.com` without it
  // does not.
  it('matches parent domains and keeps secure cookies to secure addresses', () => {
    expect(cookieMatches({ domain: '.example.com', path: '/' }, new URL('https://a.example.com/'))).toBe(true);
    expect(cookieMatches({ domain: 'example.com', path: '/' }, new URL('https://a.example.com/'))).toBe(false);
    expect(cookieMatches({ domain: 'example.com', path: '/', secure: true }, new URL('http://example.com/'))).toBe(false);
  });
});
