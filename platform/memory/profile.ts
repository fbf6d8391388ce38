// An in-memory web profile: a cookie jar matched by host and path, and the request hook, which a
// test drives with `request()` the way the real layer would for a page's outgoing request.
import type { Cookie, Cookies, CookieToSet, HookedRequest, Page, RequestHook, WebProfile } from '../index';

interface StoredCookie extends Cookie {
  domain: string;
  path: string;
}

function cookieUrl(url: string, what: string): URL {
  try {
    return new URL(url);
  } catch {
    throw new Error(`${what}: "${url}" is not a valid address`);
  }
}

export class MemoryCookies implements Cookies {
  readonly jar: StoredCookie[] = [];
  /** Test control: make every read fail, as an unreadable store would. */
  failReads = false;

  async get(filter: { url: string }): Promise<Cookie[]> {
    if (this.failReads) throw new Error('the cookie store cannot be read');
    const url = cookieUrl(filter.url, 'cookies.get');
    return this.jar
      .filter((c) => c.domain === url.hostname && url.pathname.startsWith(c.path))
      .map((c) => ({ ...c }));
  }

  async set(cookie: CookieToSet): Promise<void> {
    const url = cookieUrl(cookie.url, 'cookies.set');
    if (!cookie.name) throw new Error('cookies.set: a cookie needs a name');
    const stored: StoredCookie = {
      name: cookie.name,
      value: cookie.value,
      domain: url.hostname,
      path: cookie.path ?? '/',
      httpOnly: cookie.httpOnly ?? false,
      secure: url.protocol === 'https:',
      session: cookie.expires === undefined,
      ...(cookie.expires !== undefined ? { expires: cookie.expires } : {}),
    };
    const same = this.jar.findIndex((c) => c.name === stored.name && c.domain === stored.domain && c.path === stored.path);
    if (same >= 0) this.jar[same] = stored;
    else this.jar.push(stored);
  }

  async remove(url: string, name: string): Promise<void> {
    const u = cookieUrl(url, 'cookies.remove');
    for (let i = this.jar.length - 1; i >= 0; i--) {
      const c = this.jar[i]!;
      if (c.name === name && c.domain === u.hostname && u.pathname.startsWith(c.path)) this.jar.splice(i, 1);
    }
  }
}

export class MemoryProfile implements WebProfile {
  readonly cookies = new MemoryCookies();
  hook: RequestHook | null = null;

  constructor(
    readonly name: string,
    readonly persistent: boolean,
  ) {}

  setRequestHook(hook: RequestHook | null): void {
    this.hook = hook;
  }

  /**
   * Test control: a page of this profile sends a request; answers the headers it leaves with.
   * Only `http://localhost` requests pass the hook, and a hook that throws leaves them unchanged,
   * as in the real layer.
   */
  async request(page: Page, url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Record<string, string>> {
    const u = new URL(url);
    if (!this.hook || u.protocol !== 'http:' || u.hostname !== 'localhost') return { ...headers };
    const request: HookedRequest = { url, method, headers: { ...headers }, page };
    try {
      const answer = await this.hook(request);
      return answer?.headers ? { ...answer.headers } : { ...headers };
    } catch {
      return { ...headers };
    }
  }
}
