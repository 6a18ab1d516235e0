/*
 * Keeps named texts encrypted in an IndexedDB database that has one object store for the key and
 * one for the sealed values. Reading and writing both go through the same lazily opened database
 * and lazily loaded key, whose promises are cached on the instance so that concurrent calls share
 * them. Cryptographic work is done outside the transactions, since IndexedDB commits a transaction
 * that has no request pending.
 */
import { inTransaction, openDatabase, requestResult } from '../localstore/idb';
import type { SecureStore } from './types';

const DB_NAME = 'quillmora-secure';
const KEYS = 'keys';
const VALUES = 'values';
const WRAPPING_KEY_ID = 'wrapping';

interface Sealed {
  iv: Uint8Array;
  data: ArrayBuffer;
}

/**
 * Each value is sealed with AES-GCM under one non-extractable key made on first use. The key is
 * kept in IndexedDB as a CryptoKey object, so its bytes can never be read back by script; the
 * entry's name is bound in as additional data, so sealed values cannot be swapped between entries.
 */
export class IndexedDbSecureStore implements SecureStore {
  private db: Promise<IDBDatabase> | null = null;
  private key: Promise<CryptoKey> | null = null;

  constructor(
    private readonly idb?: IDBFactory,
    private readonly subtle: SubtleCrypto = crypto.subtle,
  ) {}

  async read(name: string): Promise<string | null> {
    const db = await this.open();
    const sealed = (await inTransaction(db, VALUES, 'readonly', (tx) =>
      requestResult(tx.objectStore(VALUES).get(name)),
    )) as Sealed | undefined;
    // An unknown name returns before the key is asked for, so reading an empty store creates no
    // key.
    if (!sealed) return null;
    const key = await this.wrappingKey();
    let plain: ArrayBuffer;
    try {
      plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv as BufferSource, additionalData: aad(name) },
        key,
        sealed.data,
      );
    } catch {
      throw new Error(
        `Secure store entry "${name}" cannot be read (it was tampered with or its key is gone)`,
      );
    }
    return new TextDecoder().decode(plain);
  }

  async write(name: string, value: string): Promise<void> {
    // Types are not checked at run time: without this, null would be stored as the text "null".
    if (typeof value !== 'string') throw new TypeError('Secure store values are texts');
    const key = await this.wrappingKey();
    // AES-GCM needs a new IV for every encryption under the same key, so overwriting an entry also
    // draws a new one. It is stored beside the data because decryption needs it.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: aad(name) },
      key,
      new TextEncoder().encode(value),
    );
    const db = await this.open();
    await inTransaction(db, VALUES, 'readwrite', (tx) =>
      requestResult(tx.objectStore(VALUES).put({ iv, data } satisfies Sealed, name)),
    );
  }

  async delete(name: string): Promise<void> {
    const db = await this.open();
    await inTransaction(db, VALUES, 'readwrite', (tx) =>
      requestResult(tx.objectStore(VALUES).delete(name)),
    );
  }

  async deleteAll(): Promise<void> {
    const db = await this.open();
    // The wrapping key stays in its own store, so later writes go on using it.
    await inTransaction(db, VALUES, 'readwrite', (tx) =>
      requestResult(tx.objectStore(VALUES).clear()),
    );
  }

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(
      DB_NAME,
      1,
      (db) => {
        if (!db.objectStoreNames.contains(KEYS)) db.createObjectStore(KEYS);
        if (!db.objectStoreNames.contains(VALUES)) db.createObjectStore(VALUES);
      },
      this.idb,
    );
    return this.db;
  }

  private wrappingKey(): Promise<CryptoKey> {
    // A failed attempt is forgotten so that the next call tries again, instead of getting the same
    // rejection for the life of the instance.
    this.key ??= this.loadOrMakeKey().catch((e) => {
      this.key = null;
      throw e;
    });
    return this.key;
  }

  private async loadOrMakeKey(): Promise<CryptoKey> {
    const db = await this.open();
    const known = (await inTransaction(db, KEYS, 'readonly', (tx) =>
      requestResult(tx.objectStore(KEYS).get(WRAPPING_KEY_ID)),
    )) as CryptoKey | undefined;
    if (known) return known;
    const made = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Another tab may have made one meanwhile: keep whichever landed first.
    return inTransaction(db, KEYS, 'readwrite', async (tx) => {
      const store = tx.objectStore(KEYS);
      // The check and the put share one readwrite transaction, and such transactions on a store
      // run one after another. If two tabs both generate a key, the second finds the first one's
      // key here and drops its own.
      const raced = (await requestResult(store.get(WRAPPING_KEY_ID))) as CryptoKey | undefined;
      if (raced) return raced;
      await requestResult(store.put(made, WRAPPING_KEY_ID));
      return made;
    });
  }
}

/**
 * The entry "a" is bound to "quillmora-secure:a". Changing this text would make the values already
 * stored undecryptable.
 */
function aad(name: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(`quillmora-secure:${name}`);
}
