// Figures of the PostgreSQL store, each beside the same on SQLite: a write reaching a listener
// held by another server process, and single-document commits.
import { startPostgres } from '../scripts/postgres.mjs';
import { PostgresDocumentStore } from '../server/src/db/PostgresDocumentStore.ts';
import { freshDatabase } from '../server/src/testing/freshDatabase.ts';
import { commitRate } from './database.ts';
import { chatWindow, measure, SocketClient, startServer, type Latency } from './dbClient.ts';

export interface PostgresFigures {
  /** Written through one process, heard by a listener on another. */
  latency: Latency;
  commitsPerSecond: number;
}

export async function benchPostgres(rounds = 1000, commits = 2000): Promise<PostgresFigures> {
  const postgres = await startPostgres();
  try {
    const latencyDb = await freshDatabase(postgres.url, 'bench_latency');
    const env = { BENCH_DATABASE_URL: latencyDb.url };
    const writer = await startServer(env);
    const other = await startServer(env);
    const listener = new SocketClient(other.url, '+reader');
    let latency: Latency;
    try {
      await listener.opened();
      const collection = 'bench/latency/messages';
      await listener.listen(1, chatWindow(collection));
      latency = await measure(writer, listener, collection, '+reader', rounds);
    } finally {
      listener.close();
      await Promise.all([writer.stop(), other.stop()]);
    }
    const store = await PostgresDocumentStore.open({
      url: (await freshDatabase(postgres.url, 'bench_commits')).url,
    });
    try {
      return { latency, commitsPerSecond: await commitRate(store, commits) };
    } finally {
      await store.close();
    }
  } finally {
    await postgres.stop();
  }
}
