// What every store records of a commit besides its documents: the digest that makes a retried
// mutation id safe, the index rows a changed document gains and loses, and the calls of the
// hooks once it is durable.
import { createHash } from 'node:crypto';
import { collectionName, DatabaseError, encodeWrite, type Commit } from '@quillmora/protocol';
import { timestampFromMicros } from './queryPlan.ts';
import { indexEntries, type IndexEntry } from './indexEntries.ts';
import type { IndexPolicy } from './indexPolicy.ts';
import type { JudgedDoc } from './commitWork.ts';
import type { CommitEvent, CommitResult } from './types.ts';

/** What a mutation id is remembered with: a retry must carry the same writes. */
export function commitDigest(commit: Commit): string {
  return createHash('sha256')
    .update(JSON.stringify(commit.writes.map(encodeWrite)))
    .digest('base64');
}

/** The answer to a mutation id seen before: its first commit's time, or a refusal. */
export function repeatedMutation(
  commit: Commit,
  digest: string,
  seen: { digest: string; us: number },
): CommitResult {
  if (seen.digest !== digest) {
    throw new DatabaseError(
      'invalid-argument',
      `Mutation id "${commit.mutationId}" was already used for a different commit`,
    );
  }
  return { commitTime: timestampFromMicros(seen.us), changes: [], duplicate: true };
}

/** The index rows a judged document loses and gains. */
export function indexChanges(
  doc: JudgedDoc,
  policy: IndexPolicy,
): { removed: IndexEntry[]; added: IndexEntry[] } {
  const options = { collection: collectionName(`${doc.collection}/x`), policy, fields: doc.fields };
  const old = indexEntries(doc.before?.data ?? null, options);
  const next = indexEntries(doc.after?.data ?? null, options);
  return {
    removed: [...old].filter(([k]) => !next.has(k)).map(([, e]) => e),
    added: [...next].filter(([k]) => !old.has(k)).map(([, e]) => e),
  };
}

/** Calls each after-commit hook; returns what their work settles on, failures reported. */
export function callHooks(
  hooks: readonly ((event: CommitEvent) => void | Promise<void>)[],
  event: CommitEvent,
  onError: (error: unknown) => void,
): Promise<void>[] {
  const pending: Promise<void>[] = [];
  for (const hook of hooks) {
    try {
      const done = hook(event);
      if (done) pending.push(done.catch(onError));
    } catch (e) {
      onError(e);
    }
  }
  return pending;
}

/** Adds to a list of hooks; the function returned takes it out again. */
export function addHook<T>(list: T[], hook: T): () => void {
  list.push(hook);
  return () => {
    const i = list.indexOf(hook);
    if (i >= 0) list.splice(i, 1);
  };
}
