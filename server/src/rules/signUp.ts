// What the server itself writes when a user document is first made: the account status from the
// approval setting, and the sign-up counters. Clients cannot set either.
import type { DocumentData, Write } from '@quillmora/protocol';
import { ids } from './util.ts';

export interface SignUpSettings {
  isaccountapprovalbyadminneeded?: unknown;
  accountapprovalmessage?: unknown;
}

export interface SignUpEffects {
  /** The document as it is stored. */
  data: DocumentData;
  /** Counter writes to commit with it. */
  writes: Write[];
}

const DIAL_CODE = /^\+[1-9]\d{0,3}$/;

function increment(path: string, field: string): Write {
  return {
    kind: 'set',
    path,
    merge: true,
    fields: [{ field: [field], transform: { kind: 'increment', by: 1 } }],
  };
}

/**
 * For a write that creates users/{phone}: the document with `accountstatus` and `actionmessage`
 * set by the server, and the counters of the new account. Null for any other write.
 */
export function signUpEffects(
  path: string,
  before: DocumentData | null,
  after: DocumentData | null,
  settings: SignUpSettings,
): SignUpEffects | null {
  const p = ids(path);
  if (p.length !== 2 || p[0] !== 'users' || before !== null || after === null) return null;
  const pending = settings.isaccountapprovalbyadminneeded === true;
  const message = settings.accountapprovalmessage;
  const data: DocumentData = {
    ...after,
    accountstatus: pending ? 'pending' : 'allowed',
    actionmessage: typeof message === 'string' ? message : null,
  };
  const writes = [
    increment('dashboard/userscount', pending ? 'totalpendingusers' : 'totalapprovedusers'),
  ];
  const dial = after.countryCode;
  if (typeof dial === 'string' && DIAL_CODE.test(dial) && p[1].startsWith(dial)) {
    writes.push(increment(`countrywisedata/${dial}`, 'totalusers'));
  }
  return { data, writes };
}
