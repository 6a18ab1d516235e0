// The home shell against the real server: each start-check outcome from the settings the server
// publishes, the chats tab with its unread badge, and signing another device out.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { peerWrites } from './records.ts';
import { startServer, type RunningServer } from './server.ts';
import { newTestPhone, signIn, writeE2eSettings } from './signin-helpers.ts';

/**
 * Resolved from this file's folder, so the pictures land in the same place whatever the working
 * directory is.
 */
const shots = join(import.meta.dirname, '../../test-results');

/** A server whose published user-app settings carry the given changes. */
async function serverWith(userapp: Record<string, unknown>): Promise<RunningServer> {
  // The settings file has to be complete before the server starts, so the changes are merged in
  // and written back first.
  const file = writeE2eSettings();
  const settings = JSON.parse(readFileSync(file, 'utf8')) as { userapp: object };
  // The later spread wins: a given key replaces the setting of that name and the others stay. The
  // merge is one level deep, so a nested object would be replaced whole.
  settings.userapp = { ...settings.userapp, ...userapp };
  writeFileSync(file, JSON.stringify(settings));
  return startServer({ SETTINGS_FILE: file });
}

/**
 * A new context shares no storage with other pages, so every start check begins as a first visit.
 * Closing it is left to the caller.
 */
async function openAt(browser: Browser, url: string): Promise<Page> {
  const context = await browser.newContext({ baseURL: url });
  return context.newPage();
}

test.describe('start checks', () => {
  // Each test needs different settings and so starts a server of its own. They are collected here
  // so that they are stopped even when a test fails halfway.
  const servers: RunningServer[] = [];
  test.afterAll(async () => {
    // `splice(0)` empties the list while handing over its servers, so none is stopped twice.
    await Promise.all(servers.splice(0).map((s) => s.stop()));
  });

  test('maintenance shows the blocking view, signed in or not', async ({ browser }) => {
    const server = await serverWith({
      isappunderconstructionweb: true,
      maintainancemessage: 'Back at noon',
    });
    // Registered right after the start, before any check can fail and leave the server running.
    servers.push(server);
    const page = await openAt(browser, server.url);
    await page.goto('/');
    await expect(page.getByText('App Under maintainance')).toBeVisible();
    await expect(page.getByText('Back at noon')).toBeVisible();
    // Nobody is signed in here, so without the maintenance view the login screen would be the one
    // to show. Its absence means that maintenance is checked first.
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    await page.screenshot({ path: join(shots, 'home-maintenance.png') });
    await page.context().close();
  });

  test('an installed version below the lowest allowed one shows the update dialog', async ({
    browser,
  }) => {
    // A version set far above the installed one makes the app count as too old.
    const server = await serverWith({ latestappversionweb: '99.0.0' });
    servers.push(server);
    const page = await openAt(browser, server.url);
    await page.goto('/');
    const dialog = page.getByTestId('update-dialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Update now' })).toBeVisible();
    // It cannot be dismissed.
    await page.keyboard.press('Escape');
    // The point (5, 5) lies in the page's top left corner, outside the dialog, where a click would
    // close one that can be dismissed.
    await page.mouse.click(5, 5);
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: join(shots, 'home-update.png') });
    await page.context().close();
  });

  test('an account that is not allowed shows its status and the action message', async ({
    browser,
  }) => {
    const server = await serverWith({
      isaccountapprovalbyadminneeded: true,
      accountapprovalmessage: 'An administrator will approve your account soon',
    });
    servers.push(server);
    const page = await openAt(browser, server.url);
    // Sign-in itself succeeds; the account is held back only afterwards, at home. A new account
    // has not been approved yet, so its status is "pending".
    await signIn(page, newTestPhone());
    await expect(page.getByTestId('home-blocked')).toBeVisible({ timeout: 20_000 });
    // The exact match keeps a longer sentence that contains the word from passing as the status.
    await expect(page.getByText('pending', { exact: true })).toBeVisible();
    await expect(page.getByText('An administrator will approve your account soon')).toBeVisible();
    await page.screenshot({ path: join(shots, 'home-account-blocked.png') });
    await page.context().close();
  });
});

