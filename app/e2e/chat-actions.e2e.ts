// What users do with messages, through the real server and the stand-ins of its outside
// services: reactions seen live and taken back, translation kept across a reload, the search
// stepping through hits, link cards, forwarding to two chats at once, a picture deleted for
// everyone with its objects, a GIF, a wallpaper, and a chat cleared for one side only.
import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { BUCKET } from '../../server/src/storage/index.ts';
import { chatHarness, signedInUsers, type ChatPageOptions } from './chat-harness.ts';
import { settled } from './settled.ts';
import { apiSession } from './signin-helpers.ts';

const shots = join(import.meta.dirname, '../../test-results');
const harness = chatHarness();

/** The chat with `peer`, opened from the test page. */
async function openChat(page: Page, peer: string, options: ChatPageOptions = {}) {
  await harness.open(page, peer, { dark: false, ...options });
  await harness.openChat(page);
}

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByTestId('send-button').click();
  await expect(bubbleWith(page, text)).toBeVisible();
}

function bubbleWith(page: Page, text: string): Locator {
  return page.getByTestId('message').filter({ hasText: text });
}

async function openMenu(page: Page, message: Locator) {
  await message.getByTestId('message-row').click({ button: 'right' });
  await expect(page.getByTestId('message-menu')).toBeVisible();
}

async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: join(shots, name) });
}

/** A stored record of the chat, read through the server with a session of its own. */
async function records(page: Page, owner: string, chatId: string) {
  const session = await apiSession(page.request, owner, 'e2e-reader');
  const docs = await session.list(`messages/${chatId}/${chatId}`);
  await session.signOut();
  return docs.map((d) => d.data as Record<string, unknown>);
}

/** Whether the server's bucket (in its data folder) holds the object. */
function stored(name: string): boolean {
  const digest = createHash('sha256').update(name, 'utf8').digest('hex');
  const bucket = join(process.env.E2E_DATA_DIR!, 'storage', BUCKET, 'objects');
  return existsSync(join(bucket, digest.slice(0, 2), `${digest}.json`));
}

function chatIdOf(a: string, b: string): string {
  const n = (id: string) => BigInt(id.slice(1));
  return n(a) < n(b) ? `${b}-${a}` : `${a}-${b}`;
}

/** Ana and Ben, each with their chat open, after Ben wrote the first message. */
async function chatOfTwo(openUser: () => Promise<Page>, first: string) {
  const {
    pages: [a, b],
    phones: [phoneA, phoneB],
  } = await signedInUsers(openUser, 2);
  await openChat(b, phoneA, { name: 'Ben' });
  await send(b, first);
  await openChat(a, phoneB, { name: 'Ana' });
  await expect(bubbleWith(a, first)).toBeVisible();
  return { a, b, phoneA, phoneB };
}

