import type {
  MediaBytes,
  MediaCache,
  MediaFetcher,
  MediaIndex,
  MediaIndexRow,
  MediaProgress,
} from './types';

/** How long a kept copy is served before it is fetched again. */
export const MEDIA_STALE_PERIOD_MS = 30 * 24 * 60 * 60 * 1000;
/** The most the cache keeps; beyond it the least recently used copies go. */
export const MEDIA_CACHE_SIZE_CAP = 200 * 1024 * 1024;
/** Rows read at a time when making room. */
const EVICTION_BATCH = 32;
/**
 * Uses are written to the index together, this long after the first of them (or before the
 * next write), so that opening a screen of pictures costs one commit, not one per picture.
 */
export const MEDIA_TOUCH_DELAY_MS = 1_000;

/** A new name for stored bytes; random values, which pages that are not secure have too. */
function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(4)), (n) =>
    n.toString(16).padStart(8, '0'),
  ).join('');
}

export interface MediaCacheOptions {
  index: MediaIndex;
  bytes: MediaBytes;
  fetcher: MediaFetcher;
  now?: () => number;
  newKey?: () => string;
  capBytes?: number;
  stalePeriodMs?: number;
  log?: (text: string) => void;
}

interface Download {
  promise: Promise<Blob>;
  listeners: Set<MediaProgress>;
  /** Settles once the download is kept (or failed). */
  done: Promise<void>;
}

type Loaded = { data: Blob; fresh: boolean };

/**
 * The cache's rules over an index and a byte store: stale copies are dropped on sight, the
 * least recently used go when the cap is passed, and one download serves every request for
 * an address made while it runs. A download is handed over at once and kept behind it; writes
 * to the index run one at a time.
 */
export class IndexedMediaCache implements MediaCache {
  private readonly downloads = new Map<string, Download>();
  private writes: Promise<unknown> = Promise.resolve();
  private readonly uses = new Map<string, number>();
  private usesTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly now: () => number;
  private readonly newKey: () => string;
  private readonly cap: number;
  private readonly stale: number;
  private readonly log: (text: string) => void;

  constructor(private readonly options: MediaCacheOptions) {
    this.now = options.now ?? Date.now;
    this.newKey = options.newKey ?? randomKey;
    this.cap = options.capBytes ?? MEDIA_CACHE_SIZE_CAP;
    this.stale = options.stalePeriodMs ?? MEDIA_STALE_PERIOD_MS;
    this.log = options.log ?? ((text) => console.warn(text));
  }

  async get(url: string): Promise<Blob | null> {
    const { index, bytes } = this.options;
    const row = await index.get(url);
    if (!row) return null;
    const now = this.now();
    if (row.expiresAt <= now) {
      await this.write(() => this.drop(row));
      return null;
    }
    const data = await bytes.get(row.cacheKey);
    if (!data) {
      // The browser cleared the bytes behind the index's back: forget the row too.
      await this.write(() => index.remove(url));
      return null;
    }
    this.used(url, now);
    return data.type === row.contentType ? data : new Blob([data], { type: row.contentType });
  }

  fetch(url: string, onProgress?: MediaProgress): Promise<Blob> {
    let download = this.downloads.get(url);
    if (!download) {
      const listeners = new Set<MediaProgress>();
      const loaded = this.load(url, listeners);
      // The download stays the answer until its copy is kept, so nobody fetches it again.
      const done = loaded
        .then(
          ({ data, fresh }) => (fresh ? this.keep(url, data) : undefined),
          () => undefined,
        )
        .finally(() => this.downloads.delete(url));
      download = { promise: loaded.then((l) => l.data), listeners, done };
      this.downloads.set(url, download);
    }
    if (onProgress) download.listeners.add(onProgress);
    return download.promise;
  }

  async remove(url: string): Promise<void> {
    await this.write(async () => {
      const row = await this.options.index.get(url);
      if (row) await this.drop(row);
    });
  }

  async clear(): Promise<void> {
    await this.write(async () => {
      this.uses.clear();
      await this.options.index.clear();
      await this.options.bytes.clear();
    });
  }

  /** Resolves once every write asked for so far (kept downloads, uses) is in the index. */
  async idle(): Promise<void> {
    while (this.downloads.size > 0) {
      await Promise.all([...this.downloads.values()].map((d) => d.done));
    }
    await this.write(() => this.writeUses());
  }

  private async load(url: string, listeners: Set<MediaProgress>): Promise<Loaded> {
    // A broken index must not keep the picture from showing: it is then fetched as if new.
    const kept = await this.get(url).catch((e) => {
      this.log(`Media cache: reading ${url} failed: ${String(e)}`);
      return null;
    });
    if (kept) return { data: kept, fresh: false };
    const data = await this.options.fetcher(url, (received, total) => {
      for (const listener of listeners) listener(received, total);
    });
    return { data, fresh: true };
  }

  private keep(url: string, data: Blob): Promise<void> {
    return this.write(() => this.store(url, data)).catch((e) =>
      this.log(`Media cache: keeping ${url} failed: ${String(e)}`),
    );
  }

  private used(url: string, at: number): void {
    this.uses.set(url, at);
    this.usesTimer ??= setTimeout(() => {
      void this.write(() => this.writeUses()).catch((e) =>
        this.log(`Media cache: noting uses failed: ${String(e)}`),
      );
    }, MEDIA_TOUCH_DELAY_MS);
  }

  /** Only inside a write. */
  private async writeUses(): Promise<void> {
    if (this.usesTimer !== null) clearTimeout(this.usesTimer);
    this.usesTimer = null;
    if (this.uses.size === 0) return;
    const uses = [...this.uses].map(([url, lastUsed]) => ({ url, lastUsed }));
    this.uses.clear();
    await this.options.index.touch(uses);
  }

  private async store(url: string, data: Blob): Promise<void> {
    // Something bigger than the whole cache would only push everything else out.
    if (data.size > this.cap) return;
    const { index, bytes } = this.options;
    const now = this.now();
    const previous = await index.get(url);
    const row: MediaIndexRow = {
      url,
      cacheKey: this.newKey(),
      contentType: data.type,
      size: data.size,
      storedAt: now,
      lastUsed: now,
      expiresAt: now + this.stale,
    };
    // Bytes first: a row never points at bytes that were not written.
    await bytes.put(row.cacheKey, data);
    try {
      await index.put(row);
    } catch (e) {
      await bytes.remove(row.cacheKey).catch(() => undefined);
      throw e;
    }
    if (previous) await bytes.remove(previous.cacheKey);
    await this.evict(now, url);
  }

  private async evict(now: number, keep: string): Promise<void> {
    const { index } = this.options;
    // The order of use must be current before the least recently used are chosen.
    await this.writeUses();
    for (const row of await index.expired(now)) await this.drop(row);
    let total = await index.totalSize();
    while (total > this.cap) {
      const rows = (await index.leastRecentlyUsed(EVICTION_BATCH)).filter((r) => r.url !== keep);
      if (rows.length === 0) return;
      for (const row of rows) {
        if (total <= this.cap) return;
        await this.drop(row);
        total -= row.size;
      }
    }
  }

  private async drop(row: MediaIndexRow): Promise<void> {
    await this.options.index.remove(row.url);
    await this.options.bytes.remove(row.cacheKey);
  }

  private write<T>(run: () => Promise<T>): Promise<T> {
    const result = this.writes.then(run);
    this.writes = result.catch(() => undefined);
    return result;
  }
}
