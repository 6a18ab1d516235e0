// Helpers of the browser tests that go through the address book: a user's own writes through
// the server's API, a vCard handed to the import, the new-chat page from the chats tab.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import {
  decodeDoc,
  encodeCommit,
  encodeQuery,
  type MapValue,
  type Value,
  type Write,
} from '@quillmora/protocol';
import { E2E_TEST_CODE } from './signin-helpers.ts';

/** A session of the user's own through the server's API, ended by `close`. */
async function apiSession(request: APIRequestContext, phone: string) {
  const sent = await request.post('/api/auth/send-code', { data: { phone } });
  const { verificationId } = (await sent.json()) as { verificationId: string };
  const verified = await request.post('/api/auth/verify', {
    data: { verificationId, code: E2E_TEST_CODE, deviceId: 'e2e-api' },
  });
  const { token } = (await verified.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  return { headers, close: () => request.post('/api/auth/sign-out', { headers }) };
}

/** The documents of a collection the user may read, as he receives them. */
export async function readCollection(
  request: APIRequestContext,
  phone: string,
  collection: string,
): Promise<MapValue[]> {
  const { headers, close } = await apiSession(request, phone);
  const r = await request.post('/api/db/query', {
    data: { query: encodeQuery({ collection, filters: [], orderBy: [] }) },
    headers,
  });
  expect(r.ok(), await r.text()).toBe(true);
  await close();
  const { docs } = (await r.json()) as { docs: { data: unknown }[] };
  return docs.map((d) => decodeDoc(d.data));
}

/** Merges fields into the user's own document, from a session of its own. */
export async function updateOwnUser(
  request: APIRequestContext,
  phone: string,
  fields: Record<string, Value>,
): Promise<void> {
  const { headers, close } = await apiSession(request, phone);
  const write: Write = {
    kind: 'set',
    path: `users/${phone}`,
    merge: true,
    fields: Object.entries(fields).map(([k, value]) => ({ field: [k], value })),
  };
  const r = await request.post('/api/db/commit', {
    data: encodeCommit({ mutationId: `e2e-${Math.random()}`, writes: [write] }),
    headers,
  });
  expect(r.ok(), await r.text()).toBe(true);
  await close();
}

/** A vCard file of the given cards, each a name and its numbers. */
export function vcard(...cards: [name: string, ...phones: string[]][]): string {
  return cards
    .map(([name, ...phones]) =>
      [
        'BEGIN:VCARD',
        'VERSION:3.0',
        `FN:${name}`,
        ...phones.map((p) => `TEL;TYPE=CELL:${p}`),
        'END:VCARD',
      ].join('\r\n'),
    )
    .join('\r\n');
}

/** Opens the new-chat page from the chats tab. */
export async function openNewChat(page: Page): Promise<void> {
  await expect(page.getByTestId('home')).toBeVisible();
  await page.getByRole('button', { name: 'New chat' }).click();
  await expect(page.getByRole('heading', { name: 'Select contact' })).toBeVisible();
}

/** Hands a vCard file to the new-chat page's import. */
export async function importVCard(page: Page, text: string, name = 'contacts.vcf'): Promise<void> {
  await page
    .locator('input[type=file][accept*=".vcf"]')
    .first()
    .setInputFiles({ name, mimeType: 'text/vcard', buffer: Buffer.from(text) });
}
