import { describe, expect, it } from 'vitest';
import { firstScreenOf } from './bundleBudget.ts';

type Bundle = Parameters<typeof firstScreenOf>[0];

const chunk = (fileName: string, code: string, imports: string[] = [], isEntry = false) => ({
  type: 'chunk' as const,
  fileName,
  code,
  imports,
  isEntry,
});

describe('the first screen', () => {
  it('counts the entry, what it imports statically and the styles, not what loads later', () => {
    const bundle = {
      'index.js': chunk('index.js', 'a'.repeat(1000), ['vendor.js'], true),
      'vendor.js': chunk('vendor.js', 'b'.repeat(500), ['index.js']),
      'video-editor.js': chunk('video-editor.js', 'c'.repeat(5000), ['vendor.js']),
      'index.css': { type: 'asset' as const, fileName: 'index.css', source: 'body{}' },
      'splash.png': { type: 'asset' as const, fileName: 'splash.png', source: new Uint8Array(9) },
    } as unknown as Bundle;
    const first = firstScreenOf(bundle);
    expect(first.files.sort()).toEqual(['index.css', 'index.js', 'vendor.js']);
    expect(first.bytes).toBe(1506);
    expect(first.gzipBytes).toBeGreaterThan(0);
    expect(first.gzipBytes).toBeLessThan(first.bytes);
  });
});
