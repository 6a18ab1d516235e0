/*
 * Asks the device's built-in authenticator to verify its user and checks the answer locally. The
 * credential id in `localStorage` decides the path: with one, `authenticate` requests an
 * assertion; without one, it registers a credential and saves its id. Both paths use a fresh
 * challenge and pass through `answerIsVerified`, which compares the signed-over client data and
 * flags but does not check a signature.
 */
import type { BiometricResult, Biometrics } from './types';

const CREDENTIAL_KEY = 'quillmora.biometricCredential';
const USER_VERIFIED = 0x04;

/**
 * Unpadded URL-safe base64, the form in which client data carries the challenge, so the two
 * strings can be compared directly.
 */
function base64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64url(text: string): Uint8Array<ArrayBuffer> {
  // `atob` accepts text without its padding, so only the two substituted characters need
  // restoring.
  const s = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

function random(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

/**
 * The answer belongs to this very request and the authenticator verified the user: the
 * challenge and origin in the client data match and the user-verified flag is set.
 */
export function answerIsVerified(
  clientDataJSON: ArrayBuffer,
  authenticatorData: ArrayBuffer | null,
  expected: { type: string; challenge: Uint8Array; origin: string },
): boolean {
  let client: { type?: unknown; challenge?: unknown; origin?: unknown };
  try {
    client = JSON.parse(new TextDecoder().decode(clientDataJSON));
  } catch {
    return false;
  }
  if (client.type !== expected.type || client.origin !== expected.origin) return false;
  if (client.challenge !== base64url(expected.challenge)) return false;
  // The flags byte follows the 32-byte hash of the relying party id.
  const data = authenticatorData ? new Uint8Array(authenticatorData) : null;
  // The length test guarantees that index 32 exists. Flags 0x05 & 0x04 give 4, which passes; 0x01,
  // a user who is present but not verified, gives 0.
  return !!data && data.length > 32 && (data[32] & USER_VERIFIED) !== 0;
}

/**
 * A platform authenticator through WebAuthn, with user verification required. The first check
 * registers a credential for this app on the device; later checks ask for an assertion with it.
 */
export class WebAuthnBiometrics implements Biometrics {
  async isAvailable(): Promise<boolean> {
    try {
      // Undefined in browsers without WebAuthn and on insecure pages, which then report no check
      // available.
      const pkc = window.PublicKeyCredential;
      return !!pkc && (await pkc.isUserVerifyingPlatformAuthenticatorAvailable());
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    // Drawn anew for each call, so an answer to an earlier request does not match.
    const challenge = random(32);
    const stored = localStorage.getItem(CREDENTIAL_KEY);
    try {
      if (stored) {
        const credential = (await navigator.credentials.get({
          publicKey: {
            challenge,
            allowCredentials: [{ type: 'public-key', id: fromBase64url(stored) }],
            userVerification: 'required',
            timeout: 60_000,
          },
        })) as PublicKeyCredential | null;
        const response = credential?.response as AuthenticatorAssertionResponse | undefined;
        if (!response) return 'refused';
        const ok = answerIsVerified(response.clientDataJSON, response.authenticatorData, {
          type: 'webauthn.get',
          challenge,
          origin: location.origin,
        });
        return ok ? 'passed' : 'refused';
      }
      const credential = (await navigator.credentials.create({
        publicKey: {
          challenge,
          rp: { name: 'Quillmora' },
          user: { id: random(16), name: 'Quillmora', displayName: reason || 'Quillmora' },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      const response = credential?.response as AuthenticatorAttestationResponse | undefined;
      if (!credential || !response) return 'refused';
      // Where `getAuthenticatorData` does not exist the argument is undefined, the check gives
      // false and the registration is refused.
      const ok = answerIsVerified(response.clientDataJSON, response.getAuthenticatorData?.(), {
        type: 'webauthn.create',
        challenge,
        origin: location.origin,
      });
      if (!ok) return 'refused';
      // Saved only after the check passed; a refused registration leaves nothing behind and the
      // next call registers again.
      localStorage.setItem(CREDENTIAL_KEY, base64url(new Uint8Array(credential.rawId)));
      return 'passed';
    } catch (e) {
      // The user cancelled or failed the check.
      if (e instanceof DOMException && e.name === 'NotAllowedError') return 'refused';
      // Other errors mean that the check itself could not run, which callers must be able to tell
      // from a refusal.
      throw e;
    }
  }
}
