// What the service worker and the app's pages hand each other through IndexedDB, which both
// can open: the session the worker's background handler writes with, and the taps on
// notifications that happened while no page was listening.
import type { RemoteMessage } from '../messaging/types';
import { inTransaction, openDatabase, requestResult } from '../localstore/idb';
import type { NotificationAction } from './types';

export type SwEvent =
  | { kind: 'action'; action: NotificationAction }
  /** A push tapped while a page was open. */
  | { kind: 'opened'; message: RemoteMessage }
  /** The push whose tap opened a new page. */
  | { kind: 'initial'; message: RemoteMessage };

type Stored = SwEvent & { at: number };

const DB_NAME = 'quillmora-sw';
const KV = 'kv';
const EVENTS = 'events';
const SESSION_KEY = 'session';
const SOUNDS_KEY = 'sounds';
/** A tap older than this is not acted on any more (the page it opened never came up). */
export const EVENT_TTL_MS = 5 * 60_000;

export class ServiceWorkerState {
  private db: Promise<IDBDatabase> | null = null;

  constructor(
    private readonly factory: IDBFactory = indexedDB,
    private readonly now: () => number = Date.now,
  ) {}

  private open(): Promise<IDBDatabase> {
    this.db ??= openDatabase(
      DB_NAME,
      1,
      (db) => {
        if (!db.objectStoreNames.contains(KV)) db.createObjectStore(KV);
        if (!db.objectStoreNames.contains(EVENTS)) {
          db.createObjectStore(EVENTS, { autoIncrement: true });
        }
      },
      this.factory,
    ).catch((e) => {
      this.db = null;
      throw e;
    });
    return this.db;
  }

  /** The session token the background handler writes with; null once signed out. */
  async setSessionToken(token: string | null): Promise<void> {
    const db = await this.open();
    await inTransaction(db, KV, 'readwrite', async (tx) => {
      const kv = tx.objectStore(KV);
      if (token === null) await requestResult(kv.delete(SESSION_KEY));
      else await requestResult(kv.put(token, SESSION_KEY));
    });
  }

  async sessionToken(): Promise<string | null> {
    const db = await this.open();
    const v = await inTransaction(db, KV, 'readonly', (tx) =>
      requestResult(tx.objectStore(KV).get(SESSION_KEY)),
    );
    return typeof v === 'string' ? v : null;
  }

  /** The user's sound choices, by preference key, for the notifications the worker raises. */
  async setSoundChoices(choices: Record<string, boolean>): Promise<void> {
    const db = await this.open();
    await inTransaction(db, KV, 'readwrite', (tx) =>
      requestResult(tx.objectStore(KV).put({ ...choices }, SOUNDS_KEY)),
    );
  }

  async soundChoices(): Promise<Record<string, boolean>> {
    const db = await this.open();
    const v: unknown = await inTransaction(db, KV, 'readonly', (tx) =>
      requestResult(tx.objectStore(KV).get(SOUNDS_KEY)),
    );
    const choices: Record<string, boolean> = {};
    if (typeof v === 'object' && v !== null) {
      for (const [k, value] of Object.entries(v))
        if (typeof value === 'boolean') choices[k] = value;
    }
    return choices;
  }

  async addEvent(event: SwEvent): Promise<void> {
    const db = await this.open();
    const stored: Stored = { ...event, at: this.now() };
    await inTransaction(db, EVENTS, 'readwrite', (tx) =>
      requestResult(tx.objectStore(EVENTS).add(stored)),
    );
  }

  /** Removes and returns the waiting events of the given kinds, oldest first; drops stale ones. */
  async takeEvents<K extends SwEvent['kind']>(
    kinds: readonly K[],
  ): Promise<Extract<SwEvent, { kind: K }>[]> {
    const db = await this.open();
    const cutoff = this.now() - EVENT_TTL_MS;
    return inTransaction(db, EVENTS, 'readwrite', async (tx) => {
      const store = tx.objectStore(EVENTS);
      const [keys, values] = await Promise.all([
        requestResult(store.getAllKeys()),
        requestResult(store.getAll() as IDBRequest<Stored[]>),
      ]);
      const taken: Extract<SwEvent, { kind: K }>[] = [];
      const deletions: Promise<unknown>[] = [];
      values.forEach((value, i) => {
        const stale = value.at < cutoff;
        const wanted = (kinds as readonly string[]).includes(value.kind);
        if (!stale && !wanted) return;
        deletions.push(requestResult(store.delete(keys[i])));
        if (!stale) {
          const { at: _at, ...event } = value;
          taken.push(event as Extract<SwEvent, { kind: K }>);
        }
      });
      await Promise.all(deletions);
      return taken;
    });
  }
}
