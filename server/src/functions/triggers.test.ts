/*
 * Checks which pushes a committed write causes, using an in-memory store and a sender that only
 * records what it is given. `write` commits, then runs the trigger work that the installed hook
 * queued in `later`, so `sent` is filled when it returns. One table lists the exact pushes
 * expected and another the writes that must cause none; the acknowledgement test commits without
 * `write` to look at `sent` before the queue runs. The store, the queue and the three users are
 * set up anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type Write } from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';
import type { PushContent } from '../push/types.ts';
import { installTriggers } from './triggers.ts';

const A = '+15550100';
const B = '+15550111';
const C = '+15550122';
/**
 * Message paths carry this id twice, since the trigger ignores a record whose two chat segments
 * differ.
 */
const CHAT = `${B}-${A}`;
/**
 * Serves as message id, timestamp and a call's timeepoch, so the call-history record stored under
 * T is the one looked up for that call.
 */
const T = 1_700_000_000_000;

const caller = (phone: string): Caller => ({
  phone,
  uid: `uid${phone}`,
  sessionId: `s${phone}`,
  deviceId: 'd',
});

/**
 * Merging keeps the fields a write does not name: a later set of only `memberslist` leaves the
 * group's name in place.
 */
const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  merge: true,
  fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
});
const del = (path: string): Write => ({ kind: 'delete', path });

interface Sent {
  phone: string;
  data: PushContent['data'];
  tokens?: readonly string[];
  urgency?: string;
}

let store: SqliteDocumentStore;
let sent: Sent[];
/**
 * Not reset between tests, so each commit has a mutation id of its own.
 */
let n = 0;
/** The trigger work put off to a later turn, run when a test's write has been acknowledged. */
let later: (() => Promise<void>)[];

async function write(w: Write, by: string | null = null): Promise<void> {
  await store.commit({ mutationId: `m${++n}`, writes: [w] }, { caller: by ? caller(by) : null });
  // splice empties the queue before the work runs, so nothing is run twice by a later write.
  for (const work of later.splice(0)) await work();
}

beforeEach(async () => {
  store = new SqliteDocumentStore({ file: ':memory:' });
  sent = [];
  later = [];
  installTriggers(
    store,
    {
      // The trigger does not wait for this promise. The entry is still there when the work
      // resolves, because the body pushes it without awaiting anything first.
      async sendToUser(phone, content, options) {
        sent.push({ phone, data: content.data, tokens: options.tokens, urgency: options.urgency });
      },
    },
    undefined,
    (work) => later.push(work),
  );
  // The map has no `ntm`, so a plain text message to A falls back to the English "New message"
  // while an image gives "Bild".
  await write(
    set(`users/${A}`, {
      phone: A,
      notificationTokens: ['ta'],
      notificationsMap: {
        nim: 'Bild',
        niac: 'Anruf',
        mc: 'Verpasst',
        ce: 'Beendet',
        nivc: 'Videoanruf',
      },
    }),
  );
  await write(set(`users/${B}`, { phone: B, notificationTokens: ['tb1', 'tb2'], nickname: 'Bea' }));
  await write(set(`users/${C}`, { phone: C, notificationTokens: ['tc'] }));
  sent = [];
});

afterEach(() => store.close());

/**
 * Type 0 is the plain message label, and only B's records carry a sender name; `extra` comes last
 * so that a test can override any field.
 */
const record = (from: string, to: string, extra: DocumentData = {}): DocumentData => ({
  from,
  to,
  timestamp: T,
  content: 'sealed',
  type: 0,
  isMuted: false,
  sname: from === B ? 'Bea' : null,
  receivedNotification: false,
  ...extra,
});

/**
 * By default this is the receiver's copy: has_dialled is false and receiver_id is A, so it
 * announces a call only when stored under call/A.
 */
const call = (extra: DocumentData = {}): DocumentData => ({
  caller_id: B,
  caller_name: 'Bea',
  caller_pic: 'https://pics.example/bea.png',
  receiver_id: A,
  receiver_name: 'Al',
  receiver_pic: '',
  channel_id: 'ch1',
  token: 'tok',
  timeepoch: T,
  has_dialled: false,
  isvideocall: false,
  ...extra,
});

