import type { SecretSource } from '../settings/secretSource.ts';
import { generateVAPIDKeys } from './webPushLib.ts';

/** The server's application-server keys for Web Push, and the contact it names. */
export interface VapidKeys {
  /** Uncompressed P-256 public key, base64url; browsers subscribe with it. */
  publicKey: string;
  /** The private scalar, base64url; a secret of the deployment. */
  privateKey: string;
  /** A "mailto:" or "https:" address the push services may contact. */
  subject: string;
}

const KEY = /^[A-Za-z0-9_-]+$/;
const DEFAULT_SUBJECT = 'mailto:push@quillmora.invalid';

function check(keys: Partial<VapidKeys>, source: string): VapidKeys {
  const { publicKey, privateKey, subject } = keys;
  if (typeof publicKey !== 'string' || !KEY.test(publicKey) || publicKey.length !== 87) {
    throw new Error(`${source}: the VAPID public key must be 65 bytes in base64url`);
  }
  if (typeof privateKey !== 'string' || !KEY.test(privateKey) || privateKey.length !== 43) {
    throw new Error(`${source}: the VAPID private key must be 32 bytes in base64url`);
  }
  if (typeof subject !== 'string' || !/^(mailto:|https:)/.test(subject)) {
    throw new Error(`${source}: the VAPID subject must be a "mailto:" or "https:" address`);
  }
  return { publicKey, privateKey, subject };
}

/**
 * The VAPID keys from the environment (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT), else
 * the kept "vapid.json", made at first start and kept: every browser's subscription is bound to
 * the public key, so it must not change.
 */
export async function loadVapidKeys(
  source: SecretSource,
  env: NodeJS.ProcessEnv = process.env,
): Promise<VapidKeys> {
  if (env.VAPID_PUBLIC_KEY || env.VAPID_PRIVATE_KEY) {
    return check(
      {
        publicKey: env.VAPID_PUBLIC_KEY,
        privateKey: env.VAPID_PRIVATE_KEY,
        subject: env.VAPID_SUBJECT ?? DEFAULT_SUBJECT,
      },
      'environment',
    );
  }
  const file = source.where('vapid.json');
  const text = await source.text(
    'vapid.json',
    () => JSON.stringify({ ...generateVAPIDKeys(), subject: DEFAULT_SUBJECT }, null, 2) + '\n',
  );
  let stored: Partial<VapidKeys>;
  try {
    stored = JSON.parse(text) as Partial<VapidKeys>;
  } catch (e) {
    throw new Error(`${file}: cannot read the VAPID keys (${(e as Error).message})`);
  }
  return check({ ...stored, subject: env.VAPID_SUBJECT ?? stored.subject }, file);
}
