/*
 * Tests CallHistoryState and its text helpers against an in-memory database, without rendering the
 * screen. The screen helper builds a state from stubs and collects its toasts and dials in arrays,
 * which the tests then read. It does not call initState, so each test loads the log itself where
 * it needs entries.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase, Timestamp } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { MemoryPreferences } from '../../platform/preferences';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import { Observer } from '../../Services/Providers/Observer';
import type { DialRequest } from '../../Utils/call_utilities/CallUtils';
import { CallHistoryState, callDateText, durationText } from './CallHistoryState';

const ME = '+15550100';
const PEER = '+15550111';
/**
 * The name must not contain "deleted", since callBack refuses to dial such a card.
 */
const card = {
  id: PEER,
  name: 'Badr',
  url: '',
  about: '',
  idVars: [],
  bytes: null,
  type: 0,
  time: 0,
};

/**
 * Passing a callLog lets two states share one list, as the failed-delete test needs.
 */
function screen(db: Database, callLog = new FirestoreDataProviderCALLHISTORY()) {
  const toasts: string[] = [];
  const dials: DialRequest[] = [];
  const state = new CallHistoryState(ME, {
    db,
    prefs: new MemoryPreferences(),
    callLog,
    observer: new Observer(),
    userCard: async () => card,
    callPermissionsGranted: async () => true,
    dial: (r) => dials.push(r),
    toast: (t) => toasts.push(t),
    // The brackets show that a text went through translate; 'Deleted!' is a fixed text and comes
    // without them.
    translate: (k) => `[${k}]`,
    checkConnectivity: async () => {},
  });
  return { state, toasts, dials, callLog };
}

const at = (s: number) => Timestamp.fromMillis(s * 1000);

describe('the call log screen', () => {
  // Fractions are cut, not rounded: 0.5 s gives 0 and 119 s gives 1 minute. The switch to minutes
  // happens at exactly 60.
  it.each([
    [0.5, '0s'],
    [59, '59s'],
    [60, '1m'],
    [119, '1m'],
    [7200, '120m'],
  ])('writes a call of %s s as %s', (seconds, text) => {
    expect(durationText(at(100), Timestamp.fromMillis(100_000 + seconds * 1000))).toBe(text);
  });

  it('has no duration without both times, and dates a call by month, day and time', () => {
    expect(durationText(at(1), null)).toBeNull();
    // Month 2 is March, as Date counts months from 0. The time is built and printed in local time,
    // so the result holds in any time zone.
    expect(callDateText(new Date(2024, 2, 5, 14, 7).getTime(), (k) => k)).toBe('March 5, 14:07');
  });

  it('says a failed delete and keeps the entry; a done one leaves the list', async () => {
    const db = createMemoryDatabase();
    // The id has to be TIME as text, because deleteOne builds the path from it.
    await db.doc(`users/${ME}/callhistory/5`).set({ TIME: 5, PEER, ISVIDEOCALL: false });
    const { state, toasts, callLog } = screen(db);
    await callLog.fetchNextData(
      db.collection(`users/${ME}/callhistory`).orderBy('TIME', 'desc'),
      true,
    );
    // Answers just the chain of calls deleteOne makes, and rejects at its last step.
    const failing = {
      collection: () => ({
        doc: () => ({
          collection: () => ({
            doc: () => ({ delete: () => Promise.reject(new Error('offline')) }),
          }),
        }),
      }),
    } as unknown as Database;
    const offline = screen(failing, callLog);
    await offline.state.deleteOne(callLog.recievedDocs[0]);
    expect(offline.toasts).toEqual(['[failedtodelete]']);
    expect(callLog.recievedDocs).toHaveLength(1);
    await state.deleteOne(callLog.recievedDocs[0]);
    expect(toasts).toEqual(['Deleted!']);
    expect(callLog.recievedDocs).toHaveLength(0);
    expect((await db.doc(`users/${ME}/callhistory/5`).get()).exists).toBe(false);
  });

  it('calls back by the kind of the entry, and not at all without one', async () => {
    const { state, dials } = screen(createMemoryDatabase());
    await state.callBack({ ISVIDEOCALL: true }, card);
    // Without a true or false ISVIDEOCALL the method returns before dialling, so the count stays
    // at one.
    await state.callBack({}, card);
    expect(dials).toHaveLength(1);
    expect(dials[0]).toMatchObject({ receiverId: PEER, isVideo: true, callerId: ME });
  });
});
