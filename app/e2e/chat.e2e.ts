// Two users chat through the real server: text both ways, the sender's clock, delivered and
// seen marks, typing and presence, a quoted reply, and a message of only spaces; records stored
// under each content scheme, and one altered in the store.
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { swipeToQuote } from './chat-helpers.ts';
import { expect, test } from './fixtures.ts';
import { chatHarness, signedInUsers } from './chat-harness.ts';
import type { Value } from '@quillmora/protocol';
import { encodeBase64, Key, X25519 } from '../src/Models/E2EE/index.ts';
import { AESEncryptData, LegacyCryptor } from '../src/Models/E2EE/AESEncryptData.ts';
import { openContent } from '../src/Models/E2EE/RecordCipher.ts';
import { CRC32 } from '../src/Utils/crc32.ts';
import { Quillmora } from '../src/Utils/Quillmora.ts';
import { apiSession, set } from './signin-helpers.ts';

const shots = join(import.meta.dirname, '../../test-results');
const harness = chatHarness();
const openHarness = harness.open;
const openChat = harness.openChat;

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByTestId('send-button').click();
}

function bubbleWith(page: Page, text: string): Locator {
  return page.getByTestId('message').filter({ hasText: text });
}

const tickOf = (message: Locator) => message.locator('[data-tick]');

/** The owner's chat status for the peer, read through the server with a session of its own. */
async function chatStatus(page: Page, owner: string, peer: string): Promise<unknown> {
  const session = await apiSession(page.request, owner, 'e2e-reader');
  const doc = await session.get(`users/${owner}/chatsWith/chatsWith`);
  await session.signOut();
  return doc?.[peer];
}

/** Two users signed in, each in a browser context of his own. */
async function twoUsers(openUser: () => Promise<Page>) {
  const {
    pages: [a, b],
    phones: [phoneA, phoneB],
  } = await signedInUsers(openUser, 2);
  return { a, b, phoneA, phoneB };
}

