// The share server's routes: the API through which the backend opens, fills, completes and removes shares
// (authenticated by an access key's secret in `Authorization`), and the public links `s/<id>` that serve them.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { SHARE_API, shareLinkPath } from '../../contracts/shareServer';
import type { AccessKeys } from '../accessKeys';
import { WebError } from '../errors';
import { bodyRecord } from '../http/guards';
import { folderPage, missingSharePage, PAGE_POLICY } from './page';
import { attachment, linkHeaders, sendStored } from './send';
import type { Shares } from './shares';
import { zipLength, zipStream } from './zip';

const secretRefused = (): WebError =>
  new WebError(401, 'token_invalid', '分享密钥无效：请在网站的“访问管理”中创建访问密钥，并把它的密钥填入 首选项 → 分享 → 分享密钥');

/** The account whose access key's secret the request carries. */
function caller(request: FastifyRequest, keys: AccessKeys): string {
  const m = /^Bearer\s+(\S+)$/i.exec(request.headers.authorization ?? '');
  const owner = m ? keys.ownerOfSecret(m[1]) : undefined;
  if (!owner) throw secretRefused();
  return owner;
}

function missing(reply: FastifyReply): FastifyReply {
  return linkHeaders(reply, PAGE_POLICY).code(404).header('content-type', 'text/html; charset=utf-8').send(missingSharePage());
}

export function shareRoutes(app: FastifyInstance, shares: Shares, keys: AccessKeys, basePath: string): void {
  // API: one scope, so that its own body handling (file bytes streamed to disk) applies to it alone.
  app.register(async (api) => {
    api.addContentTypeParser('application/octet-stream', (_request, _payload, done) => done(null));
    // Who calls is settled before any body is read, so a stranger's manifest or upload costs nothing.
    const owners = new WeakMap<FastifyRequest, string>();
    api.addHook('onRequest', async (request) => {
      // A page of another site could not send the header anyway; refusing pages keeps the API for programs.
      if (request.headers.origin !== undefined) throw new WebError(403, 'forbidden', '不接受网页调用');
      owners.set(request, caller(request, keys));
    });
    const account = (request: FastifyRequest): string => {
      const owner = owners.get(request);
      if (owner === undefined) throw secretRefused();
      return owner;
    };
    // The patterns of SHARE_API's paths.
    const route = (path: string): string => basePath + path;

    // A manifest of many files is larger than the site's usual bodies.
    api.post(route(SHARE_API.open), { bodyLimit: 4 * 1024 * 1024 }, async (request) => shares.open(account(request), bodyRecord(request)));
    api.put<{ Params: { id: string; index: string } }>(route('api/share/:id/file/:index'), async (request) => {
      const index = Number(request.params.index);
      if (!Number.isSafeInteger(index) || index < 0) throw new WebError(404, 'share_gone', '分享不存在或已过期');
      await shares.receive(account(request), request.params.id, index, request.raw);
      return { ok: true };
    });
    api.post<{ Params: { id: string } }>(route('api/share/:id/complete'), async (request) => {
      shares.complete(account(request), request.params.id);
      return { ok: true };
    });
    api.post<{ Params: { id: string } }>(route('api/share/:id/remove'), async (request) => {
      await shares.remove(account(request), request.params.id);
      return { ok: true };
    });
  });

  // Links: no cookie, no secret; whoever holds the link may read the share while it lasts. HEAD is handled by the
  // same handlers (they send no body for it), so that it carries GET's headers, its length among them: the
  // framework's own HEAD answer reports a length of 0 where the handler sends no body.
  type Params = { id: string; index?: string };
  const link = (path: string, handler: (request: FastifyRequest<{ Params: Params }>, reply: FastifyReply) => Promise<FastifyReply>): void => {
    app.route<{ Params: Params }>({ method: ['GET', 'HEAD'], url: basePath + path, handler });
  };
  link(shareLinkPath(':id'), async (request, reply) => {
    const share = await shares.find(request.params.id);
    if (!share) return missing(reply);
    if (share.kind === 'file') return sendStored(request, reply, share.files[0], share.title);
    return linkHeaders(reply, PAGE_POLICY).header('content-type', 'text/html; charset=utf-8').send(folderPage(share));
  });
  link(`${shareLinkPath(':id')}/zip`, async (request, reply) => {
    const share = await shares.find(request.params.id);
    const length = share?.kind === 'folder' ? zipLength(share.files) : undefined;
    if (!share || length === undefined) return missing(reply);
    linkHeaders(reply).header('content-type', 'application/zip').header('content-disposition', attachment(`${share.title}.zip`)).header('content-length', String(length));
    return reply.send(request.method === 'HEAD' ? undefined : zipStream(share.files, share.createdAt));
  });
  link(`${shareLinkPath(':id')}/:index`, async (request, reply) => {
    const share = await shares.find(request.params.id);
    const file = share?.kind === 'folder' ? share.files.find((f) => String(f.index) === request.params.index) : undefined;
    if (!file) return missing(reply);
    return sendStored(request, reply, file, file.path.slice(file.path.lastIndexOf('/') + 1));
  });
}
