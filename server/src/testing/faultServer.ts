// The whole server as a fault test meets it: its own process on a fresh data folder, reached
// through a relay that can cut every connection, killed outright at will (while a commit is
// being applied, when one comes) and started again on the same folder. At the end the store is
// opened directly, checked for integrity and read back.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { QueryDesc } from '@quillmora/protocol';
import { PostgresDocumentStore } from '../db/PostgresDocumentStore.ts';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';
import { scratchDatabase } from '../db/testStores.ts';
import type { DocumentStore, StoredDoc } from '../db/types.ts';
import type { FaultCounts, FaultServers } from './faultTypes.ts';
import { startFaultProxy } from './faultProxy.ts';
import { serverLauncher, type RunningServer } from './serverProcess.ts';
import { postJson } from './postJson.ts';
import { signUp, TEST_CODE, writeTestSettings } from './testSettings.ts';

/** Where one run's documents are: what the server needs in its environment, and how to open it. */
export interface StorePlace {
  env: Record<string, string>;
  open(): Promise<DocumentStore>;
  /** Removes what the data folder does not hold, once nothing has it open. */
  remove(): Promise<void>;
}

/** A store kind the server can run on. */
export interface StoreKind {
  name: string;
  place(dataDir: string): Promise<StorePlace>;
}

export const sqliteStore: StoreKind = {
  name: 'SQLite',
  place: async (dataDir) => ({
    env: {},
    open: async () =>
      new SqliteDocumentStore({ file: join(dataDir, 'documents.sqlite'), synchronous: 'normal' }),
    remove: async () => {},
  }),
};

/** A database of its own for each run, on the test run's PostgreSQL server. */
export const postgresStore: StoreKind = {
  name: 'PostgreSQL',
  async place() {
    const database = await scratchDatabase();
    return {
      env: { DATABASE_URL: database.url },
      open: () => PostgresDocumentStore.open({ url: database.url }),
      remove: () => database.drop(),
    };
  },
};

/** Starts fault servers on the given store, one process always loaded in advance. */
export function faultServers(store: StoreKind = sqliteStore): FaultServers {
  const launcher = serverLauncher();
  return {
    async start(phones) {
      const dir = mkdtempSync(join(tmpdir(), 'quillmora-faults-'));
      const dataDir = join(dir, 'data');
      // One process at a time on this one data folder: its media are where every run finds them.
      const settingsFile = writeTestSettings(dir, phones, { storageOnSharedDisk: true });
      const place = await store.place(dataDir);
      const env = {
        DATA_DIR: dataDir,
        SETTINGS_FILE: settingsFile,
        APP_DIR: join(dir, 'no-app'),
        ...place.env,
      };
      const proxy = await startFaultProxy();
      const counts: FaultCounts = { drops: 0, kills: 0, killsMidCommit: 0, restarts: 0 };
      let running: RunningServer | null = null;
      const stderr: string[] = [];
      const launch = async () => {
        running = await launcher.launch(env);
        proxy.setTarget(running.port);
      };
      const down = async (how: 'kill' | 'stop') => {
        const r = running;
        if (!r) return;
        running = null;
        proxy.setTarget(null);
        await (how === 'kill' ? r.kill() : r.stop());
        stderr.push(r.errors());
      };
      await launch();

      const post = (path: string, body: unknown, token?: string) =>
        postJson(proxy.url, path, body, token);

      return {
        url: proxy.url,
        get up() {
          return running !== null;
        },
        counts,
        async signIn(phone, deviceId) {
          const sent = await post('/api/auth/send-code', { phone });
          const signed = await post('/api/auth/verify', {
            verificationId: sent.body.verificationId,
            code: TEST_CODE,
            deviceId,
          });
          if (signed.status !== 200) {
            throw new Error(`Sign-in of ${phone} failed: ${JSON.stringify(signed.body)}`);
          }
          const token = signed.body.token as string;
          await signUp(post, phone, token);
          return token;
        },
        drop() {
          counts.drops++;
          proxy.dropAll();
        },
        async kill({ commits, delayMs, waitMs }) {
          if (!running) return;
          let midCommit = false;
          await new Promise<void>((resolve) => {
            let left = commits;
            const timer = setTimeout(resolve, waitMs);
            proxy.onCommitRequest = () => {
              if (left-- > 0) return;
              proxy.onCommitRequest = null;
              clearTimeout(timer);
              midCommit = true;
              setTimeout(resolve, delayMs);
            };
          });
          proxy.onCommitRequest = null;
          counts.kills++;
          if (midCommit) counts.killsMidCommit++;
          await down('kill');
        },
        async restart() {
          if (running) return;
          counts.restarts++;
          await launch();
        },
        async readBack(collections) {
          await down('kill');
          const opened = await place.open();
          try {
            const problems = await opened.checkIntegrity();
            const docs = new Map<string, StoredDoc[]>();
            for (const collection of collections) {
              const q: QueryDesc = { collection, filters: [], orderBy: [] };
              docs.set(collection, await opened.query(q));
            }
            return { docs, problems };
          } finally {
            await opened.close();
          }
        },
        errors: () => [...stderr, running?.errors() ?? ''].join(''),
        async close() {
          await down('kill');
          await proxy.close();
          await place.remove();
          rmSync(dir, { recursive: true, force: true });
        },
      };
    },
    close: () => launcher.close(),
  };
}
