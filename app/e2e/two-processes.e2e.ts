// Two users in real browsers, each on a server process of his own, both processes on one
// PostgreSQL database: a message one writes shows live for the other.
//
// The pages run the app's database module (built for this test alone, served as the app by
// both processes) signed in with real sessions, under the messenger's own rules.
import pg from 'pg';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request as playwrightRequest, type Page } from '@playwright/test';
import { startPostgres } from '../../scripts/postgres.mjs';
import { PostgresDocumentStore } from '../../server/src/db/PostgresDocumentStore.ts';
import { chatIdOf } from '../../server/src/rules/util.ts';
import { approveUser, set } from '../../server/src/wholeServer.ts';
import type { Database } from '../src/platform/database/types.ts';
import { expect, test } from './fixtures.ts';
import { buildHarness } from './harness.ts';
import { startServer, type RunningServer } from './server.ts';
import { apiSession, newTestPhone, writeE2eSettings } from './signin-helpers.ts';

interface TestWindow {
  db: Database;
  seen: string[];
}

test.describe.configure({ mode: 'serial' });

let dir: string;
let postgres: { url: string; stop(): Promise<void> };
let store: PostgresDocumentStore;
const servers: RunningServer[] = [];

test.beforeAll(async () => {
  test.setTimeout(120_000);
  dir = mkdtempSync(join(tmpdir(), 'quillmora-two-'));
  const appDir = join(dir, 'app');
  mkdirSync(appDir);
  await buildHarness('src/platform/database/index.ts', appDir, 'db.js');
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>two processes</title>');
  postgres = await startPostgres();
  const admin = new pg.Client({ connectionString: postgres.url });
  await admin.connect();
  await admin.query('CREATE DATABASE quillmora_two');
  await admin.end();
  const url = new URL(postgres.url);
  url.pathname = '/quillmora_two';
  // Each process has its own data folder, as on two machines; no media are sent here.
  const settingsFile = writeE2eSettings({}, { storageOnSharedDisk: true });
  const env = (n: number) => ({
    DATABASE_URL: url.href,
    DATA_DIR: join(dir, `data-${n}`),
    APP_DIR: appDir,
    SETTINGS_FILE: settingsFile,
  });
  servers.push(...(await Promise.all([startServer(env(1)), startServer(env(2))])));
  store = await PostgresDocumentStore.open({ url: url.href });
});

test.afterAll(async () => {
  await Promise.all(servers.map((s) => s.stop()));
  await store?.close();
  await postgres?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

let n = 0;
const serverWrite = async (path: string, data: Parameters<typeof set>[1]) => {
  await store.commit({ mutationId: `e2e-server-${++n}`, writes: [set(path, data)] });
};

/** A session of `phone` on `server`, and a page of it holding the database as `window.db`. */
async function userOn(server: RunningServer, page: Page, phone: string): Promise<void> {
  const request = await playwrightRequest.newContext({ baseURL: server.url });
  const session = await apiSession(request, phone, 'e2e-two');
  await approveUser(serverWrite, phone);
  await page.goto(`${server.url}/`);
  await page.evaluate(async (token) => {
    const m = await import('/db.js' as string);
    const w = window as unknown as TestWindow;
    w.db = m.createRemoteDatabase({ baseUrl: location.origin, getToken: () => token });
    w.seen = [];
  }, session.token);
}

test('a message written through one process shows live on the other', async ({ openUser }) => {
  const [alicePhone, bobPhone] = [newTestPhone(), newTestPhone()];
  const [alice, bob] = [await openUser(), await openUser()];
  await userOn(servers[0], alice, alicePhone);
  await userOn(servers[1], bob, bobPhone);
  const chat = chatIdOf(alicePhone, bobPhone);
  const messages = `messages/${chat}/${chat}`;
  await bob.evaluate((path) => {
    const w = window as unknown as TestWindow;
    w.db.collection(path).onSnapshot((s) => {
      for (const c of s.docChanges()) w.seen.push(`${c.type} ${c.doc.id} ${c.doc.data().from}`);
    });
  }, messages);
  for (const at of [1_700_000_000_001, 1_700_000_000_002]) {
    await alice.evaluate(
      ({ path, at, from, to }) =>
        (window as unknown as TestWindow).db
          .collection(path)
          .doc(String(at))
          .set({ from, to, timestamp: at, content: 'sealed', type: 0 }),
      { path: messages, at, from: alicePhone, to: bobPhone },
    );
  }
  await expect
    .poll(() => bob.evaluate(() => (window as unknown as TestWindow).seen))
    .toEqual([`added 1700000000001 ${alicePhone}`, `added 1700000000002 ${alicePhone}`]);
});
