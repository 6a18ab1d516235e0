/*
 * Runs compressFiles on a real temporary folder and reads the results back from disk. The inputs
 * cover text that shrinks, a file whose extension is not taken, and one too small to gain.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { compressFiles } from './compress.ts';

let dir: string;
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('compressing the build', () => {
  it('writes brotli and gzip copies of text beside it, and none of pictures or of what grows', async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-compress-'));
    mkdirSync(join(dir, 'assets'));
    const script = 'export const greeting = "hello";\n'.repeat(200);
    writeFileSync(join(dir, 'assets/index-1.js'), script);
    writeFileSync(join(dir, 'index.html'), '<!doctype html>'.repeat(20));
    // Two thousand equal bytes would shrink well, so the missing copy below comes from the
    // extension and not from the size.
    writeFileSync(join(dir, 'assets/splash.jpeg'), Buffer.alloc(2000, 7));
    // Too short to gain from it.
    writeFileSync(join(dir, 'tiny.svg'), '<svg/>');

    const done = await compressFiles(dir);

    const js = join(dir, 'assets/index-1.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    expect(existsSync(join(dir, 'index.html.br'))).toBe(true);
    expect(existsSync(join(dir, 'assets/splash.jpeg.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.svg.br'))).toBe(false);
    expect(existsSync(join(dir, 'tiny.svg.gz'))).toBe(false);
    // Counts the files whose brotli copy was kept, index-1.js and index.html; tiny.svg passes the
    // extension filter but adds only its own size to both totals.
    expect(done.files).toBe(2);
    expect(done.brotliBytes).toBeLessThan(done.bytes);
  });
});
