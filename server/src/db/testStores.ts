// The stores the contract suites run against: the embedded SQLite store in a temporary folder,
// and the PostgreSQL store in a schema of its own on the test run's server (vitest's global
// set-up starts one).
import Database from 'better-sqlite3';
import pg from 'pg';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { inject } from 'vitest';
import { PostgresDocumentStore, type PostgresStoreOptions } from './PostgresDocumentStore.ts';
import { SqliteDocumentStore, type SqliteStoreOptions } from './SqliteDocumentStore.ts';
import type { DocumentStore } from './types.ts';
import { freshDatabase, type FreshDatabase } from '../testing/freshDatabase.ts';
import { openServerState, type ServerState } from '../serverState.ts';

/** Options both stores take. */
export type CommonStoreOptions = Pick<
  SqliteStoreOptions & PostgresStoreOptions,
  'clock' | 'equalityReadCap' | 'onHookError' | 'indexPolicy' | 'mutationRetentionMs'
>;

/** One place holding a store's data: opened, closed and opened again on the same data. */
export interface StorePlace {
  open(options?: CommonStoreOptions): Promise<DocumentStore>;
  /** The folder of an embedded store's file. */
  folder?: string;
  /** The field names the index rows hold, in order. */
  indexedFields(): Promise<string[]>;
  /** Runs statements straight on a server store's tables, as damage would. */
  exec?(sql: string): Promise<void>;
  /** The server's own state beside these documents: the data folder's, or the same schema's. */
  state(dataDir: string): Promise<ServerState>;
  /** Removes the data once every store opened here is closed. */
  remove(): Promise<void>;
}

export interface StoreKind {
  name: 'sqlite' | 'postgres';
  place(): StorePlace;
}

export const sqliteKind: StoreKind = {
  name: 'sqlite',
  place() {
    const dir = mkdtempSync(join(tmpdir(), 'quillmora-store-'));
    const file = join(dir, 'db.sqlite');
    return {
      folder: dir,
      open: async (options = {}) =>
        new SqliteDocumentStore({ file, synchronous: 'normal', ...options }),
      async indexedFields() {
        const db = new Database(file, { readonly: true });
        try {
          return db
            .prepare('SELECT DISTINCT field FROM field_index ORDER BY field')
            .pluck()
            .all() as string[];
        } finally {
          db.close();
        }
      },
      state: (dataDir) => openServerState({ dataDir }),
      remove: async () => rmSync(dir, { recursive: true, force: true }),
    };
  },
};

/** The test run's PostgreSQL server. */
export function postgresUrl(): string {
  return inject('postgresUrl');
}

/** A database of its own on the test run's server, for tests that run whole processes on it. */
export function scratchDatabase(): Promise<FreshDatabase> {
  return freshDatabase(postgresUrl());
}

export const postgresKind: StoreKind = {
  name: 'postgres',
  place() {
    const schema = `t_${randomBytes(8).toString('hex')}`;
    const url = postgresUrl();
    const inSchema = async <R extends pg.QueryResultRow>(sql: string) => {
      const client = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
      await client.connect();
      try {
        return await client.query<R>(sql);
      } finally {
        await client.end();
      }
    };
    return {
      open: (options = {}) => PostgresDocumentStore.open({ url, schema, poolSize: 4, ...options }),
      async indexedFields() {
        const { rows } = await inSchema<{ field: string }>(
          'SELECT DISTINCT field FROM field_index ORDER BY field',
        );
        return rows.map((r) => r.field);
      },
      exec: async (sql) => void (await inSchema(sql)),
      state: (dataDir) => openServerState({ dataDir, databaseUrl: url, schema }),
      remove: () => PostgresDocumentStore.dropSchema(url, schema),
    };
  },
};

export const storeKinds: StoreKind[] = [sqliteKind, postgresKind];

declare module 'vitest' {
  export interface ProvidedContext {
    postgresUrl: string;
  }
}
