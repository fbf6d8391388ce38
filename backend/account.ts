// The account signed in at the web service. The shell copies the web service's `token` cookie onto the
// requests of the app's own pages; the lock view and the shell send none, so for them the token comes from
// the shell's cookie store ("getCookie") or, failing that, from the last request that carried one.
import { TOKEN_COOKIE, WEB_API, WebServiceCallError, callWebService } from '../contracts/webservice';
import type { AccountInfo, CookieRecord, SendCodeResult } from '../contracts/backend';
import type { Account, Logger, Push } from './context';
import { BackendFailure } from './errors';

export interface Caller {
  cookie?: string;
  /** The page application's own pages always carry the cookie while signed in: its absence means signed out. */
  fromAppPage: boolean;
}

export interface AccountService extends Account {
  tokenOf(caller: Caller): Promise<string | undefined>;
  infoOf(caller: Caller): Promise<AccountInfo>;
  sendCode(caller: Caller): Promise<SendCodeResult>;
  checkCode(caller: Caller, code: string): Promise<void>;
}

export function cookieValue(header: string | undefined, name: string): string | undefined {
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    const raw = part.slice(eq + 1).trim().replace(/^"(.*)"$/, '$1');
    try {
      return decodeURIComponent(raw) || undefined;
    } catch {
      return raw || undefined;
    }
  }
  return undefined;
}

const signedOut: AccountInfo = { id: '' };

export function createAccount(options: { webBaseUrl: string; push: Push; logger: Logger }): AccountService {
  const { webBaseUrl, push, logger } = options;
  // Kept in memory only: the token is a credential and is never written to disk or to the log.
  let lastToken: string | undefined;

  /** The shell's cookie store is the truth when the shell answers; otherwise the last token seen stands. */
  async function fromShell(): Promise<string | undefined> {
    if (!push.shellConnected()) return lastToken;
    try {
      const cookies = (await push.ask('getCookie', 3000)) as CookieRecord[] | null;
      const token = Array.isArray(cookies) ? cookies.find((c) => c?.name === TOKEN_COOKIE)?.value : undefined;
      return typeof token === 'string' && token !== '' ? token : undefined;
    } catch (error) {
      logger.warn(`could not read the shell's cookies: ${(error as Error).message}`);
      return lastToken;
    }
  }

  async function tokenOf(caller: Caller): Promise<string | undefined> {
    const fromCookie = cookieValue(caller.cookie, TOKEN_COOKIE);
    if (!fromCookie && !caller.fromAppPage) {
      lastToken = await fromShell();
      return lastToken;
    }
    lastToken = fromCookie;
    return fromCookie;
  }

  /** Calls the web service, turning its refusals and its absence into answers the pages can show. */
  async function web<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (error) {
      if (error instanceof WebServiceCallError) {
        const status = error.status === 401 ? 401 : error.status === 429 ? 429 : error.status >= 500 ? 502 : 400;
        const message = error.body.code === 'token_invalid' ? '登录已失效，请重新登录' : error.body.message;
        throw new BackendFailure(message, { status });
      }
      push.render('network.error');
      throw new BackendFailure('无法连接霁舟网络服务，请检查网络', { status: 502 });
    }
  }

  async function requireToken(caller: Caller): Promise<string> {
    const token = await tokenOf(caller);
    if (!token) throw new BackendFailure('请先登录霁舟账号', { status: 401 });
    return token;
  }

  async function infoOf(caller: Caller): Promise<AccountInfo> {
    const token = await tokenOf(caller);
    if (!token) return signedOut;
    const answer = await web(() => callWebService(webBaseUrl, WEB_API.accountGet, { token }));
    if (!answer.account) {
      if (lastToken === token) lastToken = undefined;
      return signedOut;
    }
    const a = answer.account;
    return { id: a.id, name: a.name, mail: a.mail, avatar: a.avatar, vip: a.vip, vipExpiredAt: a.vipExpiredAt };
  }

  return {
    tokenOf,
    infoOf,
    token: (cookie) => tokenOf({ cookie, fromAppPage: false }),
    info: (cookie) => infoOf({ cookie, fromAppPage: false }),
    async sendCode(caller) {
      const token = await requireToken(caller);
      const result = await web(() => callWebService(webBaseUrl, WEB_API.codeSend, { token }));
      const seconds = Number(result.expiredAt);
      return {
        expiredAt: Number.isFinite(seconds) ? Math.max(0, Math.ceil(seconds)) : 0,
        type: String(result.type),
        identity: String(result.identity),
      };
    },
    async checkCode(caller, code) {
      const token = await requireToken(caller);
      await web(() => callWebService(webBaseUrl, WEB_API.codeCheck, { token, code }));
    },
  };
}
