import { randomBytes } from 'node:crypto';
import type { SecretSource } from './secretSource.ts';
import { SettingsError } from './settings.ts';

/** The deployment's secrets: never part of a document a client can read, never logged. */
export interface Secrets {
  /** 64 hexadecimal digits; salts the ids of gateway and test-number sign-ins, so it must never change. */
  idSalt: string;
  /** Keys the digests of session tokens and one-time codes that the server keeps. */
  sessionTokenKey: string;
  s3AccessKey: string;
  s3SecretKey: string;
}

const ENV: Record<keyof Secrets, string> = {
  idSalt: 'ID_SALT',
  sessionTokenKey: 'SESSION_TOKEN_KEY',
  s3AccessKey: 'S3_ACCESS_KEY',
  s3SecretKey: 'S3_SECRET_KEY',
};

const HEX64 = /^[0-9a-fA-F]{64}$/;

function generate(): Secrets {
  return {
    idSalt: randomBytes(32).toString('hex'),
    sessionTokenKey: randomBytes(32).toString('hex'),
    s3AccessKey: randomBytes(16).toString('hex'),
    s3SecretKey: randomBytes(32).toString('hex'),
  };
}

function check(s: Partial<Secrets>, source: string): void {
  for (const key of Object.keys(ENV) as (keyof Secrets)[]) {
    if (typeof s[key] !== 'string' || s[key] === '') {
      throw new SettingsError(`${source}: "${key}" is missing`);
    }
  }
  if (!HEX64.test(s.idSalt!)) throw new SettingsError(`${source}: idSalt must be 64 hex digits`);
}

/**
 * The secrets from the environment, else the kept "secrets.json" (in the data folder, or the
 * database), which is made with fresh random values at first start and kept from then on.
 */
export async function loadSecrets(
  source: SecretSource,
  env: NodeJS.ProcessEnv = process.env,
): Promise<Secrets> {
  const file = source.where('secrets.json');
  const text = await source.text('secrets.json', () => JSON.stringify(generate(), null, 2) + '\n');
  let stored: Secrets;
  try {
    stored = JSON.parse(text) as Secrets;
  } catch (e) {
    throw new SettingsError(`${file}: cannot read the secrets file (${(e as Error).message})`);
  }
  check(stored, file);
  const secrets = { ...stored };
  for (const [key, name] of Object.entries(ENV) as [keyof Secrets, string][]) {
    if (env[name]) secrets[key] = env[name];
  }
  check(secrets, 'environment');
  return secrets;
}
