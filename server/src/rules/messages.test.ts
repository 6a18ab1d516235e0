/*
 * Checks who may read, query and change the chat documents and the message records below them.
 * Each table lists a role, the state before and after, and the verdict; most rows alter one field
 * of a shared sample, so the verdict can be traced to that field. The stored documents passed
 * along supply facts that lie outside the chat, such as the peer's presence or his block list.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@quillmora/protocol';
import {
  A,
  B,
  C,
  CHAT,
  NOW,
  canGet,
  canList,
  canWrite,
  type Docs,
  type Role,
} from './ruleTestKit.ts';

const CHAT_PATH = `messages/${CHAT}`;
/**
 * Every key begins with the number of the user it belongs to, and that decides who may change it.
 * B's lastOnline lies 30 minutes back, and the row about stale presence copies exactly that time
 * into B's own key.
 */
const chatDoc: DocumentData = {
  [A]: NOW - 5000,
  [`${A}-lastOnline`]: NOW - 9000,
  [B]: true,
  [`${B}-lastOnline`]: NOW - 30 * 60_000,
  [`${B}-muted`]: false,
};
/**
 * B's presence as stored in his user document. A may copy this value, NOW - 100, into B's key,
 * whereas NOW itself is refused.
 */
const docs: Docs = { [`users/${B}`]: { lastSeen: NOW - 100 } };

describe('messages (chat documents)', () => {
  it.each([
    ['A', true],
    ['B', true],
    ['C', false],
    ['out', false],
  ] as [Role, boolean][])('%s may read the chat of A and B: %s', async (role, allowed) => {
    expect(await canGet(role, CHAT_PATH, chatDoc)).toBe(allowed);
  });

  // A user changes his own keys freely within their types: a clear mark must be a time, so true is
  // refused. Creating the whole document in one write fails because it would also set the peer's
  // marks.
  it.each([
    [
      'own presence and activation',
      'A',
      chatDoc,
      { ...chatDoc, [A]: true, [`${A}-lastOnline`]: NOW },
      true,
    ],
    ['own read mark', 'A', chatDoc, { ...chatDoc, [A]: NOW }, true],
    ['own mute flag', 'A', chatDoc, { ...chatDoc, [`${A}-muted`]: true }, true],
    ['members list', 'A', chatDoc, { ...chatDoc, chatMembers: [B, A] }, true],
    ['members list with a stranger', 'A', chatDoc, { ...chatDoc, chatMembers: [C, A] }, false],
    ['peer key copied from his presence', 'A', chatDoc, { ...chatDoc, [B]: NOW - 100 }, true],
    ['peer key set to anything else', 'A', chatDoc, { ...chatDoc, [B]: NOW }, false],
    [
      'stale peer presence → his activation time',
      'A',
      chatDoc,
      { ...chatDoc, [B]: NOW - 30 * 60_000 },
      true,
    ],
    ['peer mute flag', 'A', chatDoc, { ...chatDoc, [`${B}-muted`]: true }, false],
    ['own clear mark', 'A', chatDoc, { ...chatDoc, [`${A}-cleared`]: NOW }, true],
    ['the peer’s clear mark', 'A', chatDoc, { ...chatDoc, [`${B}-cleared`]: NOW }, false],
    ['clear mark that is no time', 'A', chatDoc, { ...chatDoc, [`${A}-cleared`]: true }, false],
    ['whole document with the peer’s marks written anew', 'A', null, chatDoc, false],
    ['unknown field', 'A', chatDoc, { ...chatDoc, extra: 1 }, false],
    ['member deletes the chat document', 'B', chatDoc, null, true],
    ['stranger marks himself present', 'C', chatDoc, { ...chatDoc, [C]: true }, false],
    ['signed out', 'out', chatDoc, null, false],
  ] as [string, Role, DocumentData | null, DocumentData | null, boolean][])(
    '%s (%s): %s',
    async (_what, role, before, after, allowed) => {
      expect(await canWrite(role, CHAT_PATH, before, after, { docs })).toBe(allowed);
    },
  );

  // The ids contain A's number and would still name the same two users. Accepting them would let
  // one pair have several chat documents.
  it.each([
    ['a chat id in the wrong order', `messages/+96891234567-+4915112345678`],
    ['a chat id with a leading zero', `messages/+4915112345678-+096891234567`],
    ['a chat id without the "+"', `messages/4915112345678-96891234567`],
    ['not a chat id', `messages/hello`],
  ])('refuses %s even to the numbers in it', async (_what, path) => {
    expect(await canGet('A', path, null)).toBe(false);
    // The write sets nothing but A's own key, which leaves the form of the chat id as the reason
    // for the refusal.
    expect(await canWrite('A', path, null, { [A]: true })).toBe(false);
  });

  // Even a filter on his own membership is not enough; a chat document has to be read by its path.
  it('refuses queries over the chat documents', async () => {
    expect(await canList('A', 'messages', [['chatMembers', 'array-contains', A]])).toBe(false);
  });
});

