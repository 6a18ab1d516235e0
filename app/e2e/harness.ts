// Builds one module of the app as a test page's script, outside the app's own build.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { securityHeaders } from '../../server/src/web/securityHeaders.ts';

const appDir = join(import.meta.dirname, '..');

/** Bundles `entry` (relative to app/) into one ES module `outDir/fileName`. */
export async function buildHarness(entry: string, outDir: string, fileName: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'error',
    root: appDir,
    publicDir: false,
    define: { 'process.env.NODE_ENV': '"production"' },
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
  dispose(): void;
}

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
    dispose: () => rmSync(dir, { recursive: true, force: true }),
  };
}
