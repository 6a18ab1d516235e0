import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import type { Plugin } from 'vite';

const MODULE_ID = 'virtual:ffmpeg-threaded-core';
const RESOLVED = '\0' + MODULE_ID;
const FILES = ['ffmpeg-core.js', 'ffmpeg-core.wasm', 'ffmpeg-core.worker.js'] as const;

/**
 * FFmpeg's multi-threaded core, whose script starts its threads from "ffmpeg-core.worker.js"
 * beside itself: its three files keep their names, in a folder named by their content, so they
 * can be cached for good like every other built file. `virtual:ffmpeg-threaded-core` gives
 * their addresses.
 */
export function ffmpegThreadedCore(): Plugin {
  const dir = join(dirname(createRequire(import.meta.url).resolve('@ffmpeg/core-mt')), '../esm');
  let serving = false;
  let folder = '';
  return {
    name: 'quillmora-ffmpeg-threaded-core',
    configResolved(config) {
      serving = config.command === 'serve';
    },
    resolveId: (id) => (id === MODULE_ID ? RESOLVED : undefined),
    load(id) {
      if (id !== RESOLVED) return undefined;
      let base: string;
      if (serving) {
        base = `/@fs${dir}`;
      } else {
        const hash = createHash('sha256');
        const sources = FILES.map((f) => readFileSync(join(dir, f)));
        for (const s of sources) hash.update(s);
        folder = `assets/ffmpeg-mt-${hash.digest('hex').slice(0, 10)}`;
        FILES.forEach((f, i) =>
          this.emitFile({ type: 'asset', fileName: `${folder}/${f}`, source: sources[i] }),
        );
        base = `/${folder}`;
      }
      const [core, wasm, worker] = FILES.map((f) => JSON.stringify(`${base}/${f}`));
      return `export default { coreURL: ${core}, wasmURL: ${wasm}, workerURL: ${worker} };`;
    },
  };
}
