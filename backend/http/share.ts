// Sharing endpoints until sharing lands: refused with a clear message.
import type { FastifyInstance } from 'fastify';
import { notAvailableYet } from '../errors';

export async function pendingShareRoutes(app: FastifyInstance): Promise<void> {
  for (const path of ['/backend/Share/PostSendList', '/backend/Share/PostCreate', '/backend/Share/PostRemove']) {
    app.post(path, async () => {
      throw notAvailableYet('分享');
    });
  }
}
