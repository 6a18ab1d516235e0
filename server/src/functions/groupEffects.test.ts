/*
 * Tests the group effects at two levels. The first suite wires a document store to a push service
 * and checks, after each commit, which users' devices are on the group's topic and whether a
 * departure was noted. The second sends the same kinds of write as signed-in users through a whole
 * server, where the departure note decides if a leaving notice is admitted. The write builders at
 * the top serve both suites.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  filteredGroupId,
  groupTopic,
  GroupType,
  Timestamp,
  type DocumentData,
  type Write,
} from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';
import { PushService } from '../push/service.ts';
import { SqlitePushStore } from '../push/SqlitePushStore.ts';
import { departurePath } from '../rules/groups.ts';
import { startWholeServer, type WholeServer } from '../wholeServer.ts';
import { installGroupEffects } from './groupEffects.ts';

const A = '+15550100';
const B = '+15550111';
const C = '+15550122';
const T = 1_700_000_000_000;
const GID = `${A}--${T}`;
const TOPIC = groupTopic(GID);

const caller = (phone: string): Caller => ({
  phone,
  uid: `uid${phone}`,
  sessionId: `s${phone}`,
  deviceId: 'd',
});
const fields = (data: DocumentData) =>
  Object.entries(data).map(([k, value]) => ({ field: [k], value }));
const set = (path: string, data: DocumentData, merge = true): Write => ({
  kind: 'set',
  path,
  merge,
  fields: fields(data),
});
/**
 * Takes out all that the group holds of a member here: both list entries and the two fields keyed
 * by his number. It serves leaving and removal alike; what tells them apart is who commits it.
 */
const removeMember = (phone: string): Write => ({
  kind: 'update',
  path: `groups/${GID}`,
  fields: [
    { field: ['memberslist'], transform: { kind: 'arrayRemove', elements: [phone] } },
    { field: ['adminlist'], transform: { kind: 'arrayRemove', elements: [phone] } },
    { field: [phone], transform: { kind: 'delete' } },
    { field: [`${phone}-joinedOn`], transform: { kind: 'delete' } },
  ],
});
/**
 * Adds two fields per member beside the fixed ones: for [B, A] these are B, "B-joinedOn", A and
 * "A-joinedOn", all set to T. A is the creator and sole admin whatever the list.
 */
const group = (members: string[]): DocumentData => ({
  ...Object.fromEntries(
    members.flatMap((m) => [
      [m, T],
      [`${m}-joinedOn`, T],
    ]),
  ),
  id: GID,
  name: 'Trip',
  description: '',
  createdon: Timestamp.fromMillis(T),
  createdby: A,
  iDfltrd: filteredGroupId(GID),
  istypingID: '',
  adminlist: [A],
  memberslist: members,
  photourl: null,
  latesttimestamp: T,
  type: GroupType.everyone,
});
/**
 * The type "removedleft" on a newly created record is what makes the effects delete the sender's
 * departure note.
 */
const leftNotice = (phone: string, ts: number) =>
  set(
    `groups/${GID}/groupChats/${ts}--${phone}`,
    {
      content: `${phone} left the group`,
      list: [],
      timestamp: ts,
      sendby: phone,
      isDeleted: false,
      type: 'removedleft',
    },
    false,
  );

