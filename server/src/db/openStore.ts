import { join } from 'node:path';
import type { ServerConfig } from '../config.ts';
import { SqliteDocumentStore } from './SqliteDocumentStore.ts';
import type { DocumentStore } from './types.ts';

/** The store the settings choose: PostgreSQL at `databaseUrl`, else SQLite in the data folder. */
export async function openStore(config: ServerConfig): Promise<DocumentStore> {
  if (config.databaseUrl) {
    // The PostgreSQL client is loaded only by a server that uses it: a few megabytes otherwise.
    const { PostgresDocumentStore } = await import('./PostgresDocumentStore.ts');
    return PostgresDocumentStore.open({ url: config.databaseUrl });
  }
  return new SqliteDocumentStore({ file: join(config.dataDir, 'documents.sqlite') });
}