test('reactions live on both sides, translation kept, search steps, link cards', async ({
  openUser,
}) => {
  test.setTimeout(180_000);
  const { a, b, phoneA, phoneB } = await chatOfTwo(openUser, 'Guten Morgen, wie geht es dir?');
  const greeting = bubbleWith(a, 'Guten Morgen');
  await expect(greeting).toBeVisible();

  // A reacts, B sees it; B reacts too; A changes his; A takes his back, B's stays.
  await openMenu(a, greeting);
  await shot(a, 'chat-actions-menu-light.png');
  const reaction = (page: Page, emoji: string) =>
    page.getByTestId('reaction-bar').getByRole('button', { name: emoji });
  await reaction(a, '👍').click();
  const atB = bubbleWith(b, 'Guten Morgen');
  await expect(atB.getByTestId('reaction-pill')).toHaveText('👍');
  await openMenu(b, atB);
  await reaction(b, '😂').click();
  await expect(greeting.getByTestId('reaction-pill')).toContainText('😂');
  await openMenu(a, greeting);
  await expect(reaction(a, '👍')).toHaveAttribute('aria-pressed', 'true');
  await reaction(a, '❤').click();
  await expect(atB.getByTestId('reaction-pill')).toHaveText(/❤.*😂.*2|😂.*❤.*2/);

  await greeting.getByTestId('reaction-pill').click();
  await expect(a.getByTestId('reactor')).toHaveCount(2);
  await expect(a.getByText('Tap to remove')).toBeVisible();
  await shot(a, 'chat-actions-reactions-light.png');
  await a.locator(`[data-testid="reactor"][data-user="${phoneA}"]`).click();
  await expect(atB.getByTestId('reaction-pill')).toHaveText('😂');
  await expect(greeting.getByTestId('reaction-pill')).toHaveText('😂');
  const chatId = chatIdOf(phoneA, phoneB);
  const stored = await records(a, phoneA, chatId);
  expect(stored.find((r) => r['from'] === phoneB)?.['reactions']).toEqual([
    { user: phoneB, emoji: '😂' },
  ]);

  // Translation through the stand-in, shown under the text, still there after a reload.
  await openMenu(a, greeting);
  await a.getByRole('menuitem', { name: 'Translate' }).click();
  await expect(greeting.getByTestId('message-translation')).toHaveText(
    'Good morning, how are you?',
  );
  await openChat(a, phoneB);
  await expect(bubbleWith(a, 'Guten Morgen').getByTestId('message-translation')).toHaveText(
    'Good morning, how are you?',
  );

  // The search: three hits, stepped up and down, each tinted for a moment.
  for (const text of ['morning walk', 'no match here', 'A Morning coffee', 'MORNING tea at five']) {
    await send(a, text);
  }
  await a.getByTestId('search-button').click();
  await a.getByTestId('search-bar').getByRole('textbox').fill('morning');
  await expect(a.getByTestId('search-count')).toHaveText('3 found');
  await a.getByRole('button', { name: 'Older' }).click();
  await expect(a.getByTestId('search-count')).toHaveText('1 of 3');
  await expect(bubbleWith(a, 'morning walk')).toHaveAttribute('data-search-hit', 'true');
  await shot(a, 'chat-actions-search-light.png');
  await a.getByRole('button', { name: 'Older' }).click();
  await expect(a.getByTestId('search-count')).toHaveText('3 of 3');
  await a.getByRole('button', { name: 'Newer' }).click();
  await expect(a.getByTestId('search-count')).toHaveText('1 of 3');
  await expect(bubbleWith(a, 'MORNING tea')).not.toHaveAttribute('data-search-hit', 'true');
  await a.getByTestId('search-backdrop').click({ position: { x: 5, y: 5 } });
  await expect(a.getByTestId('search-bar')).toHaveCount(0);

  // A link card: the preview and its picture as the server would give them.
  const png = await b.screenshot({ clip: { x: 0, y: 0, width: 120, height: 60 } });
  for (const page of [a, b]) {
    await page.route('**/api/proxy/link-preview', (route) =>
      route.fulfill({
        json: {
          url: 'https://news.example/harbour',
          title: 'Boats came in',
          description: 'The harbour saw forty boats come in before noon.',
          siteName: 'Harbour Times',
          image: 'https://news.example/boat.png',
        },
      }),
    );
    await page.route('**/api/proxy/image', (route) =>
      route.fulfill({ body: png, contentType: 'image/png' }),
    );
  }
  await field(a).fill('https://news.example/harbour');
  await a.getByTestId('send-button').click();
  await expect(a.getByTestId('link-card')).toContainText('Boats came in');
  await shot(a, 'chat-actions-link-light.png');

  // The same in the dark.
  await openChat(a, phoneB, { dark: true });
  await expect(a.getByTestId('link-card')).toContainText('Boats came in');
  await shot(a, 'chat-actions-link-dark.png');
  await openMenu(a, bubbleWith(a, 'Guten Morgen'));
  await shot(a, 'chat-actions-menu-dark.png');
  await a.getByTestId('menu-dim').click({ position: { x: 5, y: 5 } });
  await bubbleWith(a, 'Guten Morgen').getByTestId('reaction-pill').click();
  await expect(a.getByTestId('reactor')).toHaveCount(1);
  await shot(a, 'chat-actions-reactions-dark.png');
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('reactor')).toHaveCount(0);
  await a.getByTestId('search-button').click();
  await a.getByTestId('search-bar').getByRole('textbox').fill('morning');
  await a.getByRole('button', { name: 'Newer' }).click();
  await expect(a.getByTestId('search-count')).toHaveText('3 of 3');
  await shot(a, 'chat-actions-search-dark.png');
});

