/*
 * Builds a small bundle by hand and checks which of its files firstScreenOf counts and what they
 * weigh together. The two script chunks index.js and vendor.js import each other, so the walk has
 * to stop at names it has already visited.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenOf } from './bundleBudget.ts';
import { bundleOf, chunk } from './testBundle.ts';

describe('the first screen', () => {
  it('counts the entry, what it imports statically and the styles, not what loads later', () => {
    const bundle = bundleOf({
      'index.js': chunk('index.js', {
        code: 'a'.repeat(1000),
        imports: ['vendor.js'],
        isEntry: true,
      }),
      'vendor.js': chunk('vendor.js', { code: 'b'.repeat(500), imports: ['index.js'] }),
      'video-editor.js': chunk('video-editor.js', {
        code: 'c'.repeat(5000),
        imports: ['vendor.js'],
      }),
      'index.css': { type: 'asset' as const, fileName: 'index.css', source: 'body{}' },
      'splash.png': { type: 'asset' as const, fileName: 'splash.png', source: new Uint8Array(9) },
    });
    const first = firstScreenOf(bundle);
    expect(first.files.sort()).toEqual(['index.css', 'index.js', 'vendor.js']);
    // 1000 from index.js, 500 from vendor.js and 6 from the text body{} in index.css.
    expect(first.bytes).toBe(1506);
    expect(first.gzipBytes).toBeGreaterThan(0);
    expect(first.gzipBytes).toBeLessThan(first.bytes);
  });
});
