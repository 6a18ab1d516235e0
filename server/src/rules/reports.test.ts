// Reports through the real server: a name another user's report holds answers already-exists,
// so the app moves on to the next millisecond rather than losing the report.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodeCommit, type Write } from '@quillmora/protocol';
import { startTestServer, type TestServer } from '../db/testServer.ts';
import { appRules } from './index.ts';

const A = '+96891234567';
const B = '+4915112345678';
/**
 * A fixed time rather than the clock makes both users' reports aim at the same document name.
 */
const T = 1_700_000_000_000;

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ rules: appRules });
});
afterAll(() => server.close());

/**
 * The fields meet the rule for type 'Account', where `phone` and `id` must both be the caller's
 * number and the document name all digits. Any refusal then comes from the name being taken.
 */
const accountReport = (phone: string, time: number): Write => ({
  kind: 'create',
  path: `reports/${time}`,
  fields: Object.entries({
    title: 'Account Deletion Request by User',
    desc: `User ${phone} has requested to Delete account.`,
    phone,
    type: 'Account',
    time,
    id: phone,
  }).map(([k, value]) => ({ field: [k], value })),
});

/**
 * The phone number itself serves as the bearer token on this test server. The mutation id joins
 * user and path, so the three commits below all have different ids.
 */
async function commit(as: string, write: Write) {
  const res = await fetch(`${server.url}/api/db/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${as}` },
    body: JSON.stringify(encodeCommit({ mutationId: `${as}-${write.path}`, writes: [write] })),
  });
  return { status: res.status, body: (await res.json()) as { code?: string } };
}

it('answers a report under a taken name with already-exists, and takes the next one', async () => {
  expect((await commit(B, accountReport(B, T))).status).toBe(200);
  const taken = await commit(A, accountReport(A, T));
  // The reports rule turns down any write over an existing document, so 409 shows that the caller
  // learns of the taken name instead of getting a plain refusal.
  expect(taken.status).toBe(409);
  expect((await commit(A, accountReport(A, T + 1))).status).toBe(200);
  // The first report must survive the collision unchanged.
  expect((await server.store.get(`reports/${T}`))?.data.phone).toBe(B);
});
