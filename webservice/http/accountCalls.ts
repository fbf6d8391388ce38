// The JSON calls of the service's own pages: register, sign in and out, choose a plan, access keys.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebAccount } from '../../contracts/webservice';
import { toWebAccount, type AccountRow } from '../accounts';
import { tokenInvalid } from '../errors';
import { membershipText } from '../pages/membership';
import type { Services } from '../services';
import { bodyRecord, guardPageCall, tokenCookie, tokenCookieHeader } from './guards';

/**
 * Registers the POST routes behind the pages' forms and buttons, all under basePath. A request
 * first passes the origin guard; its handler then reads the JSON body, calls one of the shared
 * services and returns a plain object that Fastify sends as JSON. Two closures carry the session:
 * signIn turns an account row into a cookie, and signedIn turns the cookie back into a row. The
 * hook applies to the whole of the given app, so the caller has to pass an instance that holds no
 * other routes.
 */
export function accountCallRoutes(app: FastifyInstance, s: Services, basePath: string, ownOrigin: () => string): void {
  const route = (path: string): string => basePath + path;
  const secure = (): boolean => ownOrigin().startsWith('https:');

  // Registered in a scope of its own, so this guard covers exactly these routes.
  app.addHook('onRequest', async (request) => guardPageCall(request, ownOrigin()));

  const signIn = (reply: FastifyReply, row: AccountRow): { account: WebAccount } => {
    const { token, expiresAt } = s.sessions.issue(row.id);
    // Milliseconds become whole seconds, rounded up so the cookie does not lapse before its
    // session: 3,599,998 ms left gives 3600, not 3599.
    const maxAge = Math.ceil((expiresAt - s.now()) / 1000);
    reply.header('set-cookie', tokenCookieHeader(token, maxAge, secure()));
    return { account: toWebAccount(row, s.now()) };
  };

  const signedIn = (request: FastifyRequest): AccountRow => {
    // A token whose account can no longer be found is refused exactly like a missing or unknown
    // one.
    const id = s.sessions.owner(tokenCookie(request));
    const row = id ? s.accounts.get(id) : undefined;
    if (!row) throw tokenInvalid();
    return row;
  };

  app.post(route('app/account/register'), async (request, reply) => {
    const body = bodyRecord(request);
    // The await settles before signIn runs, so a refused registration issues no session and sets
    // no cookie.
    return signIn(reply, await s.accounts.register(body.mail, body.password));
  });

  app.post(route('app/account/login'), async (request, reply) => {
    const body = bodyRecord(request);
    return signIn(reply, await s.accounts.login(body.mail, body.password, request.socket.remoteAddress ?? ''));
  });

  app.post(route('app/account/logout'), async (request, reply) => {
    // Signing out does not go through signedIn, so it also answers ok when the session has already
    // ended.
    s.sessions.revoke(tokenCookie(request));
    // Max-Age=0 makes the browser drop the cookie; name and Path must match those used at sign-in,
    // hence the same helper.
    reply.header('set-cookie', tokenCookieHeader('', 0, secure()));
    return { ok: true };
  });

  app.post(route('app/account/plan'), async (request) => {
    // Arguments are evaluated left to right, so a caller without a session gets the token error
    // even if the body is malformed too.
    const row = s.accounts.choosePlan(signedIn(request).id, bodyRecord(request).plan);
    const account = toWebAccount(row, s.now());
    // The message is the same text the pages render, so the script can put it straight into the
    // status line.
    return { account, vip: account.vip, message: membershipText(account, s.now()) };
  });

  app.post(route('app/account/keys/create'), async (request) => {
    return s.accessKeys.create(signedIn(request).id, bodyRecord(request).name);
  });

  app.post(route('app/account/keys/delete'), async (request) => {
    s.accessKeys.remove(signedIn(request).id, bodyRecord(request).id);
    return { ok: true };
  });
}
