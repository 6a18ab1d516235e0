// The server's own state in PostgreSQL tables, shared by every process on the database.
import { PostgresAuthStore } from './auth/PostgresAuthStore.ts';
import { PostgresJobRuns } from './jobs/PostgresJobRuns.ts';
import { SharedTables } from './postgres/SharedTables.ts';
import { PostgresPushStore } from './push/PostgresPushStore.ts';
import { PostgresLookups } from './rules/PostgresLookups.ts';
import type { ServerState } from './serverState.ts';
import { PostgresSecrets } from './settings/PostgresSecrets.ts';
import { PostgresLedger } from './storage/PostgresLedger.ts';

/** Opens the state's tables at `url` (in `schema`, "public" by default), made where missing. */
export async function openPostgresState(url: string, schema?: string): Promise<ServerState> {
  const db = new SharedTables({ url, schema });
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