describe('messages records', () => {
  // Kept as text for the path and turned into a number for the record's timestamp. The two must
  // agree, which is why the row with timestamp 1 is refused.
  const TS = '1700000000000';
  // The chat id appears twice, as the chat document and as the collection of its records.
  const path = `messages/${CHAT}/${CHAT}/${TS}`;
  // A freshly sent message from A to B. The sender sets sd when he deletes it for himself and the
  // recipient sets rd, so a new record must not arrive with rd or the delivery flag already true.
  const record: DocumentData = {
    from: A,
    to: B,
    timestamp: Number(TS),
    content: 'cipher',
    type: 0,
    sd: false,
    rd: false,
    receivedNotification: false,
    reactions: [{ user: A, emoji: '👍' }],
  };
  // An entry of 0 for A in B's list counts as a block. It stops new records from A, but he may
  // still set sd on an old one.
  const blocked: Docs = { [`users/${B}/chatsWith/chatsWith`]: { [A]: 0 } };

  // Reactions are judged per user: B may add or remove his own entry, but A's must survive, so a
  // write from an outdated copy with an empty list is refused. Deleting the record outright is
  // open to the sender at once, and to the recipient only after sd is true.
  it.each([
    ['sender writes a new record', 'A', null, record, true],
    ['record with a forged sender', 'A', null, { ...record, from: B, to: A }, false],
    ['record to a recipient who blocked the sender', 'A', null, record, false, blocked],
    [
      'sender deletes it for himself though blocked',
      'A',
      record,
      { ...record, sd: true },
      true,
      blocked,
    ],
    ['record to a third user', 'A', null, { ...record, to: C }, false],
    ['record named by another time', 'A', null, { ...record, timestamp: 1 }, false],
    [
      'new record already marked delivered',
      'A',
      null,
      { ...record, receivedNotification: true },
      false,
    ],
    ['new record already deleted by the recipient', 'A', null, { ...record, rd: true }, false],
    [
      'new record quoting an enciphered record',
      'A',
      null,
      {
        ...record,
        isReply: true,
        replyToMsgDoc: { from: B, to: A, content: 'cipher', contentEnciphered: true },
      },
      true,
    ],
    [
      'new record under the authenticated scheme, its quote too',
      'A',
      null,
      {
        ...record,
        lE: true,
        cipher: 'gcm1',
        isReply: true,
        replyToMsgDoc: { from: B, to: A, content: 'cipher', contentEnciphered: 'gcm1' },
      },
      true,
    ],
    ['recipient changes the scheme key', 'B', record, { ...record, cipher: 'gcm1' }, false],
    ['stranger writes into the chat', 'C', null, { ...record, from: C }, false],
    ['recipient marks it delivered', 'B', record, { ...record, receivedNotification: true }, true],
    ['recipient deletes it for himself', 'B', record, { ...record, rd: true }, true],
    ['recipient rewrites the content', 'B', record, { ...record, content: 'x' }, false],
    ['sender deletes it for himself', 'A', record, { ...record, sd: true }, true],
    ['sender fakes delivery', 'A', record, { ...record, receivedNotification: true }, false],
    ['sender changes the recipient', 'A', record, { ...record, to: C }, false],
    [
      'recipient reacts',
      'B',
      record,
      { ...record, reactions: [...(record.reactions as DocumentData[]), { user: B, emoji: '😂' }] },
      true,
    ],
    [
      'recipient changes the sender’s reaction',
      'B',
      record,
      { ...record, reactions: [{ user: A, emoji: '😡' }] },
      false,
    ],
    [
      'reaction of an outsider',
      'B',
      record,
      { ...record, reactions: [{ user: C, emoji: '😂' }] },
      false,
    ],
    [
      'two reactions of one user',
      'B',
      record,
      {
        ...record,
        reactions: [
          { user: B, emoji: '1' },
          { user: B, emoji: '2' },
          { user: A, emoji: '👍' },
        ],
      },
      false,
    ],
    [
      'a write from an older copy drops the peer’s reaction',
      'B',
      record,
      { ...record, reactions: [] },
      false,
    ],
    [
      'recipient takes his own reaction back, the sender’s stays',
      'B',
      {
        ...record,
        reactions: [
          { user: A, emoji: '👍' },
          { user: B, emoji: '😂' },
        ],
      },
      { ...record, reactions: [{ user: A, emoji: '👍' }] },
      true,
    ],
    ['sender deletes for everyone', 'A', record, null, true],
    ['recipient deletes before the sender did', 'B', record, null, false],
    ['recipient removes it after the sender deleted it', 'B', { ...record, sd: true }, null, true],
  ] as [string, Role, DocumentData | null, DocumentData | null, boolean, Docs?][])(
    '%s (%s): %s',
    async (_what, role, before, after, allowed, docs) => {
      expect(await canWrite(role, path, before, after, { docs })).toBe(allowed);
    },
  );

  // Membership in the chat does not open other collections below it: A is refused "other" under
  // the same chat document.
  it.each([
    ['A', `messages/${CHAT}/${CHAT}`, true],
    ['B', `messages/${CHAT}/${CHAT}`, true],
    ['C', `messages/${CHAT}/${CHAT}`, false],
    ['out', `messages/${CHAT}/${CHAT}`, false],
    ['A', `messages/${CHAT}/other`, false],
  ] as [Role, string, boolean][])('%s may query %s: %s', async (role, collection, allowed) => {
    // The filter names B in every row and A may still use it, so the collection's chat id settles
    // the matter and not the filter.
    expect(await canList(role, collection, [['from', '==', B]])).toBe(allowed);
  });

  it('lets only members read a record', async () => {
    expect(await canGet('B', path, record)).toBe(true);
    expect(await canGet('C', path, record)).toBe(false);
  });
});
