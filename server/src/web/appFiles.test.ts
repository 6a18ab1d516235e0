// The built app as browsers get it: compressed copies when accepted, hashed files cached for a
// year, everything else asked about again, and the shell for the app's own paths.
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, REVALIDATE, serveAppFiles } from './appFiles.ts';

/**
 * Repeated so that it compresses well: 32 characters 50 times make 1600 bytes, and the brotli and
 * gzip copies are far shorter, so a test can tell the three forms apart by length.
 */
const SCRIPT = 'console.log("the first screen");'.repeat(50);
const SHELL = '<!doctype html><title>app</title>';
let dir: string;
let app: FastifyInstance;
let base: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-app-files-'));
  mkdirSync(join(dir, 'assets'));
  const put = (name: string, body: string | Buffer) => writeFileSync(join(dir, name), body);
  put('index.html', SHELL);
  put('index.html.br', brotliCompressSync(SHELL));
  put('assets/index-AbC123.js', SCRIPT);
  put('assets/index-AbC123.js.br', brotliCompressSync(SCRIPT));
  put('assets/index-AbC123.js.gz', gzipSync(SCRIPT));
  // No .br or .gz is written beside this one, so a request that accepts both has to fall back to
  // the plain file.
  put('assets/splash-XyZ.jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
  put('sw.js', 'self.x = 1;');
  app = Fastify();
  app.get('/api/health', async () => ({ ok: true }));
  await serveAppFiles(app, dir);
  // Port 0 takes any free port, so the address is known only now. get needs a real listener
  // because it speaks HTTP itself.
  base = await app.listen({ port: 0, host: '127.0.0.1' });
});

afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** fetch would decompress on its own and hide the encoding. A page opened in the browser is a
 *  navigation; other requests for unknown paths get no shell. */
function get(path: string, encodings?: string) {
  const headers: Record<string, string> = { 'sec-fetch-mode': 'navigate' };
  // When left undefined, no Accept-Encoding is sent at all, which is how the uncompressed row is
  // made.
  if (encodings !== undefined) headers['accept-encoding'] = encodings;
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
    (resolve, reject) => {
      const req = request(base + path, { headers }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }),
        );
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('the built app', () => {
  // A row holds the encodings accepted, the one expected back and the expected body. When both are
  // accepted, brotli wins over gzip.
  it.each([
    ['br, gzip', 'br', brotliCompressSync(SCRIPT)],
    ['gzip', 'gzip', gzipSync(SCRIPT)],
    [undefined, undefined, Buffer.from(SCRIPT)],
  ])(
    'sends a hashed script, accepting %s, as %s, cached for a year',
    async (accept, sent, body) => {
      const r = await get('/assets/index-AbC123.js', accept);
      expect(r.status).toBe(200);
      expect(r.headers['content-encoding']).toBe(sent);
      expect(r.headers['content-type']).toMatch(/^application\/javascript/);
      expect(r.headers['cache-control']).toBe(IMMUTABLE);
      expect(r.headers.vary).toBe('Accept-Encoding');
      expect(r.body.length).toBe(body.length);
    },
  );

  it('sends a file without a compressed copy as it is', async () => {
    const r = await get('/assets/splash-XyZ.jpeg', 'br, gzip');
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBe(4);
  });

  // The three are answered in different ways: / is the folder's index, /sw.js a plain file outside
  // assets, and /chat/some-peer matches no file, so the not-found handler sends index.html for it.
  it.each(['/', '/sw.js', '/chat/some-peer'])(
    'has browsers ask again about %s, which is not named by its content',
    async (path) => {
      const r = await get(path, 'br');
      expect(r.status).toBe(200);
      expect(r.headers['cache-control']).toBe(REVALIDATE);
    },
  );

  it('answers the app routes with the shell, and unknown API paths with a JSON 404', async () => {
    const shell = await get('/chat/some-peer');
    expect(shell.body.toString()).toBe(SHELL);
    // get marks this as a navigation too, so the 404 shows that the /api/ prefix rules out the
    // shell whatever the fetch mode.
    const api = await get('/api/no-such-thing');
    expect(api.status).toBe(404);
    expect(JSON.parse(api.body.toString())).toMatchObject({ error: 'not-found' });
    expect((await get('/api/health')).status).toBe(200);
  });

  it('serves nothing outside its folder', async () => {
    // The slashes are written %2f because plain ../ steps would be resolved while the URL is
    // parsed and never reach the server. Decoded, the path climbs from assets to the folder above
    // dir.
    const r = await get('/assets/..%2f..%2findex.html');
    expect(r.status).not.toBe(200);
  });
});
