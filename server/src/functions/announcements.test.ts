// The announcements through the real server: what each user receives, his seen mark, and the
// writes a client may not make.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeDoc, encodeCommit, Timestamp, type Value } from '@quillmora/protocol';
import { countIndexEntries, indexPolicy } from '../db/indexPolicy.ts';
import { startTestServer, type TestServer } from '../db/testServer.ts';
import { appRules } from '../rules/index.ts';
import {
  ANNOUNCEMENTS_PATH,
  announcementList,
  publishAnnouncements,
  readAnnouncements,
  type Announcement,
} from '../settings/announcements.ts';

const A = '+96891234567';
const B = '+4915112345678';
const C = '+15550100';

/**
 * One server and store serve the whole suite, so seen marks build up from test to test and the
 * tests depend on running in the order written.
 */
let server: TestServer;

/**
 * Builds a fresh list on each call, with no seen marks in the input, so publishing it a second
 * time shows whether stored marks survive.
 */
function entries(): Announcement[] {
  const read = readAnnouncements([
    { docid: 'all', title: 'For everyone', desc: 'x', expiredate: '2099-01-01T00:00:00Z' },
    {
      docid: 'b-only',
      title: 'For B',
      desc: 'y',
      specialusers: [B, C],
      expiredate: '2099-01-01T00:00:00Z',
    },
  ]);
  // A string result is the reader's error message; throwing it stops the set-up with that text.
  if (typeof read === 'string') throw new Error(read);
  return read;
}

/**
 * The bearer token is the phone number itself, which the test server's default authenticator
 * accepts as the caller. The status is returned unchecked so that refusals can be tested too.
 */
async function call(name: string, data: unknown, as: string) {
  const res = await fetch(`${server.url}/api/functions/${name}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${as}` },
    body: JSON.stringify({ data }),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * Decoding turns encoded values back into their classes, which the `Timestamp` check below relies
 * on.
 */
async function listFor(as: string): Promise<Record<string, Value>[]> {
  const { body } = await call('announcements', null, as);
  const { doc } = body.result as { doc: unknown };
  return decodeDoc(doc).list as Record<string, Value>[];
}

/**
 * Reads the store directly, past the access rules and the per-user filtering, so it shows every
 * number in the lists.
 */
const stored = async () =>
  (await server.store.get(ANNOUNCEMENTS_PATH))!.data.list as Record<string, Value>[];

beforeAll(async () => {
  server = await startTestServer({ rules: appRules });
  await publishAnnouncements(server.store, entries());
});
afterAll(() => server.close());

describe('announcements', async () => {
  it('gives each user the entries meant for him, naming nobody but himself', async () => {
    // C marks the entry before B reads it; otherwise B's empty `seenusers` would not prove that
    // C's number is hidden from him.
    await call('markAnnouncementSeen', { docid: 'b-only' }, C);
    const forA = await listFor(A);
    expect(forA.map((e) => e.docid)).toEqual(['all']);
    expect(forA[0].expiredate).toBeInstanceOf(Timestamp);
    const forB = await listFor(B);
    expect(forB.map((e) => [e.docid, e.specialusers, e.seenusers])).toEqual([
      ['all', [], []],
      ['b-only', [B], []],
    ]);
    expect((await listFor(C))[1].seenusers).toEqual([C]);
  });

  it('marks an entry seen for the caller once, and for nobody it is not meant for', async () => {
    expect((await call('markAnnouncementSeen', { docid: 'all' }, A)).body.result).toEqual({
      seen: true,
    });
    // The repeat finds A already in `seenusers` and writes nothing, so A appears once in the final
    // list.
    await call('markAnnouncementSeen', { docid: 'all' }, A);
    await call('markAnnouncementSeen', { docid: 'all' }, B);
    expect((await call('markAnnouncementSeen', { docid: 'b-only' }, A)).body.result).toEqual({
      seen: false,
    });
    expect((await call('markAnnouncementSeen', { docid: 'gone' }, A)).body.result).toEqual({
      seen: false,
    });
    // C's mark comes from the test before; A's refused attempt on `b-only` left no trace.
    expect((await stored()).map((e) => e.seenusers)).toEqual([[A, B], [C]]);
  });

  it('keeps the seen lists out of the indexes, however many users have seen an entry', () => {
    // Distinct numbers of equal length: index 42 gives +15550000042.
    const seenusers = Array.from(
      { length: 50_000 },
      (_, i) => `+1555${String(i).padStart(7, '0')}`,
    );
    const doc = { list: [{ docid: 'all', title: 't', seenusers }] };
    expect(countIndexEntries('notifications', doc, indexPolicy())).toBe(0);
  });

  it.each([
    ['no docid', {}],
    ['an empty docid', { docid: '' }],
    ['another user to mark', { docid: 'all', user: B }],
  ])('refuses a seen mark with %s', async (_what, data) => {
    expect((await call('markAnnouncementSeen', data, A)).status).toBe(400);
  });

  it('keeps the seen marks when the operator’s list is written again at a start', async () => {
    // By now the marks are [[A, B], [C]], so equality afterwards cannot hold merely because both
    // sides are empty.
    const before = (await stored()).map((e) => e.seenusers);
    await publishAnnouncements(server.store, entries());
    expect((await stored()).map((e) => e.seenusers)).toEqual(before);
    // An entry the operator has dropped does not come back from the stored list: one entry in, one
    // out, though two are stored.
    expect(announcementList(entries().slice(0, 1), await stored())).toHaveLength(1);
  });

  // Bodies are functions because the table is built before `beforeAll` has started the server that
  // `stored()` reads.
  it.each([
    ['reads the document', 'get', async () => ({ path: ANNOUNCEMENTS_PATH })],
    [
      'marks the entry seen for another user',
      'commit',
      async () =>
        encodeCommit({
          mutationId: 'forged-seen',
          writes: [
            {
              kind: 'update',
              path: ANNOUNCEMENTS_PATH,
              fields: [
                {
                  field: ['list'],
                  value: (await stored()).map((e, i) => (i === 0 ? { ...e, seenusers: [C] } : e)),
                },
              ],
            },
          ],
        }),
    ],
  ])('refuses a client that %s directly', async (_what, route, body) => {
    // Goes to the database route instead of the function, so the app's access rules decide.
    const res = await fetch(`${server.url}/api/db/${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${A}` },
      body: JSON.stringify(await body()),
    });
    expect(res.status).toBe(403);
  });
});
