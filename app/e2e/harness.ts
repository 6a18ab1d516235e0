// Builds one module of the app as a test page's script, outside the app's own build.
import { join } from 'node:path';
import { build } from 'vite';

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
