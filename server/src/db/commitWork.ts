// What every store does while it applies a commit: one working copy per document that the
// commit's writes change in turn, the write hooks and the access check of each document, and a
// budget that refuses a commit costing more than its limits, all before anything is stored.
import {
  applyWrite,
  applyWriteInPlace,
  cloneValue,
  DatabaseError,
  encodeDoc,
  MAX_DOCUMENT_BYTES,
  validateWrite,
  type Commit,
  type DocumentData,
  type Timestamp,
  type Write,
} from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { changedFields } from '../rules/util.ts';
import { countIndexEntries, type IndexPolicy } from './indexPolicy.ts';
import type {
  BeforeWriteHook,
  CommitLimits,
  CommitOptions,
  PendingWrite,
  StoredDoc,
} from './types.ts';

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
    read: (path: string) => Promise<StoredDoc | null>,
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

/** One document as a judged commit leaves it, ready to be stored. */
export interface JudgedDoc {
  path: string;
  /** The parent collection's path. */
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
  /** The stored form of `after` (null: deleted). */
  text: string | null;
  /** Top-level fields that differ between before and after. */
  fields: string[];
}

export function splitDocPath(path: string): [collection: string, id: string] {
  const i = path.lastIndexOf('/');
  return [path.slice(0, i), path.slice(i + 1)];
}

export interface JudgeContext {
  commitTime: Timestamp;
  hooks: readonly BeforeWriteHook[];
  policy: IndexPolicy;
  /** A document of the commit as stored, with the size of its stored form (0 when missing). */
  readStored(path: string): Promise<{ doc: StoredDoc | null; bytes: number }>;
  /** The reads of the hooks and the check: the stored state before the commit. */
  read(path: string): Promise<StoredDoc | null>;
}

/**
 * Each path read once per commit: the commit's reads all see the state before it, so the hooks
 * and checks of its documents share what one of them read.
 */
function readOnce(read: JudgeContext['read']): JudgeContext['read'] {
  const seen = new Map<string, Promise<StoredDoc | null>>();
  return (path) => {
    let doc = seen.get(path);
    if (!doc) {
      doc = read(path);
      seen.set(path, doc);
    }
    return doc;
  };
}

/**
 * Works out what a commit does to each document: the write hooks on each write in turn, then
 * the limits and the access check on each document, every one judged before any is stored, so
 * the checks read the state before the commit. Throws to refuse the whole commit.
 */
export async function judgeCommit(
  commit: Commit,
  options: CommitOptions,
  ctx: JudgeContext,
): Promise<JudgedDoc[]> {
  const { commitTime } = ctx;
  const read = readOnce(ctx.read);
  const caller = options.caller ?? null;
  const budget = new CommitBudget(options.limits);
  const docs = new Map<string, DocWork>();
  for (const original of commit.writes) {
    let work = docs.get(original.path);
    if (!work) {
      const { doc, bytes } = await ctx.readStored(original.path);
      budget.addBytes(bytes);
      work = new DocWork(original.path, doc);
      docs.set(original.path, work);
    }
    const pending = work.pending(original, commitTime, caller, read);
    for (const hook of ctx.hooks) {
      const replaced = await hook(pending);
      if (!replaced) continue;
      validateWrite(replaced);
      if (replaced.path !== original.path) {
        throw new DatabaseError('internal', 'A write hook may not move a write to another path');
      }
      pending.write = replaced;
    }
    work.apply(pending.write, commitTime);
  }

  const judged: JudgedDoc[] = [];
  for (const work of docs.values()) {
    const { path, before } = work;
    const after = work.result(commitTime);
    const text = after === null ? null : JSON.stringify(encodeDoc(after.data));
    if (text !== null) {
      const bytes = Buffer.byteLength(text);
      if (bytes > MAX_DOCUMENT_BYTES) {
        throw new DatabaseError(
          'invalid-argument',
          `"${path}" would exceed ${MAX_DOCUMENT_BYTES} bytes`,
        );
      }
      budget.addBytes(bytes);
    }
    const fields = changedFields(before?.data ?? null, after?.data ?? null);
    const [collection, id] = splitDocPath(path);
    budget.addDocument(
      path,
      collection,
      before?.data ?? null,
      after?.data ?? null,
      fields,
      ctx.policy,
    );
    await options.check?.({
      path,
      before,
      after,
      writes: work.writes,
      caller,
      commitTime,
      read,
    });
    judged.push({ path, collection, id, before, after, text, fields });
  }
  return judged;
}
