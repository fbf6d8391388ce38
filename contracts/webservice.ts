// The web service's JSON API for the backend service. Both sides import this module; nothing else crosses.
// Every call is a POST with a JSON body to `<base>api/...`, answered only to loopback callers.
// A failure is a non-2xx status with a `WebServiceErrorBody`.

/** The web service's base address when `NUBIRO_WEB_URL` is not set. Never the host name `localhost`:
 * the backend is reached under that name, and the web service's `token` cookie must stay apart from it. */
export const DEFAULT_WEB_URL = 'http://127.0.0.1:2990/';

/** Name of the cookie that carries the sign-in token. */
export const TOKEN_COOKIE = 'token';

/** Paths relative to the base address (which ends with "/"). */
export const WEB_API = {
  /** Who owns a token. */
  accountGet: 'api/account/get',
  /** Send a verification code to the token owner's mailbox. */
  codeSend: 'api/account/code/send',
  /** Check (and use up) a verification code. */
  codeCheck: 'api/account/code/check',
  /** GET; answers `WebHealth`. */
  health: 'health',
} as const;

export type WebApiPath = (typeof WEB_API)[keyof typeof WEB_API];

/** The account as the web service knows it; the backend answers `/backend/public/vip` from it. */
export interface WebAccount {
  /** Stable identifier, never empty. */
  id: string;
  /** Display name (the mailbox unless the user chose one). */
  name: string;
  /** The account's mailbox. */
  mail: string;
  /** Absolute address of the avatar picture, or "" when none. */
  avatar: string;
  /** Whether a membership is in force now. */
  vip: boolean;
  /** End of the membership in milliseconds since the epoch, or 0 when there never was one. */
  vipExpiredAt: number;
}

export interface AccountGetRequest {
  token: string;
}

/** `account` is null when the token is unknown, expired or signed out. */
export interface AccountGetAnswer {
  account: WebAccount | null;
}

export interface CodeSendRequest {
  token: string;
}

/** Where a code was sent; the lock screen shows it. */
export interface SendCodeResult {
  /** Whole seconds, 0 or more: how long until another code may be asked for. */
  expiredAt: number;
  /** "mail" for a mailbox; anything else would be a phone. */
  type: string;
  /** The masked mailbox, shown unchanged. */
  identity: string;
}

export interface CodeCheckRequest {
  token: string;
  code: string;
}

/** A code is good once: a successful check uses it up. */
export interface CodeCheckAnswer {
  ok: true;
}

export interface WebHealth {
  ok: true;
  version: string;
}

/** Why a call failed, for the backend to choose its own answer. */
export type WebServiceErrorCode =
  | 'bad_request' // body missing or malformed (status 400)
  | 'token_invalid' // unknown, expired or signed-out token (status 401)
  | 'code_wait' // a code was sent and its countdown has not ended (status 429)
  | 'code_wrong' // no such code for this account, or already used (status 400)
  | 'code_expired' // the code's lifetime has passed or it had too many wrong tries (status 400)
  | 'forbidden' // not a loopback caller, or a foreign Origin (status 403)
  | 'not_found' // unknown path (status 404)
  | 'share_gone' // the share server holds no such share: never made, expired or removed (status 404)
  | 'internal'; // the service failed on its own side (status 500)

export interface WebServiceErrorBody {
  /** Chinese text fit to show to the user. */
  message: string;
  code: WebServiceErrorCode;
  /** With `code_wait`: whole seconds until a new code may be sent. */
  retryAfter?: number;
}

export interface WebApi {
  [WEB_API.accountGet]: { request: AccountGetRequest; answer: AccountGetAnswer };
  [WEB_API.codeSend]: { request: CodeSendRequest; answer: SendCodeResult };
  [WEB_API.codeCheck]: { request: CodeCheckRequest; answer: CodeCheckAnswer };
}

/**
 * The web service's base address from the environment (`NUBIRO_WEB_URL`), always ending with "/".
 * Throws on an address that is not http(s) or that names the host `localhost`.
 */
export function resolveWebBaseUrl(env: Record<string, string | undefined> = process.env): string {
  const raw = env.NUBIRO_WEB_URL?.trim() || DEFAULT_WEB_URL;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`NUBIRO_WEB_URL is not an address: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`NUBIRO_WEB_URL must be an http(s) address: ${raw}`);
  }
  if (url.hostname === 'localhost' || url.hostname.endsWith('.localhost')) {
    throw new Error('NUBIRO_WEB_URL must not use the host name localhost (the backend uses it); use 127.0.0.1');
  }
  url.search = '';
  url.hash = '';
  if (!url.pathname.endsWith('/')) url.pathname += '/';
  return url.href;
}

/** POSTs one call of the web service's API; resolves with the answer or rejects with `WebServiceCallError`. */
export async function callWebService<P extends keyof WebApi>(
  baseUrl: string,
  path: P,
  request: WebApi[P]['request'],
  options: { timeoutMs?: number } = {},
): Promise<WebApi[P]['answer']> {
  const res = await fetch(new URL(path, baseUrl), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(request),
    signal: AbortSignal.timeout(options.timeoutMs ?? 5000),
  });
  const body: unknown = await res.json().catch(() => null);
  if (!res.ok) {
    const err = body as Partial<WebServiceErrorBody> | null;
    throw new WebServiceCallError(res.status, {
      message: typeof err?.message === 'string' ? err.message : `网络服务返回错误 ${res.status}`,
      code: (err?.code as WebServiceErrorCode) ?? 'bad_request',
      ...(typeof err?.retryAfter === 'number' ? { retryAfter: err.retryAfter } : {}),
    });
  }
  return body as WebApi[P]['answer'];
}

export class WebServiceCallError extends Error {
  constructor(
    readonly status: number,
    readonly body: WebServiceErrorBody,
  ) {
    super(body.message);
    this.name = 'WebServiceCallError';
  }
}
