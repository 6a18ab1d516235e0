import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DataModel } from '../../Models/DataModel';
import { createMemoryDatabase } from '../../platform/database';
import { MemoryMessaging } from '../../platform/messaging/MemoryMessaging';
import { LiveList } from '../../Services/Providers/LiveList';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import { gatherEntries, RecentChatsState, SETTLING_DRAW_MS } from './RecentChatsState';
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

/** The model as the list reads it: peers that arrive one notification at a time. */
class FakeModel extends ChangeNotifier {
  userData: Record<string, Record<string, unknown>> = {};
  lastSpokenAt: Record<string, number> = {};
  currentUser = null;
  loaded = true;
  settle!: () => void;
  readonly settled = new Promise<void>((r) => (this.settle = r));
  arrive(phone: string): void {
    this.userData = { ...this.userData, [phone]: { phone, chatStatus: 3 } };
    this.notifyListeners();
  }
}

describe('chat list drawing while the model gathers its first answers', () => {
  afterEach(() => vi.useRealTimers());

  const open = () => {
    vi.useFakeTimers();
    const model = new FakeModel();
    const state = new RecentChatsState('+0', {
      model: model as unknown as DataModel,
      groups: new LiveList(() => () => {}),
      broadcasts: new LiveList(() => () => {}),
      checkConnectivity: async () => {},
    });
    state.initState();
    const draws = vi.fn();
    state.addListener(draws);
    return { model, state, draws };
  };

  it('draws a burst of peers once when the model has settled, each change at once after', async () => {
    const { model, state, draws } = open();
    for (const p of ['+1', '+2', '+3']) model.arrive(p);
    expect(draws).not.toHaveBeenCalled();
    model.settle();
    await vi.advanceTimersByTimeAsync(0);
    expect([draws.mock.calls.length, keys(state.entries).sort()]).toEqual([1, ['+1', '+2', '+3']]);
    model.arrive('+4');
    expect(draws).toHaveBeenCalledTimes(2);
    expect(state.entries).toHaveLength(4);
    // The wait that was set is gone: nothing is drawn twice.
    await vi.advanceTimersByTimeAsync(SETTLING_DRAW_MS);
    expect(draws).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('without a settled model, draws what has come at most once a wait, losing nothing', async () => {
    const { model, state, draws } = open();
    model.arrive('+1');
    await vi.advanceTimersByTimeAsync(SETTLING_DRAW_MS - 1);
    model.arrive('+2');
    expect(draws).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect([draws.mock.calls.length, keys(state.entries).sort()]).toEqual([1, ['+1', '+2']]);
    model.arrive('+3');
    await vi.advanceTimersByTimeAsync(SETTLING_DRAW_MS);
    expect([draws.mock.calls.length, state.entries.length]).toEqual([2, 3]);
    state.dispose();
  });
});

describe('group row', () => {
  it("counts the others' records after the user's read mark, and shows the last message", async () => {
    const db = createMemoryDatabase();
    const me = '+1';
    for (const [at, sendby, type] of [
      [100, '+2', 0],
      [200, me, 1],
      [300, '+3', 'addeduser'],
    ] as const) {
      await db.doc(`groups/g1/groupChats/${at}--${sendby}`).set({ timestamp: at, sendby, type });
    }
    const row = new GroupChatRowState(me, { db, messaging: new MemoryMessaging() });
    row.initState();
    const settle = () => new Promise((r) => setTimeout(r, 0));
    row.follow({ id: 'g1' });
    await settle();
    // The notice counts as unread, but a system record is never the last message.
    expect([row.unreadCount, row.lastMessage?.['timestamp']]).toEqual([2, 200]);
    row.follow({ id: 'g1', [me]: 150 });
    await settle();
    expect(row.unreadCount).toBe(1);
    await db.doc(`groups/g1/groupChats/400--+2`).set({ timestamp: 400, sendby: '+2', type: 0 });
    await settle();
    expect([row.unreadCount, row.lastMessage?.['timestamp']]).toEqual([2, 400]);
    row.dispose();
  });
});