test('a signed-in user lands on the chats tab; an unread chat shows its badge until opened', async ({
  openUser,
  request,
}) => {
  const me = newTestPhone();
  const peer = newTestPhone();
  const page = await openUser();
  await signIn(page, me);
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Chats' })).toHaveAttribute('aria-selected', 'true');
  // The list has to be empty first, so that the tile checked below can only come from the messages
  // written after this.
  await expect(page.getByText('Start a new chat with your contacts')).toBeVisible();

  // The peer, from a device of his own, writes two messages enciphered for the user.
  const {
    session: other,
    chat,
    times,
  } = await peerWrites(request, me, { phone: peer, nickname: 'Nadia Rahman' }, [
    'Are we still on for tonight?',
    'I booked the table for eight',
  ]);

  // The pushes of the new messages reach the open app: a banner, and the delivery marks.
  await expect(page.getByRole('status').filter({ hasText: 'Nadia Rahman' }).first()).toBeVisible();
  await page.screenshot({ path: join(shots, 'home-banner.png') });
  // The peer reads back his second message, whose record is named by its time, `times[1]`. The
  // open app sets the mark when the push arrives, so the poll goes on while the record or the mark
  // is missing.
  await expect
    .poll(
      async () => (await other.get(`messages/${chat}/${chat}/${times[1]}`))?.receivedNotification,
    )
    .toBe(true);

  // The locator is evaluated at each use, so it still finds the tile after the reload and after
  // the return from the chat.
  const tile = page.getByTestId('chat-tile').filter({ hasText: 'Nadia Rahman' });
  // Two messages, neither of them read. Being delivered, as checked above, must not lower the
  // count.
  await expect(tile.getByTestId('unread-badge')).toHaveText('2');
  await expect(tile.getByText('I booked the table for eight')).toBeVisible();
  await expect(tile.getByTestId('online-dot')).toBeVisible();
  await page.screenshot({ path: join(shots, 'home-chats.png') });

  // The same list in the dark theme.
  await page.evaluate(() =>
    localStorage.setItem('quillmora.pref.THEMESTATUS', JSON.stringify({ k: 'bool', v: true })),
  );
  // The theme was written straight to local storage, past the running app, so it takes a new start
  // to show.
  await page.reload();
  // The count has to survive the restart, and the wait for it also holds the screenshot back until
  // the list is drawn.
  await expect(tile.getByTestId('unread-badge')).toHaveText('2');
  await page.screenshot({ path: join(shots, 'home-chats-dark.png') });

  // A right click opens the menu without entering the chat, so the messages stay unread for the
  // steps below.
  await tile.click({ button: 'right' });
  await expect(page.getByText('Mute notifications')).toBeVisible();
  await page.screenshot({ path: join(shots, 'home-chat-menu.png') });
  await page.keyboard.press('Escape');
  // The menu has to be gone before the next click, which could otherwise land on it and not on the
  // tile.
  await expect(page.getByText('Mute notifications')).toHaveCount(0);

  await tile.click();
  await expect(page.getByTestId('recent-chats')).toBeHidden();
  // Read once shown: the chat marks the messages read when it is left.
  await expect(
    page.getByTestId('message-list').getByText('I booked the table for eight'),
  ).toBeVisible();
  await page.goBack();
  await expect(tile).toBeVisible();
  // The tile is awaited first, because a missing badge would also be found on a list that has not
  // been drawn.
  await expect(tile.getByTestId('unread-badge')).toHaveCount(0);
});

