// The remote database in real browsers: two users see each other's writes live, and a write
// whose answer never arrived lands exactly once after a reload.
//
// The database module is built for this test alone and served by a server of its own (signed-in
// callers may do anything there), so nothing of it reaches the app's build.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import type { FieldValue } from '@quillmora/protocol';
import { startTestServer, type TestServer } from '../../server/src/db/testServer.ts';
import type { Database } from '../src/platform/database/types.ts';
import { expect, test } from './fixtures.ts';
import { buildHarness } from './harness.ts';

/** What the test keeps on the page's window. */
interface TestWindow {
  db: Database;
  FieldValue: typeof FieldValue;
  seen: string[];
}

test.describe.configure({ mode: 'serial' });

let server: TestServer;
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-dbtest-'));
  await buildHarness('src/platform/database/index.ts', dir, 'db.js');
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>database test</title>');
  server = await startTestServer({ appDir: dir });
});

test.afterAll(async () => {
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Opens the page and a database signed in as `phone`, kept as `window.db`. */
async function openDb(page: Page, phone: string) {
  await page.goto(`${server.url}/`);
  await page.evaluate(async (token) => {
    const url = '/db.js';
    const m = await import(url);
    const w = window as unknown as TestWindow;
    w.db = m.createRemoteDatabase({ baseUrl: location.origin, getToken: () => token });
    w.FieldValue = m.FieldValue;
  }, phone);
}

test('a document written by one user appears live for the other', async ({ openUser }) => {
  const alice = await openUser();
  const bob = await openUser();
  await openDb(alice, '+1');
  await openDb(bob, '+2');
  const room = `rooms/${Date.now()}/messages`;
  await bob.evaluate((path) => {
    const w = window as unknown as TestWindow;
    w.seen = [];
    w.db.collection(path).onSnapshot((s) => {
      for (const c of s.docChanges()) w.seen.push(`${c.type} ${c.doc.id} ${c.doc.data().text}`);
    });
  }, room);
  await alice.evaluate(
    (path) =>
      (window as unknown as TestWindow).db
        .collection(path)
        .doc('1700000000000')
        .set({ text: 'hello' }),
    room,
  );
  await expect
    .poll(() => bob.evaluate(() => (window as unknown as TestWindow).seen))
    .toEqual(['added 1700000000000 hello']);
});

test('a write whose answer was lost lands once after a reload', async ({ openUser }) => {
  const page = await openUser();
  await openDb(page, '+1');
  const path = `counters/${Date.now()}`;
  let attempts = 0;
  // The first attempt reaches the server but its answer is lost; later ones never leave.
  await page.route('**/api/db/commit', async (route) => {
    if (attempts++ === 0) await route.fetch();
    await route.abort('internetdisconnected');
  });
  void page.evaluate((p) => {
    const w = window as unknown as TestWindow;
    void w.db
      .doc(p)
      .set({ n: w.FieldValue.increment(1) }, { merge: true })
      .catch(() => {});
  }, path);
  await expect.poll(() => attempts).toBeGreaterThan(1);
  expect((await server.store.get(path))?.data).toEqual({ n: 1 });

  // Retries are refused until the page is gone: one that got through before the reload would
  // leave the new page nothing to send.
  await page.reload();
  await page.unroute('**/api/db/commit');
  const seen = page.waitForRequest('**/api/db/commit');
  await openDb(page, '+1');
  await seen;
  await expect
    .poll(() =>
      page.evaluate(async (p) => {
        return (await (window as unknown as TestWindow).db.doc(p).get()).data();
      }, path),
    )
    .toEqual({ n: 1 });
  expect((await server.store.get(path))?.data).toEqual({ n: 1 });
  // Acknowledged at last, so the queue is empty.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          new Promise<number>((resolve, reject) => {
            const open = indexedDB.open('quillmora-outbox');
            open.onerror = () => reject(open.error);
            open.onsuccess = () => {
              const req = open.result.transaction('commits').objectStore('commits').count();
              req.onsuccess = () => resolve(req.result);
              req.onerror = () => reject(req.error);
            };
          }),
      ),
    )
    .toBe(0);
});
