import type { FastifyInstance } from 'fastify';

/** Network time for the app's clock offset, and a cheap answer for its connectivity probe. */
export function registerTimeRoutes(app: FastifyInstance, now: () => number = Date.now): void {
  app.get('/api/time', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { now: now() };
  });
  app.get('/api/ping', async (_req, reply) => {
    reply.header('Cache-Control', 'no-store');
    return { ok: true };
  });
}
