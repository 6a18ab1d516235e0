// The server's own state in each of its forms, for the suites that run on both: the data
// folder's SQLite files, and PostgreSQL tables in a schema of their own on the test run's server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { StoreKind } from './db/testStores.ts';
import type { ServerState } from './serverState.ts';

export interface TestState extends ServerState {
  /** Closes the state and removes its data. */
  remove(): Promise<void>;
}

/** Opens the state of one store kind in a throwaway place. */
export async function openTestState(kind: StoreKind): Promise<TestState> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmora-state-'));
  const place = kind.place();
  const state = await place.state(dataDir);
  return {
    ...state,
    async remove() {
      await state.close();
      await place.remove();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
