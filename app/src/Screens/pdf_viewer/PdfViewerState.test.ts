/*
 * Exercises loading a PDF through a fake media cache: progress, the resulting object address,
 * reuse of the kept copy and the error texts. Bodies and progress steps are put into the cache
 * first, then `load` is awaited directly, since `initState` would not hand back its promise.
 */
import { describe, expect, it } from 'vitest';
import { FakeMediaCache } from '../../platform/mediacache';
import { PdfViewerState } from './PdfViewerState';

/**
 * Begins with the five characters the state looks for; the rest is not examined.
 */
const PDF = '%PDF-1.4\n1 0 obj <<>> endobj\n%%EOF';

async function opened(cache: FakeMediaCache, address: string | null) {
  const state = new PdfViewerState(cache, address);
  await state.load();
  return state;
}

describe('PDF viewer state', () => {
  it('shows the progress in whole percents, then the document typed as a PDF', async () => {
    const cache = new FakeMediaCache();
    cache.bodies.set('https://files.test/terms.pdf', new Blob([PDF], { type: 'text/html' }));
    cache.progress.push([0, 3], [1, 3], [3, 3]);
    const seen: (number | null)[] = [];
    const state = new PdfViewerState(cache, 'https://files.test/terms.pdf');
    state.addListener(() => seen.push(state.progress));
    await state.load();
    // One of three bytes rounds to 33. The slice drops the later notification for `src`, at which
    // progress is still 100.
    expect(seen.slice(0, 3)).toEqual([0, 33, 100]);
    expect(state.src).toMatch(/^blob:/);
    expect(state.error).toBeNull();
    // A second opening reads the kept copy.
    await opened(cache, 'https://files.test/terms.pdf');
    // One fetch for two openings.
    expect(cache.fetched).toEqual(['https://files.test/terms.pdf']);
    state.dispose();
  });

  it.each([
    ['no address', null, undefined, 'No document address was given.'],
    ['a failed download', 'https://files.test/a.pdf', new Error('HTTP 404'), 'HTTP 404'],
    [
      'a file that is not a PDF',
      'https://files.test/b.pdf',
      new Blob(['<script>alert(1)</script>'], { type: 'application/pdf' }),
      'The file is not a PDF document.',
    ],
  ])('shows the error text for %s', async (_, address, body, text) => {
    const cache = new FakeMediaCache();
    // An Error as the body makes the fetch fail. The script case is labelled as a PDF, which shows
    // that the content decides and not the declared type.
    if (address && body) cache.bodies.set(address, body);
    const state = await opened(cache, address);
    expect(state.src).toBeNull();
    expect(state.error).toBe(text);
  });
});
