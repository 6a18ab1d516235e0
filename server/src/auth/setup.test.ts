/*
 * Runs `setUpAuth` against temporary folders to check what it wires together: limits read from a
 * settings file, and state that outlives a restart. A fake SMS provider stands in for delivery
 * and, in the restart test, captures the codes that `verify` needs.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { storeKinds } from '../db/testStores.ts';
import { setUpAuth } from './setup.ts';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so each folder is removed once.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('takes the send limits from the settings file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'auth-'));
  dirs.push(dir);
  const file = join(dir, 'settings.json');
  // With a limit of 1 the first send takes the only slot, and the second to the same number is
  // refused.
  writeFileSync(file, JSON.stringify({ server: { codeSendsPerNumberPerHour: 1 } }));
  const { auth } = await setUpAuth(dir, {
    env: { SETTINGS_FILE: file },
    sms: { send: async () => {} },
  });
  await auth.sendCode('+4915112345678', '127.0.0.1');
  await expect(auth.sendCode('+4915112345678', '127.0.0.1')).rejects.toMatchObject({
    code: 'too-many-requests',
  });
  await auth.close();
});

describe.each(storeKinds)('on the $name store', (kind) => {
  it('keeps sessions, the secrets and the own sign-in ids across a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'auth-'));
    dirs.push(dir);
    const place = kind.place();
    const codes: string[] = [];
    const sms = { send: async (_phone: string, code: string) => void codes.push(code) };
    // Reopens the state from the same folder and place, so a second start knows only what the
    // first one stored.
    const start = async () => {
      const state = await place.state(dir);
      const setup = await setUpAuth(dir, {
        env: {},
        sms,
        store: state.auth,
        secrets: state.secrets,
      });
      return { ...setup, stop: () => state.close() };
    };
    const first = await start();
    const sent = await first.auth.sendCode('+4915112345678', '127.0.0.1');
    const signedIn = await first.auth.verify(sent.verificationId, codes[0], 'web-1');
    await first.stop();

    const second = await start();
    expect(second.secrets).toEqual(first.secrets);
    expect(await second.authenticator.verify(signedIn.token)).toMatchObject({
      uid: signedIn.uid,
    });
    const again = await second.auth.sendCode('+4915112345678', '127.0.0.1');
    // `codes` spans both starts, hence index 1. On the SMS route the uid is random and stored per
    // number, so equality shows it was kept, not computed again.
    expect((await second.auth.verify(again.verificationId, codes[1], 'web-2')).uid).toBe(
      signedIn.uid,
    );
    await second.stop();
    await place.remove();
  });
});
