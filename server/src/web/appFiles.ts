// The built app: its files as the build compressed them, cached by browsers for as long as
// their names hold (hashed names change with their content), and the shell for any other path.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { join, sep } from 'node:path';

export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked about again on every use: the shell, the worker, the manifest, the icons. */
export const REVALIDATE = 'no-cache';

/** Serves `appDir` (the app's build) on every path the API does not answer. */
export async function serveAppFiles(app: FastifyInstance, appDir: string): Promise<void> {
  // The build's folder of files named by their content.
  const hashed = join(appDir, 'assets') + sep;
  await app.register(fastifyStatic, {
    root: appDir,
    // One route for every file, rather than one per file: the build holds hundreds of them.
    wildcard: true,
    // x.br or x.gz beside x, as the build wrote them, when the browser accepts it.
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      res.setHeader('Cache-Control', path.startsWith(hashed) ? IMMUTABLE : REVALIDATE);
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // The app routes on the client: a page opened at any other path gets the shell. Anything
  // else the browser asks for (an icon, a script, a mistyped API path) is missing, not a page.
  app.setNotFoundHandler((req, reply) => {
    if (!req.raw.url?.startsWith('/api/') && isNavigation(req)) {
      return reply.sendFile('index.html');
    }
    const what = req.raw.url?.startsWith('/api/') ? 'endpoint' : 'file';
    return reply.code(404).send({ error: 'not-found', message: `No such ${what}` });
  });
}

function isNavigation(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const mode = req.headers['sec-fetch-mode'];
  // Browsers without fetch metadata still ask for a page as HTML.
  if (mode !== undefined) return mode === 'navigate';
  return (req.headers.accept ?? '').includes('text/html');
}
