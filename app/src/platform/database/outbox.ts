// The durable queue of commits the app has handed over. Each waits in IndexedDB until the server
// acknowledges it, is sent in order with its own mutation id (so a retry is applied once), and
// is replayed when the app starts again. A permanent refusal ends one commit, not the queue.
// Sending does not wait for IndexedDB: a commit goes out while it is being stored, and the next
// one goes out while the acknowledged one is being removed. A removal that never happened only
// replays a commit the server already applied, which its mutation id makes harmless.
import {
  DatabaseError,
  PERMANENT_ERRORS,
  encodeCommit,
  type Commit,
  type Json,
} from '@quillmora/protocol';
import { inTransaction, openDatabase, requestResult } from '../localstore/idb';
import { backoffDelay, type BackoffOptions } from './transport';

const STORE = 'commits';

interface Entry {
  /** Order of arrival; IndexedDB's key, so the order survives a reload. */
  seq?: number;
  mutationId: string;
  commit: Json;
  createdAt: number;
}

/** An entry of this run, with the write that stores it. */
interface Queued extends Entry {
  stored?: Promise<void>;
}

/**
 * - `starting`: reading what an earlier run left;
 * - `idle`: nothing in flight (the queue may be empty);
 * - `sending`: the head commit is on its way;
 * - `waiting`: the head commit failed for a reason that may pass; it is sent again after a delay;
 * - `stopped`: closed.
 */
export type OutboxState = 'starting' | 'idle' | 'sending' | 'waiting' | 'stopped';

export interface OutboxOptions {
  /** Sends one encoded commit; resolves once the server has committed it. */
  send(commit: Json): Promise<void>;
  /** The IndexedDB database; "quillmora-outbox" by default. */
  name?: string;
  indexedDB?: IDBFactory;
  backoff?: BackoffOptions;
  /** Told of commits from an earlier run that the server refused (no one awaits them). */
  onOrphanError?(mutationId: string, error: DatabaseError): void;
}

function isPermanent(e: unknown): boolean {
  return e instanceof DatabaseError && PERMANENT_ERRORS.includes(e.code);
}

export class Outbox {
  private stateName: OutboxState = 'starting';
  private readonly queue: Queued[] = [];
  private readonly waiters = new Map<
    string,
    { resolve: () => void; reject: (e: DatabaseError) => void }
  >();
  private db: IDBDatabase | null = null;
  private readonly ready: Promise<void>;
  private loaded = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempts = 0;

  constructor(private readonly options: OutboxOptions) {
    this.ready = this.load();
    // Registered first, so commits that waited for the start are queued before any later one.
    void this.ready.then(() => {
      this.loaded = true;
      if (this.stateName === 'starting') this.setState('idle');
    });
  }

  get state(): OutboxState {
    return this.stateName;
  }

  /** Commits waiting for the server, the one in flight included. */
  get pending(): number {
    return this.queue.length;
  }

  /**
   * Persists the commit and resolves when the server has committed it. Once the queue is
   * loaded, the commit is queued (and sent, when nothing is ahead of it) before this returns.
   */
  add(commit: Commit): Promise<void> {
    let entry: Queued;
    try {
      entry = {
        mutationId: commit.mutationId,
        commit: encodeCommit(commit),
        createdAt: Date.now(),
      };
    } catch (e) {
      return Promise.reject(e);
    }
    return this.loaded ? this.enqueue(entry) : this.ready.then(() => this.enqueue(entry));
  }

  private enqueue(entry: Queued): Promise<void> {
    if (this.stateName === 'stopped')
      return Promise.reject(new DatabaseError('unavailable', 'The database is closed'));
    const done = new Promise<void>((resolve, reject) => {
      this.waiters.set(entry.mutationId, { resolve, reject });
    });
    this.queue.push(entry);
    // The request leaves before the entry is handed to IndexedDB, whose transaction takes a
    // moment to set up; the entry is stored in this same turn all the same. IndexedDB runs its
    // writes in the order they are asked for, so stored order is queue order.
    this.pump();
    entry.stored = this.persist(entry);
    return done;
  }

  /** The connection is back: send the waiting commit now rather than after its delay. */
  kick(): void {
    if (this.stateName !== 'waiting') return;
    this.clearTimer();
    this.attempts = 0;
    this.setState('idle');
  }

  stop(): void {
    this.clearTimer();
    this.stateName = 'stopped';
    this.db?.close();
    this.db = null;
  }

  private clearTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private setState(next: OutboxState): void {
    if (this.stateName === 'stopped') return;
    this.stateName = next;
    if (next === 'idle') this.pump();
  }

  private async load(): Promise<void> {
    try {
      const db = await openDatabase(
        this.options.name ?? 'quillmora-outbox',
        1,
        (d) => {
          if (!d.objectStoreNames.contains(STORE)) {
            d.createObjectStore(STORE, { keyPath: 'seq', autoIncrement: true });
          }
        },
        this.options.indexedDB,
      );
      if (this.stateName === 'stopped') {
        db.close();
        return;
      }
      this.db = db;
      const left = await inTransaction(db, STORE, 'readonly', (tx) =>
        requestResult(tx.objectStore(STORE).getAll() as IDBRequest<Entry[]>),
      );
      this.queue.push(...left.sort((a, b) => (a.seq ?? 0) - (b.seq ?? 0)));
    } catch (e) {
      // Without IndexedDB (a private window may refuse it) commits still go, just not durably.
      console.error('The write queue is not durable:', e);
    }
  }

  private async persist(entry: Entry): Promise<void> {
    if (!this.db) return;
    try {
      entry.seq = await inTransaction(this.db, STORE, 'readwrite', (tx) =>
        requestResult(tx.objectStore(STORE).add(entry) as IDBRequest<number>),
      );
    } catch (e) {
      console.error('A write could not be queued durably:', e);
    }
  }

  private async forget(entry: Queued): Promise<void> {
    await entry.stored;
    if (!this.db || entry.seq === undefined) return;
    const seq = entry.seq;
    try {
      await inTransaction(this.db, STORE, 'readwrite', (tx) =>
        requestResult(tx.objectStore(STORE).delete(seq)),
      );
    } catch (e) {
      console.error('A sent write could not be removed from the queue:', e);
    }
  }

  private pump(): void {
    if (this.stateName !== 'idle' || this.queue.length === 0) return;
    const head = this.queue[0];
    this.setState('sending');
    this.options.send(head.commit).then(
      () => this.settle(head, null),
      (e: unknown) => {
        if (isPermanent(e)) return this.settle(head, e as DatabaseError);
        if (this.stateName !== 'sending') return;
        this.setState('waiting');
        this.timer = setTimeout(
          () => {
            this.timer = null;
            if (this.stateName === 'waiting') this.setState('idle');
          },
          backoffDelay(this.attempts++, this.options.backoff),
        );
      },
    );
  }

  private settle(entry: Queued, error: DatabaseError | null): void {
    void this.forget(entry);
    if (this.queue[0] === entry) this.queue.shift();
    this.attempts = 0;
    const waiter = this.waiters.get(entry.mutationId);
    this.waiters.delete(entry.mutationId);
    if (error) {
      if (waiter) waiter.reject(error);
      else this.options.onOrphanError?.(entry.mutationId, error);
    } else {
      waiter?.resolve();
    }
    if (this.stateName === 'sending') this.setState('idle');
  }
}
