// A database server of its own process for the latency benchmarks, so that the clients' work does
// not share its event loop. Prints its address, then serves until it is stopped.
import { startTestServer } from '../server/src/db/testServer.ts';

const server = await startTestServer({ synchronous: 'full' });
console.log(`listening ${server.url}`);
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void server.close().then(() => process.exit(0));
  });
}