test('a message forwarded to two chats at once reads in each; a picture deleted for everyone takes its objects', async ({
  openUser,
}) => {
  test.setTimeout(180_000);
  const {
    pages: [a, b, c, d],
    phones: [phoneA, phoneB, phoneC, phoneD],
  } = await signedInUsers(openUser, 4);
  await openChat(b, phoneA, { name: 'Ben' });
  await send(b, 'hello from Ben');
  await openChat(c, phoneA, { name: 'Cem' });
  await openChat(d, phoneA, { name: 'Dan' });

  // A forwards from his chat with D to B and C.
  await openChat(a, phoneD, { name: 'Ana', contacts: [phoneB, phoneC, phoneD] });
  await send(a, 'Meet at noon by the harbour');
  await openMenu(a, bubbleWith(a, 'Meet at noon'));
  await a.getByRole('menuitem', { name: 'Forward' }).click();
  // D, whose chat this is, is not offered.
  await expect(a.getByTestId('selectable-contact')).toHaveCount(2);
  const row = (phone: string) =>
    a.locator(`[data-testid="selectable-contact"][data-phone="${phone}"]`);
  await row(phoneB).click();
  await row(phoneC).click();
  await expect(a.getByTestId('selected-contacts')).toBeVisible();
  await shot(a, 'chat-actions-forward-light.png');
  await a.getByTestId('forward-confirm').click();
  await expect(a.getByText('Sent', { exact: true })).toBeVisible();
  await expect(a.getByRole('button', { name: 'Open chat' })).toBeVisible();

  // Each reads his copy, deciphered with his own chat's secret.
  for (const page of [b, c]) {
    await openChat(page, phoneA);
    const copy = bubbleWith(page, 'Meet at noon by the harbour');
    await expect(copy).toBeVisible();
    await expect(copy).toContainText('Forwarded');
  }

  // The picker in the dark.
  await openChat(a, phoneD, { dark: true, contacts: [phoneB, phoneC, phoneD] });
  await openMenu(a, bubbleWith(a, 'Meet at noon'));
  await a.getByRole('menuitem', { name: 'Forward' }).click();
  await row(phoneB).click();
  await shot(a, 'chat-actions-forward-dark.png');
  // Left without confirming: nothing is forwarded, the chat is there again.
  await a.getByRole('button', { name: 'Back' }).click();
  await expect(a.getByTestId('chat-screen')).toBeVisible();

  // A sends B a picture and deletes it for everyone: its objects go, and B no longer sees it.
  await openChat(a, phoneB);
  await a.getByTestId('attach-button').click();
  await a.getByTestId('attach-image').click();
  const gallery = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: 'gallery' }).click();
  const png = await b.screenshot({ clip: { x: 0, y: 0, width: 64, height: 48 } });
  await (await gallery).setFiles({ name: 'corner.png', mimeType: 'image/png', buffer: png });
  await a.getByRole('button', { name: 'done' }).click();
  const pictures = (page: Page) =>
    page.getByTestId('message').filter({ hasNot: page.getByTestId('message-text') });
  await expect(pictures(a)).toHaveCount(1);
  await expect(pictures(b)).toHaveCount(1);
  const chatId = chatIdOf(phoneA, phoneB);
  const record = (await records(a, phoneA, chatId)).find((r) => r['type'] === 1)!;
  const objects = record['mediaObjects'] as string[];
  expect(objects).toHaveLength(1);
  const object = `+00_CHAT_MEDIA/${chatId}/${objects[0]}`;
  expect(stored(object)).toBe(true);

  await openMenu(a, pictures(a));
  await a.getByRole('menuitem', { name: 'Delete for everyone' }).click();
  await expect(pictures(a)).toHaveCount(0);
  await expect(pictures(b)).toHaveCount(0);
  expect(stored(object)).toBe(false);
  expect((await records(a, phoneA, chatId)).some((r) => r['type'] === 1)).toBe(false);
});

test('a GIF through the stand-in, a wallpaper, and a chat cleared for one side only', async ({
  openUser,
}) => {
  test.setTimeout(180_000);
  const { a, b, phoneA, phoneB } = await chatOfTwo(openUser, 'first');
  await send(a, 'second');

  // The GIF search answers from the stand-in; the chosen one reaches B, its picture shown.
  await a.getByTestId('gif-button').click();
  await expect(a.getByTestId('gif-result')).toHaveCount(3);
  await shot(a, 'chat-actions-gifs.png');
  await a.getByTestId('gif-result').first().click();
  const gifAt = (page: Page) =>
    page.getByTestId('message').filter({ hasNot: page.getByTestId('message-text') });
  await expect(gifAt(b)).toHaveCount(1);
  const picture = gifAt(b).locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(8);
  // The record names no object: the GIF stays the service's.
  const gif = (await records(a, phoneA, chatIdOf(phoneA, phoneB))).find((r) => r['type'] === 1);
  expect(gif?.['mediaObjects']).toBeUndefined();

  // A wallpaper of his own for this chat.
  await a.getByTestId('chat-menu').click();
  await a.locator('[data-value="set_wallpaper"]').click();
  const gallery = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: 'gallery' }).click();
  const png = await b.screenshot({ clip: { x: 0, y: 0, width: 90, height: 160 } });
  await (await gallery).setFiles({ name: 'wall.png', mimeType: 'image/png', buffer: png });
  await a.getByRole('button', { name: 'done' }).click();
  await expect(a.getByTestId('chat-body')).toHaveAttribute('data-wallpaper', 'set');
  await shot(a, 'chat-actions-wallpaper.png');
  await a.getByTestId('chat-menu').click();
  await expect(a.locator('[data-value="remove_wallpaper"]')).toBeVisible();
  await a.keyboard.press('Escape');

  // The call button offers a voice and a video call.
  await a.getByTestId('call-button').click();
  await expect(a.getByTestId('call-chooser')).toBeVisible();
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('call-chooser')).toHaveCount(0);

  // Delete all chats: A's view stays empty after a reload, B keeps every message.
  await a.getByTestId('chat-menu').click();
  await a.locator('[data-value="deleteall"]').click();
  await expect(a.getByTestId('message')).toHaveCount(0);
  await openChat(a, phoneB);
  await expect(a.getByTestId('say-hi')).toBeVisible();
  await expect(a.getByTestId('message')).toHaveCount(0);
  await expect(b.getByTestId('message')).toHaveCount(3);
  await openChat(b, phoneA);
  await expect(b.getByTestId('message')).toHaveCount(3);
});
