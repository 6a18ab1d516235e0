// The app's database interface, in the shape of the hosted document database's namespaced
// JavaScript API, so that an adapter onto a hosted service stays a thin pass-through.
// Two implementations share one facade (./api.ts): MemoryDatabase (in process) and
// RemoteDatabase (the server over HTTP and one WebSocket).
import type {
  Commit,
  DatabaseError,
  DocumentData,
  FieldPath,
  QueryDesc,
  Target,
  Timestamp,
  WhereOp,
} from '@quillmora/protocol';

export type { DocumentData, WhereOp };
export type Unsubscribe = () => void;
export type OrderDirection = 'asc' | 'desc';
export type FieldName = string | FieldPath;

export interface SetOptions {
  merge?: boolean;
}

export interface Database {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  /** Reads, then writes; retried (up to 5 times) when a document it read changed meanwhile. */
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
}

export interface Query {
  where(field: FieldName, op: WhereOp, value: unknown): Query;
  orderBy(field: FieldName, direction?: OrderDirection): Query;
  limit(n: number): Query;
  limitToLast(n: number): Query;
  startAt(...at: CursorArg): Query;
  startAfter(...at: CursorArg): Query;
  endAt(...at: CursorArg): Query;
  endBefore(...at: CursorArg): Query;
  get(): Promise<QuerySnapshot>;
  onSnapshot(next: (s: QuerySnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe;
  /** The description sent to the backend. */
  readonly desc: QueryDesc;
}

/** A document snapshot, or one value per orderBy field. */
export type CursorArg = [DocumentSnapshot] | unknown[];

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  readonly parent: DocumentReference | null;
  /** Without an id: a new random id. */
  doc(id?: string): DocumentReference;
  add(data: DocumentData): Promise<DocumentReference>;
}

export interface DocumentReference {
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  set(data: Record<string, unknown>, options?: SetOptions): Promise<void>;
  /** Writes a new document; fails with already-exists when it exists. */
  create(data: Record<string, unknown>): Promise<void>;
  /** Keys are field paths ("a.b" nests); fails with not-found when the document is missing. */
  update(data: Record<string, unknown>): Promise<void>;
  update(field: FieldName, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
  delete(): Promise<void>;
  onSnapshot(next: (s: DocumentSnapshot) => void, error?: (e: DatabaseError) => void): Unsubscribe;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly ref: DocumentReference;
  readonly exists: boolean;
  data(): DocumentData | undefined;
  get(field: FieldName): unknown;
  /** Commit time of the version read; undefined for a missing document. */
  readonly updateTime?: Timestamp;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  data(): DocumentData;
}

export interface DocumentChange {
  type: 'added' | 'modified' | 'removed';
  doc: QueryDocumentSnapshot;
  oldIndex: number;
  newIndex: number;
}

export interface QuerySnapshot {
  readonly docs: QueryDocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
  readonly query: Query;
  forEach(fn: (doc: QueryDocumentSnapshot) => void): void;
  docChanges(): DocumentChange[];
}

export interface WriteBatch {
  set(ref: DocumentReference, data: Record<string, unknown>, options?: SetOptions): WriteBatch;
  create(ref: DocumentReference, data: Record<string, unknown>): WriteBatch;
  update(ref: DocumentReference, data: Record<string, unknown>): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: Record<string, unknown>, options?: SetOptions): Transaction;
  create(ref: DocumentReference, data: Record<string, unknown>): Transaction;
  update(ref: DocumentReference, data: Record<string, unknown>): Transaction;
  delete(ref: DocumentReference): Transaction;
}

/** A stored document as a backend returns it. */
export interface StoredDoc {
  path: string;
  data: DocumentData;
  updateTime: Timestamp;
}

/** One change of a listened target, in the order of the hosted database's docChanges(). */
export interface TargetChange {
  type: 'added' | 'modified' | 'removed';
  doc: StoredDoc;
  oldIndex: number;
  newIndex: number;
}

/**
 * What the facade needs of a backend. The memory backend evaluates with protocol/ in process;
 * the remote backend talks to the server.
 */
export interface DatabaseBackend {
  /** A document (null when missing), or a query's documents in query order. */
  getDoc(path: string): Promise<StoredDoc | null>;
  runQuery(query: QueryDesc): Promise<StoredDoc[]>;
  /** Resolves when committed; rejects with a DatabaseError. */
  commit(commit: Commit): Promise<void>;
  /**
   * Calls `onChanges` with the first result (every document added), then with each later change
   * set, in commit order. For a document target, the change list holds the document or is empty
   * and `current` says whether it exists.
   */
  listen(
    target: Target,
    onChanges: (changes: TargetChange[], current: StoredDoc[]) => void,
    onError: (e: DatabaseError) => void,
  ): Unsubscribe;
}
