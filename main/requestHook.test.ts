/*
 * Runs a table of requests through `hookHeaders` and compares the headers that come back. Each row
 * gives a URL, the page's own headers and the content of the cookie store, which a stub reader
 * hands over. The comparison covers the whole header object, so a header lost or added by mistake
 * fails the row.
 */
import { describe, expect, it } from 'vitest';
import type { CookieRecord } from '../contracts/backend';
import { hookHeaders } from './requestHook';

const token = (value: string): CookieRecord => ({ name: 'token', value, path: '/' });
const other: CookieRecord = { name: 'session', value: 'zzz' };

describe('request hook', () => {
  // An `Error` in `cookies` makes the reader throw instead of answering. In the first row the
  // lower-case `cookie: 'a=1'` has to go, because names are compared in lower case before `Cookie:
  // 'token=t1'` is added.
  const cases: { name: string; url: string; headers: Record<string, string>; cookies: CookieRecord[] | Error; out: Record<string, string> }[] = [
    {
      name: 'localhost gets the token, replacing any Cookie header',
      url: 'http://localhost:2999/backend/asset/list',
      headers: { Accept: '*/*', cookie: 'a=1' },
      cookies: [other, token('t1')],
      out: { Accept: '*/*', Cookie: 'token=t1' },
    },
    {
      name: 'the first of two token cookies wins',
      url: 'http://localhost:2999/backend/x',
      headers: {},
      cookies: [token('first'), token('second')],
      out: { Cookie: 'token=first' },
    },
    { name: '127.0.0.1 passes unchanged', url: 'http://127.0.0.1:2999/backend/x', headers: { Cookie: 'a=1' }, cookies: [token('t')], out: { Cookie: 'a=1' } },
    { name: 'the web service passes unchanged', url: 'http://127.0.0.1:2990/app/login/', headers: {}, cookies: [token('t')], out: {} },
    { name: 'a host merely starting with localhost passes', url: 'http://localhost.example.com/x', headers: {}, cookies: [token('t')], out: {} },
    { name: 'no token cookie keeps the own headers', url: 'http://localhost:1/x', headers: { Cookie: 'mine=1' }, cookies: [other], out: { Cookie: 'mine=1' } },
    { name: 'an unreadable store keeps the request unchanged', url: 'http://localhost:1/x', headers: { Cookie: 'mine=1' }, cookies: new Error('locked'), out: { Cookie: 'mine=1' } },
  ];
  it.each(cases)('$name', async ({ url, headers, cookies, out }) => {
    // Being async, it turns the throw into a rejected promise, which `hookHeaders` catches by
    // awaiting it inside its `try`.
    const read = async () => {
      if (cookies instanceof Error) throw cookies;
      return cookies;
    };
    expect(await hookHeaders(url, headers, read)).toEqual(out);
  });
});
