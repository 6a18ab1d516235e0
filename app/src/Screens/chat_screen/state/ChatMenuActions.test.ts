/*
 * Drives the menu's report against an in-memory database that already holds a document at the
 * clock's time, then reads both documents back.
 */
import { expect, it } from 'vitest';
import { createMemoryDatabase } from '../../../platform/database';
import { ChatMenuActions } from './ChatMenuActions';
import { ChatScope } from './ChatScope';

it('files a chat report under its time, moving on by a millisecond from a taken name', async () => {
  const db = createMemoryDatabase();
  const now = 1_700_000_000_000;
  const scope = new ChatScope(db, '+96891234567', '+4915112345678');
  scope.chatId = '+4915112345678-+96891234567';
  await db.doc(`reports/${now}`).set({ title: 'Another user’s report' });
  const host = {
    selfMuted: false,
    chatStatus: 3,
    deletingAll: false,
    messageRows: [],
    // Can stay empty, since `report` reads only the scope and the clock.
    setState() {},
  };
  const menu = new ChatMenuActions(host, {
    scope,
    model: { setWallpaper: async () => {}, removeWallpaper: async () => {} },
    translate: (k) => k,
    toast: () => {},
    // The clock stands still, so the `now + 1` below can come only from the name search.
    now: () => now,
  });
  expect(await menu.report('Spam')).toBe(true);
  expect((await db.doc(`reports/${now}`).get()).data()).toEqual({ title: 'Another user’s report' });
  // `time` must match the name finally taken, 1700000000001, not the clock's reading.
  expect((await db.doc(`reports/${now + 1}`).get()).data()).toEqual({
    title: 'New report by User',
    desc: 'Spam',
    phone: '+96891234567',
    type: 'Individual Chat',
    time: now + 1,
    id: scope.chatId,
  });
});
