/*
 * Assembles a ready `AuthService` from a data folder, with overrides for each outside dependency.
 * Settings are resolved first because the service's limits are derived from them. Closing the
 * returned `auth` also closes its store, including one passed in by the caller.
 */
import { join } from 'node:path';
import { loadSecrets, type Secrets } from '../settings/secrets.ts';
import { fileSecrets, type SecretSource } from '../settings/secretSource.ts';
import { SqliteAuthStore } from './SqliteAuthStore.ts';
import type { AuthStore } from './store.ts';
import { loadSettings, settingsFileFromEnv, type Settings } from '../settings/settings.ts';
import { AuthService, type SmsProvider, type UserLookup } from './service.ts';
import type { Authenticator } from './types.ts';

export interface AuthSetup {
  settings: Settings;
  secrets: Secrets;
  auth: AuthService;
  authenticator: Authenticator;
}

/**
 * Loads the operator's settings and the deployment's secrets and opens the sign-in service on
 * its tables (by default `DATA_DIR/auth.sqlite`), so sessions and pending codes survive a restart.
 */
export async function setUpAuth(
  dataDir: string,
  options: {
    env?: NodeJS.ProcessEnv;
    users?: UserLookup;
    sms?: SmsProvider;
    settings?: Settings;
    store?: AuthStore;
    secrets?: SecretSource;
  } = {},
): Promise<AuthSetup> {
  // The same environment serves the settings lookup and the secrets, so passing `{}` keeps both
  // from being given the process's variables.
  const env = options.env ?? process.env;
  const settings = options.settings ?? loadSettings(settingsFileFromEnv(env));
  const secrets = await loadSecrets(options.secrets ?? fileSecrets(dataDir), env);
  // Limits not listed here, such as the code lifetime and the allowed wrong attempts, come from
  // `DEFAULT_LIMITS`. The window is 3,600,000 ms, one hour, to match the per-hour settings; 180
  // idle days would become 15,552,000,000 ms.
  const auth = new AuthService({
    store: options.store ?? new SqliteAuthStore(join(dataDir, 'auth.sqlite')),
    settings,
    secrets,
    users: options.users,
    sms: options.sms,
    limits: {
      sendsPerNumber: settings.server.codeSendsPerNumberPerHour,
      sendsPerAddress: settings.server.codeSendsPerAddressPerHour,
      windowMs: 60 * 60_000,
      sessionIdleMs: settings.server.sessionIdleDays * 24 * 60 * 60_000,
    },
  });
  return { settings, secrets, auth, authenticator: auth.createAuthenticator() };
}
