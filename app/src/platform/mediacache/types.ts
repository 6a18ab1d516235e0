/** Progress of a download: bytes received so far and the announced total (0 when unknown). */
export type MediaProgress = (received: number, total: number) => void;

/** Downloaded images and files kept on the device, looked up by their address. */
export interface MediaCache {
  /** The kept copy, or null when there is none (or it went stale). */
  get(url: string): Promise<Blob | null>;
  /**
   * The kept copy, else the address fetched and kept. Rejects on a network error or an error
   * status, and keeps nothing then.
   */
  fetch(url: string, onProgress?: MediaProgress): Promise<Blob>;
  remove(url: string): Promise<void>;
  clear(): Promise<void>;
}

/** One row of the index: which bytes belong to an address, how big and how fresh they are. */
export interface MediaIndexRow {
  url: string;
  /** The name the bytes are stored under. */
  cacheKey: string;
  contentType: string;
  size: number;
  storedAt: number;
  lastUsed: number;
  expiresAt: number;
}

/** The index of the cache. Every method is one statement (or one transaction) over the rows. */
export interface MediaIndex {
  get(url: string): Promise<MediaIndexRow | null>;
  /** Adds the row, or replaces the one of its address. */
  put(row: MediaIndexRow): Promise<void>;
  /** Sets the time of last use of each listed address that has a row. */
  touch(uses: MediaUse[]): Promise<void>;
  remove(url: string): Promise<void>;
  /** Rows whose expiry is at or before `now`. */
  expired(now: number): Promise<MediaIndexRow[]>;
  totalSize(): Promise<number>;
  /** The `limit` least recently used rows, oldest use first. */
  leastRecentlyUsed(limit: number): Promise<MediaIndexRow[]>;
  clear(): Promise<void>;
}

export interface MediaUse {
  url: string;
  lastUsed: number;
}

/** Where the bytes themselves are kept, by cache key. */
export interface MediaBytes {
  get(key: string): Promise<Blob | null>;
  put(key: string, data: Blob): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type MediaFetcher = (url: string, onProgress: MediaProgress) => Promise<Blob>;
