// The one error type of the stand-in: an HTTP status, a machine-readable code and a Chinese message.
import type { WebServiceErrorCode } from '../contracts/webservice';

/** Codes of the pages' own calls, beside those the backend's API shares. */
export type PageErrorCode = 'mail_invalid' | 'mail_taken' | 'password_invalid' | 'login_failed' | 'too_many' | 'name_invalid' | 'plan_unknown';

export type ErrorCode = WebServiceErrorCode | PageErrorCode;

export class WebError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
    /** Whole seconds until a retry may succeed, when there is such a time. */
    readonly retryAfter?: number,
  ) {
    super(message);
    this.name = 'WebError';
  }
}

export const badRequest = (message: string): WebError => new WebError(400, 'bad_request', message);
export const tokenInvalid = (): WebError => new WebError(401, 'token_invalid', '登录已失效，请重新登录');
