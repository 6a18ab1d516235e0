/*
 * Exercises the expiry, repair, scheduling and claim code against a real SQLite store and disk
 * bucket in a temporary folder that is made anew for each test. The expiry and repair cases call
 * their functions directly with a fixed time, while the runner cases go through `startJobs` with
 * real timers. Documents are written through the store's own commit, so they carry the update
 * times that the jobs' preconditions compare. The last case goes over HTTP to a whole test server.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData, type Write } from '@quillmora/protocol';
import { SqliteDocumentStore } from '../db/SqliteDocumentStore.ts';
import { startTestServer } from '../db/testServer.ts';
import { DiskBucket } from '../storage/DiskBucket.ts';
import { JobClock } from './clock.ts';
import { startJobs } from './index.ts';
import { SqliteJobRuns } from './runs.ts';
import { until } from '../wholeServer.ts';
import { repairPresence } from './presenceRepair.ts';
import { expireStatuses } from './statusExpiry.ts';

const A = '+15550100';
const B = '+15550111';
/**
 * Passed as the jobs' `now`, so the expiry and repair results don't depend on when the tests run.
 */
const T = 1_700_000_000_000;
const HOUR = 3_600_000;

let dir: string;
let store: SqliteDocumentStore;
let bucket: DiskBucket;
/**
 * Not reset between tests, so each write gets a mutation id of its own.
 */
let n = 0;

/**
 * Merging lets a later write change one field and keep the others, as the renewal test does with
 * `expiringOn`.
 */
const set = (path: string, data: DocumentData): Write => ({
  kind: 'set',
  path,
  merge: true,
  fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
});
const write = (w: Write) => store.commit({ mutationId: `m${++n}`, writes: [w] });

async function putObject(name: string) {
  await bucket.put(name, Readable.from([Buffer.from('x')]), { size: 1, contentType: 'image/jpeg' });
}

// As an upload hands it out: the public path and its signature.
const address = (name: string) =>
  `/api/storage/public/${name.split('/').map(encodeURIComponent).join('/')}?sig=Ab-_0123456789abcdefgh`;

