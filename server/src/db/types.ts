import type { Commit, QueryDesc, StoredDoc, Target, Timestamp, Write } from '@quillmora/protocol';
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
  read(path: string): Promise<StoredDoc | null>;
}

/**
 * Server code run inside the commit's transaction for every write, before it is applied: it may
 * return a replacement write (for example to stamp a server field) or nothing.
 */
export type BeforeWriteHook = (pending: PendingWrite) => Write | void | Promise<Write | void>;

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
  read(path: string): Promise<StoredDoc | null>;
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
  /** The commit's place in the store's commit order: each commit has a higher one than before. */
  seq: number;
  commitTime: Timestamp;
  changes: ChangedDoc[];
  caller: Caller | null;
}

/**
 * Called after a commit is durable, for each commit in commit order, each hook in the order it
 * was added; a hook that throws (or whose promise rejects) does not undo the commit. The commit
 * resolves once its hooks' promises settle, but later commits do not wait for them: a hook whose
 * own work must follow commit order keeps that order itself.
 */
export type AfterCommitHook = (event: CommitEvent) => void | Promise<void>;

export interface AfterCommitOptions {
  /**
   * Every commit, whichever server process made it (live queries); otherwise only the commits
   * made through this store, which is where effects that must happen once belong (pushes,
   * counters).
   */
  everyProcess?: boolean;
  /**
   * For a hook of every commit: commits went by that the store could not tell it (the process
   * was cut off for longer than the change log keeps them), so what it holds must be read anew.
   */
  missed?: () => void;
}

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
  check?(change: PendingChange): void | Promise<void>;
  limits?: CommitLimits;
}

export interface CommitResult {
  commitTime: Timestamp;
  changes: ChangedDoc[];
  /** True when this mutation id was already committed: nothing was applied again. */
  duplicate: boolean;
}

/** What a target holds at one point of the commit order: every commit up to `seq`, none after. */
export interface Snapshot {
  seq: number;
  /** The document (none when missing) or the query's documents, in query order. */
  docs: StoredDoc[];
}

/**
 * The document store behind the database service. Reads inside a commit (the write hooks' and
 * the access checks') see the stored state before it, whatever else runs meanwhile.
 */
export interface DocumentStore {
  get(path: string): Promise<StoredDoc | null>;
  /** The query's documents in query order, served from indexes. */
  query(query: QueryDesc): Promise<StoredDoc[]>;
  /** A target's documents with the point of the commit order they reflect, for live queries. */
  snapshot(target: Target): Promise<Snapshot>;
  /**
   * Applies the batch atomically, once per mutation id; throws a DatabaseError. Resolves once
   * the commit is durable and its after-commit hooks are done.
   */
  commit(commit: Commit, options?: CommitOptions): Promise<CommitResult>;
  beforeWrite(hook: BeforeWriteHook): () => void;
  afterCommit(hook: AfterCommitHook, options?: AfterCommitOptions): () => void;
  /**
   * What is wrong with the stored data: the storage's own check, then every document against
   * its index rows. Empty when the store is whole.
   */
  checkIntegrity(): Promise<string[]>;
  close(): Promise<void>;
}
