/*
 * Checks reading and deleting saved messages against an in-memory store factory. Most tests fill
 * the store first and act through Save; where an empty list could have two causes, they read the
 * raw entry instead.
 */
import { describe, expect, it } from 'vitest';
import { MemoryLocalStoreFactory } from '../platform/localstore';
import { Save } from './Save';

async function withSaved(entries: Record<string, unknown>) {
  const stores = new MemoryLocalStoreFactory();
  // Written through the same factory and store name that Save opens, so Save finds these entries.
  for (const [peer, list] of Object.entries(entries))
    await stores.open('saved').setItem(peer, list);
  return { stores, save: new Save(stores) };
}

describe('Save', () => {
  it('lists a peer’s saved messages in stored order, and none for an unknown peer', async () => {
    const { save } = await withSaved({
      '+968': [
        { timestamp: 2, content: 'b' },
        { timestamp: 1, content: 'a' },
      ],
    });
    expect(await save.getSavedMessages('+968')).toEqual([
      { timestamp: 2, content: 'b' },
      { timestamp: 1, content: 'a' },
    ]);
    expect(await save.getSavedMessages('+1')).toEqual([]);
  });

  // Timestamp and content must both match. With 5, 6, 5 stored under one content, deleting 5
  // removes the first and the third and leaves 6.
  it.each([
    ['both copies of a message saved twice', { timestamp: 5, content: 'x' }, [6]],
    ['nothing when only the timestamp matches', { timestamp: 5, content: 'other' }, [5, 6, 5]],
    ['nothing when only the content matches', { timestamp: 7, content: 'x' }, [5, 6, 5]],
  ])('deletes %s', async (_, message, left) => {
    const stored = [5, 6, 5].map((timestamp) => ({ timestamp, content: 'x' }));
    const { save } = await withSaved({ '+968': stored });
    await save.deleteMessage('+968', message);
    expect(await save.getSavedMessages('+968')).toEqual(
      left.map((timestamp) => ({ timestamp, content: 'x' })),
    );
  });

  it('writes an empty list when the last message goes', async () => {
    const { save, stores } = await withSaved({ '+968': [{ timestamp: 5, content: 'x' }] });
    await save.deleteMessage('+968', { timestamp: 5, content: 'x' });
    // Read from the store itself, because getSavedMessages returns an empty list for a missing
    // entry too.
    expect(stores.open('saved').getItem('+968')).toEqual([]);
  });

  it('leaves an entry that is not a list untouched', async () => {
    const { save, stores } = await withSaved({ '+968': { broken: true } });
    expect(await save.getSavedMessages('+968')).toEqual([]);
    await save.deleteMessage('+968', { timestamp: 5, content: 'x' });
    // The listing above hides the malformed entry as empty, so only the raw value shows that the
    // deletion did not overwrite it.
    expect(stores.open('saved').getItem('+968')).toEqual({ broken: true });
  });

  it('completes with an empty list when the store cannot be opened', async () => {
    // With a store that never opens, both methods return early instead of rejecting.
    const save = new Save(new MemoryLocalStoreFactory({ failToOpen: true }));
    expect(await save.getSavedMessages('+968')).toEqual([]);
    await expect(
      save.deleteMessage('+968', { timestamp: 1, content: 'x' }),
    ).resolves.toBeUndefined();
  });
});
