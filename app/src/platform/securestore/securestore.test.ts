/*
 * Runs the store against an in-memory IndexedDB and, for what its own methods can't show, reads
 * and alters the database directly. Each test makes its own factory, so no entries or keys carry
 * over between tests. The raw helpers depend on the store having written first, because that is
 * what creates the object stores.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { IndexedDbSecureStore } from './index';

async function rawDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    // Opened without a version, so it takes the existing one and triggers no upgrade.
    const req = idb.open('quillmora-secure');
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function getRaw(db: IDBDatabase, store: string, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const req = db.transaction(store).objectStore(store).get(key);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function putRaw(db: IDBDatabase, store: string, key: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(store, 'readwrite');
    tx.objectStore(store).put(value, key);
    // Waits for the whole transaction, not just the put, so the change is committed before the
    // test goes on.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
}

describe('IndexedDbSecureStore', () => {
  it('reads back what it wrote, also from a new instance, and deletes', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore(idb);
    expect(await store.read('privateKey')).toBeNull();
    await store.write('privateKey', 'c2VjcmV0IGtleQ==');
    // A new instance has no cached key, so this passes only if the key was saved in the database
    // and loaded again.
    expect(await new IndexedDbSecureStore(idb).read('privateKey')).toBe('c2VjcmV0IGtleQ==');
    await store.delete('privateKey');
    expect(await store.read('privateKey')).toBeNull();
  });

  it('keeps no clear text and a key that cannot be exported', async () => {
    const idb = new IDBFactory();
    await new IndexedDbSecureStore(idb).write('privateKey', 'TOP-SECRET');
    const db = await rawDb(idb);
    const sealed = (await getRaw(db, 'values', 'privateKey')) as { data: ArrayBuffer };
    expect(new TextDecoder().decode(sealed.data)).not.toContain('TOP-SECRET');
    const key = (await getRaw(db, 'keys', 'wrapping')) as CryptoKey;
    expect(key.extractable).toBe(false);
    // Web Crypto rejects the export of a key that was made non-extractable.
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
    db.close();
  });

  it('refuses an entry moved under another name', async () => {
    const idb = new IDBFactory();
    const store = new IndexedDbSecureStore(idb);
    await store.write('a', 'value of a');
    const db = await rawDb(idb);
    // The sealed record is copied unchanged. Its key and IV are still right, but it was bound to
    // the name "a", so decrypting it as "b" fails authentication.
    await putRaw(db, 'values', 'b', await getRaw(db, 'values', 'a'));
    db.close();
    await expect(store.read('b')).rejects.toThrow('cannot be read');
    // The original entry must still be readable after the failed read of its copy.
    expect(await store.read('a')).toBe('value of a');
  });

  it('clears every entry', async () => {
    const store = new IndexedDbSecureStore(new IDBFactory());
    await store.write('a', '1');
    await store.write('b', '2');
    await store.deleteAll();
    expect([await store.read('a'), await store.read('b')]).toEqual([null, null]);
  });
});