function status(owner: string, expiresAt: number, urls: string[]): DocumentData {
  return {
    phone: owner,
    itemsList: urls.map((url, i) => ({ id: T + i, type: 'img', url, caption: '' })),
    expiringOn: Timestamp.fromMillis(expiresAt),
  };
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-jobs-'));
  store = new SqliteDocumentStore({ file: join(dir, 'db.sqlite'), synchronous: 'normal' });
  bucket = new DiskBucket(join(dir, 'bucket'));
});
afterEach(async () => {
  // The database is closed before its folder is deleted.
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('status expiry', () => {
  it('deletes expired statuses with their own media objects and keeps the rest', async () => {
    const mine = ['+00_STATUS_MEDIA/+15550100/1', '+00_STATUS_MEDIA/+15550100/2'];
    const others = '+00_STATUS_MEDIA/+15550111/9';
    for (const name of [...mine, others]) await putObject(name);
    // A's item that points into B's folder must not take B's object with it.
    await write(set(`status/${A}`, status(A, T - 1, [...mine.map(address), address(others)])));
    await write(set(`status/${B}`, status(B, T + HOUR, [address(others)])));
    await write(
      set(`status/+15550122`, status('+15550122', T - HOUR, ['https://elsewhere.example/x'])),
    );

    // The statuses of A and +15550122 have expired. Of their four items only A's first two name
    // objects in the owner's own folder, hence two objects.
    expect(await expireStatuses(store, bucket, T)).toEqual({ statuses: 2, objects: 2 });
    expect(await store.get(`status/${A}`)).toBeNull();
    expect(await store.get('status/+15550122')).toBeNull();
    expect(await store.get(`status/${B}`)).not.toBeNull();
    for (const name of mine) expect(await bucket.head(name)).toBeNull();
    expect(await bucket.head(others)).not.toBeNull();
  });

  it('keeps a status that a post renewed after it was read', async () => {
    await write(set(`status/${A}`, status(A, T - 1, [])));
    // Wraps the real store to force the race: the renewal commits after the page is read but
    // before the job's delete.
    const renewing = {
      query: async (q: Parameters<typeof store.query>[0]) => {
        const found = await store.query(q);
        // The owner posts between the job's read and its delete.
        if (found.length > 0)
          await write(set(`status/${A}`, { expiringOn: Timestamp.fromMillis(T + HOUR) }));
        // These documents still carry the old update time, so the delete fails its precondition
        // and the status is neither removed nor counted.
        return found;
      },
      commit: store.commit.bind(store),
    };
    expect(await expireStatuses(renewing, bucket, T)).toEqual({ statuses: 0, objects: 0 });
    expect(await store.get(`status/${A}`)).not.toBeNull();
  });

  it('goes through more expired statuses than one page holds', async () => {
    // With pages of 100 this takes three queries, returning 100, 100 and 30 documents; the short
    // last page ends the loop.
    for (let i = 0; i < 230; i++)
      await write(set(`status/+1555${i}`, status(`+1555${i}`, T - 1 - i, [])));
    expect((await expireStatuses(store, bucket, T)).statuses).toBe(230);
  });
});

describe('presence repair', () => {
  // `minutesAgo` serves as both the document id and the age of the last activation, so `users/11`
  // was last active eleven minutes before T.
  const user = (lastSeen: unknown, minutesAgo: number) =>
    set(`users/${minutesAgo}`, {
      lastSeen: lastSeen as never,
      lastTimeOnline: T - minutesAgo * 60_000,
    });

  it('resets presence left online for over ten minutes by a user who is not connected', async () => {
    await write(user(true, 11));
    await write(user(true, 5));
    await write(user(T - HOUR, 30));
    await write(user(true, 12));
    const connected = (phone: string) => phone === '12';
    // Only user 11 qualifies: 5 is too recent, 30 already has a time instead of `true`, and 12
    // counts as connected.
    expect(await repairPresence(store, T, connected)).toBe(1);
    expect((await store.get('users/11'))?.data.lastSeen).toBe(T);
    expect((await store.get('users/5'))?.data.lastSeen).toBe(true);
    expect((await store.get('users/30'))?.data.lastSeen).toBe(T - HOUR);
    expect((await store.get('users/12'))?.data.lastSeen).toBe(true);
  });
});

describe('the job runner', () => {
  it('runs on a clock that test mode can move', async () => {
    await write(set(`status/${A}`, status(A, Date.now() + 24 * HOUR, [])));
    const clock = new JobClock();
    // The hour-long interval keeps repeated timed runs out of the test; the first tick is still
    // due after a second, until `stop` clears it.
    const jobs = startJobs({ store, bucket, clock, intervalMs: 3_600_000 });
    try {
      expect((await jobs.runNow()).statuses).toBe(0);
      clock.set(Date.now() + 25 * HOUR);
      expect(clock.now()).toBeGreaterThan(Date.now() + 24 * HOUR);
      // Two runs asked for at once run one after the other.
      const [first, second] = await Promise.all([jobs.runNow(), jobs.runNow()]);
      // The first run deletes the status, so the one queued behind it finds nothing.
      expect([first.statuses, second.statuses]).toEqual([1, 0]);
    } finally {
      jobs.stop();
    }
  });
});

describe('processes sharing their data', () => {
  it("run each period's timed run in one of them", async () => {
    // Both runners claim through this one object, as processes sharing a data folder do through
    // its file.
    const runs = new SqliteJobRuns(join(dir, 'jobs.sqlite'));
    let now = T;
    let ran = 0;
    const started = [1, 2].map(() =>
      startJobs({
        store,
        bucket,
        runs,
        // Periods are counted on this frozen clock while the timers tick in real time. T / 20 is
        // exactly 85,000,000,000, so adding 20 moves on by one period.
        now: () => now,
        intervalMs: 20,
        // Called once at the start of each run, which makes it a run counter.
        connectedPhones: () => (ran++, new Set()),
      }),
    );
    try {
      await until(() => ran === 1);
      // Many ticks of both within the same period: none runs again.
      await new Promise((r) => setTimeout(r, 200));
      expect(ran).toBe(1);
      now += 20;
      await until(() => ran === 2);
    } finally {
      // The timers stop before the claims close, or a later tick would claim on a closed database.
      for (const jobs of started) jobs.stop();
      runs.close();
    }
  });
});

describe('the test clock route', () => {
  it.each([
    [true, 200],
    [false, 404],
  ])('with test mode %s answers %d', async (testMode, code) => {
    const server = await startTestServer({ testMode });
    try {
      const res = await fetch(`${server.url}/api/test/clock`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ now: Date.now() + 25 * HOUR }),
      });
      expect(res.status).toBe(code);
      // The route answers with the report of the run it started.
      if (testMode) expect(await res.json()).toEqual({ statuses: 0, objects: 0, presence: 0 });
    } finally {
      await server.close();
    }
  });
});
