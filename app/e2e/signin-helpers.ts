// Signing browser contexts in with the test numbers the e2e server is configured with.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import {
  decodeDoc,
  encodeCommit,
  encodeQuery,
  type MapValue,
  type Value,
  type Write,
} from '@quillmora/protocol';

/** The code of every e2e test number. */
export const E2E_TEST_CODE = '246810';
const POOL_PER_WORKER = 500;
const WORKER_SLOTS = 8;

/** Test number n of the pool: "+1555" and seven digits (United States, +1). */
function poolNumber(n: number): string {
  return `+1555${String(n).padStart(7, '0')}`;
}

/**
 * A settings file for the e2e server: the operator's file with the pool of test numbers and
 * send limits that the many sign-ins of one run from one address stay within; `userapp` changes
 * settings of the app.
 */
export function writeE2eSettings(
  userapp: Record<string, unknown> = {},
  server: Record<string, unknown> = {},
): string {
  const base = JSON.parse(
    readFileSync(join(import.meta.dirname, '../../server/config/settings.json'), 'utf8'),
  ) as { server?: Record<string, unknown>; userapp?: Record<string, unknown> };
  const testNumbers = Array.from({ length: POOL_PER_WORKER * WORKER_SLOTS }, (_, n) => ({
    number: poolNumber(n),
    code: E2E_TEST_CODE,
  }));
  const settings = {
    ...base,
    userapp: { ...base.userapp, ...userapp },
    server: {
      ...base.server,
      testNumbers,
      codeSendsPerNumberPerHour: 1000,
      codeSendsPerAddressPerHour: 100_000,
      ...server,
    },
  };
  const file = join(mkdtempSync(join(tmpdir(), 'quillmora-e2e-settings-')), 'settings.json');
  writeFileSync(file, JSON.stringify(settings));
  return file;
}

let nextInWorker = Math.floor(Math.random() * POOL_PER_WORKER);

/** A test number no other running test uses (call it inside a test). */
export function newTestPhone(): string {
  const slot = test.info().parallelIndex % WORKER_SLOTS;
  return poolNumber(slot * POOL_PER_WORKER + (nextInWorker++ % POOL_PER_WORKER));
}

/** The national part of a pool number (its dial code is +1). */
export function nationalNumber(phone: string): string {
  if (!phone.startsWith('+1')) throw new Error(`${phone} is not an e2e test number`);
  return phone.slice(2);
}

/** Picks a country in the phone field's chooser. */
export async function chooseCountry(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name: /^Country:/ })
    .first()
    .click();
  await page.getByLabel('Search by Country / Region Name').fill(name);
  await page.getByRole('button', { name: new RegExp(`^${name}\\s*\\+`) }).click();
}

/** Fills the number form and asks for a code; resolves once code entry shows. */
export async function askForCode(page: Page, phone: string): Promise<void> {
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await chooseCountry(page, 'United States');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(nationalNumber(phone));
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByLabel('Enter the code sent to')).toBeVisible();
}

/**
 * Signs the page's context in as the owner of a test number, from a fresh start of the app, and
 * resolves once the sign-in screen has gone and the app holds the signed-in number.
 */
export async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/');
  await askForCode(page, phone);
  await page.getByLabel('Enter the code sent to').fill(E2E_TEST_CODE);
  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 20_000 });
  await page.waitForFunction(
    (p) => localStorage.getItem('quillmora.pref.phone')?.includes(p) === true,
    phone,
  );
}

/** A session of a test number through the API, as a second device would have. */
export async function apiSession(request: APIRequestContext, phone: string, deviceId: string) {
  const sent = await request.post('/api/auth/send-code', { data: { phone } });
  expect(sent.ok()).toBe(true);
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const verified = await request.post('/api/auth/verify', {
    data: { verificationId, code: E2E_TEST_CODE, deviceId },
  });
  expect(verified.ok()).toBe(true);
  const { token } = (await verified.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  return {
    token,
    async get(path: string): Promise<MapValue | null> {
      const got = await request.post('/api/db/get', { data: { path }, headers });
      expect(got.ok()).toBe(true);
      const { doc } = (await got.json()) as { doc: { data: unknown } | null };
      return doc ? decodeDoc(doc.data) : null;
    },
    /** Every document of a collection the session may list, with its path. */
    async list(collection: string): Promise<{ path: string; data: MapValue }[]> {
      const query = encodeQuery({ collection, filters: [], orderBy: [] });
      const got = await request.post('/api/db/query', { data: { query }, headers });
      expect(got.ok(), await got.text()).toBe(true);
      const { docs } = (await got.json()) as { docs: { path: string; data: unknown }[] };
      return docs.map((d) => ({ path: d.path, data: decodeDoc(d.data) }));
    },
    /** The server's answer to reading a document that may be refused (403). */
    async readStatus(path: string): Promise<number> {
      return (await request.post('/api/db/get', { data: { path }, headers })).status();
    },
    /** The server's answer to querying a whole collection. */
    async queryStatus(collection: string): Promise<number> {
      const query = encodeQuery({ collection, filters: [], orderBy: [] });
      return (await request.post('/api/db/query', { data: { query }, headers })).status();
    },
    async commit(writes: Write[]) {
      const r = await request.post('/api/db/commit', {
        data: encodeCommit({ mutationId: `e2e-${Math.random()}`, writes }),
        headers,
      });
      expect(r.ok(), await r.text()).toBe(true);
    },
    /** The server's answer to a commit that may be refused (403). */
    async commitStatus(writes: Write[]): Promise<number> {
      const r = await request.post('/api/db/commit', {
        data: encodeCommit({ mutationId: `e2e-${Math.random()}`, writes }),
        headers,
      });
      return r.status();
    },
    signOut: () => request.post('/api/auth/sign-out', { headers }),
    /** Signs another device of the user out, as linked devices does. */
    endDevice: (deviceId: string) =>
      request.post('/api/auth/end-device', { data: { deviceId }, headers }),
  };
}

/** A browser context of its own whose app starts in the given theme. */
export async function openUserIn(browser: Browser, dark: boolean) {
  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  await context.addInitScript((isDark) => {
    localStorage.setItem('quillmora.pref.THEMESTATUS', JSON.stringify({ k: 'bool', v: isDark }));
  }, dark);
  const page = await context.newPage();
  // A step that cannot happen fails with its own message, not at the end of the test.
  page.setDefaultTimeout(20_000);
  return { context, page };
}

/** A set write of top-level fields. */
export const set = (path: string, fields: Record<string, Value>, merge = true): Write => ({
  kind: 'set',
  path,
  merge,
  fields: Object.entries(fields).map(([k, value]) => ({ field: [k], value })),
});

/**
 * The owner's view of a user document, read through the server's API with a session of its own
 * (a sign-in of the same test number that records no device in the document).
 */
export async function readUserDoc(
  request: APIRequestContext,
  phone: string,
): Promise<MapValue | null> {
  const session = await apiSession(request, phone, 'e2e-reader');
  const doc = await session.get(`users/${phone}`);
  await session.signOut();
  return doc;
}