test('two users chat: marks, presence, a reply and nothing for blank text', async ({
  openUser,
}) => {
  test.setTimeout(120_000);
  const { a, b, phoneA, phoneB } = await twoUsers(openUser);

  await openHarness(b, phoneA, { name: 'Ben' });
  await openHarness(a, phoneB, { name: 'Ana' });

  // B writes first, which makes the chat accepted on both sides, and goes back to his list.
  await openChat(b);
  await send(b, 'Hi Ana');
  await expect(tickOf(bubbleWith(b, 'Hi Ana'))).toHaveAttribute('data-tick', /single|double/);
  await b.getByTestId('chat-back').click();
  await expect(b.getByTestId('chat-screen')).toHaveCount(0);
  await expect.poll(() => chatStatus(a, phoneA, phoneB)).toBe(3);

  await openChat(a);
  await expect(bubbleWith(a, 'Hi Ana')).toHaveAttribute('data-mine', 'false');

  // A's write is held back, so its clock shows until the server has it; B's open app then
  // marks it delivered, though he has not seen it.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await a.route('**/api/db/commit', async (route) => {
    await held;
    await route.continue();
  });
  await send(a, 'Hello B');
  const hello = bubbleWith(a, 'Hello B');
  await expect(tickOf(hello)).toHaveAttribute('data-tick', 'clock');
  await expect(field(a)).toHaveValue('');
  release();
  await a.unroute('**/api/db/commit');
  await expect(tickOf(hello)).toHaveAttribute('data-tick', 'double');
  await expect(tickOf(hello)).toHaveAttribute('data-seen', 'false');

  // B opens the chat: A's message shows there, and as seen on A's side.
  await openChat(b);
  await expect(bubbleWith(b, 'Hello B')).toHaveAttribute('data-mine', 'false');
  await expect(tickOf(hello)).toHaveAttribute('data-seen', 'true');
  await expect(bubbleWith(b, 'Hello B').locator('[data-tick]')).toHaveCount(0);

  // Typing, then presence, on the other side.
  await field(b).fill('H');
  await expect(a.getByTestId('peer-status')).toHaveText('typing…');
  await field(b).fill('');
  await expect(a.getByTestId('peer-status')).toHaveText('online');

  // B swipes A's message to quote it in his answer.
  await swipeToQuote(b, bubbleWith(b, 'Hello B').getByTestId('message-row'));
  await expect(b.getByTestId('reply-input-preview')).toContainText('Hello B');
  await b.screenshot({ path: join(shots, 'chat-reply.png') });
  await send(b, 'Hi A, got it');
  await expect(b.getByTestId('reply-input-preview')).toHaveCount(0);

  const answer = bubbleWith(a, 'Hi A, got it');
  await expect(answer).toHaveAttribute('data-mine', 'false');
  await expect(answer.getByTestId('reply-quote')).toContainText('You');
  await expect(answer.getByTestId('reply-quote')).toContainText('Hello B');
  await expect(bubbleWith(b, 'Hi A, got it').getByTestId('reply-quote')).toContainText('Hello B');

  // A message of only spaces sends nothing and stays in the field.
  const before = await a.getByTestId('message').count();
  await send(a, '   ');
  await expect(field(a)).toHaveValue('   ');
  await a.waitForTimeout(500);
  await expect(a.getByTestId('message')).toHaveCount(before);
  await expect(b.getByTestId('message')).toHaveCount(before);

  await field(a).fill('');
  await send(a, 'See you 👋 at https://example.com');
  await expect(bubbleWith(b, 'See you')).toBeVisible();
  await expect(a.getByTestId('chat-title')).toHaveText('Ben');
  await a.screenshot({ path: join(shots, 'chat-light.png') });

  // The message menu copies a text.
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await bubbleWith(a, 'Hi A, got it').getByTestId('message-row').click({ button: 'right' });
  await expect(a.getByTestId('message-menu')).toBeVisible();
  await a.screenshot({ path: join(shots, 'chat-menu.png') });
  await a.getByRole('menuitem', { name: 'Copy' }).click();
  await expect(a.getByTestId('message-menu')).toHaveCount(0);
  await expect(a.getByText('Copied')).toBeVisible();
  expect(await a.evaluate(() => navigator.clipboard.readText())).toBe('Hi A, got it');

  await a.getByTestId('emoji-button').click();
  await expect(a.getByTestId('emoji-picker')).toBeVisible();
  await a.screenshot({ path: join(shots, 'chat-emoji.png') });

  await openHarness(a, phoneB, { dark: true });
  await openChat(a);
  await expect(bubbleWith(a, 'Hi A, got it')).toBeVisible();
  await a.screenshot({ path: join(shots, 'chat-dark.png') });
  await a.getByTestId('peer-time').click();
  await expect(a.getByTestId('own-time')).toContainText(/\d:\d\d/);
  await a.screenshot({ path: join(shots, 'chat-dark-times.png') });

  // The title opens the peer's profile; back returns to the chat.
  await a.getByTestId('chat-peer').click();
  await expect(a.getByText(phoneB)).toBeVisible();
  await a.screenshot({ path: join(shots, 'chat-peer-profile.png') });
  await a.getByRole('button', { name: 'Back' }).last().click();
  await expect(bubbleWith(a, 'Hi A, got it')).toBeVisible();
});

