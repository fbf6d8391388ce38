// The request hook of the app web profile: a page's request to the backend (host `localhost`)
// carries the web service's login token as its only cookie.
import type { CookieRecord } from '../contracts/backend';

export type Headers = Record<string, string>;

/** Reads the cookies of the web service's base address from the app web profile. */
export type ReadCookies = () => Promise<readonly CookieRecord[]>;

/** The first `token` cookie among the cookies of the web service's address, or undefined. */
export function firstToken(cookies: readonly CookieRecord[]): CookieRecord | undefined {
  return cookies.find((cookie) => cookie.name === 'token');
}

function hostName(url: string): string | null {
  try {
    return new URL(url).hostname;
  } catch {
    return null;
  }
}

/**
 * The headers a request leaves with. Only the host name `localhost` counts: `127.0.0.1` and the web
 * service pass unchanged, as does every request while the cookie store cannot be read.
 */
export async function hookHeaders(url: string, headers: Headers, readCookies: ReadCookies): Promise<Headers> {
  if (hostName(url) !== 'localhost') return headers;
  let token: CookieRecord | undefined;
  try {
    token = firstToken(await readCookies());
  } catch (error) {
    console.error('request hook: cannot read the cookie store:', (error as Error).message);
    return headers;
  }
  if (!token) return headers;
  const out: Headers = {};
  for (const [name, value] of Object.entries(headers)) {
    if (name.toLowerCase() !== 'cookie') out[name] = value;
  }
  out.Cookie = `token=${token.value}`;
  return out;
}
