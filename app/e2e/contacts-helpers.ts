// Helpers of the browser tests that go through the address book: a user's own writes through
// the server's API, a vCard handed to the import, the new-chat page from the chats tab.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import type { MapValue, Value } from '@quillmora/protocol';
import { apiSession, set, signIn } from './signin-helpers.ts';

/** The documents of a collection the user may read, as he receives them. */
export async function readCollection(
  request: APIRequestContext,
  phone: string,
  collection: string,
): Promise<MapValue[]> {
  const session = await apiSession(request, phone, 'e2e-api');
  const docs = await session.list(collection);
  await session.signOut();
  return docs.map((d) => d.data);
}

/** Merges fields into the user's own document, from a session of its own. */
export async function updateOwnUser(
  request: APIRequestContext,
  phone: string,
  fields: Record<string, Value>,
): Promise<void> {
  const session = await apiSession(request, phone, 'e2e-api');
  await session.commit([set(`users/${phone}`, fields)]);
  await session.signOut();
}

/** Signs each page in with its number, then gives the user his nickname. */
export async function signInNamed(
  request: APIRequestContext,
  users: [page: Page, phone: string, nickname: string][],
): Promise<void> {
  for (const [page, phone, nickname] of users) {
    await signIn(page, phone);
    await updateOwnUser(request, phone, { nickname });
  }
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
