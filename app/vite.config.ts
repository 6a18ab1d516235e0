import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { firstScreenBudget } from './build/bundleBudget.ts';
import { compressFiles } from './build/compress.ts';
import { ffmpegThreadedCore } from './build/ffmpegThreadedCore.ts';
import { noInlineScripts } from './build/inlineScripts.ts';
import { preloadFirstScreen } from './build/preloadFirstScreen.ts';
import { onLog } from './build/quietLogs.ts';
import { serviceWorker } from './build/serviceWorker.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

export default defineConfig(({ command }) => ({
  root,
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      onLog,
      output: {
        codeSplitting: {
          // What the first screen runs comes as one file rather than dozens of small ones.
          groups: [{ name: 'index', tags: ['$initial'] }],
        },
      },
    },
  },
  server: { proxy: { '/api': { target: 'http://127.0.0.1:8080', ws: true } } },
  // SQLite's WebAssembly build finds its module beside its own script: served as shipped.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  plugins: [
    ffmpegThreadedCore(),
    ...(command === 'build'
      ? [
          firstScreenBudget(),
          preloadFirstScreen(),
          noInlineScripts(),
          // The last step: every file is written, the worker too, and now compressed.
          serviceWorker(root, async (outDir) => void (await compressFiles(outDir))),
        ]
      : []),
  ],
}));
