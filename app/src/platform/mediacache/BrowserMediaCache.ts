import { BrowserFileDownloads } from '../files';
import { CacheApiBytes } from './CacheApiBytes';
import { IndexedMediaCache } from './IndexedMediaCache';
import { MemoryMediaBytes, MemoryMediaIndex } from './memory';
import type { MediaCache, MediaProgress } from './types';
import type { OpenedIndex } from './WorkerMediaIndex';

const log = (text: string) => console.warn(text);

/**
 * The cache in the browser: its SQLite index is loaded with the first request for media, the
 * bytes kept in a named cache. Where the index cannot be kept (no origin-private file system,
 * or another tab holds it) the bytes stay in memory with it, so no stored bytes are left that
 * no index knows of; without the Cache API (an insecure page) both stay in memory.
 */
export class BrowserMediaCache implements MediaCache {
  private cache: Promise<{ cache: IndexedMediaCache; persistent: boolean }> | null = null;

  constructor(
    private readonly openIndex: () => Promise<OpenedIndex> = () =>
      import('./WorkerMediaIndex').then((m) => m.openWorkerMediaIndex(log)),
    /** Fetches an address another way (through the server), or undefined to fetch it here. */
    private readonly fetchElsewhere: (url: string) => Promise<Blob> | undefined = () => undefined,
  ) {}

  get(url: string): Promise<Blob | null> {
    return this.ready().then(({ cache }) => cache.get(url));
  }

  fetch(url: string, onProgress?: MediaProgress): Promise<Blob> {
    return this.ready().then(({ cache }) => cache.fetch(url, onProgress));
  }

  remove(url: string): Promise<void> {
    return this.ready().then(({ cache }) => cache.remove(url));
  }

  clear(): Promise<void> {
    return this.ready().then(({ cache }) => cache.clear());
  }

  /** Whether the index outlives this page. */
  isPersistent(): Promise<boolean> {
    return this.ready().then(({ persistent }) => persistent);
  }

  private ready() {
    return (this.cache ??= this.open());
  }

  private async open() {
    const downloads = new BrowserFileDownloads();
    const fetcher = (url: string, onProgress: MediaProgress) =>
      this.fetchElsewhere(url) ?? downloads.fetch(url, onProgress);
    if (typeof caches === 'undefined') {
      log('Media cache: the Cache API is not available here; downloads are kept in memory.');
      const cache = new IndexedMediaCache({
        index: new MemoryMediaIndex(),
        bytes: new MemoryMediaBytes(),
        fetcher,
        log,
      });
      return { cache, persistent: false };
    }
    // Where the index's code cannot even be loaded (offline before it was ever fetched), the
    // pictures are still kept for this page.
    const { index, persistent, reset } = await this.openIndex().catch((e) => {
      log(`Media cache: the index could not be loaded (${String(e)}); it is kept in memory.`);
      return { index: new MemoryMediaIndex(), persistent: false, reset: false };
    });
    const bytes = persistent ? new CacheApiBytes() : new MemoryMediaBytes();
    // The bytes a damaged index listed can no longer be found: they go.
    if (reset) await bytes.clear();
    const cache = new IndexedMediaCache({ index, bytes, fetcher, log });
    return { cache, persistent };
  }
}
