/*
 * Runs the cache's rules against an in-memory index, byte store and network table, with a clock
 * the tests move by hand. Tests put bodies in the table, ask for addresses, then check what was
 * fetched and which rows and blobs remain. A fetch answers before its copy is kept, so tests that
 * look at stored state mostly go through the fetched helper, which waits for idle; idle also
 * writes out the noted uses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaCache } from './FakeMediaCache';
import { MEDIA_STALE_PERIOD_MS, MEDIA_TOUCH_DELAY_MS } from './IndexedMediaCache';

const A = 'https://cdn.example/a.jpg';
const B = 'https://cdn.example/b.jpg';
const C = 'https://cdn.example/c.jpg';
const bytes = (n: number, type = 'image/jpeg') => new Blob([new Uint8Array(n)], { type });

/** Fetches and waits until the copy is kept. */
async function fetched(c: FakeMediaCache, url: string) {
  const data = await c.fetch(url);
  await c.idle();
  return data;
}

function cache(capBytes?: number) {
  // An object rather than a plain number, so that a later change to now is seen by the closure the
  // cache was given.
  const clock = { now: 1_000 };
  const c = new FakeMediaCache({ now: () => clock.now, capBytes });
  return { c, clock };
}

afterEach(() => {
  // Timers left faked would stall a later test that waits on a real setTimeout.
  vi.useRealTimers();
});

