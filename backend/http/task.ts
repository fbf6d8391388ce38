// Routes of the transfer tasks and of the upload and download requests that make them; the engine does the work.
import type { FastifyInstance } from 'fastify';
import type { BackendContext } from '../context';
import { TaskEngine, type EngineOptions } from '../tasks/engine';
import { jsonRoute, spaceServices } from './asset';

/**
 * Builds a single task engine over the space registry and content addresses, publishes it on the
 * context, and has the task, upload and download routes hand their bodies to it before it is
 * started and returned.
 */
export async function taskRoutes(app: FastifyInstance, ctx: BackendContext, options: EngineOptions = {}): Promise<TaskEngine> {
  const { registry, content } = spaceServices(ctx);
  const engine = new TaskEngine(ctx, registry, content, options);
  ctx.tasks = engine;
  // Hooked up before start() below, so the context already holds the engine's close if starting
  // throws.
  ctx.onClose(() => engine.close());

  const post = jsonRoute(app);
  post('/backend/task/list', (b) => engine.list(b.type));
  post('/backend/task/completed', () => engine.completed());
  post('/backend/task/pause', (b) => engine.pause(b.ids));
  post('/backend/task/ready', (b) => engine.ready(b.ids));
  post('/backend/task/delete', (b) => engine.remove(b.ids));
  post('/backend/asset/upload', (b) => engine.upload(b));
  post('/backend/asset/download', (b) => engine.download(b));
  engine.start();
  return engine;
}
