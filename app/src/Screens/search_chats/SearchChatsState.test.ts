/*
 * Drives the search tab's state over an in-memory database and a real DataModel, without
 * rendering. `setup` writes the user, three peers and one message each, then `open` builds the
 * model and the state and waits for the first snapshots. The cases write further documents and
 * check how order, matching, hidden chats and unread counts follow. Snapshots arrive
 * asynchronously, so a write needs a `settle` before its effect is checked.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DataModel } from '../../Models/DataModel';
import { createMemoryDatabase } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { MemoryFileStore, MemoryLocalStoreFactory } from '../../platform/localstore';
import { Quillmora } from '../../Utils/Quillmora';
import { SearchChatsState } from './SearchChatsState';

const ME = '+96891234567';
const AMAL = '+4915112345678';
const BADR = '+15550100';
const CHIN = '+15550111';

const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
const states: { dispose(): void }[] = [];
// `splice(0)` empties the list while handing out its contents, so no test disposes another's
// objects. Each state was pushed before its model and stops listening first.
afterEach(() => states.splice(0).forEach((s) => s.dispose()));

async function setup(own: Record<string, unknown> = {}) {
  const db = createMemoryDatabase();
  await db.doc(`users/${ME}`).set({ phone: ME, nickname: 'Me', ...own });
  // The times are out of order on purpose of sorting: 300, 200, 100 must give Amal, chin, Badr,
  // which differs from the order of writing. The brackets and dots in the names would show a
  // search that treats the text as a pattern.
  const peers: [string, string, number][] = [
    [AMAL, 'Amal (A.)', 300],
    [BADR, 'Badr.', 100],
    [CHIN, 'chin', 200],
  ];
  const status: Record<string, number> = {};
  for (const [phone, nickname, at] of peers) {
    await db.doc(`users/${phone}`).set({ phone, nickname, lastSeen: phone === AMAL });
    const chat = Quillmora.getChatId(ME, phone);
    await db.doc(`messages/${chat}/${chat}/${at}`).set({ from: phone, timestamp: at });
    status[phone] = 3;
  }
  await db.doc(`users/${ME}/chatsWith/chatsWith`).set(status);
  return { db, ...(await open(db)) };
}

/** The tab over the database, once its model has had its first snapshots. */
async function open(db: Database) {
  const model = new DataModel(ME, {
    db,
    stores: new MemoryLocalStoreFactory(),
    files: new MemoryFileStore(),
  });
  const state = new SearchChatsState(ME, {
    model,
    db,
    checkConnectivity: async () => {},
  });
  // Registered before `initState`, so both are disposed even if a later step throws.
  states.push(state, model);
  state.initState();
  await settle();
  return { state, model };
}

/**
 * Reduces the list to phones in order, or to its kind when there are no rows, so one comparison
 * covers both.
 */
const shown = (state: SearchChatsState) => {
  const list = state.list;
  return list.kind === 'rows' ? list.entries.map((e) => e['phone']) : list.kind;
};

describe('chat search', () => {
  it('lists the chats newest first and narrows them by the peer’s own name as typed', async () => {
    const { state, model } = await setup();
    expect(shown(state)).toEqual([AMAL, CHIN, BADR]);
    await model.setAlias('Zebra', BADR);
    await settle();
    // Matching is by plain substring after trimming and lower-casing: "a" is in "amal (a.)" and
    // "badr." but not in "chin". "zebra" is only Badr's alias, so it finds nothing.
    for (const [text, found] of [
      ['  CHIN ', [CHIN]],
      ['a', [AMAL, BADR]],
      ['(', [AMAL]],
      ['.', [AMAL, BADR]],
      ['zebra', 'nomatch'],
      ['', [AMAL, CHIN, BADR]],
    ] as const) {
      state.setSearchText(text);
      expect([text, shown(state)]).toEqual([text, found]);
    }
  });

  it('leaves hidden chats out until the list is pulled, then for the tab’s life', async () => {
    const { state } = await setup({ hidden: [CHIN] });
    expect(shown(state)).toEqual([AMAL, BADR]);
    state.onRefresh();
    // The second pull must not hide the chat again; `onRefresh` is no toggle.
    state.onRefresh();
    expect(shown(state)).toEqual([AMAL, CHIN, BADR]);
  });

  it('counts every record after the user’s read mark, his own too, while the mark is a time', async () => {
    const { state, db } = await setup();
    const chat = Quillmora.getChatId(ME, BADR);
    const records = (at: number, from: string) =>
      db.doc(`messages/${chat}/${chat}/${at}`).set({ from, timestamp: at });
    // This first call also starts the feed; without it the writes below would not be followed.
    // There is no read mark yet, so the count is 0 although a record at 100 exists.
    expect(state.unreadOf(BADR)).toBe(0);
    await db.doc(`messages/${chat}`).set({ [ME]: 150 });
    await records(160, ME);
    await records(170, BADR);
    await settle();
    // With the mark at 150, the records at 160 and 170 count and the one at 100 does not.
    expect(state.unreadOf(BADR)).toBe(2);
    // The chat open on another device: the count stays as it was.
    await db.doc(`messages/${chat}`).set({ [ME]: true });
    await records(180, BADR);
    await settle();
    // `true` is not an integer, so the query after 150 keeps running and now finds 160, 170 and
    // 180.
    expect(state.unreadOf(BADR)).toBe(3);
    await db.doc(`messages/${chat}`).set({ [ME]: 175 });
    await settle();
    // The new mark replaces the query, and only 180 lies after 175.
    expect(state.unreadOf(BADR)).toBe(1);
  });

  it('shows "nochats" without any chat, and no row for the user himself', async () => {
    const { state } = await open(createMemoryDatabase());
    expect(state.list).toEqual({ kind: 'nochats' });
    // The state only recognises the own entry; leaving out its row is the view's part.
    expect(state.isOwn({ phone: ME })).toBe(true);
  });
});
