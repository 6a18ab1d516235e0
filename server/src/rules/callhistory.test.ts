/*
 * Checks who may read, list and write call log records. The fixtures hold one call from A to B as
 * each side logs it, plus the signalling documents that exist while it rings. Write rows carry
 * their own set of stored documents, because the other party may create a record only while such a
 * signalling document is there, but may update its progress without one.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '@quillmora/protocol';
import { A, B, C, NOW, canGet, canList, canWrite, type Docs, type Role } from './ruleTestKit.ts';

/**
 * The record id is the call time in digits. The rule turns it back into a number and compares it
 * with `timeepoch` and `TIME`, so all three must come from the same NOW.
 */
const ID = String(NOW);
const at = Timestamp.fromMillis(NOW + 5000);
const outgoing: DocumentData = {
  TYPE: 'OUTGOING',
  ISVIDEOCALL: false,
  PEER: B,
  TARGET: B,
  TIME: NOW,
  DP: '',
  ISMUTED: false,
  ISJOINEDEVER: false,
  STATUS: 'calling',
  STARTED: null,
  ENDED: null,
  CALLERNAME: 'Amal',
  CHANNEL: 'c0ffee',
  UID: 7,
};
/**
 * B's view of the same call: the peer is now A, while TARGET stays B because it names the receiver
 * on both sides.
 */
const incoming: DocumentData = { ...outgoing, TYPE: 'INCOMING', PEER: A, ISJOINEDEVER: true };
const aRecord = `users/${A}/callhistory/${ID}`;
const bRecord = `users/${B}/callhistory/${ID}`;
/** The signalling documents of A's call to B, while it rings. */
const ringing: Docs = {
  [`call/${A}`]: { caller_id: A, receiver_id: B, timeepoch: NOW, has_dialled: true },
  [`call/${B}`]: { caller_id: A, receiver_id: B, timeepoch: NOW, has_dialled: false },
};

describe('call history records', () => {
  // A missing record is readable by any signed-in caller, so B may look before it has been made.
  // Once it exists, PEER decides.
  it.each([
    ['the owner', 'A', aRecord, outgoing, true],
    ['the other party of the call', 'B', aRecord, outgoing, true],
    ['a stranger', 'C', aRecord, outgoing, false],
    ['the other party, before the record exists', 'B', aRecord, null, true],
    ['signed out', 'out', aRecord, outgoing, false],
  ] as [string, Role, string, DocumentData | null, boolean][])(
    'read by %s: %s',
    async (_, role, path, doc, ok) => {
      expect(await canGet(role, path, doc)).toBe(ok);
    },
  );

  // The rule looks at the collection path alone, so the ordering in the query has no effect on the
  // answer.
  it.each([
    ['the owner lists his log', 'A', `users/${A}/callhistory`, true],
    ['another user lists it', 'B', `users/${A}/callhistory`, false],
  ] as [string, Role, string, boolean][])('%s: %s', async (_, role, collection, ok) => {
    expect(
      await canList(role, collection, [], { orderBy: [{ field: ['TIME'], dir: 'desc' }] }),
    ).toBe(ok);
  });

  // Take B declining: the rule reads `call/B`, finds time NOW with A as caller and B as receiver,
  // and so expects TARGET B and, since the owner A is not the receiver, TYPE OUTGOING. C fails the
  // same step because neither signalling document names him. For updates the rows pass no
  // documents, and only STATUS, STARTED and ENDED may differ, with STATUS limited to the known
  // progress values.
  it.each([
    ['the owner writes his record', 'A', aRecord, null, outgoing, {}, true],
    ['the owner deletes a log entry', 'A', aRecord, outgoing, null, {}, true],
    [
      'the caller makes the receiver record while it rings',
      'A',
      bRecord,
      null,
      incoming,
      ringing,
      true,
    ],
    [
      'the receiver makes the caller record on a decline',
      'B',
      aRecord,
      null,
      { ...outgoing, STATUS: 'rejected', ENDED: at },
      ringing,
      true,
    ],
    ['forged: a record made without a call', 'A', bRecord, null, incoming, {}, false],
    [
      'forged: a record made by a stranger',
      'C',
      bRecord,
      null,
      { ...incoming, PEER: C },
      ringing,
      false,
    ],
    [
      'forged: the record names another peer',
      'A',
      bRecord,
      null,
      { ...incoming, PEER: C },
      ringing,
      false,
    ],
    [
      'the caller marks the receiver record picked up',
      'A',
      bRecord,
      incoming,
      { ...incoming, STATUS: 'pickedup', STARTED: at },
      {},
      true,
    ],
    [
      'the receiver ends the caller record',
      'B',
      aRecord,
      outgoing,
      { ...outgoing, STATUS: 'ended', ENDED: at },
      {},
      true,
    ],
    [
      'forged: the other party renames the caller',
      'B',
      aRecord,
      outgoing,
      { ...outgoing, CALLERNAME: 'x' },
      {},
      false,
    ],
    [
      'forged: the other party mutes the owner',
      'B',
      aRecord,
      outgoing,
      { ...outgoing, ISMUTED: true },
      {},
      false,
    ],
    [
      'forged: the other party sets a status of its own',
      'B',
      aRecord,
      outgoing,
      { ...outgoing, STATUS: 'free' },
      {},
      false,
    ],
    ['forged: the other party deletes a record', 'B', aRecord, outgoing, null, {}, false],
    [
      'forged: a stranger ends a record',
      'C',
      aRecord,
      outgoing,
      { ...outgoing, STATUS: 'ended' },
      {},
      false,
    ],
    ['signed out', 'out', aRecord, null, outgoing, {}, false],
  ] as [string, Role, string, DocumentData | null, DocumentData | null, Docs, boolean][])(
    '%s: %s',
    async (_, role, path, before, after, docs, ok) => {
      expect(await canWrite(role, path, before, after, { docs })).toBe(ok);
    },
  );
});
