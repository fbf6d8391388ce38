// Routes of spaces, items and content addresses.
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { BackendContext } from '../context';
import { ContentAddresses, contentPrefix, notFound, sendFile, thumbnailPrefix } from '../content';
import { BackendFailure } from '../errors';
import { Items } from '../items';
import { ListingJson } from '../listingJson';
import { ItemStates } from '../spaces/itemState';
import { contentTypeOf } from '../spaces/kinds';
import { SpaceRegistry } from '../spaces/registry';
import { Thumbnails } from '../thumbnails';
import { emptyRoute } from './app';

/**
 * These are the objects one backend's asset routes run on. Other modules take them through
 * `spaceServices` instead of building their own, so that everyone works on the same registry.
 */
export interface SpaceServices {
  registry: SpaceRegistry;
  items: Items;
  content: ContentAddresses;
}

/**
 * Keyed by context, so several backends in one process keep separate sets, and weak, so an entry
 * does not keep a discarded context in memory.
 */
const services = new WeakMap<BackendContext, SpaceServices>();

/** The spaces of a running backend, for the modules that read and write items (transfers, sharing). */
export function spaceServices(ctx: BackendContext): SpaceServices {
  // Callers depend on order: until `assetRoutes` has run for this very context there is nothing to
  // find, and the lookup throws rather than hand out undefined.
  const found = services.get(ctx);
  if (!found) throw new Error('the asset routes are not registered');
  return found;
}

export type Body = Record<string, unknown>;
/**
 * A missing body counts as an empty object, so routes without parameters can be called bare.
 * Arrays need their own test because `typeof [1]` is also 'object'. The fields stay `unknown`:
 * checking them is left to whatever a handler passes them to.
 */
export const bodyOf = (request: FastifyRequest): Body => {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new BackendFailure('请求内容必须是一个 JSON 对象');
  return body as Body;
};

/** Registers JSON POST routes whose handlers take the body (absent = {}) and may answer nothing ({}). */
export function jsonRoute(app: FastifyInstance) {
  return (route: string, handler: (body: Body) => Promise<unknown> | unknown): void => {
    // `??` replaces only null and undefined, so a handler that answers `[]`, `0` or `false` still
    // has that value sent.
    app.post(route, async (request) => (await handler(bodyOf(request))) ?? {});
  };
}

