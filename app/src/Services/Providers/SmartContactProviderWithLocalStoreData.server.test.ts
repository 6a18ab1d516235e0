// Matching through the real server and its access rules: a signed-in user may ask the users
// collection by phone-number variants, and receives only what other users' documents show
// everyone.
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { FakeAddressBook } from '../../platform/contacts';
import { createDatabase } from '../../platform/database/api';
import { RemoteBackend } from '../../platform/database/RemoteDatabase';
import { FakePermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import { phoneNumberVariantsList } from '../../Utils/phoneNumberVariants';
import { SmartContactProviderWithLocalStoreData } from './SmartContactProviderWithLocalStoreData';

interface TestServer {
  url: string;
  store: { commit(c: { mutationId: string; writes: unknown[] }): unknown };
  close(): Promise<void>;
}
// Loaded by address, so that the app's type check never takes in the server's Node modules.
const load = (path: string) => import(/* @vite-ignore */ new URL(path, import.meta.url).href);

const ME = '+96890000001';
const AMAL = '+96891234567';
let server: TestServer;
let NodeWs: typeof WebSocket;

beforeAll(async () => {
  const { startTestServer } = await load('../../../../server/src/db/testServer.ts');
  const { appRules } = await load('../../../../server/src/rules/index.ts');
  server = await startTestServer({ rules: appRules });
  NodeWs = (await import(/* @vite-ignore */ 'ws' as string)).WebSocket;
  const fields = {
    phone: AMAL,
    nickname: 'Amal',
    aboutMe: 'Hello',
    photoUrl: '',
    joinedOn: 1,
    phonenumbervariants: phoneNumberVariantsList('+968', '91234567'),
    privateKey: 'the owner alone',
    notificationTokens: ['token'],
  };
  server.store.commit({
    mutationId: 'seed',
    writes: [
      {
        kind: 'set',
        path: `users/${AMAL}`,
        merge: false,
        fields: Object.entries(fields).map(([k, value]) => ({ field: [k], value })),
      },
    ],
  });
});
afterAll(() => server.close());

it('matches by variants through the server and receives no owner-only fields', async () => {
  const backend = new RemoteBackend({
    baseUrl: server.url,
    getToken: () => ME,
    WebSocket: NodeWs,
    indexedDB: new IDBFactory(),
    backoff: { initialMs: 10, maxMs: 50 },
  });
  try {
    const provider = new SmartContactProviderWithLocalStoreData(createDatabase(backend));
    const found = await provider.getUsersUsingChunks(['091234567', '+15550000']);
    expect(found?.map((d) => d.id)).toEqual([AMAL]);
    expect(found?.[0].data()).not.toHaveProperty('privateKey');
    expect(found?.[0].data()).not.toHaveProperty('notificationTokens');

    const prefs = new MemoryPreferences();
    await provider.fetchContacts(
      {
        addressBook: new FakeAddressBook([{ displayName: 'Amal', phones: ['0 9123 4567'] }]),
        permissions: new FakePermissions(),
        observer: { showContactAccessDialog: false },
        translate: (k) => k,
        toast: () => {},
        askConsent: async () => undefined,
        openPermissionPage: () => {},
      },
      ME,
      prefs,
      false,
    );
    expect(provider.availablePhoneAndNames).toEqual([{ id: AMAL, name: AMAL }]);
    expect(provider.localUsersList.map((c) => [c.name, c.about])).toEqual([['Amal', 'Hello']]);
  } finally {
    backend.close();
  }
});
