/*
 * Checks how the call log provider pages through an in-memory log: when it decides that no page
 * follows, and how its list changes on overlapping requests, deletion and clearing.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { callLogQuery, FirestoreDataProviderCALLHISTORY } from './FirestoreDataProviderCALLHISTORY';

const ME = '+15550100';

async function log(entries: number) {
  const db = createMemoryDatabase();
  for (let i = 0; i < entries; i++) {
    await db.doc(`users/${ME}/callhistory/${1000 + i}`).set({ TIME: 1000 + i });
  }
  return { db, provider: new FirestoreDataProviderCALLHISTORY() };
}

describe('the call log pages', () => {
  // The end is judged against 10, not the requested size: 7 entries stop paging, while 12 read
  // with a limit of 14 do not, though nothing is left.
  it.each([
    ['fewer than 10 entries end paging at once', 7, 10, [7, false]],
    ['exactly 10 keep the spinner until an empty next page', 10, 10, [10, true]],
    ['a page of 12 read 14 at a time keeps paging', 12, 14, [12, true]],
  ] as const)('%s', async (_, entries, size, [loaded, hasNext]) => {
    const { db, provider } = await log(entries);
    await provider.fetchNextData(callLogQuery(db, ME, size), true);
    expect([provider.loadedDocs.length, provider.hasNext]).toEqual([loaded, hasNext]);
    // The next page starts after the last loaded entry and is empty, and 0 is below 10, so paging
    // ends with the count unchanged.
    if (hasNext) {
      await provider.fetchNextData(callLogQuery(db, ME, 14), false);
      expect([provider.loadedDocs.length, provider.hasNext]).toEqual([entries, false]);
    }
  });

  it('lists newest first, drops a request while one runs, and forgets deleted entries', async () => {
    const { db, provider } = await log(3);
    const first = provider.fetchNextData(callLogQuery(db, ME, 14), true);
    // The first call sets `isFetching` before it awaits, so this one returns at once. Had it run,
    // its limit of 1 could have left a single entry.
    const dropped = provider.fetchNextData(callLogQuery(db, ME, 1), true);
    await Promise.all([first, dropped]);
    expect(provider.recievedDocs.map((d) => d.TIME)).toEqual([1002, 1001, 1000]);
    provider.deleteSingle({ TIME: 1001 });
    expect(provider.recievedDocs.map((d) => d.TIME)).toEqual([1002, 1000]);
    provider.clearall();
    expect([provider.loadedDocs.length, provider.hasNext]).toEqual([0, false]);
  });
});
