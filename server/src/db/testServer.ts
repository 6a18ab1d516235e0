// A real server on a random loopback port with a throwaway store, for tests and benchmarks.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../app.ts';
import type { Authenticator, Caller } from '../auth/types.ts';
import { signedInRules } from '../rules/defaultRules.ts';
import type { RuleSet } from '../rules/types.ts';
import { SqliteDocumentStore } from './SqliteDocumentStore.ts';
import type { StorePlace } from './testStores.ts';
import type { DocumentStore } from './types.ts';

/** Each token names the caller of that phone number ("+1" signs in as "+1"). */
export function tokenAuthenticator(valid: (token: string) => boolean = () => true): Authenticator {
  return {
    verify(token): Caller | null {
      if (!token || !token.startsWith('+') || !valid(token)) return null;
      return { phone: token, uid: `uid${token}`, sessionId: `s${token}`, deviceId: 'test' };
    },
    isLive: (sessionId) => sessionId.startsWith('s+') && valid(sessionId.slice(1)),
  };
}

export interface TestServer {
  url: string;
  store: DocumentStore;
  close(): Promise<void>;
}

export interface TestServerOptions {
  rules?: RuleSet;
  authenticator?: Authenticator;
  appDir?: string;
  /** Tests need no power-loss durability, so "normal" by default; benchmarks ask for "full". */
  synchronous?: 'full' | 'normal';
  /** The test-mode routes (the jobs' clock). */
  testMode?: boolean;
  /** Where the documents are kept; by default SQLite in the data folder. */
  place?: StorePlace;
}

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillmora-db-'));
  const store = options.place
    ? await options.place.open()
    : new SqliteDocumentStore({
        file: join(dataDir, 'db.sqlite'),
        synchronous: options.synchronous ?? 'normal',
      });
  const state = await options.place?.state(dataDir);
  const app = await buildServer(
    {
      port: 0,
      host: '127.0.0.1',
      dataDir,
      appDir: options.appDir ?? join(dataDir, 'no-app'),
      testMode: options.testMode,
    },
    {
      store,
      authenticator: options.authenticator ?? tokenAuthenticator(),
      rules: options.rules ?? signedInRules,
      state,
    },
  );
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    url,
    store,
    async close() {
      await app.close();
      await state?.close();
      await store.close();
      await options.place?.remove();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
