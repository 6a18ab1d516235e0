/*
 * Holds JSON entries and files in maps, with switches that make opening or writing fail. The
 * factory hands out one store per name, so opening a name again shows the earlier entries; nothing
 * outlives the factory or file store object.
 */
import {
  toJson,
  type JsonValue,
  type LocalFileStore,
  type LocalJsonStore,
  type LocalStoreFactory,
} from './types';

class MemoryJsonStore implements LocalJsonStore {
  readonly ready: Promise<boolean>;
  readonly entries = new Map<string, JsonValue>();

  constructor(
    readonly name: string,
    ready: boolean,
  ) {
    // Only the reported readiness depends on this flag; the entry methods work on the map either
    // way.
    this.ready = Promise.resolve(ready);
  }

  getItem(key: string): JsonValue | undefined {
    const v = this.entries.get(key);
    // Cloned so that a caller changing the result does not alter the stored entry.
    return v === undefined ? undefined : structuredClone(v);
  }

  async setItem(key: string, value: unknown): Promise<void> {
    // toJson runs before the map is changed, so a refused value rejects and leaves the old entry
    // in place.
    this.entries.set(key, toJson(value, key));
  }

  async deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async clear(): Promise<void> {
    this.entries.clear();
  }
}

/** The fake: stores in memory; `failToOpen` makes every store report that it is not ready. */
export class MemoryLocalStoreFactory implements LocalStoreFactory {
  private readonly stores = new Map<string, MemoryJsonStore>();

  constructor(private readonly options: { failToOpen?: boolean } = {}) {}

  open(name: string): MemoryJsonStore {
    let store = this.stores.get(name);
    if (!store) {
      store = new MemoryJsonStore(name, !this.options.failToOpen);
      this.stores.set(name, store);
    }
    return store;
  }
}

export class MemoryFileStore implements LocalFileStore {
  readonly files = new Map<string, Blob>();
  failWrites = false;

  async documentsDir(): Promise<string> {
    return '/documents';
  }

  async write(path: string, data: Blob): Promise<void> {
    // Checked before the map is touched, so a failed write keeps the previous file at that path.
    if (this.failWrites) throw new Error(`Could not write ${path}`);
    this.files.set(path, data);
  }

  async read(path: string): Promise<Blob | null> {
    return this.files.get(path) ?? null;
  }

  async delete(path: string): Promise<void> {
    this.files.delete(path);
  }
}
