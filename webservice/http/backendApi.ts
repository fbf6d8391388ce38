// The JSON API the backend service calls: who owns a token, and verification codes.
import type { FastifyInstance } from 'fastify';
import { WEB_API, type AccountGetAnswer, type CodeCheckAnswer, type SendCodeResult } from '../../contracts/webservice';
import { toWebAccount } from '../accounts';
import { tokenInvalid } from '../errors';
import type { Services } from '../services';
import { bodyRecord, guardBackendCall, textField } from './guards';

/**
 * Registers three POST routes, at the paths of the shared WEB_API contract, that the backend
 * reaches over loopback. The token arrives in the JSON body rather than in a cookie, and ownerOf
 * resolves it to an account row for each of the handlers. An unknown token is an ordinary answer
 * for the account lookup but an error for the two code routes.
 */
export function backendApiRoutes(app: FastifyInstance, s: Services, basePath: string): void {
  const route = (path: string): string => basePath + path;

  // Registered in a scope of its own, so this guard covers exactly these routes.
  app.addHook('onRequest', async (request) => guardBackendCall(request));

  // Returns null instead of throwing, which leaves each route to decide what an unknown token
  // means.
  const ownerOf = (token: string) => {
    const id = s.sessions.owner(token);
    const row = id ? s.accounts.get(id) : undefined;
    return row ?? null;
  };

  app.post(route(WEB_API.accountGet), async (request): Promise<AccountGetAnswer> => {
    // A missing or non-text token is a bad request, distinct from the null account given for an
    // unknown one.
    const token = textField(bodyRecord(request), 'token');
    const row = ownerOf(token);
    return { account: row ? toWebAccount(row, s.now()) : null };
  });

  app.post(route(WEB_API.codeSend), async (request): Promise<SendCodeResult> => {
    const row = ownerOf(textField(bodyRecord(request), 'token'));
    if (!row) throw tokenInvalid();
    return s.codes.send(row);
  });

  app.post(route(WEB_API.codeCheck), async (request): Promise<CodeCheckAnswer> => {
    const body = bodyRecord(request);
    const row = ownerOf(textField(body, 'token'));
    if (!row) throw tokenInvalid();
    // The result of check is not read, so a wrong code is reported to the caller only by check
    // throwing.
    s.codes.check(row.id, body.code);
    return { ok: true };
  });
}
