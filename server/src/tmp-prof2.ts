/*
 * Times fifteen commits posted to a test server, each replacing one document's string of nearly a
 * mebibyte, and prints each round's status and milliseconds. The body is encoded before the clock
 * starts.
 */
import { startTestServer } from './db/testServer.ts';
import { encodeCommit } from '@quillmora/protocol';
const s = await startTestServer({ synchronous: 'full' });
const MIB = 1024 * 1024;
for (let round = 0; round < 15; round++) {
  const body = JSON.stringify(
    encodeCommit({
      mutationId: `m${round}`,
      writes: [
        {
          kind: 'set',
          path: 'heavy/big',
          merge: false,
          fields: [{ field: ['s'], value: `${round}`.padEnd(MIB - 64, 'x') }],
        },
      ],
    }),
  );
  const t = performance.now();
  const r = await fetch(`${s.url}/api/db/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: 'Bearer +1' },
    body,
  });
  // Reading the whole reply counts towards the time.
  await r.text();
  console.log(round, r.status, (performance.now() - t).toFixed(1));
}
await s.close();
