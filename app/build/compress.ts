// The built files compressed once, beside themselves (x.js.br, x.js.gz), for the server to send
// to browsers that accept them: nothing is compressed per request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/** Files that compress; pictures, video and fonts in their own formats already are. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml|map)$/;

/** Brotli's best setting takes minutes on the tens of megabytes of a WebAssembly tool. */
const BEST_UP_TO = 2 * 1024 * 1024;

export interface Compressed {
  files: number;
  bytes: number;
  brotliBytes: number;
}

async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

/**
 * Writes a brotli and a gzip copy of every compressible file under `dir`, each kept only when
 * it is smaller than the file.
 */
export async function compressFiles(dir: string): Promise<Compressed> {
  const files = (await filesIn(dir)).filter((f) => COMPRESSIBLE.test(f));
  const total: Compressed = { files: 0, bytes: 0, brotliBytes: 0 };
  // Largest first, so the long ones do not end the run alone.
  const sized = await Promise.all(files.map(async (f) => ({ f, size: (await stat(f)).size })));
  sized.sort((a, b) => b.size - a.size);
  const queue = [...sized];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const source = await readFile(next.f);
      const quality = source.length <= BEST_UP_TO ? 11 : 5;
      const [br, gz] = await Promise.all([
        brotli(source, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: quality,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: source.length,
          },
        }),
        gzip(source, { level: 9 }),
      ]);
      total.bytes += source.length;
      if (br.length < source.length) {
        await writeFile(`${next.f}.br`, br);
        total.files++;
        total.brotliBytes += br.length;
      } else total.brotliBytes += source.length;
      if (gz.length < source.length) await writeFile(`${next.f}.gz`, gz);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return total;
}
