import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { setUpAuth } from './setup.ts';

const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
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
