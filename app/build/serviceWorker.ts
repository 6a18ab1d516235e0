import { readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { build, type Plugin } from 'vite';
import { onLog } from './quietLogs.ts';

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
 * `then` runs once the worker is written: the last step of the build.
 */
export function serviceWorker(root: string, then: (outDir: string) => Promise<void>): Plugin {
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
    // Read once the files are written: names settled while the bundle was generated may still
    // change (the entry's hash does), and a name missing on the server fails the install.
    writeBundle(_options, bundle) {
      // The code of every screen (those fetched when first opened too, so that an offline start
      // opens them all) and the styles; images, the tools' WebAssembly and the tables of other
      // languages are cached by the worker when first fetched.
      const otherLanguage = (f: { facadeModuleId: string | null }) =>
        f.facadeModuleId?.includes('/localization/langs/') === true;
      shell = Object.values(bundle)
        .filter((f) => (f.type === 'chunk' ? !otherLanguage(f) : f.fileName.endsWith('.css')))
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
          rolldownOptions: { onLog },
          lib: {
            entry: join(root, 'src/sw.ts'),
            formats: ['iife'],
            name: 'quillmoraServiceWorker',
            fileName: () => 'sw.js',
          },
        },
      });
      await then(outDir);
    },
  };
}