export async function assetRoutes(app: FastifyInstance, ctx: BackendContext): Promise<void> {
  const registry = new SpaceRegistry(ctx.db, ctx.secrets);
  const states = new ItemStates(ctx.db, path.join(ctx.paths.data, 'frames'), (id, folder) => registry.derived(id, folder));
  const content = new ContentAddresses(ctx.baseUrl, ctx.db, ctx.secrets);
  const items = new Items(ctx, registry, states, content, new Thumbnails(ctx.paths.cache));
  // Registered before any route can be called, so `spaceServices` works for a context as soon as
  // this function has got this far.
  services.set(ctx, { registry, items, content });
  ctx.spaces = { spaceIds: () => registry.spaceIds() };
  ctx.onClose(() => registry.close());

  const post = jsonRoute(app);
  const listingJson = new ListingJson();
  // Call it after the registry has changed and return its result: a page that reloads the list on
  // this push then reads the new state, and the empty object serves as the answer.
  const spacesChanged = (): Record<string, never> => {
    ctx.push.dataUpdate('assetList');
    return {};
  };

  // ------------------------------------------------------------ spaces
  post('/backend/asset/list', () => registry.list());
  post('/backend/asset/get', (b) => registry.detail(b.assetId));
  post('/backend/asset/rename', (b) => {
    registry.rename(b.assetId, b.newName);
    return spacesChanged();
  });
  // The order matters. The configuration is exported while the registry still knows the space, so
  // a failed export stops the deletion with the space intact; what was derived from the space is
  // cleared only once it is gone.
  post('/backend/asset/delete', async (b) => {
    const space = registry.get(b.assetId);
    if (space.isEncrypted) {
      // Without its key an encrypted space's files are lost for good: keep its configuration where the import
      // form can take it back from.
      const kept = path.join(ctx.paths.data, 'removed-spaces');
      // `recursive` also makes an already existing folder acceptable. The mode lets only the
      // owning user in, but applies only when the folder is created here.
      await fs.mkdir(kept, { recursive: true, mode: 0o700 });
      ctx.logger.info(`the configuration of the removed encrypted space is kept in ${await registry.exportTo(space.id, kept)}`);
    }
    // From here on the id comes from `space`, fetched above, because the registry can no longer be
    // asked for it.
    registry.remove(space.id);
    listingJson.forget(space.id);
    await states.spaceRemoved(space.id);
    // `force` makes a space that never had a thumbnail folder no error.
    await fs.rm(path.join(ctx.paths.cache, 'thumbnails', space.id), { recursive: true, force: true });
    // With no space left the storage browser has nothing to show: the main window goes to the empty state.
    if (registry.spaceIds().length === 0) ctx.push.render('navigate', emptyRoute);
    return spacesChanged();
  });
  post('/backend/asset/export', async (b) => {
    const file = await registry.exportTo(b.assetId, b.path);
    ctx.logger.info(`space exported to ${file}`);
    return {};
  });
  post('/backend/asset/create/local', async (b) => {
    await registry.createLocal(b);
    return spacesChanged();
  });
  post('/backend/asset/create/s3', async (b) => {
    await registry.createS3(b);
    return spacesChanged();
  });
  post('/backend/asset/create/import', async (b) => {
    await registry.importFile(b);
    return spacesChanged();
  });
  // The space is named by `id` here, not by `assetId` as in the item routes, and no list update is
  // pushed.
  post('/backend/asset/attr/set', (b) => {
    registry.setAttrs(b.id, b.attrs);
    return {};
  });

  // ------------------------------------------------------------ items
  app.post('/backend/asset/item/list', async (request, reply) => {
    // Registered on `app` directly, not through `post`: `listingJson` does the encoding itself, so
    // the content type has to be set by hand.
    const b = bodyOf(request);
    const answer = await items.list(b.assetId, b.folder ?? '');
    return reply.type('application/json; charset=utf-8').send(listingJson.encode(answer));
  });
  post('/backend/asset/item/get', (b) => items.get(b.assetId, b.key));
  post('/backend/asset/item/delete', async (b) => {
    await items.remove(b.assetId, b.items);
    return {};
  });
  post('/backend/asset/item/rename', async (b) => {
    await items.rename(b.assetId, b.key, b.newName);
    return {};
  });
  post('/backend/asset/item/move', async (b) => {
    await items.move(b.assetId, b.src, b.dst, b.keys);
    return {};
  });
  post('/backend/asset/item/attr/thumbnail/duration/set', async (b) => {
    await items.setThumbnail(b.assetId, b.key, b.duration, b.thumbnail);
    return {};
  });
  post('/backend/asset/folder/create', async (b) => {
    await items.createFolder(b.assetId, b.folder, b.newName);
    return {};
  });

  // ------------------------------------------------------------ content
  // No cookie and no Origin are needed here (the system browser and the PDF viewer open these addresses);
  // the token in the address is what admits the caller.
  const target = (request: FastifyRequest) => {
    // The query is cut off before resolving, so `/x?t=1` and `/x` name the same content.
    const found = content.resolve(request.url.split('?')[0]);
    if (!found) throw notFound('地址无效或文件已不存在');
    return found;
  };

  app.get(`${contentPrefix}*`, async (request: FastifyRequest, reply: FastifyReply) => {
    const { assetId, key } = target(request);
    if (key.endsWith('/')) throw new BackendFailure('文件夹没有可读取的内容', { status: 404 });
    const storage = registry.storage(assetId);
    // The stat comes first because `sendFile` needs size and time before any content is read.
    // `open` is a callback, so the storage is read only when `sendFile` asks, and for the range it
    // asks for.
    const entry = await storage.stat(key);
    if (!entry) throw notFound();
    await sendFile(request, reply, {
      size: entry.size,
      mTime: entry.mTime,
      contentType: contentTypeOf(entry.name),
      open: (range) => storage.read(key, range),
    });
    // Returning the reply tells Fastify that the answer went out through it; an async handler's
    // own return value would otherwise be taken as the payload.
    return reply;
  });

  app.get(`${thumbnailPrefix}*`, async (request: FastifyRequest, reply: FastifyReply) => {
    const { assetId, key } = target(request);
    // The thumbnail has a storage and an entry of its own, so the size, the time and `entry.key`
    // below belong to the thumbnail, while `key` still names the original item.
    const { storage, entry } = await items.thumbnail(assetId, key);
    await sendFile(request, reply, {
      size: entry.size,
      mTime: entry.mTime,
      contentType: 'image/webp',
      immutable: true,
      open: (range) => storage.read(entry.key, range),
    });
    return reply;
  });
}
