// What every store does while it applies a commit: one working copy per document that the
// commit's writes change in turn, and a budget that refuses a commit costing more than its
// limits before it is stored.
import {
  applyWrite,
  applyWriteInPlace,
  cloneValue,
  DatabaseError,
  type DocumentData,
  type Timestamp,
  type Write,
} from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { countIndexEntries, type IndexPolicy } from './indexPolicy.ts';
import type { CommitLimits, PendingWrite, StoredDoc } from './types.ts';

/** One document during a commit: as stored, and as the writes so far leave it. */
export class DocWork {
  readonly writes: Write[] = [];
  private data: DocumentData | null;
  /** Whether `data` is this commit's own copy, which later writes may change in place. */
  private owned = false;
  private updateTime: Timestamp | undefined;

  constructor(
    readonly path: string,
    readonly before: StoredDoc | null,
  ) {
    this.data = before?.data ?? null;
    this.updateTime = before?.updateTime;
  }

  private current(): StoredDoc | null {
    return this.data === null
      ? null
      : { path: this.path, data: this.data, updateTime: this.updateTime! };
  }

  /** The write as the before-write hooks see it; `after` is worked out only when asked for. */
  pending(
    write: Write,
    commitTime: Timestamp,
    caller: Caller | null,
    read: (path: string) => StoredDoc | null,
  ): PendingWrite {
    const before = this.current();
    return {
      write,
      before,
      get after() {
        const data = applyWrite(before?.data ?? null, this.write, commitTime, before?.updateTime);
        return data === null ? null : { path: write.path, data, updateTime: commitTime };
      },
      caller,
      commitTime,
      read,
    };
  }

  apply(write: Write, commitTime: Timestamp): void {
    const keeps =
      write.kind === 'update' || write.kind === 'create' || (write.kind === 'set' && write.merge);
    if (keeps && this.data !== null && !this.owned) {
      this.data = cloneValue(this.data);
      this.owned = true;
    }
    this.data = applyWriteInPlace(this.data, write, commitTime, this.updateTime);
    this.owned = this.data !== null;
    this.updateTime = commitTime;
    this.writes.push(write);
  }

  /** The document as the commit leaves it. */
  result(commitTime: Timestamp): StoredDoc | null {
    return this.data === null ? null : { path: this.path, data: this.data, updateTime: commitTime };
  }
}

function tooMuch(what: string): DatabaseError {
  return new DatabaseError('invalid-argument', `${what}; split it into smaller commits`);
}

/** Adds up what a commit costs and refuses it as soon as it passes a limit. */
export class CommitBudget {
  private bytes = 0;
  private entries = 0;

  constructor(private readonly limits: CommitLimits = {}) {}

  /** Stored bytes read or written; checked before the bytes are parsed or stored. */
  addBytes(n: number): void {
    this.bytes += n;
    const max = this.limits.maxBytes;
    if (max !== undefined && this.bytes > max) {
      throw tooMuch(`The commit changes documents of more than ${max} bytes`);
    }
  }

  /** The index entries of one changed document: its cap, and its share of the commit's. */
  addDocument(
    path: string,
    collection: string,
    before: DocumentData | null,
    after: DocumentData | null,
    fields: string[],
    policy: IndexPolicy,
  ): void {
    const { maxIndexEntriesPerDocument: perDoc, maxIndexEntries: perCommit } = this.limits;
    if (perDoc !== undefined && after !== null) {
      const n = countIndexEntries(collection, after, policy);
      if (n > perDoc) {
        throw new DatabaseError(
          'invalid-argument',
          `"${path}" would have ${n} index entries (fields and array elements), more than ${perDoc}`,
        );
      }
    }
    if (perCommit === undefined) return;
    this.entries +=
      countIndexEntries(collection, before, policy, fields) +
      countIndexEntries(collection, after, policy, fields);
    if (this.entries > perCommit) {
      throw tooMuch(`The commit rewrites more than ${perCommit} index entries`);
    }
  }
}
