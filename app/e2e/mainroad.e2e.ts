// The main road: two users sign in, one finds the other among his contacts, they exchange
// enciphered messages with delivery and seen marks, and both chats tabs show the conversation.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  importVCard,
  openNewChat,
  readCollection,
  updateOwnUser,
  vcard,
} from './contacts-helpers.ts';
import { nationalNumber, newTestPhone, signIn } from './signin-helpers.ts';

const shots = process.env.E2E_SHOTS_DIR ?? join(import.meta.dirname, '../../test-results');

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();
const bubble = (page: Page, text: string) => page.getByTestId('message').filter({ hasText: text });
const tick = (page: Page, text: string) => bubble(page, text).locator('[data-tick]');

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByTestId('send-button').click();
}

test('main road: found in the contacts, an enciphered exchange with its marks, both chat lists', async ({
  openUser,
  request,
}) => {
  test.setTimeout(150_000);
  const [amira, bilal] = [newTestPhone(), newTestPhone()];
  const b = await openUser();
  await signIn(b, bilal);
  await updateOwnUser(request, bilal, { nickname: 'Bilal Haddad' });
  const a = await openUser();
  await signIn(a, amira);
  await updateOwnUser(request, amira, { nickname: 'Amira Saleh' });

  // Amira finds Bilal in her address book and opens the chat from the new-chat page.
  await openNewChat(a);
  await importVCard(
    a,
    vcard(['Bilal', `+1 ${nationalNumber(bilal)}`], ['Zoe', '+44 20 7946 0002']),
  );
  await a.getByRole('list', { name: 'Select contact' }).getByText('Bilal Haddad').click();
  await expect(a.getByTestId('chat-title')).toHaveText('Bilal Haddad');
  await expect(a.getByTestId('send-button')).toBeEnabled();

  const hello = 'Hello Bilal, I found you in my contacts';
  await send(a, hello);
  // Bilal's open app marks it delivered.
  await expect(tick(a, hello)).toHaveAttribute('data-tick', 'double', { timeout: 20_000 });

  // The server holds it enciphered only.
  const ids = [amira, bilal].sort((x, y) => (BigInt(x) < BigInt(y) ? 1 : -1)).join('-');
  const records = await readCollection(request, amira, `messages/${ids}/${ids}`);
  expect(records).toHaveLength(1);
  expect(records[0]).toMatchObject({ lE: true, cipher: 'gcm1' });
  expect(String(records[0].content)).not.toContain('Hello');

  // Bilal's chats tab shows the conversation, deciphered.
  const tileB = b.getByTestId('chat-tile').filter({ hasText: 'Amira Saleh' });
  await expect(tileB.getByText(hello)).toBeVisible({ timeout: 20_000 });
  await tileB.click();
  await expect(bubble(b, hello)).toHaveAttribute('data-mine', 'false');
  await expect(tick(a, hello)).toHaveAttribute('data-seen', 'true');

  const answer = 'Hi Amira, good to hear from you';
  await send(b, answer);
  await expect(bubble(a, answer)).toHaveAttribute('data-mine', 'false');
  await expect(tick(b, answer)).toHaveAttribute('data-seen', 'true');
  await a.screenshot({ path: join(shots, 'mainroad-chat.png') });

  // Both chats tabs list the conversation with its last message.
  await a.getByTestId('chat-back').click();
  await b.getByTestId('chat-back').click();
  const tileA = a.getByTestId('chat-tile').filter({ hasText: 'Bilal Haddad' });
  await expect(tileA.getByText(answer)).toBeVisible();
  await expect(tileB.getByText(answer)).toBeVisible();
  await expect(tileA.getByTestId('unread-badge')).toHaveCount(0);
  await expect(tileB.getByTestId('unread-badge')).toHaveCount(0);
  await a.screenshot({ path: join(shots, 'mainroad-chats-a.png') });
  await b.screenshot({ path: join(shots, 'mainroad-chats-b.png') });
});
