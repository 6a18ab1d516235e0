/*
 * Tests the contact sync with an in-memory database and key store, real key pairs and real
 * encryption. The setup computes the expected key on its own from the same pair, so a test can
 * decipher the stored copy and compare it with the matched contacts. The clock is fixed, which
 * makes stored times and the sheet's texts exact.
 */
import { describe, expect, it } from 'vitest';
import { AESEncryptData } from '../../Models/E2EE/AESEncryptData';
import { Key, X25519 } from '../../Models/E2EE';
import { createMemoryDatabase } from '../../platform/database';
import { MemorySecureStore } from '../../platform/securestore';
import { WebContactSync } from './WebContactSync';

const ME = '+96891234567';
/**
 * Built from local date parts, so it is formatted as 09:30 in whatever time zone the tests run.
 */
const NOW = new Date(2030, 0, 15, 9, 30).getTime();
const MATCHED = [
  { id: '+4915112345678', name: '+4915112345678' },
  { id: '+15550100', name: '+15550100' },
];

async function setup(user: Record<string, unknown> = {}, opts: { privateKey?: boolean } = {}) {
  const db = createMemoryDatabase();
  const keys = X25519.generateKeyPairSync();
  const secureStore = new MemorySecureStore();
  // Leaving the key out of the store is how a test produces a sync that cannot encrypt.
  if (opts.privateKey !== false) await secureStore.write('privateKey', keys.privateKey.toBase64());
  const model = { currentUser: { phone: ME, publicKey: keys.publicKey.toBase64(), ...user } };
  const provider = { availablePhoneAndNames: [...MATCHED] };
  const toasts: string[] = [];
  const sync = new WebContactSync({
    ownId: ME,
    db,
    model,
    provider,
    secureStore,
    times: {
      // The description holds the placeholder twice, so the expected "2 use it; 2!" shows that
      // both are filled with the count.
      translate: (k) => (k === 'synctowebdesc' ? '(####) use it; (####)!' : `[${k}]`),
      is24hrsTimeformat: true,
      now: () => NOW,
    },
    toast: (t) => void toasts.push(t),
    now: () => NOW,
  });
  const expectedKey = X25519.calculateSharedSecretSync(
    keys.privateKey,
    Key.fromBase64(keys.publicKey.toBase64(), true),
  ).toBase64();
  const userDoc = async () => (await db.doc(`users/${ME}`).get()).data();
  const copy = async () => (await db.doc(`users/${ME}/lsyncC/lsyncC`).get()).data();
  return { db, sync, model, provider, toasts, expectedKey, userDoc, copy };
}

describe('contact sync to the web client', () => {
  // A sign-in time of 0 counts as never signed in. The last case lies 3,600,000 ms, one hour,
  // before 09:30 and so reads 08:30.
  it.each([
    ['never signed in to the web', {}, '[logintoweb]'],
    ['web sign-in time 0', { weblogintime: 0 }, '[logintoweb]'],
    ['signed in to the web today', { weblogintime: NOW - 3600_000 }, '[today], 08:30'],
  ])('the sheet counts the matched users (%s)', async (_what, user, web) => {
    const { sync } = await setup(user);
    expect(sync.sheet()).toEqual({
      kind: 'sync',
      text: `2 use it; 2!\n\n[endtoendencryption]. \n\n${web}`,
      lastSynced: null,
      canDelete: false,
    });
  });

  it('shows only "nocontactsavailable" without matched users', async () => {
    const { sync, provider } = await setup();
    provider.availablePhoneAndNames = [];
    expect(sync.sheet()).toEqual({ kind: 'nocontacts' });
  });

  it('writes the enciphered copy and the owner-only key, and deletes both again', async () => {
    const { sync, model, toasts, expectedKey, userDoc, copy } = await setup({ other: 1 });
    let closed = 0;
    await sync.syncNow(() => closed++);
    expect([closed, toasts]).toEqual([1, ['[syncsuccess]']]);
    const written = await copy();
    expect(written?.lsyncT).toBe(NOW);
    expect(JSON.parse(AESEncryptData.decryptAES(String(written?.lsyncC), expectedKey))).toEqual(
      MATCHED,
    );
    // On the user's document lsyncC is the number of contacts, here 2, while in the copy the field
    // of the same name holds the enciphered list.
    expect(await userDoc()).toEqual({ lsyncC: 2, lsyncT: NOW, lsyncI: expectedKey });

    // Nothing here carries database changes into the model, so the written fields are copied by
    // hand before the sheet is read again.
    Object.assign(model.currentUser, await userDoc());
    expect(sync.sheet()).toMatchObject({
      lastSynced: '[lastsynced]: [today], 09:30 (2 [contacts])',
      canDelete: true,
    });
    await sync.deleteSync(() => closed++);
    expect([closed, toasts.at(-1)]).toEqual([2, '[syncdeleted]']);
    expect(await copy()).toBeUndefined();
    // The copy's document is gone, but the user's document remains and only loses its sync fields.
    expect(await userDoc()).toEqual({});
  });

  // The callback count stays 0, so the user can try again from the open sheet; neither document is
  // created.
  it('without the private key writes nothing and keeps the sheet open', async () => {
    const { sync, toasts, copy, userDoc } = await setup({}, { privateKey: false });
    let closed = 0;
    await sync.syncNow(() => closed++);
    expect([closed, toasts]).toEqual([0, ['Failed ! Please try again .']]);
    expect([await copy(), await userDoc()]).toEqual([undefined, undefined]);
  });
});