describe('group topics follow the members who have not muted the group', () => {
  let dir: string;
  let store: SqliteDocumentStore;
  let pushStore: SqlitePushStore;
  let push: PushService;
  let n = 0;
  // `by` becomes the commit's caller, which the effects compare with the members who are gone.
  const commit = (w: Write, by = A) =>
    store.commit({ mutationId: `m${++n}`, writes: [w] }, { caller: caller(by) });
  const onTopic = async (phone: string) => (await push.topicsOf(caller(phone))).includes(TOPIC);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-groups-'));
    store = new SqliteDocumentStore({ file: ':memory:' });
    pushStore = new SqlitePushStore(join(dir, 'push.sqlite'));
    push = new PushService({ store: pushStore, documents: store });
    // All three get a device registered, C included, so that later topic checks depend on
    // membership and not on a missing device.
    for (const p of [A, B, C]) await push.register(caller(p));
    installGroupEffects(store, push);
  });
  afterEach(async () => {
    // The stores are closed before the directory holding the push database is removed.
    await store.close();
    pushStore.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('joins the members at creation and follows adding, muting, removal and deletion', async () => {
    await commit(set(`groups/${GID}`, group([B, A]), false));
    // Read straight after the commit, so the test counts on the after-commit effects being
    // finished once `commit` resolves.
    expect(await Promise.all([onTopic(A), onTopic(B), onTopic(C)])).toEqual([true, true, false]);

    // The merge replaces the whole list: listeners go from [B, A] to [B, A, C], so C alone joins.
    await commit(set(`groups/${GID}`, { memberslist: [B, A, C] }));
    expect(await onTopic(C)).toBe(true);

    // B stays a member but drops out of the listeners, [B, A, C] to [A, C], which takes him off
    // the topic; emptying `muted` brings him back.
    await commit(set(`groups/${GID}`, { muted: [B] }), B);
    expect(await onTopic(B)).toBe(false);
    await commit(set(`groups/${GID}`, { muted: [] }), B);
    expect(await onTopic(B)).toBe(true);

    await commit(removeMember(C));
    expect(await onTopic(C)).toBe(false);

    // With no document left there is no list to compare, so the topic is cleared as a whole.
    await commit({ kind: 'delete', path: `groups/${GID}` });
    expect(await Promise.all([onTopic(A), onTopic(B)])).toEqual([false, false]);
  });

  it('notes only a member who left himself, and forgets him with his notice', async () => {
    await commit(set(`groups/${GID}`, group([B, C, A]), false));
    // C is gone but the caller is A, so nothing is noted; in the next commit caller and leaver are
    // both B.
    await commit(removeMember(C), A);
    expect(await store.get(departurePath(GID, C))).toBeNull();
    await commit(removeMember(B), B);
    expect((await store.get(departurePath(GID, B)))?.data.at).toBeTypeOf('number');
    await commit(leftNotice(B, T + 5), B);
    expect(await store.get(departurePath(GID, B))).toBeNull();
  });
});

describe('the leaving notice through the whole server', () => {
  let server: WholeServer;
  // Session tokens by phone number, filled at sign-in and used for commits and reads.
  const tokens: Record<string, string> = {};
  const commit = async (phone: string, w: Write) => (await server.commit(tokens[phone], w)).status;

  // Set up once for the suite: the users must be approved and signed in before A can create the
  // group.
  beforeAll(async () => {
    server = await startWholeServer([A, B, C]);
    for (const p of [A, B, C]) {
      await server.approvedUser(p);
      tokens[p] = await server.signIn(p);
    }
    expect(await commit(A, set(`groups/${GID}`, group([B, C, A]), false))).toBe(200);
  });
  afterAll(() => server.close());

  it('admits one notice from the leaver just after he left, and none from a removed member', async () => {
    const now = Date.now();
    // Before leaving, a member cannot write it; after, once.
    expect(await commit(B, leftNotice(B, now))).toBe(403);
    expect(await commit(B, removeMember(B))).toBe(200);
    // Admitted on the strength of the note made when B left. This commit also deletes that note,
    // so the next notice is refused although its id differs.
    expect(await commit(B, leftNotice(B, now + 1))).toBe(200);
    expect(await commit(B, leftNotice(B, now + 2))).toBe(403);
    // Removed by the creator, C never left himself.
    expect(await commit(A, removeMember(C))).toBe(200);
    expect(await commit(C, leftNotice(C, now + 3))).toBe(403);
    // And neither can read the group any more.
    expect((await server.get(tokens[B], `groups/${GID}`)).status).toBe(403);
  });
});
