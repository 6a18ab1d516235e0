/*
 * Checks that a status document disappears in the very commit that empties its item list, and
 * stays in the other cases. Every test gets a fresh in-memory store with the hook installed, then
 * sends single-write commits through it and reads back what was stored.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { DocumentData, Write } from '@quillmora/protocol';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';
import { installEmptyStatusDeletion } from './emptyStatus.ts';

const PATH = 'status/+15550100';
const item = (id: number) => ({ id, type: 'text', caption: `t${id}`, bgcolor: 'ff455a64' });

let store: SqliteDocumentStore;
/**
 * Gives every commit its own mutation id, and keeps counting across tests.
 */
let n = 0;
const commit = (w: Write) => store.commit({ mutationId: `m${++n}`, writes: [w] });
const set = (data: DocumentData): Write => ({
  kind: 'set',
  path: PATH,
  merge: true,
  fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
});
/**
 * Sends the whole element to remove, so `item(id)` has to rebuild exactly what was stored under
 * that id.
 */
const removeItem = (id: number): Write => ({
  kind: 'update',
  path: PATH,
  fields: [{ field: ['itemsList'], transform: { kind: 'arrayRemove', elements: [item(id)] } }],
});

beforeEach(() => {
  store = new SqliteDocumentStore({ file: ':memory:' });
  installEmptyStatusDeletion(store);
});
afterEach(() => store.close());

it('deletes a status when its last item is removed, viewer marks and all', async () => {
  await commit(
    set({ phone: '+15550100', itemsList: [item(1)], viewerList: ['+1555'], '+1555': [1] }),
  );
  // The write is an update, yet the change reports `after` as null: the hook swapped it for a
  // delete within the same commit.
  const { changes } = await commit(removeItem(1));
  expect(await store.get(PATH)).toBeNull();
  expect(changes[0].after).toBeNull();
});

it('keeps the status when an item was posted from another device meanwhile', async () => {
  await commit(set({ phone: '+15550100', itemsList: [item(1)] }));
  // The other device's post lands after this device read a single item.
  await commit({
    kind: 'update',
    path: PATH,
    fields: [{ field: ['itemsList'], transform: { kind: 'arrayUnion', elements: [item(2)] } }],
  });
  // The stored list is [1, 2] by now, so removing 1 leaves [2] and the hook lets the update
  // through.
  await commit(removeItem(1));
  expect((await store.get(PATH))?.data.itemsList).toEqual([item(2)]);
});

it('leaves other collections and statuses that still hold items alone', async () => {
  // An empty list outside `status/` does not match the hook's path pattern, so this document
  // survives.
  await commit({
    kind: 'set',
    path: 'other/x',
    merge: false,
    fields: [{ field: ['itemsList'], value: [] }],
  });
  await commit(set({ phone: '+15550100', itemsList: [item(1), item(2)] }));
  await commit(removeItem(2));
  expect(await store.get('other/x')).not.toBeNull();
  expect((await store.get(PATH))?.data.itemsList).toEqual([item(1)]);
});
