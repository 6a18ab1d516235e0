/*
 * Times twelve commits in a row to a SQLite store in a new temporary folder, each replacing the
 * same document's array of 9999 numbers, and prints each round's milliseconds.
 */
import { SqliteDocumentStore } from './db/SqliteDocumentStore.ts';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
const dir = mkdtempSync(join(tmpdir(), 'b-'));
const store = new SqliteDocumentStore({ file: join(dir, 'x.sqlite'), synchronous: 'full' });
const N = 9999;
for (let round = 0; round < 12; round++) {
  // Round 2 holds 2000000 to 2009998, so no number recurs from an earlier round.
  const arr = Array.from({ length: N }, (_, i) => round * 1e6 + i);
  const t = performance.now();
  store.commit(
    {
      mutationId: `m${round}`,
      writes: [
        {
          kind: 'set',
          path: 'heavy/entries',
          merge: false,
          fields: [{ field: ['n'], value: arr }],
        },
      ],
    },
    { limits: { maxBytes: 3 << 20, maxIndexEntriesPerDocument: 10000, maxIndexEntries: 20000 } },
  );
  console.log(round, (performance.now() - t).toFixed(1));
}
