// GET routes of the pages and their two assets.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { toWebAccount } from '../accounts';
import { accessPage } from '../pages/access';
import { siteScript } from '../pages/client';
import type { PageContext } from '../pages/context';
import { docPage } from '../pages/doc';
import { homePage } from '../pages/home';
import type { Html } from '../pages/html';
import { loginPage } from '../pages/login';
import { memberPage } from '../pages/member';
import { planPage } from '../pages/plan';
import { siteCss } from '../pages/style';
import type { Services } from '../services';
import { tokenCookie } from './guards';

// Pages escape what they show; the policy keeps any markup that slipped through from running.
const CSP = "default-src 'self'; script-src 'self'; style-src 'self'; img-src 'self' data:; object-src 'none'; base-uri 'none'; form-action 'self'";

/**
 * Sends the finished markup with the headers every page needs; no-store matters because pages can
 * contain the visitor's mail address and key list.
 */
export function sendPage(reply: FastifyReply, page: Html, status = 200): FastifyReply {
  return reply
    .code(status)
    .header('content-type', 'text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .header('content-security-policy', CSP)
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'same-origin')
    .send(page.value);
}

export function pageRoutes(app: FastifyInstance, s: Services, basePath: string): void {
  // Built anew for each request, so a page reflects the session and account as they are at that
  // moment.
  const context = (request: FastifyRequest): PageContext => {
    const id = s.sessions.owner(tokenCookie(request));
    const row = id ? s.accounts.get(id) : undefined;
    const query: Record<string, string | undefined> = {};
    for (const [k, v] of Object.entries(request.query as Record<string, unknown>)) {
      // A repeated parameter arrives as an array and its first text value wins:
      // ?next=plan&next=access gives "plan". Values of other kinds become undefined, so renderers
      // deal with strings only.
      query[k] = typeof v === 'string' ? v : Array.isArray(v) && typeof v[0] === 'string' ? v[0] : undefined;
    }
    return { basePath, account: row ? toWebAccount(row, s.now()) : null, now: s.now(), query };
  };

  // Paths are relative to basePath and, apart from the home page's empty one, end with a slash;
  // the redirect below relies on that.
  const pages: [string, (ctx: PageContext) => Html][] = [
    ['', homePage],
    ['app/login/', loginPage],
    ['app/plan/', planPage],
    ['app/access/', (ctx) => accessPage(ctx, ctx.account ? s.accessKeys.list(ctx.account.id) : [])],
    ['member/', memberPage],
    ['doc/', docPage],
  ];
  for (const [path, render] of pages) {
    app.get(basePath + path, async (request, reply) => sendPage(reply, render(context(request))));
    // The home path has no slash to cut off, and registering it a second time would make Fastify
    // fail with a duplicate route.
    if (path !== '') {
      // Without the slash the page's relative world would be off by one folder: send it to the real address.
      app.get(basePath + path.slice(0, -1), async (request, reply) => {
        // The query is carried over by hand: with base "/", /app/login?next=plan goes to
        // /app/login/?next=plan.
        const q = request.url.indexOf('?');
        return reply.redirect(basePath + path + (q >= 0 ? request.url.slice(q) : ''), 308);
      });
    }
  }

  // toString gives the function's source text, and the wrapping parentheses and call make it run
  // on load. The string is built once, at registration.
  const script = `(${siteScript.toString()})();\n`;
  app.get(basePath + 'assets/site.js', async (_request, reply) =>
    reply.header('content-type', 'text/javascript; charset=utf-8').header('x-content-type-options', 'nosniff').send(script),
  );
  app.get(basePath + 'assets/site.css', async (_request, reply) =>
    reply.header('content-type', 'text/css; charset=utf-8').header('x-content-type-options', 'nosniff').send(siteCss),
  );
}
