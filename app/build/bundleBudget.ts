import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

/**
 * What the first screen loads (the entry's code, what it imports statically, and the styles),
 * gzipped as it is served, stays within a budget, so growth is a decision: raising the figure
 * is a change of its own. Routes and tools loaded when first opened do not count.
 */
export const FIRST_SCREEN_GZIP_BUDGET = 250_000;

export interface FirstScreen {
  files: string[];
  bytes: number;
  gzipBytes: number;
}

type Bundle = Rolldown.OutputBundle;

export function firstScreenOf(bundle: Bundle): FirstScreen {
  const first = new Set<string>();
  const visit = (name: string) => {
    const f = bundle[name];
    if (first.has(name) || f?.type !== 'chunk') return;
    first.add(name);
    f.imports.forEach(visit);
  };
  for (const f of Object.values(bundle)) if (f.type === 'chunk' && f.isEntry) visit(f.fileName);
  const out: FirstScreen = { files: [], bytes: 0, gzipBytes: 0 };
  for (const f of Object.values(bundle)) {
    let source: string | Uint8Array | null = null;
    if (f.type === 'chunk' && first.has(f.fileName)) source = f.code;
    else if (f.type === 'asset' && f.fileName.endsWith('.css')) source = f.source;
    if (source === null) continue;
    const bytes = typeof source === 'string' ? Buffer.from(source) : source;
    out.files.push(f.fileName);
    out.bytes += bytes.length;
    out.gzipBytes += gzipSync(bytes, { level: 9 }).length;
  }
  return out;
}

export function firstScreenBudget(budget = FIRST_SCREEN_GZIP_BUDGET): Plugin {
  return {
    name: 'quillmora-first-screen-budget',
    generateBundle(_options, bundle) {
      const { files, bytes, gzipBytes } = firstScreenOf(bundle);
      const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
      if (gzipBytes > budget) {
        this.error(
          `The first screen loads ${kB(gzipBytes)} gzipped (${kB(bytes)}), over its budget of ${kB(budget)}`,
        );
      }
      this.info(
        `first screen: ${kB(gzipBytes)} gzipped (${kB(bytes)}) in ${files.length} files, budget ${kB(budget)}`,
      );
    },
  };
}