test('records go out under the authenticated cipher, earlier ones still show, an altered one on neither side', async ({
  openUser,
}) => {
  test.setTimeout(120_000);
  const { a, b, phoneA, phoneB } = await twoUsers(openUser);
  const chat = Quillmora.getChatId(phoneA, phoneB);
  const records = `messages/${chat}/${chat}`;
  const [apiA, apiB] = [
    await apiSession(a.request, phoneA, 'e2e-a'),
    await apiSession(b.request, phoneB, 'e2e-b'),
  ];
  const secret = X25519.calculateSharedSecretSync(
    Key.fromBase64(String((await apiA.get(`users/${phoneA}`))?.privateKey), false),
    Key.fromBase64(String((await apiB.get(`users/${phoneB}`))?.publicKey), true),
  ).toBase64();

  // Written before: one record of each earlier scheme, as older clients stored them.
  const OLDEST = 'Written under the oldest scheme';
  const EARLIER = 'Written under the earlier cipher';
  const now = Date.now();
  const record = (from: string, to: string, at: number, content: Record<string, Value>) =>
    set(
      `${records}/${at}`,
      {
        from,
        to,
        timestamp: at,
        type: 0,
        sd: false,
        rd: false,
        receivedNotification: false,
        ...content,
      },
      false,
    );
  const oldest = LegacyCryptor.fromSecret(secret).decrypt(new TextEncoder().encode(OLDEST));
  await apiA.commit([
    set(`users/${phoneA}/chatsWith/chatsWith`, { [phoneB]: 3 }),
    set(`users/${phoneB}/chatsWith/chatsWith`, { [phoneA]: 3 }),
    set(`messages/${chat}`, { [phoneA]: now - 1000, chatMembers: [phoneB, phoneA] }),
    record(phoneA, phoneB, now - 3000, {
      content: `${encodeBase64(oldest)}&${CRC32.compute(OLDEST)}`,
    }),
  ]);
  await apiB.commit([
    record(phoneB, phoneA, now - 2000, {
      content: AESEncryptData.encryptAES(EARLIER, secret),
      lE: true,
    }),
  ]);

  await openHarness(a, phoneB);
  await openHarness(b, phoneA);
  await openChat(a);
  await openChat(b);
  for (const page of [a, b]) {
    await expect(bubbleWith(page, OLDEST)).toBeVisible();
    await expect(bubbleWith(page, EARLIER)).toBeVisible();
  }

  const HELLO = 'Hello under the new cipher';
  const REPLY = 'Reply under the new cipher';
  const SAME = 'Same words';
  for (const text of [HELLO, SAME, SAME]) await send(a, text);
  await send(b, REPLY);
  await expect(bubbleWith(b, SAME)).toHaveCount(2);
  await expect(bubbleWith(a, REPLY)).toBeVisible();

  // What the server holds: each sealed for its own place, two equal texts differing.
  const written = await Promise.all(
    (await apiA.list(records))
      .filter((d) => d.data.cipher === 'gcm1')
      .map(async ({ path, data }) => {
        const name = path.split('/').pop()!;
        const text = await openContent(String(data.content), secret, { chatId: chat, name });
        return { name, data, text };
      }),
  );
  expect(written.map((w) => w.text).sort()).toEqual([HELLO, REPLY, SAME, SAME].sort());
  for (const w of written) {
    expect(w.data.lE).toBe(true);
    expect(JSON.stringify(w.data)).not.toContain(w.text);
  }
  expect(new Set(written.map((w) => w.data.content)).size).toBe(4);

  // Someone with the store alters one of A's records: it shows on neither side, the rest do.
  const hello = written.find((w) => w.text === HELLO)!;
  const content = String(hello.data.content);
  const altered = content.slice(0, 20) + (content[20] === 'A' ? 'B' : 'A') + content.slice(21);
  await apiA.commit([set(`${records}/${hello.name}`, { content: altered })]);
  await expect(bubbleWith(b, HELLO)).toHaveCount(0);
  for (const [page, peer] of [
    [a, phoneB],
    [b, phoneA],
  ] as const) {
    await openHarness(page, peer);
    await openChat(page);
    for (const text of [OLDEST, EARLIER, REPLY]) await expect(bubbleWith(page, text)).toBeVisible();
    await expect(bubbleWith(page, SAME)).toHaveCount(2);
    await expect(bubbleWith(page, HELLO)).toHaveCount(0);
    await expect(page.getByText(altered)).toHaveCount(0);
  }
  await b.screenshot({ path: join(shots, 'chat-schemes.png') });
  await apiA.signOut();
  await apiB.signOut();
});
