/*
 * Keeps the media index and the media bytes in two separate maps that last as long as their
 * objects. Index rows are copied on the way in and out, so a caller can change its row without
 * changing the index; blobs are immutable and are handed over as they are.
 */
import type { MediaBytes, MediaIndex, MediaIndexRow, MediaUse } from './types';

/** The index in a map: the fallback where no database can be opened, and the tests' index. */
export class MemoryMediaIndex implements MediaIndex {
  readonly rows = new Map<string, MediaIndexRow>();

  async get(url: string): Promise<MediaIndexRow | null> {
    const row = this.rows.get(url);
    return row ? { ...row } : null;
  }

  async put(row: MediaIndexRow): Promise<void> {
    this.rows.set(row.url, { ...row });
  }

  async touch(uses: MediaUse[]): Promise<void> {
    for (const { url, lastUsed } of uses) {
      const row = this.rows.get(url);
      // Changes the stored row in place, which no caller sees because put() kept a copy. Addresses
      // without a row are skipped.
      if (row) row.lastUsed = lastUsed;
    }
  }

  async remove(url: string): Promise<void> {
    this.rows.delete(url);
  }

  async expired(now: number): Promise<MediaIndexRow[]> {
    return [...this.rows.values()].filter((r) => r.expiresAt <= now).map((r) => ({ ...r }));
  }

  async totalSize(): Promise<number> {
    let total = 0;
    for (const row of this.rows.values()) total += row.size;
    return total;
  }

  async leastRecentlyUsed(limit: number): Promise<MediaIndexRow[]> {
    // Spreading into a new array keeps the sort away from the map's own order. Rows with equal
    // lastUsed stay in insertion order.
    return [...this.rows.values()]
      .sort((a, b) => a.lastUsed - b.lastUsed)
      .slice(0, limit)
      .map((r) => ({ ...r }));
  }

  async clear(): Promise<void> {
    this.rows.clear();
  }
}

export class MemoryMediaBytes implements MediaBytes {
  readonly blobs = new Map<string, Blob>();

  async get(key: string): Promise<Blob | null> {
    return this.blobs.get(key) ?? null;
  }

  async put(key: string, data: Blob): Promise<void> {
    this.blobs.set(key, data);
  }

  async remove(key: string): Promise<void> {
    this.blobs.delete(key);
  }

  async clear(): Promise<void> {
    this.blobs.clear();
  }
}
