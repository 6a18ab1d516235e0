// The sign-up effects on the real store.
import { afterEach, expect, it } from 'vitest';
import type { Commit } from '@quillmora/protocol';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';
import { storeUserLookup } from '../auth/userLookup.ts';
import { installSignUpEffects } from './signUp.ts';

const stores: SqliteDocumentStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so no store is closed again after
  // the next test.
  for (const s of stores.splice(0)) await s.close();
});

function open() {
  const store = new SqliteDocumentStore({ file: ':memory:' });
  stores.push(store);
  return store;
}

/**
 * The id includes the field names, so two commits for one phone differ as long as they set
 * different fields.
 */
const signUp = (phone: string, fields: Record<string, string>): Commit => ({
  mutationId: `m-${phone}-${Object.keys(fields).join()}`,
  writes: [
    {
      kind: 'set',
      path: `users/${phone}`,
      merge: true,
      fields: Object.entries(fields).map(([k, value]) => ({ field: [k], value })),
    },
  ],
});

it('stores the server’s account status and counts each new account once', async () => {
  const store = open();
  installSignUpEffects(store, {
    isaccountapprovalbyadminneeded: true,
    accountapprovalmessage: 'Wait',
  });
  // The client claims 'allowed' for itself. The hook drops that field and writes 'pending',
  // because the setting asks for approval.
  await store.commit(
    signUp('+96891234567', {
      phone: '+96891234567',
      countryCode: '+968',
      accountstatus: 'allowed',
    }),
  );
  // The document exists by now and gains no device record, so neither its status nor the counters
  // change.
  await store.commit(signUp('+96891234567', { nickname: 'Amal' }));
  await store.commit(signUp('+96899999999', { phone: '+96899999999', countryCode: '+968' }));
  expect((await store.get('users/+96891234567'))?.data).toMatchObject({
    accountstatus: 'pending',
    actionmessage: 'Wait',
    nickname: 'Amal',
  });
  // Three commits but two new accounts give 2. `toEqual` also proves that no `totalapprovedusers`
  // was written.
  expect((await store.get('dashboard/userscount'))?.data).toEqual({ totalpendingusers: 2 });
  // An account counts for a country only if its number starts with the given dial code, as both do
  // here with +968.
  expect((await store.get('countrywisedata/+968'))?.data).toEqual({ totalusers: 2 });
});

it('answers the sign-up check from the user documents', async () => {
  const store = open();
  await store.commit({
    mutationId: 'u',
    writes: [
      {
        kind: 'set',
        path: 'users/+96891234567',
        merge: false,
        fields: [
          { field: ['phone'], value: '+96891234567' },
          { field: ['invitedUsers'], value: ['+4915112345678'] },
        ],
      },
    ],
  });
  const lookup = storeUserLookup(store);
  expect(await lookup.exists('+96891234567')).toBe(true);
  // Being invited is not having an account: this number appears only in another user's
  // `invitedUsers`, so `exists` is false while `invited` is true.
  expect(await lookup.exists('+4915112345678')).toBe(false);
  expect(await lookup.invited('+4915112345678')).toBe(true);
  expect(await lookup.invited('+15550100')).toBe(false);
});

it('gives an account status at the first sign-in to a document made without one, never over one', async () => {
  const store = open();
  installSignUpEffects(store, {
    isaccountapprovalbyadminneeded: false,
    accountapprovalmessage: 'Hi',
  });
  const made = (phone: string, extra: Record<string, string>): Commit => ({
    mutationId: `made-${phone}`,
    writes: [
      {
        kind: 'set',
        path: `users/${phone}`,
        merge: false,
        fields: Object.entries({ phone, ...extra }).map(([k, value]) => ({ field: [k], value })),
      },
    ],
  });
  // Adds the device record and nothing else. That is what the hook takes for a first sign-in,
  // provided the document had neither `deviceDetails` nor `accountstatus` before.
  const signIn = (phone: string): Commit => ({
    mutationId: `in-${phone}`,
    writes: [
      {
        kind: 'update',
        path: `users/${phone}`,
        fields: [{ field: ['deviceDetails'], value: { 'Device ID': 'd1' } }],
      },
    ],
  });
  // Documents that another client wrote: as the store keeps them before this app's sign-in.
  const bare = '+96891234567';
  const blocked = '+96899999999';
  for (const [phone, extra] of [
    [bare, {}],
    [blocked, { accountstatus: 'blocked', actionmessage: 'Ask the team' }],
  ] as const) {
    // Creating the document triggers the hook, which sets the status to 'allowed' for both phones,
    // even over the given 'blocked'.
    await store.commit(made(phone, extra));
    // The same full replacement again, now over an existing document, which the hook leaves alone.
    // It strips the status from `bare` and puts 'blocked' back on the other; the mutation id is
    // changed so that this is a commit of its own.
    await store.commit({ ...made(phone, extra), mutationId: `strip-${phone}` });
  }
  await store.commit(signIn(bare));
  await store.commit(signIn(blocked));
  expect((await store.get(`users/${bare}`))?.data).toMatchObject({
    accountstatus: 'allowed',
    actionmessage: 'Hi',
  });
  // The sign-in found a status already there, so the write went through as sent and the
  // administrator's message was kept as well.
  expect((await store.get(`users/${blocked}`))?.data).toMatchObject({
    accountstatus: 'blocked',
    actionmessage: 'Ask the team',
  });
});
