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
  before: StoredDoc | null;
  /** The document this write would leave (null: deleted). */
  after: StoredDoc | null;
  caller: Caller | null;
  commitTime: Timestamp;
  /** Reads the stored state before this commit. */
  read(path: string): StoredDoc | null;
}

/**
 * Server code run inside the commit's transaction for every write, after the access check:
 * it may return a replacement write (for example to stamp a server field) or nothing.
 */
export type BeforeWriteHook = (pending: PendingWrite) => Write | void;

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
  /** Judges each write inside the transaction (before hooks adjust it); throws to refuse it. */
  check?(pending: PendingWrite): void;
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
