import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { setUpAuth } from './setup.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('takes the send limits from the settings file', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'auth-'));
  dirs.push(dir);
  const file = join(dir, 'settings.json');
  writeFileSync(file, JSON.stringify({ server: { codeSendsPerNumberPerHour: 1 } }));
  const { auth } = setUpAuth(dir, { env: { SETTINGS_FILE: file }, sms: { send: async () => {} } });
  await auth.sendCode('+4915112345678', '127.0.0.1');
  await expect(auth.sendCode('+4915112345678', '127.0.0.1')).rejects.toMatchObject({
    code: 'too-many-requests',
  });
  auth.close();
});

it('keeps sessions and the own sign-in ids across a restart', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'auth-'));
  dirs.push(dir);
  const codes: string[] = [];
  const sms = { send: async (_phone: string, code: string) => void codes.push(code) };
  const first = setUpAuth(dir, { env: {}, sms });
  const sent = await first.auth.sendCode('+4915112345678', '127.0.0.1');
  const signedIn = first.auth.verify(sent.verificationId, codes[0], 'web-1');
  first.auth.close();

  const second = setUpAuth(dir, { env: {}, sms });
  expect(second.authenticator.verify(signedIn.token)).toMatchObject({ uid: signedIn.uid });
  const again = await second.auth.sendCode('+4915112345678', '127.0.0.1');
  expect(second.auth.verify(again.verificationId, codes[1], 'web-2').uid).toBe(signedIn.uid);
  second.auth.close();
});
