/*
 * Checks `answerIsVerified` with hand-built client data and authenticator data. One good answer is
 * varied one property at a time, so each refusal has a single cause.
 */
import { describe, expect, it } from 'vitest';
import { answerIsVerified } from './WebAuthnBiometrics';

/**
 * The last three bytes encode to "+vv8" in plain base64, so the expected "-vv8" also covers the
 * URL-safe substitution.
 */
const challenge = new Uint8Array([1, 2, 3, 250, 251, 252]);
const encoded = 'AQID-vv8';
const origin = 'https://app.example';

function clientData(fields: Record<string, unknown>): ArrayBuffer {
  return new TextEncoder().encode(JSON.stringify(fields)).buffer as ArrayBuffer;
}

function authData(flags: number): ArrayBuffer {
  // 37 bytes is the shortest authenticator data: a 32-byte hash, the flags byte and a 4-byte
  // counter.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

describe('answerIsVerified', () => {
  const good = { type: 'webauthn.get', challenge: encoded, origin };
  it.each([
    ['a verified answer to this request', good, authData(0x05), true],
    ['a user present but not verified', good, authData(0x01), false],
    ['another challenge', { ...good, challenge: 'AAAA' }, authData(0x05), false],
    ['another origin', { ...good, origin: 'https://evil.example' }, authData(0x05), false],
    ['another ceremony', { ...good, type: 'webauthn.create' }, authData(0x05), false],
    ['no authenticator data', good, null, false],
  ])('%s → %s', (_name, client, data, expected) => {
    expect(
      answerIsVerified(clientData(client), data, { type: 'webauthn.get', challenge, origin }),
    ).toBe(expected);
  });

  it('refuses client data that is not JSON', () => {
    // The flags are good here, so only the parse failure can cause the refusal.
    const junk = new TextEncoder().encode('{not json').buffer as ArrayBuffer;
    expect(
      answerIsVerified(junk, authData(0x05), { type: 'webauthn.get', challenge, origin }),
    ).toBe(false);
  });
});
