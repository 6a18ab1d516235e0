/*
 * Runs StatusProvider against an in-memory database with the clock fixed at NOW, so whether a
 * status is current depends only on the seeded expiry. Each case seeds its status documents, runs
 * a search and reads the provider's public state. Spies on getStatusUsingChunks count the queries
 * or make them fail, which works because the search calls that method through the instance.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, Timestamp } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { StatusProvider } from './StatusProvider';

const NOW = 1_700_000_000_000;
const ME = '+15550000';

/**
 * The phone is both document id and owner; the search matches on the variants alone. A negative
 * expiresIn puts the expiry before NOW.
 */
async function seed(db: Database, phone: string, variants: string[], expiresIn = 3600_000) {
  await db
    .collection('status')
    .doc(phone)
    .set({
      phone,
      phoneVariants: variants,
      itemsList: [{ id: NOW - 10, type: 'text', caption: 'hi', bgcolor: 'ff455a64' }],
      viewerList: [],
      viewerListwithtime: [],
      expiringOn: Timestamp.fromMillis(NOW + expiresIn),
    });
}

const contacts = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `+1555010${String(i).padStart(2, '0')}` }));

describe('StatusProvider', () => {
  it('an empty contact list ends the search at once, without a query', async () => {
    const db = createMemoryDatabase();
    const provider = new StatusProvider(db, () => NOW);
    const query = vi.spyOn(provider, 'getStatusUsingChunks');
    const notified = vi.fn();
    provider.addListener(notified);
    provider.isLoading = true;
    await provider.searchContactStatus(ME, []);
    expect(query).not.toHaveBeenCalled();
    // isLoading stays true because only a search with contacts clears it.
    expect([provider.statusDocs, provider.isSearching, provider.isLoading]).toEqual([
      [],
      false,
      true,
    ]);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('asks by chunks of ten at once and lists each current owner once, never the user himself', async () => {
    const db = createMemoryDatabase();
    const list = contacts(25);
    // Found through ids of two chunks: listed once, where he first appeared.
    await seed(db, '+15550103', [list[3].id, list[21].id]);
    await seed(db, '+15550124', [list[24].id]);
    // Expired, or the user's own status matching a contact's number.
    await seed(db, '+15550105', [list[5].id], -1);
    // Index 7 falls in the first chunk, so the query does return this document, and the search
    // drops it by its phone.
    await seed(db, ME, [list[7].id]);
    const provider = new StatusProvider(db, () => NOW);
    const query = vi.spyOn(provider, 'getStatusUsingChunks');
    await provider.searchContactStatus(ME, list);
    expect(query.mock.calls.map(([chunk]) => chunk.length)).toEqual([10, 10, 5]);
    // Indexes 3 and 21 fall in chunks one and three; the second hit replaces the first in place,
    // so this owner stays ahead of the one found through index 24.
    expect(provider.statusDocs.map((d) => d.id)).toEqual(['+15550103', '+15550124']);
    expect(provider.contacts).toEqual(list);
  });

  it('a failed query still ends the search', async () => {
    const provider = new StatusProvider(createMemoryDatabase(), () => NOW);
    // The rejection is caught per chunk and counts as no result, so the search still resolves.
    vi.spyOn(provider, 'getStatusUsingChunks').mockRejectedValue(new Error('offline'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await provider.searchContactStatus(ME, contacts(3));
    expect([provider.isSearching, provider.statusDocs]).toEqual([false, []]);
  });

  it('reads one owner again into his place', async () => {
    const db = createMemoryDatabase();
    const list = contacts(2);
    await seed(db, '+15550100', [list[0].id]);
    await seed(db, '+15550101', [list[1].id]);
    const provider = new StatusProvider(db, () => NOW);
    await provider.searchContactStatus(ME, list);
    await db
      .collection('status')
      .doc('+15550101')
      .update({ [ME]: [NOW - 10] });
    await provider.refreshStatusOf('+15550101');
    // The first owner has no such field, hence null; the second keeps index 1.
    expect(provider.statusDocs.map((d) => d.get(ME) ?? null)).toEqual([null, [NOW - 10]]);
  });
});