describe('IndexedMediaCache', () => {
  it('fetches an address once, then serves the kept copy with its type', async () => {
    const { c, clock } = cache();
    c.bodies.set(A, bytes(10, 'image/png'));
    expect(await c.get(A)).toBeNull();
    expect((await fetched(c, A)).size).toBe(10);
    clock.now += 5_000;
    // Served from the kept copy: only lastUsed moves to 6 000, written by idle, while storedAt and
    // expiresAt still count from 1 000.
    const kept = await fetched(c, A);
    expect(kept.type).toBe('image/png');
    expect((await c.index.get(A))?.lastUsed).toBe(6_000);
    expect(c.fetched).toEqual([A]);
    expect(await c.index.get(A)).toMatchObject({
      size: 10,
      contentType: 'image/png',
      storedAt: 1_000,
      lastUsed: 6_000,
      expiresAt: 1_000 + MEDIA_STALE_PERIOD_MS,
    });
  });

  it('notes the uses of a screenful of pictures in one write, a moment later', async () => {
    const { c, clock } = cache();
    c.bodies.set(A, bytes(1));
    c.bodies.set(B, bytes(1));
    await fetched(c, A);
    await fetched(c, B);
    const touch = vi.spyOn(c.index, 'touch');
    // The fetches above were misses and noted no use, so the first timer for uses is started by
    // the reads below and is a faked one.
    vi.useFakeTimers();
    clock.now = 2_000;
    await Promise.all([c.get(A), c.get(B)]);
    expect(touch).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(MEDIA_TOUCH_DELAY_MS);
    expect(touch).toHaveBeenCalledTimes(1);
    expect([(await c.index.get(A))?.lastUsed, (await c.index.get(B))?.lastUsed]).toEqual([
      2_000, 2_000,
    ]);
  });

  it('serves one download to every request made while it runs, with progress to each', async () => {
    const { c } = cache();
    let release!: (b: Blob) => void;
    c.bodies.set(A, new Promise<Blob>((r) => (release = r)));
    c.progress.push([4, 4]);
    const seen: string[] = [];
    const requests = [
      c.fetch(A, () => seen.push('first')),
      c.fetch(A, () => seen.push('second')),
      c.fetch(A),
    ];
    // One turn of the event loop lets the load get past the index look-up and into the fetcher,
    // where it waits for release.
    await new Promise((r) => setTimeout(r, 0));
    release(bytes(4));
    const blobs = await Promise.all(requests);
    expect(new Set(blobs).size).toBe(1);
    expect(c.fetched).toEqual([A]);
    expect(seen).toEqual(['first', 'second']);
    // Whether this joins the download still being kept or reads the kept copy, the network is not
    // asked again.
    await fetched(c, A);
    expect(c.fetched).toEqual([A]);
  });

  it.each([
    ['an error status', undefined],
    ['a network error', new TypeError('Failed to fetch')],
  ])('keeps nothing after %s and fetches again next time', async (_, body) => {
    const { c } = cache();
    // With no entry in the table, the fake's fetcher throws HTTP 404, which serves as the error
    // status.
    if (body) c.bodies.set(A, body);
    await expect(c.fetch(A)).rejects.toThrow();
    expect(c.index.rows.size).toBe(0);
    expect(c.bytes.blobs.size).toBe(0);
    c.bodies.set(A, bytes(3));
    expect((await fetched(c, A)).size).toBe(3);
    expect(c.fetched).toEqual([A, A]);
  });

  it('drops a stale copy and fetches the address again', async () => {
    const { c, clock } = cache();
    c.bodies.set(A, bytes(1));
    await fetched(c, A);
    // A row is stale once expiresAt <= now, so the copy is still served one millisecond before
    // that moment and dropped exactly at it.
    clock.now += MEDIA_STALE_PERIOD_MS - 1;
    expect(await c.get(A)).not.toBeNull();
    clock.now += 1;
    expect(await c.get(A)).toBeNull();
    expect(c.bytes.blobs.size).toBe(0);
    await fetched(c, A);
    expect(c.fetched).toEqual([A, A]);
    expect(c.bytes.blobs.size).toBe(1);
  });

  it('evicts the least recently used beyond the cap, counting a read as a use', async () => {
    const { c, clock } = cache(10);
    c.bodies.set(A, bytes(4));
    c.bodies.set(B, bytes(4));
    c.bodies.set(C, bytes(4));
    await fetched(c, A);
    clock.now++;
    await fetched(c, B);
    clock.now++;
    await c.get(A); // A is now more recent than B, noted with the next write
    clock.now++;
    // C brings the total to 12 against a cap of 10. The noted use of A (1 002) is written before a
    // row is chosen, so B (1 001) goes and 8 bytes remain.
    await fetched(c, C);
    expect([...c.index.rows.keys()].sort()).toEqual([A, C]);
    expect(await c.index.totalSize()).toBe(8);
    expect(c.bytes.blobs.size).toBe(2);
  });

  it('does not keep a file bigger than the whole cache, nor push others out for it', async () => {
    const { c } = cache(10);
    c.bodies.set(A, bytes(4));
    c.bodies.set(B, bytes(11));
    await fetched(c, A);
    // 11 bytes exceed the cap of 10: the caller still gets the blob, but store returns before it
    // writes or evicts.
    expect((await fetched(c, B)).size).toBe(11);
    expect([...c.index.rows.keys()]).toEqual([A]);
  });

  it('replaces the bytes of an address fetched again, and forgets a row whose bytes vanished', async () => {
    const { c, clock } = cache();
    c.bodies.set(A, bytes(2));
    await fetched(c, A);
    clock.now += MEDIA_STALE_PERIOD_MS;
    c.bodies.set(A, bytes(5));
    expect((await fetched(c, A)).size).toBe(5);
    expect([...c.bytes.blobs.values()].map((b) => b.size)).toEqual([5]);
    // Empties the byte store directly and leaves the row behind, as when a browser clears its
    // storage; the next get finds no bytes and removes the row.
    c.bytes.blobs.clear();
    expect(await c.get(A)).toBeNull();
    expect(c.index.rows.size).toBe(0);
  });

  it('removes one address, or everything', async () => {
    const { c } = cache();
    c.bodies.set(A, bytes(1));
    c.bodies.set(B, bytes(1));
    await fetched(c, A);
    await fetched(c, B);
    await c.remove(A);
    expect(await c.get(A)).toBeNull();
    expect(await c.get(B)).not.toBeNull();
    await c.clear();
    expect(await c.get(B)).toBeNull();
    expect(c.bytes.blobs.size).toBe(0);
  });

  it.each(['bytes', 'index'] as const)(
    'still answers with the download when its %s cannot be written, and leaves nothing',
    async (part) => {
      const { c } = cache();
      c.bodies.set(A, bytes(2));
      // When the bytes fail, no row has been written yet; when the index fails, store removes the
      // bytes it had just put. Either error is caught in keep, so the fetch itself still resolves.
      c[part].put = async () => {
        throw new Error('QuotaExceededError');
      };
      expect((await fetched(c, A)).size).toBe(2);
      expect([c.index.rows.size, c.bytes.blobs.size]).toEqual([0, 0]);
    },
  );
});
