import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/** Every file under `dir`, as a site path ("/icons/icon-192.png"). */
function sitePaths(dir: string): string[] {
  try {
    return readdirSync(dir, { recursive: true, withFileTypes: true })
      .filter((e) => e.isFile())
      .map((e) => '/' + relative(dir, join(e.parentPath, e.name)).split('\\').join('/'));
  } catch {
    return [];
  }
}

/**
 * The service worker (src/sw.ts): built after the app as one classic script at /sw.js, with
 * the list of this build's files for its app-shell cache; the manifest is linked from the page.
 */
function serviceWorker(): Plugin {
  let shell: string[] = [];
  let outDir = '';
  return {
    name: 'quillmora-service-worker',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    transformIndexHtml: () => [
      { tag: 'link', attrs: { rel: 'manifest', href: '/manifest.webmanifest' }, injectTo: 'head' },
      {
        tag: 'link',
        attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' },
        injectTo: 'head',
      },
    ],
    generateBundle(_options, bundle) {
      // The code and styles of the first screen; images and the lazily loaded tools are cached
      // by the worker when first fetched.
      shell = Object.values(bundle)
        .filter((f) => (f.type === 'chunk' ? !f.isDynamicEntry : f.fileName.endsWith('.css')))
        .map((f) => '/' + f.fileName);
    },
    async closeBundle() {
      if (!outDir) return;
      const files = [...shell, ...sitePaths(join(root, 'public'))].filter((p) => p !== '/sw.js');
      await build({
        configFile: false,
        root,
        mode: 'production',
        logLevel: 'warn',
        define: {
          'process.env.NODE_ENV': JSON.stringify('production'),
          __APP_SHELL__: JSON.stringify(files),
          __BUILD_ID__: JSON.stringify(Date.now().toString(36)),
        },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          lib: {
            entry: join(root, 'src/sw.ts'),
            formats: ['iife'],
            name: 'quillmoraServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
    },
  };
}

/**
 * What the first screen loads (the entry's code and styles) stays within a budget, so growth is
 * a decision: raising the figure is a change of its own. Lazily loaded tools do not count.
 */
export const INITIAL_BUNDLE_BUDGET = 1_100_000;

function initialBundleBudget(): Plugin {
  return {
    name: 'quillmora-initial-bundle-budget',
    generateBundle(_options, bundle) {
      // The entry and what it imports statically; styles all load with the first screen.
      const first = new Set<string>();
      const visit = (name: string) => {
        const f = bundle[name];
        if (first.has(name) || f?.type !== 'chunk') return;
        first.add(name);
        f.imports.forEach(visit);
      };
      for (const f of Object.values(bundle)) if (f.type === 'chunk' && f.isEntry) visit(f.fileName);
      let bytes = 0;
      for (const f of Object.values(bundle)) {
        if (f.type === 'chunk' && first.has(f.fileName)) bytes += Buffer.byteLength(f.code);
        else if (f.type === 'asset' && f.fileName.endsWith('.css')) bytes += f.source.length;
      }
      if (bytes > INITIAL_BUNDLE_BUDGET) {
        this.error(
          `The first screen loads ${bytes} bytes, over its budget of ${INITIAL_BUNDLE_BUDGET}`,
        );
      }
    },
  };
}

/**
 * The page's policy runs no inline script: a build whose page holds one (or an inline event
 * handler) fails here rather than as a blank screen in production.
 */
function inlineScriptsIn(html: string): string[] {
  const scripts = [...html.matchAll(/<script\b[^>]*>/gi)].map((m) => m[0]);
  const handlers = [...html.matchAll(/<[^>]*\son[a-z]+\s*=[^>]*>/gi)].map((m) => m[0]);
  return [...scripts.filter((tag) => !/\ssrc\s*=/i.test(tag)), ...handlers];
}

function noInlineScripts(): Plugin {
  return {
    name: 'quillmora-no-inline-scripts',
    // The page is emitted late in the bundle's generation: look once it is all there.
    writeBundle(_options, bundle) {
      for (const f of Object.values(bundle)) {
        if (f.type !== 'asset' || !f.fileName.endsWith('.html')) continue;
        const found = inlineScriptsIn(String(f.source));
        if (found.length > 0) this.error(`${f.fileName} holds inline script: ${found.join(', ')}`);
      }
    },
  };
}

export default defineConfig(({ command }) => ({
  root,
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', ws: true } } },
  // SQLite's WebAssembly build finds its module beside its own script: served as shipped.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: command === 'build' ? [initialBundleBudget(), noInlineScripts(), serviceWorker()] : [],
}));
