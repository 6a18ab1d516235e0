/*
 * Drives handleBackgroundPush against an in-memory database holding one chat record and one group
 * record, both still unmarked. Every case goes through run, which passes in fakes for the two
 * notification calls and returns their log with the delivery mark of both records. The cases then
 * compare these three values, so a wrong mark and an unwanted notification both show up.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { MemoryPreferences } from '../../platform/preferences';
import { handleBackgroundPush, type PushData } from './backgroundPush';

const A = '+96891234567';
const B = '+4915112345678';
/**
 * The handler must build this same id from the two user ids in either order, or its mark misses
 * RECORD.
 */
const CHAT = '+4915112345678-+96891234567';
const TS = '1700000000000';
const RECORD = `messages/${CHAT}/${CHAT}/${TS}`;
const GROUP_RECORD = 'groups/g1/groupChats/1700000000000--+96891234567';

async function run(data: PushData) {
  const db = createMemoryDatabase();
  await db.doc(RECORD).set({ from: A, to: B, receivedNotification: false });
  await db.doc(GROUP_RECORD).set({ receivedNotification: false });
  const calls: unknown[][] = [];
  await handleBackgroundPush(data, {
    db,
    openPreferences: async () => new MemoryPreferences(),
    // The log keeps the order of calls across both fakes; the preferences passed as fourth
    // argument are left out of it.
    showNotificationWithDefaultSound: async (title, t, b) => void calls.push(['show', title, t, b]),
    cancelAllNotifications: async () => void calls.push(['cancelAll']),
  });
  const marked = async (path: string) => (await db.doc(path).get()).get('receivedNotification');
  return { calls, chat: await marked(RECORD), group: await marked(GROUP_RECORD) };
}

const message = { title: 'You have new message(s)', titleMultilang: 'T', bodyMultilang: 'B' };

describe('handleBackgroundPush', () => {
  it.each([
    ['the sender first', A, B],
    ['the recipient first', B, A],
  ])('marks the announced record delivered with %s, and notifies', async (_w, userid, peerid) => {
    const r = await run({ ...message, chatTimestamp: TS, userid, peerid });
    expect(r.chat).toBe(true);
    expect(r.calls).toEqual([['show', 'You have new message(s)', 'T', 'B']]);
  });

  it.each([
    ['without the peer id', { chatTimestamp: TS, userid: A }],
    ['with a peer id that is not a user id', { chatTimestamp: TS, userid: A, peerid: `${B}/x` }],
    ['with a timestamp that is not a record name', { chatTimestamp: '../x', userid: A, peerid: B }],
  ])('marks and shows nothing %s', async (_what, data) => {
    // These group ids are valid by themselves, so an unmarked group record proves that bad chat
    // data ends the handler before it reaches the group part.
    const group = { groupDocId: '1700000000000--+96891234567', groupCollectionId: 'g1' };
    const r = await run({ ...message, ...data, ...group });
    expect([r.chat, r.group, r.calls]).toEqual([false, false, []]);
  });

  it.each([
    ['both ids', { groupDocId: '1700000000000--+96891234567', groupCollectionId: 'g1' }, true],
    ['no group id', { groupDocId: '1700000000000--+96891234567' }, false],
    [
      'a group id naming another path',
      { groupDocId: 'x', groupCollectionId: 'g1/groupChats/y' },
      false,
    ],
  ])('a group push with %s marks the group record: %s', async (_what, data, marked) => {
    const r = await run({ title: 'New message in Group', ...data });
    expect(r.group).toBe(marked);
  });

  it('shows a missed call for an ended call, after removing the ringing notification', async () => {
    const r = await run({ title: 'Call Ended', titleMultilang: 'Missed', bodyMultilang: 'Ann' });
    // Order matters: cancelling removes every notification of the app, so done second it would
    // take the missed call away too.
    expect(r.calls).toEqual([['cancelAll'], ['show', 'Missed Call', 'Missed', 'Ann']]);
  });

  it.each([['Incoming Call ended'], [undefined]])(
    'with the title %s marks the record and shows nothing',
    async (title) => {
      const r = await run({ title, chatTimestamp: TS, userid: A, peerid: B });
      expect([r.chat, r.calls]).toEqual([true, []]);
    },
  );

  it('survives a record that no longer exists', async () => {
    // No record is named 1, so the update fails; markDelivered catches that, and the notification
    // still goes out.
    const r = await run({ ...message, chatTimestamp: '1', userid: A, peerid: B });
    expect(r.calls).toHaveLength(1);
  });
});
