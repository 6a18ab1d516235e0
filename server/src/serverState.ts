// The server's own state beside the documents: sign-ins, push devices, the upload ledger, the
// generated secrets, job runs and the look-up allowance. With the embedded store they live in
// the data folder; on PostgreSQL in its tables, so processes on several machines share them.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerConfig } from './config.ts';
import { PostgresAuthStore } from './auth/PostgresAuthStore.ts';
import { SqliteAuthStore } from './auth/SqliteAuthStore.ts';
import type { AuthStore } from './auth/store.ts';
import { PostgresJobRuns } from './jobs/PostgresJobRuns.ts';
import { SqliteJobRuns, type JobRuns } from './jobs/runs.ts';
import { SharedTables } from './postgres/SharedTables.ts';
import { PostgresPushStore } from './push/PostgresPushStore.ts';
import { SqlitePushStore } from './push/SqlitePushStore.ts';
import type { PushStore } from './push/store.ts';
import { PostgresLookups } from './rules/PostgresLookups.ts';
import type { LookupCounter } from './rules/lookups.ts';
import { PostgresSecrets } from './settings/PostgresSecrets.ts';
import { fileSecrets, type SecretSource } from './settings/secretSource.ts';
import { PostgresLedger } from './storage/PostgresLedger.ts';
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
  const db = new SharedTables({
    url: place.databaseUrl,
    schema: 'schema' in place ? place.schema : undefined,
  });
  try {
    const forms = [
      PostgresSecrets,
      PostgresAuthStore,
      PostgresPushStore,
      PostgresLedger,
      PostgresJobRuns,
      PostgresLookups,
    ];
    await db.migrate(forms.map((form) => form.tables).join('\n'));
    return {
      secrets: new PostgresSecrets(db),
      auth: new PostgresAuthStore(db),
      push: new PostgresPushStore(db),
      ledger: new PostgresLedger(db),
      jobRuns: new PostgresJobRuns(db),
      lookups: (max, windowMs) => new PostgresLookups(db, max, windowMs),
      close: () => db.close(),
    };
  } catch (e) {
    await db.close();
    throw e;
  }
}
