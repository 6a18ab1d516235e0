import { join } from 'node:path';
import type { ServerConfig } from '../config.ts';
import { PostgresDocumentStore } from './PostgresDocumentStore.ts';
import { SqliteDocumentStore } from './SqliteDocumentStore.ts';
import type { DocumentStore } from './types.ts';

/** The store the settings choose: PostgreSQL at `databaseUrl`, else SQLite in the data folder. */
export async function openStore(config: ServerConfig): Promise<DocumentStore> {
  if (config.databaseUrl) return PostgresDocumentStore.open({ url: config.databaseUrl });
  return new SqliteDocumentStore({ file: join(config.dataDir, 'documents.sqlite') });
}
