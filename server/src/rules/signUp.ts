// What the server itself writes when a user document is first made: the account status from the
// approval setting, and the sign-up counters. Clients cannot set either. A user whose document
// came about without a sign-in of this app (it has no device record) gets his account status at
// his first sign-in here, unless the document holds one already: an administrator's decision is
// never undone by signing in again.
import { randomUUID } from 'node:crypto';
import type { Commit, DocumentData, Write } from '@quillmora/protocol';
import { ids } from './util.ts';

export interface SignUpSettings {
  isaccountapprovalbyadminneeded?: unknown;
  accountapprovalmessage?: unknown;
}

/** A document version as the store hands it to its hooks. */
interface Version {
  data: DocumentData;
}

const SERVER_FIELDS = ['accountstatus', 'actionmessage'];
const DIAL_CODE = /^\+[1-9]\d{0,3}$/;

function isUserDoc(path: string): boolean {
  const p = ids(path);
  return p.length === 2 && p[0] === 'users';
}

/** A sign-in that gives its first device record to a document without an account status. */
function firstSignInOf(before: Version, after: Version): boolean {
  const has = (v: Version, key: string) => Object.hasOwn(v.data, key);
  return (
    !has(before, 'deviceDetails') &&
    !has(before, 'accountstatus') &&
    has(after, 'deviceDetails') &&
    !has(after, 'accountstatus')
  );
}

/**
 * For a write that creates users/{phone}, or that records the first sign-in on a document
 * without an account status: the same write with `accountstatus` and `actionmessage` as the
 * server sets them, whatever the client sent. Undefined otherwise.
 */
export function signUpWrite(
  pending: { write: Write; before: Version | null; after: Version | null },
  settings: SignUpSettings,
): Write | undefined {
  const { write, before, after } = pending;
  if (after === null || !isUserDoc(write.path) || write.kind === 'delete') return undefined;
  if (before === null ? write.kind === 'update' : !firstSignInOf(before, after)) return undefined;
  const message = settings.accountapprovalmessage;
  const fields = write.fields.filter((f) => !SERVER_FIELDS.includes(f.field[0]));
  fields.push(
    {
      field: ['accountstatus'],
      value: settings.isaccountapprovalbyadminneeded === true ? 'pending' : 'allowed',
    },
    { field: ['actionmessage'], value: typeof message === 'string' ? message : null },
  );
  return { ...write, fields };
}

function increment(path: string, field: string): Write {
  return {
    kind: 'set',
    path,
    merge: true,
    fields: [{ field: [field], transform: { kind: 'increment', by: 1 } }],
  };
}

/** The counter writes for a committed change that created a user document; [] otherwise. */
export function signUpCounters(change: {
  path: string;
  before: Version | null;
  after: Version | null;
}): Write[] {
  if (change.before !== null || change.after === null || !isUserDoc(change.path)) return [];
  const data = change.after.data;
  const writes = [
    increment(
      'dashboard/userscount',
      data.accountstatus === 'pending' ? 'totalpendingusers' : 'totalapprovedusers',
    ),
  ];
  const dial = data.countryCode;
  if (typeof dial === 'string' && DIAL_CODE.test(dial) && ids(change.path)[1].startsWith(dial)) {
    writes.push(increment(`countrywisedata/${dial}`, 'totalusers'));
  }
  return writes;
}

/** What the hooks need of the document store (its `beforeWrite`, `afterCommit` and `commit`). */
export interface HookableStore {
  beforeWrite(
    hook: (pending: {
      write: Write;
      before: Version | null;
      after: Version | null;
    }) => Write | void,
  ): () => void;
  afterCommit(
    hook: (event: {
      changes: { path: string; before: Version | null; after: Version | null }[];
    }) => void | Promise<void>,
  ): () => void;
  commit(commit: Commit): Promise<unknown>;
}

/** Installs the sign-up effects on the store; returns the function that removes them. */
export function installSignUpEffects(store: HookableStore, settings: SignUpSettings): () => void {
  const offBefore = store.beforeWrite((pending) => signUpWrite(pending, settings));
  const offAfter = store.afterCommit(async (event) => {
    const writes = event.changes.flatMap(signUpCounters);
    if (writes.length > 0) await store.commit({ mutationId: `sign-up-${randomUUID()}`, writes });
  });
  return () => {
    offBefore();
    offAfter();
  };
}
