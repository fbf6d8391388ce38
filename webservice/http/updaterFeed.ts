// GET <base>nubiro/updater/<file>: the update feed, files of one folder (`updater` in the data
// folder) served as they are. Only plain file names are answered; nothing outside the folder.
import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';

const plainName = /^[A-Za-z0-9][A-Za-z0-9._+-]*$/;

export const feedPath = 'nubiro/updater/';

export function updaterFeedRoutes(app: FastifyInstance, basePath: string, folder: string): void {
  app.get<{ Params: { name: string } }>(`${basePath}${feedPath}:name`, async (request, reply) => {
    const { name } = request.params;
    const file = path.join(folder, name);
    let size: number;
    try {
      if (!plainName.test(name) || name.includes('..')) throw new Error('not a plain name');
      const stat = statSync(file);
      if (!stat.isFile()) throw new Error('not a file');
      size = stat.size;
    } catch {
      return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('no such file in the update feed');
    }
    const type = name.endsWith('.yml') ? 'text/yaml; charset=utf-8' : name.endsWith('.sig') ? 'text/plain; charset=utf-8' : 'application/octet-stream';
    return reply.header('content-type', type).header('content-length', String(size)).header('cache-control', 'no-cache').send(createReadStream(file));
  });
}
