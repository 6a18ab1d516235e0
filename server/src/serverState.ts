// The server's own state beside the documents: sign-ins, push devices, the upload ledger, the
// generated secrets, job runs and the look-up allowance. With the embedded store they live in
// the data folder; on PostgreSQL in its tables, so processes on several machines share them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.ts';
import { SqliteAuthStore } from './auth/SqliteAuthStore.ts';
import type { AuthStore } from './auth/store.ts';
import { SqliteJobRuns, type JobRuns } from './jobs/runs.ts';
import { SqlitePushStore } from './push/SqlitePushStore.ts';
import type { PushStore } from './push/store.ts';
import type { LookupCounter } from './rules/lookups.ts';
import { fileSecrets, type SecretSource } from './settings/secretSource.ts';
import { SqliteLedger } from './storage/SqliteLedger.ts';
import type { StorageLedger } from './storage/ledger.ts';

export interface ServerState {
  secrets: SecretSource;
  auth: AuthStore;
  push: PushStore;
  ledger: StorageLedger;
  jobRuns: JobRuns;
  /** Where look-ups are counted; absent, each process counts its own. */
  lookups?: (max: number, windowMs: number) => LookupCounter;
  close(): Promise<void>;
}

export interface StatePlace {
  dataDir: string;
  databaseUrl?: string;
  /** The PostgreSQL schema, "public" by default. */
  schema?: string;
}

/** Opens the state where the settings put the documents. */
export async function openServerState(
  place: StatePlace | Pick<ServerConfig, 'dataDir' | 'databaseUrl'>,
): Promise<ServerState> {
  if (!place.databaseUrl) {
    const { dataDir } = place;
    mkdirSync(dataDir, { recursive: true });
    const auth = new SqliteAuthStore(join(dataDir, 'auth.sqlite'));
    const push = new SqlitePushStore(join(dataDir, 'push.sqlite'));
    const ledger = new SqliteLedger(join(dataDir, 'storage.sqlite'));
    const jobRuns = new SqliteJobRuns(join(dataDir, 'jobs.sqlite'));
    return {
      secrets: fileSecrets(dataDir),
      auth,
      push,
      ledger,
      jobRuns,
      async close() {
        for (const s of [auth, push, ledger, jobRuns]) s.close();
      },
    };
  }
  // The PostgreSQL forms and their client are loaded only by a server that uses them.
  const { openPostgresState } = await import('./postgresState.ts');
  return openPostgresState(place.databaseUrl, 'schema' in place ? place.schema : undefined);
}
