// The media cache's parts in a page of their own, for the benchmark: the SQLite index in its
// worker, the bytes in the Cache API, and the plain network fetch they are measured against.
import { BrowserFileDownloads } from '../files';
import { CacheApiBytes } from './CacheApiBytes';
import { IndexedMediaCache } from './IndexedMediaCache';
import { openWorkerMediaIndex } from './WorkerMediaIndex';

const downloads = new BrowserFileDownloads();
const fetchBlob = (url: string) => downloads.fetch(url, () => undefined);
const { index, persistent } = await openWorkerMediaIndex((t) => console.warn(t));
const bytes = new CacheApiBytes();
const cache = new IndexedMediaCache({ index, bytes, fetcher: fetchBlob });
const floor = new Map<string, unknown>();

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

Object.assign(window, {
  mediaBench: {
    persistent,
    /** Fetches every address into the cache (and the floor's map), once. */
    fill: async (urls: string[]) => {
      await cache.clear();
      for (const url of urls) await cache.fetch(url);
      await cache.idle();
      for (const url of urls) floor.set(url, await index.get(url));
    },
    /** Every address opened from the cache at once, as a screen of pictures asks for them. */
    openCached: (urls: string[]) =>
      timed(async () => {
        const blobs = await Promise.all(urls.map((u) => cache.get(u)));
        if (blobs.some((b) => !b || b.size === 0)) throw new Error('a picture was not kept');
      }),
    /** Every address fetched over the network at once. */
    fetchAll: (urls: string[]) =>
      timed(async () => {
        const blobs = await Promise.all(urls.map(fetchBlob));
        if (blobs.some((b) => b.size === 0)) throw new Error('an empty picture');
      }),
    /** The index alone, one look-up after the other. */
    lookUp: (urls: string[]) =>
      timed(async () => {
        for (const url of urls) if (!(await index.get(url))) throw new Error('not indexed');
      }),
    /** The floor: the same look-ups in a map, repeated so the clock can see them; per pass. */
    lookUpMap: async (urls: string[], passes: number) =>
      (await timed(async () => {
        for (let i = 0; i < passes; i++) {
          for (const url of urls) if (!floor.get(url)) throw new Error('not in the map');
        }
      })) / passes,
  },
});
document.body.append('media bench ready');
