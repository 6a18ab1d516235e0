// "Chat open" and "online" last only as long as the app's connection: a tab closed without going
// back, a socket cut off and a device signed out elsewhere each leave the time instead, so later
// messages are neither shown as seen nor missing from the unread count.
import type { APIRequestContext, BrowserContext, Page, WebSocketRoute } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { updateOwnUser } from './contacts-helpers.ts';
import { apiSession, newTestPhone, readUserDoc, set, signIn } from './signin-helpers.ts';
import { Quillmora } from '../src/Utils/Quillmora.ts';

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();
const bubble = (page: Page, text: string) => page.getByTestId('message').filter({ hasText: text });
const tick = (page: Page, text: string) => bubble(page, text).locator('[data-tick]');
const tile = (page: Page, name: string) => page.getByTestId('chat-tile').filter({ hasText: name });

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByTestId('send-button').click();
}

/** Ana and Ben, each signed in in a context of his own, with an accepted chat open on both sides. */
async function bothInTheChat(
  openUser: () => Promise<Page>,
  request: APIRequestContext,
  prepare: (context: BrowserContext) => Promise<void> = async () => {},
) {
  const [ana, ben] = [newTestPhone(), newTestPhone()];
  const a = await openUser();
  await signIn(a, ana);
  await updateOwnUser(request, ana, { nickname: 'Ana' });
  const b = await openUser();
  await prepare(b.context());
  await signIn(b, ben);
  await updateOwnUser(request, ben, { nickname: 'Ben' });
  const session = await apiSession(request, ana, 'e2e-api');
  await session.commit([
    set(`users/${ana}/chatsWith/chatsWith`, { [ben]: 3 }),
    set(`users/${ben}/chatsWith/chatsWith`, { [ana]: 3 }),
  ]);
  for (const [page, peer] of [
    [a, 'Ben'],
    [b, 'Ana'],
  ] as const) {
    await page.reload();
    await tile(page, peer).click();
    await expect(page.getByTestId('send-button')).toBeEnabled();
  }
  const chat = Quillmora.getChatId(ana, ben);
  /** Ben's read mark in the chat document, as the server holds it. */
  const bensMark = async () => (await session.get(`messages/${chat}`))?.[ben];
  await expect.poll(bensMark).toBe(true);
  return { a, b, ana, ben, bensMark, session };
}

test('a tab closed with the chat open leaves the time: later messages are unread, not seen', async ({
  openUser,
  request,
}) => {
  test.setTimeout(90_000);
  const { a, b, bensMark } = await bothInTheChat(openUser, request);
  const context = b.context();
  await b.close();
  await expect.poll(bensMark).toEqual(expect.any(Number));

  await send(a, 'Are you there?');
  await expect(tick(a, 'Are you there?')).toHaveAttribute('data-tick', /single|double/);
  await expect(tick(a, 'Are you there?')).toHaveAttribute('data-seen', 'false');
  // Ben's list shows it waiting for him, and as seen once he reads it.
  const again = await context.newPage();
  await again.goto('/');
  await expect(tile(again, 'Ana').getByTestId('unread-badge')).toHaveText('1');
  await tile(again, 'Ana').click();
  await expect(bubble(again, 'Are you there?')).toBeVisible();
  await expect(tick(a, 'Are you there?')).toHaveAttribute('data-seen', 'true');
});

test('a socket cut off leaves the time; the reconnected app says "open" again', async ({
  openUser,
  request,
}) => {
  test.setTimeout(90_000);
  const socket: { page?: WebSocketRoute; server?: WebSocketRoute } = {};
  const { a, bensMark } = await bothInTheChat(openUser, request, async (context) => {
    await context.routeWebSocket('**/api/db/ws', (page) => {
      const server = page.connectToServer();
      // Cut below, the page is not told: its socket stays open but carries nothing.
      server.onClose(() => {});
      page.onClose(() => server.close());
      Object.assign(socket, { page, server });
    });
  });
  await expect.poll(() => socket.server).toBeDefined();
  await socket.server!.close();
  await expect.poll(bensMark).toEqual(expect.any(Number));
  await send(a, 'Did the line drop?');
  await expect(tick(a, 'Did the line drop?')).toHaveAttribute('data-tick', /single|double/);
  await expect(tick(a, 'Did the line drop?')).toHaveAttribute('data-seen', 'false');

  // Ben's app finds its socket gone, connects again and is in the chat again.
  await socket.page!.close();
  await expect.poll(bensMark, { timeout: 20_000 }).toBe(true);
  await send(a, 'Back again');
  await expect(tick(a, 'Back again')).toHaveAttribute('data-seen', 'true');
});

test('a device signed out from another one leaves the time', async ({ openUser, request }) => {
  test.setTimeout(90_000);
  const { a, b, ben, bensMark } = await bothInTheChat(openUser, request);
  const device = ((await readUserDoc(request, ben))?.sessions as { 'Device ID': string }[])[0][
    'Device ID'
  ];
  const other = await apiSession(request, ben, 'e2e-other-device');
  expect((await other.endDevice(device)).ok()).toBe(true);
  await expect(b.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await expect.poll(bensMark).toEqual(expect.any(Number));
  await send(a, 'Signed out?');
  await expect(tick(a, 'Signed out?')).toHaveAttribute('data-tick', /single|double/);
  await expect(tick(a, 'Signed out?')).toHaveAttribute('data-seen', 'false');
  await expect(a.getByTestId('peer-status')).toContainText('last seen');
});
