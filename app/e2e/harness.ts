// Builds one module of the app as a test page's script, outside the app's own build.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { securityHeaders } from '../../server/src/web/securityHeaders.ts';
import { ffmpegThreadedCore } from '../build/ffmpegThreadedCore.ts';

const appDir = join(import.meta.dirname, '..');

/** Bundles `entry` (relative to app/) into one ES module `outDir/fileName`. */
export async function buildHarness(entry: string, outDir: string, fileName: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'error',
    root: appDir,
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
    plugins: [ffmpegThreadedCore()],
    build: {
      outDir,
      emptyOutDir: false,
      minify: false,
      target: 'esnext',
      rollupOptions: { output: { codeSplitting: false } },
      lib: { entry: join(appDir, entry), formats: ['es'], fileName: () => fileName },
    },
  });
}

/** A built test page: its files, served to a browser page at an origin of the test's choice. */
export interface HarnessPage {
  dir: string;
  /**
   * Answers every request to `origin` from the built files (no port is opened), under the app's
   * policy with the object store at `storeOrigin` when it stands on an origin of its own.
   */
  serve(page: Page, origin: string, storeOrigin?: string): Promise<void>;
  /**
   * Serves the files over HTTP on a free loopback port, under the app's headers in full: the
   * page is cross-origin isolated, and the threads of FFmpeg's multi-threaded core, whose
   * requests page routing cannot answer, load.
   */
  listen(): Promise<{ origin: string; close(): Promise<void> }>;
  dispose(): void;
}

/** The headers that make a page cross-origin isolated. */
const ISOLATION = ['Cross-Origin-Opener-Policy', 'Cross-Origin-Embedder-Policy'];

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** Builds `entry` as the script of a page of its own, named `name`. */
export async function buildHarnessPage(entry: string, name: string): Promise<HarnessPage> {
  const dir = mkdtempSync(join(tmpdir(), `quillmora-${name}-`));
  await buildHarness(entry, dir, `${name}.js`);
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><title>${name}</title><div id="root"></div><script type="module" src="/${name}.js"></script>`,
  );
  return {
    dir,
    serve: async (page, origin, storeOrigin) => {
      // The app server's headers, so that a test page runs under the app's policy.
      const { protocol, host } = new URL(origin);
      const headers = securityHeaders({ https: protocol === 'https:', host }, storeOrigin);
      // Routed pages are not isolated: they run the single-threaded core (see `listen`).
      for (const name of ISOLATION) delete headers[name];
      await page.route(`${origin}/**`, (route) => {
        const path = new URL(route.request().url()).pathname;
        const file = join(dir, path === '/' ? 'index.html' : path);
        try {
          return route.fulfill({
            body: readFileSync(file),
            contentType: TYPES[extname(file)],
            headers,
          });
        } catch {
          return route.fulfill({ status: 404, body: '' });
        }
      });
    },
    listen: async () => {
      const server = createServer((req, res) => {
        const path = new URL(req.url ?? '/', 'http://localhost').pathname;
        const file = join(dir, path === '/' ? 'index.html' : path);
        const headers = securityHeaders({ https: false, host: req.headers.host ?? '' });
        try {
          const body = readFileSync(file);
          res.writeHead(200, { ...headers, 'Content-Type': TYPES[extname(file)] ?? 'text/plain' });
          res.end(body);
        } catch {
          res.writeHead(404, headers).end();
        }
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      return {
        origin: `http://localhost:${(server.address() as AddressInfo).port}`,
        close: () => new Promise<void>((resolve) => server.close(() => resolve())),
      };
    },
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
