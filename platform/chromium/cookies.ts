// The cookie store of one browser (one profile): read by URL, set, and remove one by name.
import type { CdpConnection, CdpSession, Params } from './cdp';
import type { Cookie, CookieToSet } from '../index';

type StoredCookie = Cookie & { domain: string; path: string };

function parse(url: string, what: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new Error(`${what}: "${url}" is not a valid address`);
  }
}

/** Whether a request to `url` carries the cookie, by the usual domain, path and secure rules. */
export function cookieMatches(cookie: { domain?: string; path?: string; secure?: boolean }, url: URL): boolean {
  const host = url.hostname;
  const domain = (cookie.domain ?? '').toLowerCase();
  const bare = domain.startsWith('.') ? domain.slice(1) : domain;
  const domainOk = host === bare || (domain.startsWith('.') && host.endsWith(domain));
  const path = cookie.path || '/';
  const pathOk = path === '/' || url.pathname === path || url.pathname.startsWith(path.endsWith('/') ? path : path + '/');
  // Loopback addresses count as secure, as the browser has them.
  return domainOk && pathOk && (!cookie.secure || url.protocol === 'https:' || host === 'localhost' || host === '127.0.0.1');
}

/** The cookies a request to `url` would carry, in the store's order. */
export async function readCookies(connection: CdpConnection, url: string): Promise<Cookie[]> {
  const parsed = parse(url, 'cookies.get');
  const r = await connection.send<{ cookies: Cookie[] }>('Storage.getCookies', {});
  return r.cookies.filter((c) => cookieMatches(c, parsed));
}

export async function writeCookie(connection: CdpConnection, cookie: CookieToSet): Promise<void> {
  parse(cookie.url, 'cookies.set');
  if (!cookie.name) throw new Error('cookies.set: a cookie needs a name');
  await connection.send('Storage.setCookies', {
    cookies: [
      {
        name: cookie.name,
        value: cookie.value,
        url: cookie.url,
        ...(cookie.path ? { path: cookie.path } : {}),
        ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
        ...(cookie.httpOnly ? { httpOnly: true } : {}),
      },
    ],
  });
}

/** A cookie as read, in the form the store takes back. */
function cookieParam(c: StoredCookie): Params {
  const out: Params = { name: c.name, value: c.value, domain: c.domain, path: c.path };
  for (const key of ['secure', 'httpOnly', 'sameSite', 'priority', 'sameParty', 'sourceScheme', 'sourcePort', 'partitionKey'] as const) {
    if (c[key] !== undefined) out[key] = c[key];
  }
  if (!c.session && typeof c.expires === 'number' && c.expires > 0) out.expires = c.expires;
  return out;
}

/**
 * Removes the cookies named `name` that a request to `url` would carry. A page's session can delete
 * one cookie; the browser-wide store cannot, so without a page it is cleared and refilled.
 */
export async function deleteCookie(connection: CdpConnection, page: CdpSession | undefined, url: string, name: string): Promise<void> {
  const parsed = parse(url, 'cookies.remove');
  if (page) {
    const done = await page
      .send('Network.deleteCookies', { name, url })
      .then(() => true)
      .catch(() => false);
    if (done) return;
  }
  const all = (await connection.send<{ cookies: StoredCookie[] }>('Storage.getCookies', {})).cookies;
  const keep = all.filter((c) => !(c.name === name && cookieMatches(c, parsed)));
  if (keep.length === all.length) return;
  await connection.send('Storage.clearCookies', {});
  if (keep.length) await connection.send('Storage.setCookies', { cookies: keep.map(cookieParam) });
}
