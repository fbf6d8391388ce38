// Routes of sharing by link; the share module does the work.
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { createShares } from '../share/shares';
import type { FolderLimits } from '../share/snapshot';
import { jsonRoute, spaceServices } from './asset';

/**
 * Creates one shares object from the space registry and the optional folder limits, and the list,
 * create and remove routes all work on it.
 */
export async function shareRoutes(app: FastifyInstance, ctx: BackendContext, limits?: FolderLimits): Promise<void> {
  const shares = createShares(ctx, spaceServices(ctx).registry, limits);
  const post = jsonRoute(app);
  post('/backend/Share/PostSendList', () => shares.list());
  post('/backend/Share/PostCreate', async (b) => {
    // Awaited but not returned, so what create resolves to stays out of the handler's result.
    await shares.create(b);
  });
  post('/backend/Share/PostRemove', async (b) => {
    await shares.remove(b.ids);
  });
}
