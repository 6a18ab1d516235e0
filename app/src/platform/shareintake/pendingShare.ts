// The share the service worker received and the page takes: kept in IndexedDB between the
// worker's answer to the share and the start of the page it opens.
import { inTransaction, openDatabase, requestResult } from '../localstore/idb';
import type { SharedContent } from './types';

const DB_NAME = 'quillmora-share';
const STORE = 'pending';
const KEY = 'last';

/** The path the manifest's share target posts to. */
export const SHARE_TARGET_PATH = '/share-target';

interface StoredFile {
  name: string;
  type: string;
  data: Blob;
}

interface StoredShare {
  files: StoredFile[];
  text: string | null;
}

function open(factory: IDBFactory): Promise<IDBDatabase> {
  return openDatabase(
    DB_NAME,
    1,
    (db) => {
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    },
    factory,
  );
}

/** The text of a share: its text and its address (left out when the text holds it already). */
export function sharedTextOf(
  title: string | null,
  text: string | null,
  url: string | null,
): string | null {
  const parts = [text, url && !text?.includes(url) ? url : null].filter(
    (p): p is string => !!p && p.trim() !== '',
  );
  if (parts.length > 0) return parts.join('\n');
  return title && title.trim() !== '' ? title : null;
}

/** Keeps a share for the page; a newer share replaces an older one that was not taken. */
export async function keepShare(
  share: { files: File[]; text: string | null },
  factory: IDBFactory = indexedDB,
): Promise<void> {
  const stored: StoredShare = {
    files: share.files.map((f) => ({ name: f.name, type: f.type, data: f })),
    text: share.text,
  };
  const db = await open(factory);
  try {
    await inTransaction(db, STORE, 'readwrite', (tx) =>
      requestResult(tx.objectStore(STORE).put(stored, KEY)),
    );
  } finally {
    db.close();
  }
}

/** Takes the kept share, once: it is removed in the same step. */
export async function takeShare(factory: IDBFactory = indexedDB): Promise<SharedContent | null> {
  const db = await open(factory);
  try {
    const stored = await inTransaction(db, STORE, 'readwrite', async (tx) => {
      const store = tx.objectStore(STORE);
      const found = (await requestResult(store.get(KEY))) as StoredShare | undefined;
      if (found) await requestResult(store.delete(KEY));
      return found ?? null;
    });
    if (!stored) return null;
    return {
      // The bytes keep the type the sending app gave them.
      files: stored.files.map((f) => ({
        name: f.name,
        size: f.data.size,
        data: f.data.type === f.type ? f.data : new Blob([f.data], { type: f.type }),
      })),
      text: stored.text,
    };
  } finally {
    db.close();
  }
}
