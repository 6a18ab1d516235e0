// Small promise wrappers over IndexedDB requests, shared by the local and secure stores.

export function openDatabase(
  name: string,
  version: number,
  upgrade: (db: IDBDatabase) => void,
  factory: IDBFactory = indexedDB,
): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, version);
    // Fires only when the database is new or has a lower version, and before onsuccess; object
    // stores can be created only during this step.
    req.onupgradeneeded = () => upgrade(req.result);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`Could not open ${name}`));
    req.onblocked = () => reject(new Error(`Opening ${name} is blocked by another tab`));
  });
}

/**
 * Handlers must be attached in the same turn as the request is made, before its event can fire.
 */
export function requestResult<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Runs `work` in one transaction and resolves once the transaction has committed. */
export function inTransaction<T>(
  db: IDBDatabase,
  stores: string | string[],
  mode: IDBTransactionMode,
  work: (tx: IDBTransaction) => Promise<T> | T,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(stores, mode);
    let result: T;
    let failed = false;
    // The result is held back until the commit, because a request can succeed in a transaction
    // that later aborts.
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    // `work` should wait only on requests of this transaction: IndexedDB commits by itself once no
    // requests are pending, so a later request would fail.
    Promise.resolve(work(tx)).then(
      (r) => {
        result = r;
      },
      (e) => {
        if (!failed) {
          failed = true;
          try {
            // Undoes writes already made by `work`; the caller then gets the original error, not
            // the abort's.
            tx.abort();
          } catch {
            // Already finished.
          }
          reject(e);
        }
      },
    );
  });
}
