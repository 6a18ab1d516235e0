// Matching through the real server and its access rules: a signed-in user may ask the users
// collection by phone-number variants, and receives only what other users' documents show
// everyone.
import 'fake-indexeddb/auto';
import { beforeAll, expect, it } from 'vitest';
import { FakeAddressBook } from '../../platform/contacts';
import { appServerForTests } from '../../platform/database/appServerForTests';
import { FakePermissions } from '../../platform/permissions';
import { MemoryPreferences } from '../../platform/preferences';
import { phoneNumberVariantsList } from '../../Utils/phoneNumberVariants';
import { SmartContactProviderWithLocalStoreData } from './SmartContactProviderWithLocalStoreData';

const ME = '+96890000001';
const AMAL = '+96891234567';
const app = appServerForTests();

// Seeds one user whose document mixes public fields with owner-only ones, written straight to the
// server's store and not through a client connection.
beforeAll(async () => {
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
  await app.server.store.commit({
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

it('matches by variants through the server and receives no owner-only fields', async () => {
  const provider = new SmartContactProviderWithLocalStoreData(app.connect(ME));
  // The first number is one of Amal's stored variants, written with a leading zero; the second
  // belongs to nobody and simply adds no document.
  const found = await provider.getUsersUsingChunks(['091234567', '+15550000']);
  expect(found?.map((d) => d.id)).toEqual([AMAL]);
  expect(found?.[0].data()).not.toHaveProperty('privateKey');
  expect(found?.[0].data()).not.toHaveProperty('notificationTokens');

  // The same match through the full contact run: the address book's '0 9123 4567' has to lose its
  // spaces before it can equal the stored variant 091234567.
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
  // The entry's name is the matched user's phone number, not the address book's 'Amal'; the
  // nickname is in the card checked next.
  expect(provider.availablePhoneAndNames).toEqual([{ id: AMAL, name: AMAL }]);
  expect(provider.localUsersList.map((c) => [c.name, c.about])).toEqual([['Amal', 'Hello']]);
});
