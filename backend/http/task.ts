// Transfer endpoints until the transfer engine lands: the lists are empty, the changes are refused clearly.
import type { FastifyInstance } from 'fastify';
import { notAvailableYet } from '../errors';

export async function pendingTaskRoutes(app: FastifyInstance): Promise<void> {
  app.post('/backend/task/list', async () => []);
  app.post('/backend/task/completed', async () => []);
  for (const path of ['/backend/task/delete', '/backend/task/pause', '/backend/task/ready']) {
    app.post(path, async () => {
      throw notAvailableYet('传输任务');
    });
  }
  app.post('/backend/asset/upload', async () => {
    throw notAvailableYet('上传');
  });
  app.post('/backend/asset/download', async () => {
    throw notAvailableYet('下载');
  });
}
