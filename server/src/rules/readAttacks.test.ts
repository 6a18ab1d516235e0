// Attacks on what other users' documents give away, tried against the whole server: filters
// on fields the caller may not read, and walking through the numbering plan.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Filter, Order, QueryDesc } from '@quillmora/protocol';
import { startWholeServer, type TestSocket, type WholeServer } from '../wholeServer.ts';
import { storeKinds } from '../db/testStores.ts';

const VICTIM = '+15550300';
const ATTACKER = '+15550301';
/**
 * The walk through the numbers gets a user of its own because the lookup allowance is counted per
 * user: spending it all leaves the requests of the other tests unaffected.
 */
const WALKER = '+15550302';

// The whole suite runs once for each kind of store, each time on a fresh server, so no refusal may
// depend on how one store evaluates a query.
describe.each(storeKinds)('on the $name store', (kind) => {
  let server: WholeServer;
  let attacker: string;

  beforeAll(async () => {
    // The allowance of 60 is tied to the walk test at the end, which asks in batches of 30: two
    // batches use it up exactly. Change the two together.
    server = await startWholeServer(
      [VICTIM, ATTACKER, WALKER],
      {
        server: { numberLookupsPerUserPerHour: 60 },
      },
      kind.place(),
    );
    // The document mixes fields a peer may read, such as `nickname`, `publicKey` and `lsyncC`,
    // with withheld ones. The withheld values are distinctive strings, so a later test can search
    // a whole serialized answer for them.
    await server.approvedUser(VICTIM, {
      nickname: 'Vera',
      publicKey: 'public-key',
      privateKey: 'secret-private-key',
      passcode: 'a94a8fe5ccb19ba61c4c0873d391e987982fbbd3',
      notificationTokens: ['push-token-1'],
      sessions: [{ 'Device ID': 'd1', Model: 'Pixel' }],
      deviceDetails: { Model: 'Pixel' },
      phonenumbervariants: [VICTIM, '5550300'],
      lsyncC: 12,
      lsyncI: 'web-copy-key',
    });
    attacker = await server.signIn(ATTACKER);
    await server.approvedUser(ATTACKER);
  });
  // If `beforeAll` fails before the assignment, `server` is still undefined; the optional call
  // keeps a second error from covering the first.
  afterAll(() => server?.close());

  const users = (filters: Filter[], orderBy: Order[] = [], rest: Partial<QueryDesc> = {}) => ({
    collection: 'users',
    filters,
    orderBy,
    ...rest,
  });
  // Pins a query to one known document. With a second filter added, getting a result or none would
  // tell whether that filter holds: `privateKey >= 'g'` matches 'secret-private-key', and repeated
  // bounds would narrow the value down.
  const byPhone: Filter = { field: ['phone'], op: '==', value: VICTIM };

  it('hands a peer the user document without the owner-only fields', async () => {
    const r = await server.get(attacker, `users/${VICTIM}`);
    expect(r.status).toBe(200);
    expect(r.data).toMatchObject({ nickname: 'Vera', lsyncC: 12 });
    // `toMatchObject` ignores extra fields, so the absence of each withheld one needs a check of
    // its own.
    for (const field of ['privateKey', 'passcode', 'notificationTokens', 'sessions', 'lsyncI']) {
      expect(r.data).not.toHaveProperty(field);
    }
  });

  describe('a filter or order on a field the caller may not read', () => {
    // Both transports below run this one list, so a case added here is tried over HTTP and on a
    // listener. It covers filters, nested paths, orders and a cursor, since each of them makes the
    // answer depend on the field's value.
    const attacks: [string, QueryDesc][] = [
      [
        'a range on the private key',
        users([byPhone, { field: ['privateKey'], op: '>=', value: 'g' }]),
      ],
      ['the lock passcode', users([byPhone, { field: ['passcode'], op: '==', value: 'x' }])],
      [
        'a push token',
        users([
          { field: ['phone'], op: 'in', value: [VICTIM] },
          { field: ['notificationTokens'], op: 'array-contains', value: 'push-token-1' },
        ]),
      ],
      [
        'a nested device field',
        users([byPhone, { field: ['deviceDetails', 'Model'], op: '!=', value: 'x' }]),
      ],
      ['an order on the private key', users([byPhone], [{ field: ['privateKey'], dir: 'asc' }])],
      ['the key of the web copy', users([byPhone, { field: ['lsyncI'], op: '>', value: '' }])],
      [
        'a cursor on the sessions',
        users([byPhone], [{ field: ['sessions'], dir: 'asc' }], {
          startAt: { values: [[]], inclusive: true },
        }),
      ],
    ];

    // The query must fail as a whole: an empty list with status 200 would already answer the
    // question the filter asks.
    it.each(attacks)('is refused over HTTP: %s', async (_what, query) => {
      const r = await server.query(attacker, query);
      expect(r).toMatchObject({ status: 403, body: { error: 'permission-denied' } });
    });

    it.each(attacks)('is refused to a live listener: %s', async (_what, query) => {
      // Each case opens its own socket, so listen id 1 is free every time.
      const socket: TestSocket = await server.socket('db', attacker);
      expect(await server.listen(socket, 1, { query })).toMatchObject({
        type: 'error',
        code: 'permission-denied',
      });
      socket.ws.close();
    });

    // The counterpart to the refusals: the same phone filter with a readable second field
    // succeeds, so it is the withheld field that gets a query refused.
    it('leaves the readable fields to filter on, and the answer without the hidden ones', async () => {
      const r = await server.query(
        attacker,
        users([byPhone, { field: ['nickname'], op: '==', value: 'Vera' }]),
      );
      expect(r.status).toBe(200);
      const docs = r.body.docs as { data: Record<string, unknown> }[];
      expect(docs).toHaveLength(1);
      expect(docs[0].data).toMatchObject({ nickname: 'Vera', publicKey: 'public-key' });
      // Searching the serialized text finds a withheld value at any depth, such as 'Pixel', which
      // sits inside both `sessions` and `deviceDetails`.
      expect(JSON.stringify(docs)).not.toMatch(/secret-private-key|push-token-1|a94a8f|Pixel/);
    });
  });

  describe('walking through the numbering plan', () => {
    it('stops once the hourly allowance of distinct numbers is used up', async () => {
      const walker = await server.signIn(WALKER);
      await server.approvedUser(WALKER);
      // `numbers(1000000)` gives the 30 numbers +15551000000 to +15551000029; starting points a
      // million apart never overlap.
      const numbers = (from: number) => Array.from({ length: 30 }, (_, i) => `+1555${from + i}`);
      const ask = (values: string[]) =>
        server.query(
          walker,
          users([{ field: ['phonenumbervariants'], op: 'array-contains-any', value: values }]),
        );
      // The requests build on each other, so their order matters: this one brings the count to 30,
      // the repeat leaves it there, and the next batch brings it to 60.
      expect((await ask(numbers(1000000))).status).toBe(200);
      // Asking again for the numbers already seen costs nothing.
      expect((await ask(numbers(1000000))).status).toBe(200);
      expect((await ask(numbers(2000000))).status).toBe(200);
      // Sixty numbers are the allowance of this server: the next one is refused, however asked.
      expect(await ask(numbers(3000000))).toMatchObject({
        status: 429,
        body: { error: 'resource-exhausted' },
      });
      // Fetching a document by its path draws on the same allowance as the queries, so an unseen
      // number is refused here too.
      expect((await server.get(walker, 'users/+15554000000')).status).toBe(429);
      // This number was in the first batch (index 7), so it still passes after the allowance is
      // gone.
      expect((await server.get(walker, 'users/+15551000007')).status).toBe(200);
    });
  });
});
