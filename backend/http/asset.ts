import type { FastifyInstance } from 'fastify';

// Routes of spaces, items and content addresses; filled in as the modules behind them land.
export async function assetRoutes(_app: FastifyInstance, _ctx: unknown): Promise<void> {}
