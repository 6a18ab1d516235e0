// Two server processes on one PostgreSQL database, each with its own data folder (as on two
// machines): users signed in on different processes write and listen as if there were one.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DocumentData } from '@quillmora/protocol';
import { PostgresDocumentStore } from './db/PostgresDocumentStore.ts';
import { scratchDatabase } from './db/testStores.ts';
import { startServerProcess, type ServerProcess } from './serverProcess.ts';
import {
  approveUser,
  CODE,
  messageRecord,
  serverClient,
  set,
  until,
  type ServerClient,
} from './wholeServer.ts';
import { chatIdOf } from './rules/util.ts';
import { startTestPushEndpoint, type TestPushEndpoint } from './push/testPushEndpoint.ts';

const ALICE = '+96891110001';
const BOB = '+96891110002';
const CAROL = '+96891110003';
/** Sends of a code to one number per hour, across every process. */
const SENDS = 5;

// The tests share one database and run in order. The push test approves nobody itself: it relies
// on the approvals the first test wrote.
describe('two server processes on one PostgreSQL database', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof scratchDatabase>>;
  let store: PostgresDocumentStore;
  const processes: ServerProcess[] = [];
  let one: ServerClient;
  let two: ServerClient;
  let endpoint: TestPushEndpoint;
  let startedAt: number;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-two-'));
    endpoint = await startTestPushEndpoint();
    database = await scratchDatabase();
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(
      settingsFile,
      JSON.stringify({
        server: {
          testNumbers: [ALICE, BOB, CAROL].map((number) => ({ number, code: CODE })),
          // The stand-in push service is plain http on loopback.
          pushAllowLoopback: true,
          codeSendsPerNumberPerHour: SENDS,
          // No media are sent here, so no shared object store is needed.
          storageOnSharedDisk: true,
        },
      }),
    );
    const env = (n: number) => {
      // Each process gets a folder of its own, so the database is what the two have in common.
      mkdirSync(join(dir, `data-${n}`));
      return {
        DATABASE_URL: database.url,
        DATA_DIR: join(dir, `data-${n}`),
        SETTINGS_FILE: settingsFile,
        APP_DIR: join(dir, 'no-app'),
        TEST_MODE: '1',
      };
    };
    processes.push(
      ...(await Promise.all([startServerProcess(env(1)), startServerProcess(env(2))])),
    );
    // Taken once both processes are up, so a wait counted from here is long enough for the later
    // one too.
    startedAt = Date.now();
    [one, two] = processes.map((p) => serverClient(p.url));
    // The test's own connection to the same database, through which `serverWrite` commits without
    // going through either process.
    store = await PostgresDocumentStore.open({ url: database.url });
  }, 60_000);

  afterAll(async () => {
    // The optional calls let this run after a setup that failed half way. Processes and store let
    // go of the database before it is dropped, and the folder goes last.
    one?.dropSockets();
    two?.dropSockets();
    await Promise.all(processes.map((p) => p.stop()));
    await store?.close();
    await endpoint?.close();
    await database?.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Shared by all the tests, so each server write has a mutation id of its own.
  let n = 0;
  const serverWrite = async (path: string, data: DocumentData) => {
    await store.commit({ mutationId: `server-${++n}`, writes: [set(path, data)] });
  };

  it('shows a message written through one process live to a listener on the other', async () => {
    const alice = await one.signIn(ALICE);
    const bob = await two.signIn(BOB);
    await approveUser(serverWrite, ALICE);
    await approveUser(serverWrite, BOB);
    const chat = chatIdOf(ALICE, BOB);
    const socket = await two.socket('db', bob);
    // Listening starts before anything is written. The first answer must be empty, so both
    // messages can only arrive as later changes.
    const first = await two.listen(socket, 1, {
      query: { collection: `messages/${chat}/${chat}`, filters: [], orderBy: [] },
    });
    expect(first).toMatchObject({ type: 'changes', changes: [] });
    for (const at of [1_700_000_000_001, 1_700_000_000_002]) {
      expect((await one.commit(alice, messageRecord(ALICE, BOB, at))).status).toBe(200);
    }
    // Collects over every message so far, because the two commits may arrive together or apart.
    // Messages without `changes`, such as `ready`, count as none.
    const added = () =>
      socket.messages.flatMap((m) =>
        ((m.changes as { type: string; doc: { path: string } }[] | undefined) ?? [])
          .filter((c) => c.type === 'added')
          .map((c) => c.doc.path),
      );
    await until(() => added().length >= 2);
    const seen = added();
    // The exact list also proves the order and that neither message was announced twice.
    expect(seen).toEqual([
      `messages/${chat}/${chat}/1700000000001`,
      `messages/${chat}/${chat}/1700000000002`,
    ]);
    // What one process wrote, the other reads back at once.
    expect((await two.get(bob, `messages/${chat}/${chat}/1700000000002`)).data).toMatchObject({
      from: ALICE,
    });
  });

  it('brings a push for a device whose socket the other process holds to that socket, not by Web Push', async () => {
    const alice = await one.signIn(ALICE, 'alice-phone');
    const bob = await two.signIn(BOB, 'bob-phone');
    const stream = await two.socket('push', bob);
    // This searches only what has already arrived, so it counts on `push-ready` being there once
    // `socket` resolves.
    const ready = stream.messages.find((m) => m.type === 'push-ready') as { token: string };
    // Were the socket gone, the push would go to this subscription.
    const closed = endpoint.subscribe();
    const r = await two.post('/api/push/register', { subscription: closed.subscription }, bob);
    // The subscription is filed under the token the socket already has, so one token in the user's
    // document stands for both ways of delivery.
    expect(r.body).toEqual({ token: ready.token });
    await serverWrite(`users/${BOB}`, { notificationTokens: [ready.token] });

    const at = 1_700_000_000_010;
    expect(
      (await one.commit(alice, messageRecord(ALICE, BOB, at, { sname: 'Al', isMuted: false })))
        .status,
    ).toBe(200);
    const pushed = await stream.next((m) => m.type === 'push');
    expect((pushed.message as { data: Record<string, string> }).data).toMatchObject({
      chatTimestamp: String(at),
      peerid: ALICE,
    });

    // Once the socket is gone, the next push goes by Web Push.
    stream.ws.close();
    await stream.whenClosed();
    // `whenClosed` is awaited on the client's side; the pause gives the process holding the socket
    // time to notice as well.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(
      (await one.commit(alice, messageRecord(ALICE, BOB, at + 1, { sname: 'Al', isMuted: false })))
        .status,
    ).toBe(200);
    const viaWebPush = await until(() => closed.received[0]);
    expect(JSON.parse(viaWebPush.text).data).toMatchObject({ chatTimestamp: String(at + 1) });
    // One each way in total: the first push did not also go by Web Push, and the second did not
    // also reach the socket.
    expect(closed.received).toHaveLength(1);
    expect(stream.messages.filter((m) => m.type === 'push')).toHaveLength(1);
  });

  it('serves a user signed in through one process on the other', async () => {
    const alice = await one.signIn(ALICE, 'phone');
    await approveUser(serverWrite, ALICE);
    expect((await two.get(alice, `users/${ALICE}`)).data).toMatchObject({ phone: ALICE });
    const socket = await two.socket('db', alice);
    expect(socket.messages[0]).toMatchObject({ type: 'ready' });
    // Signed out through the other process, the session ends on both.
    expect((await two.post('/api/auth/sign-out', {}, alice)).status).toBe(200);
    expect((await one.get(alice, `users/${ALICE}`)).status).toBe(401);
  });

  it('holds the send limit of a number across both processes', async () => {
    // Eight sends alternate between the processes, four to each. Four is under the limit of five,
    // so separate counts would let all eight through; exactly five succeed only if the count is
    // shared. CAROL appears in no other test, so her count starts at zero.
    const sends = await Promise.all(
      Array.from({ length: SENDS + 3 }, (_, i) =>
        (i % 2 ? two : one).post('/api/auth/send-code', { phone: CAROL }),
      ),
    );
    expect(sends.filter((r) => r.status === 200)).toHaveLength(SENDS);
    for (const r of sends.filter((r) => r.status !== 200)) {
      expect(r.body.error).toBe('too-many-requests');
    }
  });

  it('runs the periodic jobs in one process each period', async () => {
    // Each process's first timed run comes a second after it starts, then one a minute; by now
    // both have tried, and of the two only one ran each period.
    const periods = async () =>
      (
        await Promise.all(
          processes.map(async (p) => {
            const res = await fetch(`${p.url}/api/test/jobs`);
            return ((await res.json()) as { timedPeriods: number[] }).timedPeriods;
          }),
        )
      ).flat();
    // Waits until half a second past the first timed run, or not at all if the earlier tests
    // already took that long.
    await new Promise((r) => setTimeout(r, Math.max(0, startedAt + 1500 - Date.now())));
    const ran = await until(async () => {
      const all = await periods();
      // An empty array is truthy, so null is returned instead to keep `until` trying.
      return all.length > 0 ? all : null;
    });
    // A period run by both processes would appear twice in `ran` and make the set smaller than the
    // list.
    expect(new Set(ran).size).toBe(ran.length);
  });

  it('refuses to start on media in its own data folder', async () => {
    const settingsFile = join(dir, 'no-shared-disk.json');
    writeFileSync(settingsFile, JSON.stringify({ server: {} }));
    // These settings leave out `storageOnSharedDisk`, which the shared settings file turns on. The
    // error must name both settings, in this order; the `s` flag lets line breaks stand between
    // them.
    await expect(
      startServerProcess({
        DATABASE_URL: database.url,
        DATA_DIR: join(dir, 'data-3'),
        SETTINGS_FILE: settingsFile,
        APP_DIR: join(dir, 'no-app'),
      }),
    ).rejects.toThrow(/s3BackendEndpoint.*storageOnSharedDisk/s);
  });
});
