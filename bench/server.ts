// A database server of its own process for the latency benchmarks, so that the clients' work does
// not share its event loop. Prints its address, then serves until it is stopped. On SQLite, or on
// the PostgreSQL database BENCH_DATABASE_URL names.
import { PostgresDocumentStore } from '../server/src/db/PostgresDocumentStore.ts';
import { startTestServer } from '../server/src/db/testServer.ts';
import { openServerState } from '../server/src/serverState.ts';

const url = process.env.BENCH_DATABASE_URL;
const server = await startTestServer({
  synchronous: 'full',
  ...(url
    ? {
        place: {
          open: () => PostgresDocumentStore.open({ url }),
          indexedFields: async () => [],
          state: (dataDir: string) => openServerState({ dataDir, databaseUrl: url }),
          // The run's database goes with the whole PostgreSQL server afterwards.
          remove: async () => {},
        },
      }
    : {}),
});
console.log(`listening ${server.url}`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
