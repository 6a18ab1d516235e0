/*
 * Runs the call signalling rule by role through the test kit and compares each answer with the
 * expected one. Two copies of one call from A to B are the material, one under each party's id,
 * and each row hands the rule a path and the document before and after a write. Reads are checked
 * first, then the refusal of queries, then writes and deletes.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@quillmora/protocol';
import { A, B, C, NOW, canGet, canList, canWrite, type Role } from './ruleTestKit.ts';

/** A's call to B, as A's own copy holds it. */
const record = (over: DocumentData = {}): DocumentData => ({
  token: 'qct1.x.y',
  caller_id: A,
  caller_name: 'Amal',
  caller_pic: '',
  receiver_id: B,
  receiver_name: 'Badr',
  receiver_pic: '',
  channel_id: 'c0ffee',
  has_dialled: true,
  isvideocall: false,
  timeepoch: NOW,
  ...over,
});
const mine = record();
/**
 * The receiver's copy differs from the caller's in `has_dialled` alone, so swapping the two under
 * a path is enough to test the copy check.
 */
const theirs = record({ has_dialled: false });
/**
 * Both the channel and the caller differ from A's call, so B counts as busy when A writes over it.
 */
const otherCall = record({ caller_id: C, receiver_id: B, channel_id: 'beef', has_dialled: false });

describe('call documents', () => {
  it.each([
    ['the caller reads his copy', 'A', `call/${A}`, mine, true],
    ['the caller reads the receiver copy', 'A', `call/${B}`, theirs, true],
    ['the receiver reads his copy', 'B', `call/${B}`, theirs, true],
    ['a stranger reads a copy', 'C', `call/${B}`, theirs, false],
    ['anyone signed in sees a missing document', 'C', `call/${B}`, null, true],
    ['signed out', 'out', `call/${A}`, null, false],
  ] as [string, Role, string, DocumentData | null, boolean][])(
    '%s: %s',
    async (_, role, path, doc, ok) => {
      expect(await canGet(role, path, doc)).toBe(ok);
    },
  );

  it('lets nobody query the collection', async () => {
    expect(await canList('A', 'call')).toBe(false);
  });

  // A null `before` is a creation and a null `after` a delete. The call to oneself is dialled and
  // sits under A's own id, so it passes the copy check and falls only on `receiver_id` being the
  // caller.
  it.each([
    ['the caller writes his copy', 'A', `call/${A}`, null, mine, true],
    ['the caller writes the receiver copy', 'A', `call/${B}`, null, theirs, true],
    ['the caller writes his copy again (a retry)', 'A', `call/${A}`, mine, mine, true],
    ['forged: a call in another caller name', 'C', `call/${B}`, null, theirs, false],
    ['forged: the receiver copy marked dialled', 'A', `call/${B}`, null, mine, false],
    ['forged: a copy for a third user', 'A', `call/${C}`, null, theirs, false],
    ['forged: own copy not marked dialled', 'A', `call/${A}`, null, theirs, false],
    ['a call to oneself', 'A', `call/${A}`, null, record({ receiver_id: A }), false],
    ['busy: merged over another call', 'A', `call/${B}`, otherCall, theirs, false],
    ['a key of no call record', 'A', `call/${A}`, null, { ...mine, extra: 1 }, false],
    ['a wrong type', 'A', `call/${A}`, null, { ...mine, timeepoch: 'soon' }, false],
    ['the caller deletes the receiver copy', 'A', `call/${B}`, theirs, null, true],
    ['the receiver deletes the caller copy', 'B', `call/${A}`, mine, null, true],
    ['a stranger deletes a copy', 'C', `call/${A}`, mine, null, false],
    ['a delete of what is already gone', 'C', `call/${A}`, null, null, true],
    ['signed out', 'out', `call/${A}`, null, mine, false],
  ] as [string, Role, string, DocumentData | null, DocumentData | null, boolean][])(
    '%s: %s',
    async (_, role, path, before, after, ok) => {
      expect(await canWrite(role, path, before, after)).toBe(ok);
    },
  );
});
