import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { gatherEntries } from './RecentChatsState';
import { GroupChatRowState } from './widgets/GroupChatRowState';

const sources = (currentUser: Record<string, unknown> | null = { hidden: ['+3'] }) => ({
  userData: {
    '+1': { phone: '+1', chatStatus: 3 },
    '+2': { phone: '+2', chatStatus: 0 },
    '+3': { phone: '+3', chatStatus: 3 },
    // Known only from a lookup: not a chat.
    '+4': { phone: '+4' },
  },
  lastSpokenAt: { '+1': 500, '+3': 900 },
  currentUser,
});
const groups = [{ id: 'g1', istypingID: '', latesttimestamp: 700 }];
const broadcasts = [{ id: 'b1', blacklisted: [], timestamplatest: 100 }];

const keys = (e: { key: string }[]) => e.map((x) => x.key);

describe('chat list entries', () => {
  it('orders chats, groups and lists by activity; a chat without messages comes last', () => {
    expect(keys(gatherEntries(sources(), groups, broadcasts, false))).toEqual([
      'g1',
      '+1',
      'b1',
      '+2',
    ]);
  });

  it('lists hidden chats only when asked; groups and lists are never hidden', () => {
    expect(keys(gatherEntries(sources(), groups, broadcasts, true))).toEqual([
      '+3',
      'g1',
      '+1',
      'b1',
      '+2',
    ]);
    // Without the own document nothing is hidden.
    expect(keys(gatherEntries(sources(null), [], [], false))).toEqual(['+3', '+1', '+2']);
  });
});

describe('group row', () => {
  it("counts the others' messages after the user's read time, all of them without one", async () => {
    const db = createMemoryDatabase();
    const me = '+1';
    for (const [at, sendby] of [
      [100, '+2'],
      [200, me],
      [300, '+3'],
    ] as const) {
      await db.doc(`groups/g1/groupChats/${at}`).set({ timestamp: at, sendby, type: 0 });
    }
    const row = new GroupChatRowState(me, db);
    row.initState();
    const settle = () => new Promise((r) => setTimeout(r, 0));
    row.follow({ id: 'g1' });
    await settle();
    expect(row.unreadCount).toBe(2);
    row.follow({ id: 'g1', [me]: 150 });
    await settle();
    expect(row.unreadCount).toBe(1);
    row.dispose();
  });
});
