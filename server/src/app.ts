import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { existsSync, mkdirSync } from 'node:fs';
import type { ServerConfig } from './config.ts';

/** Builds the whole server: API routes and the built app, on one port. */
export async function buildServer(config: ServerConfig): Promise<FastifyInstance> {
  mkdirSync(config.dataDir, { recursive: true });
  const app = Fastify({ logger: false, bodyLimit: 2 * 1024 * 1024 });

  app.get('/api/health', async () => ({ ok: true }));

  if (existsSync(config.appDir)) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false });
    // The app routes on the client: unknown non-API paths get the shell.
    app.setNotFoundHandler((req, reply) => {
      if (req.raw.url?.startsWith('/api/')) {
        return reply.code(404).send({ error: 'not-found', message: 'No such endpoint' });
      }
      return reply.sendFile('index.html');
    });
  }
  return app;
}
