/*
 * Keeps JSON entries and files in one IndexedDB database, each kind in its own object store. A
 * JSON store loads its entries into a map when it is created; reads are then answered from that
 * map, while changes go to the map first and to disk through a per-store queue. The file store has
 * no such cache and goes to the database on each call, after checking the path. Both open the
 * database lazily and then reuse the connection promise.
 */
import { inTransaction, openDatabase, requestResult } from './idb';
import {
  toJson,
  type JsonValue,
  type LocalFileStore,
  type LocalJsonStore,
  type LocalStoreFactory,
} from './types';

const DB_NAME = 'quillmora-local';
const ENTRIES = 'entries';
const FILES = 'files';
const DOCUMENTS_DIR = '/documents';

function openLocalDb(factory?: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(
    DB_NAME,
    1,
    (db) => {
      // Entries are keyed [store name, key] so every named store shares one object store.
      if (!db.objectStoreNames.contains(ENTRIES)) db.createObjectStore(ENTRIES);
      // Neither object store has a key path, so each put must pass its key: the [name, key] pair
      // for entries, the full path for files.
      if (!db.objectStoreNames.contains(FILES)) db.createObjectStore(FILES);
    },
    factory,
  );
}

class IndexedDbJsonStore implements LocalJsonStore {
  readonly ready: Promise<boolean>;
  private readonly entries = new Map<string, JsonValue>();
  private db: IDBDatabase | null = null;
  /** Writes reach the disk in the order they were made. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    readonly name: string,
    db: Promise<IDBDatabase>,
  ) {
    this.ready = db.then(
      async (opened) => {
        // Covers every string key of this store: IndexedDB sorts a shorter array before its
        // extensions, and an array after any string. For "model", ["model", "+968"] lies between
        // ["model"] and ["model", []], while keys starting with "saved" fall outside.
        const range = IDBKeyRange.bound([name], [name, []]);
        // Both requests are issued in one transaction, so they see the same data and return it in
        // the same key order; that is why values[i] belongs to keys[i].
        const [keys, values] = await inTransaction(opened, ENTRIES, 'readonly', (tx) => {
          const store = tx.objectStore(ENTRIES);
          return Promise.all([
            requestResult(store.getAllKeys(range)),
            requestResult(store.getAll(range)),
          ]);
        });
        keys.forEach((k, i) =>
          this.entries.set((k as [string, string])[1], values[i] as JsonValue),
        );
        // Set only after loading, so a store whose load failed never counts as open for writing.
        this.db = opened;
        return true;
      },
      () => false,
    );
  }

  getItem(key: string): JsonValue | undefined {
    const v = this.entries.get(key);
    return v === undefined ? undefined : structuredClone(v);
  }

  setItem(key: string, value: unknown): Promise<void> {
    let json: JsonValue;
    try {
      // Converted before anything is touched: a refused value leaves both the map and the disk
      // with the old entry. The error comes back as a rejection, since this method is not async
      // and would otherwise throw at the caller.
      json = toJson(value, key);
    } catch (e) {
      return Promise.reject(e);
    }
    this.entries.set(key, json);
    return this.persist((store) => store.put(json, [this.name, key]));
  }

  deleteItem(key: string): Promise<void> {
    this.entries.delete(key);
    return this.persist((store) => store.delete([this.name, key]));
  }

  clear(): Promise<void> {
    this.entries.clear();
    return this.persist((store) => store.delete(IDBKeyRange.bound([this.name], [this.name, []])));
  }

  private persist(write: (store: IDBObjectStore) => IDBRequest): Promise<void> {
    // Each write starts only after the previous one has settled, and waits for `ready`, so a write
    // requested during loading is held back rather than refused.
    const run = this.queue.then(async () => {
      if (!(await this.ready) || !this.db)
        throw new Error(`Local store "${this.name}" is not open`);
      const db = this.db;
      await inTransaction(db, ENTRIES, 'readwrite', (tx) =>
        requestResult(write(tx.objectStore(ENTRIES))),
      );
    });
    // The queue swallows the failure so that later writes still run; the caller holds `run` itself
    // and does see the rejection.
    this.queue = run.catch(() => undefined);
    return run;
  }
}

export class IndexedDbLocalStoreFactory implements LocalStoreFactory {
  private readonly stores = new Map<string, IndexedDbJsonStore>();
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb?: IDBFactory) {}

  open(name: string): LocalJsonStore {
    let store = this.stores.get(name);
    if (!store) {
      // The promise is stored, not the opened database, so stores opened in quick succession share
      // one connection.
      this.db ??= openLocalDb(this.idb);
      store = new IndexedDbJsonStore(name, this.db);
      this.stores.set(name, store);
    }
    return store;
  }
}

export class IndexedDbFileStore implements LocalFileStore {
  private db: Promise<IDBDatabase> | null = null;

  constructor(private readonly idb?: IDBFactory) {}

  async documentsDir(): Promise<string> {
    return DOCUMENTS_DIR;
  }

  async write(path: string, data: Blob): Promise<void> {
    checkPath(path);
    // Read the bytes first: a Blob backed by a picked file may not survive a later clone.
    const copy = new Blob([await data.arrayBuffer()], { type: data.type });
    const db = await this.open();
    await inTransaction(db, FILES, 'readwrite', (tx) =>
      requestResult(tx.objectStore(FILES).put(copy, path)),
    );
  }

  async read(path: string): Promise<Blob | null> {
    checkPath(path);
    const db = await this.open();
    const found = await inTransaction(db, FILES, 'readonly', (tx) =>
      requestResult(tx.objectStore(FILES).get(path)),
    );
    // A missing path yields undefined from IndexedDB, which becomes null here.
    return found instanceof Blob ? found : null;
  }

  async delete(path: string): Promise<void> {
    checkPath(path);
    const db = await this.open();
    await inTransaction(db, FILES, 'readwrite', (tx) =>
      requestResult(tx.objectStore(FILES).delete(path)),
    );
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openLocalDb(this.idb);
    return this.db;
  }
}

/** Only our own documents folder, and no way out of it. */
function checkPath(path: string): void {
  if (
    !path.startsWith(`${DOCUMENTS_DIR}/`) ||
    path.split('/').some((p) => p === '..' || p === '.')
  ) {
    throw new Error(`Not a path in the app's documents folder: ${path}`);
  }
}
