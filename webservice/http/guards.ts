// Request checks shared by the routes: loopback callers, the Origin of page calls, the token cookie,
// and the shape of JSON bodies.
import type { FastifyRequest } from 'fastify';
import { TOKEN_COOKIE } from '../../contracts/webservice';
import { badRequest, WebError } from '../errors';

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return v4.startsWith('127.') || address === '::1';
}

/** The backend's API: loopback callers only, and never a browser page (which would send an Origin). */
export function guardBackendCall(request: FastifyRequest): void {
  if (!isLoopback(request.socket.remoteAddress)) throw new WebError(403, 'forbidden', '只接受本机调用');
  if (request.headers.origin !== undefined) throw new WebError(403, 'forbidden', '不接受网页调用');
}

/** Calls of the service's own pages: a browser's Origin, when sent, must be the service's own. */
export function guardPageCall(request: FastifyRequest, ownOrigin: string): void {
  const origin = request.headers.origin;
  if (origin !== undefined && origin !== ownOrigin) throw new WebError(403, 'forbidden', '不接受其他网站的请求');
}

/** The first `token` cookie of the request, or null. */
export function tokenCookie(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== TOKEN_COOKIE) continue;
    const raw = part.slice(eq + 1).trim();
    try {
      return decodeURIComponent(raw);
    } catch {
      return raw;
    }
  }
  return null;
}

export function tokenCookieHeader(token: string, maxAgeSeconds: number, secure: boolean): string {
  return `${TOKEN_COOKIE}=${token}; Path=/; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Lax${secure ? '; Secure' : ''}`;
}

/** The body as a record, or a refusal. */
export function bodyRecord(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw badRequest('请求体应为 JSON 对象');
  return body as Record<string, unknown>;
}

/** A text field of the body, or a refusal that names it. */
export function textField(body: Record<string, unknown>, name: string): string {
  const value = body[name];
  if (typeof value !== 'string') throw badRequest(`缺少文本字段 ${name}`);
  return value;
}