test('on a restart the tabs load apart from the first screen, and each starts once its code is in', async ({
  openUser,
}) => {
  const page = await openUser();
  await signIn(page, newTestPhone());
  await expect(page.getByTestId('home')).toBeVisible();

  // A signed-in start: the shell draws first, the tabs' screens come as files of their own.
  const fetched: string[] = [];
  // Added after sign-in and before the reload, so the list is about the restart and not about the
  // first load.
  page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  // Attached, not visible: the calls screen is mounted behind the chats tab. Waiting for it gives
  // the tabs' files time to be requested, since the loop below looks only once.
  await expect(page.getByTestId('call-history')).toBeAttached();
  // Built files carry a changing part after the screen's name, so only the start is compared:
  // "/assets/Status-x1.js" counts for "Status".
  for (const screen of ['SearchChats', 'Status', 'CallHistory'])
    expect(fetched.some((path) => path.startsWith(`/assets/${screen}-`))).toBe(true);

  // The status tab follows the user's own status from its start.
  await page.getByRole('tab', { name: 'Status' }).click();
  await expect(page.getByText('Tap to add a status update')).toBeVisible();
  await page.getByRole('tab', { name: 'Calls' }).click();
  await expect(page.getByText('No calls yet')).toBeVisible();
  // A tab keeps what it holds while another shows.
  await page.getByRole('tab', { name: 'Search' }).click();
  const field = page.getByRole('textbox', { name: 'Search chats' });
  await field.fill('Nadia');
  await page.getByRole('tab', { name: 'Chats' }).click();
  await expect(page.getByText('Start a new chat with your contacts')).toBeVisible();
  await page.getByRole('tab', { name: 'Search' }).click();
  // A search tab built anew on each visit would come back with an empty field.
  await expect(field).toHaveValue('Nadia');
});

test('signing a device out from linked devices signs that device out at once', async ({
  openUser,
}) => {
  // One number signed in from two separate browsers gives one account with two linked devices.
  const phone = newTestPhone();
  const first = await openUser();
  await signIn(first, phone);
  await expect(first.getByTestId('home')).toBeVisible();
  const second = await openUser();
  await signIn(second, phone);
  await expect(second.getByTestId('home')).toBeVisible();

  await first.getByRole('button', { name: 'More options' }).click();
  await first.getByRole('menuitem', { name: 'Linked devices' }).click();
  const rows = first.getByTestId('linked-device');
  await expect(rows).toHaveCount(2);
  // Exactly one row is marked as the device in use. The row without "You" is then the other
  // device, which is how it is picked below.
  await expect(rows.filter({ hasText: 'You' })).toHaveCount(1);
  await expect(first.getByRole('menu')).toHaveCount(0);
  await first.screenshot({ path: join(shots, 'home-linked-devices.png') });
  await rows.filter({ hasNotText: 'You' }).click();
  await first.getByRole('button', { name: 'Log out' }).click();
  await expect(rows).toHaveCount(1);

  // Nothing is done on the second page, neither a click nor a reload, so the sign-out has to reach
  // it while it is open.
  await expect(second.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
  await expect(first.getByTestId('linked-device')).toHaveCount(1);

  // A device signed out while the app is closed finds its session ended when it opens again.
  await signIn(second, phone);
  await expect(second.getByTestId('home')).toBeVisible();
  // The context is kept because it holds the device's storage. Closing just the page is like
  // closing the app: the stored session stays.
  const closed = second.context();
  await second.close();
  await first.getByRole('button', { name: 'Back' }).click();
  await first.getByRole('button', { name: 'More options' }).click();
  await first.getByRole('menuitem', { name: 'Linked devices' }).click();
  // Two rows again show that the second device's new sign-in is listed, although its page is
  // closed.
  await expect(rows).toHaveCount(2);
  await rows.filter({ hasNotText: 'You' }).click();
  await first.getByRole('button', { name: 'Log out' }).click();
  await expect(rows).toHaveCount(1);
  // A new page in the same context starts with the storage the device had when it was closed. No
  // page was open to be told of the sign-out, so the app has to find out at its start.
  const reopened = await closed.newPage();
  await reopened.goto('/');
  await expect(reopened.getByTestId('login-screen')).toBeVisible({ timeout: 10_000 });
});
