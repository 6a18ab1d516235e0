/*
 * Publishes settings twice into one in-memory store, with a foreign field committed in between, to
 * show that a start replaces the documents whole instead of merging into them.
 */
import { afterEach, expect, it } from 'vitest';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';
import { publishSettings, storeWriter } from './publish.ts';
import { parseSettings } from './settings.ts';

let store: SqliteDocumentStore;
afterEach(() => store.close());

it('writes both settings documents at every start, replacing what an earlier start wrote', async () => {
  store = new SqliteDocumentStore({ file: ':memory:' });
  const write = storeWriter(store);
  await publishSettings(parseSettings({ userapp: { maxFileSizeAllowedInMB: 100 } }, 'f'), write);
  await store.commit({
    mutationId: 'stray',
    writes: [
      {
        kind: 'set',
        path: 'appsettings/userapp',
        merge: true,
        fields: [{ field: ['stray'], value: 1 }],
      },
    ],
  });
  // Stands for a restart with an emptied file: the size falls back from 100 to the schema's 60,
  // and `stray` goes because storeWriter sets without merge.
  await publishSettings(parseSettings({}, 'f'), write);
  const userapp = (await store.get('appsettings/userapp'))?.data;
  expect(userapp?.maxFileSizeAllowedInMB).toBe(60);
  expect(userapp).not.toHaveProperty('stray');
  expect(userapp?.languages).toHaveLength(23);
  expect((await store.get('appsettings/adminapp'))?.data).toMatchObject({
    s3PublicSharing: '/api/storage/public',
  });
});