/** B's message into the group "Hike", and the push it gives one member. */
const hikeMessage = () =>
  write(
    set(`groups/g1/groupChats/${T}--${B}`, {
      sendby: B,
      sname: 'Bea',
      type: 0,
      name: 'Hike',
      timestamp: T,
    }),
    B,
  );
/**
 * Fits A and C alike: neither has a text of his own for `ntm`, so both get the English body.
 */
const groupPush = (phone: string, tokens: string[]): Sent => ({
  phone,
  tokens,
  urgency: 'normal',
  data: {
    title: 'New message in Group',
    titleMultilang: 'Hike',
    bodyMultilang: 'Bea: New message',
    groupDocId: `${T}--${B}`,
    groupCollectionId: 'g1',
  },
});

describe('push triggers', () => {
  it.each<[string, () => Promise<void>, Sent[]]>([
    [
      'a new one-to-one message',
      () => write(set(`messages/${CHAT}/${CHAT}/${T}`, record(B, A, { type: 1 })), B),
      [
        {
          phone: A,
          tokens: ['ta'],
          urgency: 'normal',
          data: {
            title: 'You have new message(s)',
            titleMultilang: 'Bea',
            bodyMultilang: 'Bild',
            chatTimestamp: String(T),
            userid: A,
            peerid: B,
          },
        },
      ],
    ],
    [
      'a new group message, to the members but the sender and those who muted it',
      async () => {
        // The group must be stored before the message, as the trigger reads its members then. B is
        // left out as sender and C as muted, which leaves A.
        await write(set('groups/g1', { name: 'Hike', memberslist: [A, B, C], muted: [C] }));
        await hikeMessage();
      },
      [groupPush(A, ['ta'])],
    ],
    [
      'a group message after a member was removed, to none of his devices',
      async () => {
        await write(set('groups/g1', { name: 'Hike', memberslist: [A, B, C] }));
        // A list is replaced as a whole, not merged, so A is gone when the next message's members
        // are read.
        await write(set('groups/g1', { memberslist: [B, C] }), B);
        await hikeMessage();
      },
      [groupPush(C, ['tc'])],
    ],
    [
      'an incoming voice call',
      async () => {
        // The caller's copy has has_dialled true and adds no push; the single one expected comes
        // from the write to call/A.
        await write(set(`call/${B}`, call({ has_dialled: true })), B);
        await write(set(`call/${A}`, call()), B);
      },
      [
        {
          phone: A,
          tokens: ['ta'],
          urgency: 'high',
          data: {
            title: 'Incoming Audio Call...',
            titleMultilang: 'Anruf',
            bodyMultilang: 'Bea',
            image: 'https://pics.example/bea.png',
          },
        },
      ],
    ],
    [
      'an incoming video call',
      () => write(set(`call/${A}`, call({ isvideocall: true, caller_pic: '' })), B),
      [
        {
          phone: A,
          tokens: ['ta'],
          urgency: 'high',
          data: {
            title: 'Incoming Video Call...',
            titleMultilang: 'Videoanruf',
            bodyMultilang: 'Bea',
          },
        },
      ],
    ],
    [
      'a call the caller ends before it was answered',
      async () => {
        await write(set(`call/${A}`, call()), B);
        // Drops the incoming-call push, so that only the one for the end is compared.
        sent = [];
        await write(del(`call/${B}`), B);
        // The commit's caller is B, not the receiver, and no call-history record exists under T,
        // so the call counts as missed.
        await write(del(`call/${A}`), B);
      },
      [
        {
          phone: A,
          tokens: ['ta'],
          urgency: 'high',
          data: {
            title: 'Missed Call',
            titleMultilang: 'Verpasst',
            bodyMultilang: 'Bea',
            image: 'https://pics.example/bea.png',
          },
        },
      ],
    ],
    [
      'an answered call that ends',
      async () => {
        await write(set(`call/${A}`, call()), B);
        // STARTED on the record named after the call's timeepoch is what marks it answered; STATUS
        // is not looked at.
        await write(
          set(`users/${A}/callhistory/${T}`, {
            STATUS: 'pickedup',
            STARTED: Timestamp.fromMillis(T + 5000),
          }),
          B,
        );
        sent = [];
        await write(del(`call/${A}`), B);
      },
      [
        {
          phone: A,
          tokens: ['ta'],
          urgency: 'high',
          data: {
            title: 'Call Ended',
            titleMultilang: 'Beendet',
            bodyMultilang: 'Bea',
            image: 'https://pics.example/bea.png',
          },
        },
      ],
    ],
    [
      'a call the receiver declines, for his other devices',
      async () => {
        await write(set(`call/${A}`, call()), B);
        sent = [];
        // A deletes his own copy, so the call counts as ended although no history record exists;
        // the same delete by B would give a missed call.
        await write(del(`call/${A}`), A);
      },
      [
        {
          phone: A,
          tokens: ['ta'],
          urgency: 'high',
          data: {
            title: 'Call Ended',
            titleMultilang: 'Beendet',
            bodyMultilang: 'Bea',
            image: 'https://pics.example/bea.png',
          },
        },
      ],
    ],
  ])('%s', async (_what, act, expected) => {
    await act();
    expect(sent).toEqual(expected);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a change to an existing message',
      async () => {
        await write(set(`messages/${CHAT}/${CHAT}/${T}`, record(B, A)), B);
        sent = [];
        // The message existed before this commit, and only a newly created record is announced.
        await write(set(`messages/${CHAT}/${CHAT}/${T}`, { receivedNotification: true }), A);
      },
    ],
    [
      'a message in a chat the recipient muted',
      () => write(set(`messages/${CHAT}/${CHAT}/${T}`, record(B, A, { isMuted: true })), B),
    ],
    [
      'a message to someone without a user document',
      async () => {
        // The number has a valid form, so it is the absent user document that stops the push.
        const chat = `+15550199-${A}`;
        await write(set(`messages/${chat}/${chat}/${T}`, record(A, '+15550199')), A);
      },
    ],
    [
      'a group system record',
      async () => {
        await write(set('groups/g1', { name: 'Hike', memberslist: [A, B] }));
        // The text `type` marks a system record; with a number there, A would get a push as a
        // member.
        await write(
          set(`groups/g1/groupChats/${T}--g1`, { sendby: B, type: 'addeduser', list: [A] }),
          B,
        );
      },
    ],
    [
      "the caller's own copy of a call",
      () => write(set(`call/${B}`, call({ has_dialled: true })), B),
    ],
    [
      'a call record written again for the same call',
      async () => {
        await write(set(`call/${A}`, call()), B);
        sent = [];
        // timeepoch and channel_id stay the same after the merge, so this is not taken for a new
        // call.
        await write(set(`call/${A}`, { receiver_name: 'Alan' }), B);
      },
    ],
  ])('sends nothing for %s', async (_what, act) => {
    await act();
    expect(sent).toEqual([]);
  });

  it.each([
    ['a group message', `groups/g1/groupChats/${T}--${B}`, { sendby: B, type: 0, timestamp: T }],
    ['a one-to-one message', `messages/${CHAT}/${CHAT}/${T}`, record(B, A)],
  ])('acknowledges %s before working out its push', async (_what, path, data) => {
    // Needed by the group case only; the one-to-one message does not read it.
    await write(set('groups/g1', { name: 'Hike', memberslist: [A, B] }));
    // Committed directly, because `write` would run the queued work before `sent` could be seen
    // empty.
    await store.commit({ mutationId: `m${++n}`, writes: [set(path, data)] }, { caller: caller(B) });
    expect(sent).toEqual([]);
    for (const work of later.splice(0)) await work();
    expect(sent.map((s) => s.phone)).toEqual([A]);
  });

  it('uses English for a recipient who published no texts', async () => {
    const chat = `${C}-${B}`;
    // Type 6 selects the label `nam`, "Audio" in English as C has no texts; with `sname` null the
    // title comes from B's nickname, "Bea".
    await write(set(`messages/${chat}/${chat}/${T}`, record(B, C, { type: 6, sname: null })), B);
    expect(sent.map((s) => [s.data.titleMultilang, s.data.bodyMultilang])).toEqual([
      ['Bea', 'Audio'],
    ]);
  });
});
