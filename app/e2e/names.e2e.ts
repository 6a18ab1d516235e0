// A new user is asked for no name. Where he has none, the others see him by the name their
// address book gives him, else by his number: in the chats list, the chat header, his profile
// and the quotes of his messages.
import type { Page } from '@playwright/test';
import { swipeToQuote } from './chat-helpers.ts';
import { expect, test } from './fixtures.ts';
import { importVCard, openNewChat, vcard } from './contacts-helpers.ts';
import { nationalNumber, newTestPhone, signIn } from './signin-helpers.ts';

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();
const bubble = (page: Page, text: string) => page.getByTestId('message').filter({ hasText: text });

/** "+1 5550000001": a pool number with its country code set apart. */
const formatted = (phone: string) => `+1 ${phone.slice(2)}`;

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByTestId('send-button').click();
}

/** Swipes a message to the side, which quotes it in the composer. */
async function quote(page: Page, text: string) {
  const row = bubble(page, text).getByTestId('message-row');
  await expect(row).toBeVisible();
  await swipeToQuote(page, row);
}

test('peers without a name show the address book name, else their number', async ({ openUser }) => {
  test.setTimeout(120_000);
  const [ana, ben] = [newTestPhone(), newTestPhone()];
  const b = await openUser();
  await signIn(b, ben);
  const a = await openUser();
  await signIn(a, ana);

  // Ana has Ben in her address book; neither of them gave a name.
  await openNewChat(a);
  await importVCard(a, vcard(['Ben from the book', `+1 ${nationalNumber(ben)}`]));
  await a.getByRole('list', { name: 'Select contact' }).getByText('Ben from the book').click();
  await expect(a.getByTestId('chat-title')).toHaveText('Ben from the book');
  await send(a, 'Hello Ben');

  // Ben has no entry for Ana: her number, as her country writes it.
  const tile = b.getByTestId('chat-tile').filter({ hasText: formatted(ana) });
  await expect(tile.getByText('Hello Ben')).toBeVisible({ timeout: 20_000 });
  await tile.click();
  await expect(b.getByTestId('chat-title')).toHaveText(formatted(ana));
  await quote(b, 'Hello Ben');
  await expect(b.getByTestId('reply-input-preview')).toContainText(formatted(ana));
  await send(b, 'Hi, who is this?');

  const answer = bubble(a, 'Hi, who is this?');
  await expect(answer.getByTestId('reply-quote')).toContainText('You');
  await expect(bubble(b, 'Hi, who is this?').getByTestId('reply-quote')).toContainText(
    formatted(ana),
  );
  await a.getByTestId('chat-peer').click();
  await expect(a.getByTestId('profile-name')).toHaveText('Ben from the book');
  await a.getByRole('button', { name: 'Back' }).click();
  await a.getByTestId('chat-back').click();
  await expect(a.getByTestId('chat-tile').filter({ hasText: 'Ben from the book' })).toBeVisible();
});
