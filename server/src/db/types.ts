import type { Commit, QueryDesc, StoredDoc, Timestamp, Write } from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';

export type { StoredDoc };

/** One document as a commit changed it (null: missing before / deleted after). */
export interface ChangedDoc {
  path: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

/** One write as it is about to be applied inside a commit's transaction. */
export interface PendingWrite {
  write: Write;
  /** The document as the batch has it so far (earlier writes of the batch applied). */
  readonly before: StoredDoc | null;
  /** The document this write would leave (null: deleted); worked out when first asked for. */
  readonly after: StoredDoc | null;
  caller: Caller | null;
  commitTime: Timestamp;
  /** Reads the stored state before this commit. */
  read(path: string): StoredDoc | null;
}

/**
 * Server code run inside the commit's transaction for every write, before it is applied: it may
 * return a replacement write (for example to stamp a server field) or nothing.
 */
export type BeforeWriteHook = (pending: PendingWrite) => Write | void;

/** What a commit does to one document, as its access check sees it. */
export interface PendingChange {
  path: string;
  /** As stored before the commit (null: missing). */
  before: StoredDoc | null;
  /** As the whole commit leaves it, write hooks included (null: deleted). */
  after: StoredDoc | null;
  /** The commit's writes to this document, in order. */
  writes: readonly Write[];
  caller: Caller | null;
  commitTime: Timestamp;
  /** Reads the stored state before this commit. */
  read(path: string): StoredDoc | null;
}

/** Bounds on what one commit may cost; a commit beyond one is refused with resource-exhausted. */
export interface CommitLimits {
  /** Stored size of the documents a commit changes, before and after, added up. */
  maxBytes?: number;
  /** Index entries one document may hold. */
  maxIndexEntriesPerDocument?: number;
  /** Index entries a commit may rewrite: those of every changed field, before and after. */
  maxIndexEntries?: number;
}

export interface CommitEvent {
  commitTime: Timestamp;
  changes: ChangedDoc[];
  caller: Caller | null;
}

/** Run after a commit is durable, in commit order; a hook that throws does not undo the commit. */
export type AfterCommitHook = (event: CommitEvent) => void;

export interface CommitOptions {
  caller?: Caller | null;
  /**
   * Whose mutation ids these are: a retried commit is recognised within one scope, so one
   * client can never make another's commit look like a retry.
   */
  scope?: string;
  /**
   * Judges what the commit does to each document, once per document, inside the transaction;
   * throws to refuse the whole commit.
   */
  check?(change: PendingChange): void;
  limits?: CommitLimits;
}

export interface CommitResult {
  commitTime: Timestamp;
  changes: ChangedDoc[];
  /** True when this mutation id was already committed: nothing was applied again. */
  duplicate: boolean;
}

/**
 * The document store behind the database service. Calls are synchronous: the embedded store
 * is SQLite in process, and access rules read documents synchronously inside a commit.
 */
export interface DocumentStore {
  get(path: string): StoredDoc | null;
  /** The query's documents in query order, served from indexes. */
  query(query: QueryDesc): StoredDoc[];
  /** Applies the batch atomically, once per mutation id; throws a DatabaseError. */
  commit(commit: Commit, options?: CommitOptions): CommitResult;
  beforeWrite(hook: BeforeWriteHook): () => void;
  afterCommit(hook: AfterCommitHook): () => void;
  close(): void;
}
