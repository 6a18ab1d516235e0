// The database in process: the same semantics as the server, evaluated with protocol/.
// Used by unit tests of every screen and provider, and as the reference for the contract suite.
import {
  DatabaseError,
  Timestamp,
  applyWrite,
  assertDocPath,
  assertDocumentSize,
  diffResults,
  parentCollection,
  runQuery,
  validateCommit,
  validateQuery,
  type Commit,
  type QueryDesc,
  type Target,
} from '@quillmora/protocol';
import { createDatabase } from './api';
import type { Database, DatabaseBackend, StoredDoc, TargetChange, Unsubscribe } from './types';

export interface MemoryBackendOptions {
  /** The clock that stamps commits; it may repeat or step back, commit times still increase. */
  now?: () => Timestamp;
}

interface Listener {
  target: Target;
  docs: StoredDoc[];
  onChanges: (changes: TargetChange[], current: StoredDoc[]) => void;
}

/** How many mutation ids are remembered to apply a retried commit only once. */
const REMEMBERED_MUTATIONS = 10_000;

function asDatabaseError(e: unknown): DatabaseError {
  if (e instanceof DatabaseError) return e;
  return new DatabaseError('internal', e instanceof Error ? e.message : String(e));
}

export class MemoryBackend implements DatabaseBackend {
  /** Documents by collection path, then by document path. */
  private readonly collections = new Map<string, Map<string, StoredDoc>>();
  private readonly listeners = new Set<Listener>();
  private readonly applied = new Set<string>();
  private lastCommit: Timestamp | null = null;

  constructor(private readonly options: MemoryBackendOptions = {}) {}

  private find(path: string): StoredDoc | null {
    return this.collections.get(parentCollection(path))?.get(path) ?? null;
  }

  private evaluate(target: Target): StoredDoc[] {
    if ('doc' in target) {
      const doc = this.find(target.doc);
      return doc ? [doc] : [];
    }
    return this.query(target.query);
  }

  private query(query: QueryDesc): StoredDoc[] {
    return runQuery(this.collections.get(query.collection)?.values() ?? [], query);
  }

  /** A commit time after every earlier one, so each version of a document is distinct. */
  private commitTime(): Timestamp {
    let t = this.options.now?.() ?? Timestamp.now();
    const last = this.lastCommit;
    if (
      last &&
      (t.seconds < last.seconds ||
        (t.seconds === last.seconds && t.nanoseconds <= last.nanoseconds))
    ) {
      const ns = last.nanoseconds + 1000;
      t = ns >= 1e9 ? new Timestamp(last.seconds + 1, ns - 1e9) : new Timestamp(last.seconds, ns);
    }
    this.lastCommit = t;
    return t;
  }

  async getDoc(path: string): Promise<StoredDoc | null> {
    assertDocPath(path);
    return this.find(path);
  }

  async runQuery(query: QueryDesc): Promise<StoredDoc[]> {
    validateQuery(query);
    return this.query(query);
  }

  async commit(commit: Commit): Promise<void> {
    validateCommit(commit);
    if (this.applied.has(commit.mutationId)) return;
    const time = this.commitTime();
    // Every write is applied to a staged copy first: one failure leaves everything as it was.
    const staged = new Map<string, StoredDoc | null>();
    for (const write of commit.writes) {
      const before = staged.has(write.path) ? staged.get(write.path)! : this.find(write.path);
      const data = applyWrite(before?.data ?? null, write, time, before?.updateTime);
      if (data) assertDocumentSize(write.path, data);
      staged.set(write.path, data ? { path: write.path, data, updateTime: time } : null);
    }
    for (const [path, doc] of staged) {
      const collection = parentCollection(path);
      let docs = this.collections.get(collection);
      if (doc) {
        if (!docs) this.collections.set(collection, (docs = new Map()));
        docs.set(path, doc);
      } else if (docs) {
        docs.delete(path);
        if (docs.size === 0) this.collections.delete(collection);
      }
    }
    this.remember(commit.mutationId);
    this.notify(new Set(staged.keys()));
  }

  private remember(mutationId: string): void {
    this.applied.add(mutationId);
    if (this.applied.size > REMEMBERED_MUTATIONS) {
      this.applied.delete(this.applied.values().next().value!);
    }
  }

  /** Re-evaluates only the listeners on a touched document or collection. */
  private notify(paths: Set<string>): void {
    const collections = new Set([...paths].map(parentCollection));
    for (const listener of [...this.listeners]) {
      if (!this.listeners.has(listener)) continue;
      const { target } = listener;
      const touched =
        'doc' in target ? paths.has(target.doc) : collections.has(target.query.collection);
      if (!touched) continue;
      const docs = this.evaluate(target);
      const changes = diffResults(
        listener.docs,
        docs,
        'query' in target ? target.query : undefined,
      );
      if (changes.length === 0) continue;
      listener.docs = docs;
      try {
        listener.onChanges(changes, docs);
      } catch (e) {
        console.error('A database listener threw:', e);
      }
    }
  }

  listen(
    target: Target,
    onChanges: (changes: TargetChange[], current: StoredDoc[]) => void,
    onError: (e: DatabaseError) => void,
  ): Unsubscribe {
    let docs: StoredDoc[];
    try {
      if ('doc' in target) assertDocPath(target.doc);
      else validateQuery(target.query);
      docs = this.evaluate(target);
    } catch (e) {
      onError(asDatabaseError(e));
      return () => {};
    }
    const listener: Listener = { target, docs, onChanges };
    this.listeners.add(listener);
    onChanges(
      docs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i })),
      docs,
    );
    return () => {
      this.listeners.delete(listener);
    };
  }
}

/** A database held in memory, empty at first. */
export function createMemoryDatabase(options?: MemoryBackendOptions): Database {
  return createDatabase(new MemoryBackend(options));
}
