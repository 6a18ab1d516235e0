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
          // What the first screen runs comes as a few files rather than dozens of small ones,
          // of like size, so the browser parses them side by side while they arrive.
          groups: [
            {
              // The platform and the settings read it begins, evaluated before React and MUI.
              name: 'start',
              tags: ['$initial'],
              test: /src[\\/]pageStart\.ts$/,
              priority: 4,
            },
            {
              name: 'react',
              tags: ['$initial'],
              test: /node_modules[\\/](react-dom|scheduler)[\\/]/,
              priority: 3,
            },
            {
              name: 'mui',
              tags: ['$initial'],
              test: /node_modules[\\/](@mui|@emotion|stylis)[\\/]/,
              priority: 2,
            },
            { name: 'index', tags: ['$initial'], priority: 1 },
          ],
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
