// The home shell against the real server: the search tab, the back button on the tabs, a file
// shared in through the service worker's share target, the camera's picture sent to several
// chats, the operator's announcements under the bell, and the contact copy synced to the web
// client.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { readContent } from '../src/Models/E2EE/RecordContent.ts';
import { Quillmora } from '../src/Utils/Quillmora.ts';
import { importVCard, openNewChat, updateOwnUser, vcard } from './contacts-helpers.ts';
import { expect, test } from './fixtures.ts';
import { peerWrites } from './records.ts';
import { settled } from './settled.ts';
import { startServer, type RunningServer } from './server.ts';
import { apiSession, newTestPhone, set, signIn, writeE2eSettings } from './signin-helpers.ts';

/**
 * Only an unset E2E_SHOTS_DIR falls back to test-results, two folders up. An empty value is kept,
 * and `join` then gives bare file names in the working directory.
 */
const shots = process.env.E2E_SHOTS_DIR ?? join(import.meta.dirname, '../../test-results');

/** Waits until the service worker controls the page, as it does in the installed app. */
async function controlled(page: Page): Promise<void> {
  // The callback runs inside the browser, so it can use page globals but nothing from this module.
  await page.evaluate(async () => {
    // `ready` settles once a registration has an active worker. That worker need not control this
    // page yet, hence the second check.
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      // Nothing is awaited between the check and this listener, so the change of controller cannot
      // slip in between. If no worker takes over, the wait lasts until the test times out.
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
    }
  });
}

/** Another app shares one file or a text: the system posts it to the manifest's share target. */
async function shareIn(
  page: Page,
  share: { file: { name: string; type: string; bytes: string | number[] } } | { text: string },
) {
  // The share goes in as an argument because the callback cannot close over test variables. Bytes
  // may come as a plain number array, which survives the trip into the page.
  await page.evaluate((s) => {
    const form = document.createElement('form');
    form.method = 'POST';
    form.action = '/share-target';
    // With the default form encoding the browser would send just the file's name, not its content.
    form.enctype = 'multipart/form-data';
    const input = document.createElement('input');
    if ('file' in s) {
      input.type = 'file';
      input.name = 'files';
      // An input's `files` takes a FileList, which has no constructor of its own. A DataTransfer
      // is the way for a script to build one.
      const files = new DataTransfer();
      const { bytes } = s.file;
      // Text is encoded as UTF-8 by `File`, but a number array has to become bytes first: [137,
      // 80] would otherwise be stored as the text "137,80".
      const data = typeof bytes === 'string' ? bytes : new Uint8Array(bytes);
      files.items.add(new File([data], s.file.name, { type: s.file.type }));
      input.files = files.files;
    } else {
      input.name = 'text';
      input.value = s.text;
    }
    // A form has to be in the document before it can submit. `submit()` then navigates the whole
    // page, so callers wait for the picker to appear rather than for this function.
    form.append(input);
    document.body.append(form);
    form.submit();
  }, share);
}

/** A registered user with a name, signed in from a browser of his own. */
async function registered(
  openUser: () => Promise<Page>,
  request: APIRequestContext,
  phone: string,
  nickname: string,
): Promise<Page> {
  const page = await openUser();
  await signIn(page, phone);
  await updateOwnUser(request, phone, { nickname });
  return page;
}

/** A signed-in user on the new-chat page, who found Bilal in his address book. */
async function withBilalInBook(openUser: () => Promise<Page>, request: APIRequestContext) {
  const [me, bilal] = [newTestPhone(), newTestPhone()];
  // Bilal signs in and gets his nickname before the import, so the address book lookup has an
  // account to match.
  const bilalPage = await registered(openUser, request, bilal, 'Bilal Haddad');
  const page = await openUser();
  await signIn(page, me);
  await openNewChat(page);
  await importVCard(page, vcard(['Bilal', bilal]));
  // The card says only "Bilal". The full name can therefore come only from his account, which
  // shows that the number was matched and not merely imported.
  await expect(page.getByText('Bilal Haddad')).toBeVisible();
  // The page is left on the new-chat page, and callers build on that: one presses Back first,
  // another goes straight on to create a group.
  return { me, bilal, page, bilalPage };
}

test('the search tab finds one-to-one chats by the peer’s name; two back presses leave', async ({
  openUser,
  request,
}) => {
  // Only `me` signs in through a browser; the other two act through `peerWrites`.
  const [me, nadia, omar] = [newTestPhone(), newTestPhone(), newTestPhone()];
  const page = await openUser();
  await signIn(page, me);
  await expect(page.getByTestId('home')).toBeVisible();
  // Taken once home is visible, so never earlier than the shell's start. The wait before the first
  // back press is measured from here.
  const homeShown = Date.now();

  // Two chats: Omar's quiet, Nadia's with a message the user has not read.
  const own = await apiSession(request, me, 'e2e-own');
  // One clock reading serves both chats, which puts Omar's message exactly 60 seconds before
  // Nadia's.
  const now = Date.now();
  for (const [peer, nickname] of [
    [omar, 'Omar Haddad'],
    [nadia, 'Nadia Rahman'],
  ] as const) {
    // Nadia's message is at `now` and the read mark below at `now - 1000`, so it counts as unread.
    // Omar's is at `now - 60000` with the mark one millisecond later, so his chat has nothing
    // unread.
    const at = peer === nadia ? now : now - 60_000;
    const { chat } = await peerWrites(
      request,
      me,
      { phone: peer, nickname, online: peer === nadia },
      ['Dinner at eight?'],
      at,
    );
    // The user's read mark: before Nadia's message, after Omar's.
    await own.commit([set(`messages/${chat}`, { [me]: peer === nadia ? at - 1000 : at + 1 })]);
  }

  await page.getByRole('tab', { name: 'Search' }).click();
  const rows = page.getByTestId('search-chat-row');
  // "Nadia Rahman1" is the name followed by the unread count in the same row. An array here checks
  // the number of rows and their order as well as their text.
  await expect(rows).toHaveText(['Nadia Rahman1', 'Omar Haddad']);
  // Ties the digit to the unread badge, which the joined text of the row cannot do.
  await expect(rows.first().getByTestId('search-unread')).toHaveText('1');
  // The banners of the two new messages go by themselves.
  await expect(page.getByRole('status')).toHaveCount(0);
  await page.screenshot({ path: join(shots, 'home-search.png') });
  const field = page.getByRole('textbox', { name: 'Search chats' });
  // Spaces at both ends and mixed case: the search has to reduce this to "hadd", which is in "Omar
  // Haddad" but not in "Nadia Rahman".
  await field.fill('  hADD ');
  await expect(rows).toHaveText(['Omar Haddad']);
  await field.fill('Zoe');
  await expect(page.getByText('No contacts found')).toBeVisible();
  // Emptying the field has to bring both rows back, so a filter with no match leaves nothing
  // behind.
  await field.fill('');
  await expect(rows).toHaveCount(2);

  // The chat is opened from the search tab, and going back has to return to that tab rather than
  // to the chats tab.
  await rows.first().click();
  await expect(page.getByTestId('chat-title')).toHaveText('Nadia Rahman');
  await page.goBack();
  await expect(page.getByTestId('search-chats')).toBeVisible();

  // On the tabs, a back press waits for a second one within three seconds (counted from the
  // shell's start too, so the first press here comes later than that).
  await page.waitForTimeout(Math.max(0, 3100 - (Date.now() - homeShown)));
  // At least 3.1 seconds have passed since `homeShown`: after 2,000 ms of earlier steps, the line
  // above waits another 1,100. This press therefore counts as a first one and brings up the hint
  // only.
  await page.goBack();
  await expect(page.getByText('Press back again to leave')).toBeVisible();
  await expect(page.getByTestId('home')).toBeVisible();
  // This press has to fall within three seconds of the last one. The two checks in between pass as
  // soon as they hold, so they take little of that time. Leaving ends on the blank entry with
  // which a new tab's history begins.
  await page.goBack();
  await expect(page).toHaveURL('about:blank');
});

test('a file shared into the app reaches the chat chosen in the share picker, named and typed', async ({
  openUser,
  request,
}) => {
  // Several waits below may take 20 seconds each, so the test gets a longer limit of its own.
  test.setTimeout(120_000);
  const { me, bilal, page } = await withBilalInBook(openUser, request);
  // The share starts from home, not from the new-chat page where the helper stops.
  await page.getByRole('button', { name: 'Back' }).click();
  // Has to come before the share: without a controlling worker the form's POST would go past it to
  // the network.
  await controlled(page);

  // The wait is set up before the share and awaited after it, because the upload may be over by
  // the time the chat's title has been checked.
  const upload = page.waitForRequest(
    (r) => r.method() === 'PUT' && r.url().includes('/api/storage/'),
  );
  await shareIn(page, {
    file: { name: 'Quarterly report.pdf', type: 'application/pdf', bytes: '%PDF-1.4' },
  });
  await expect(page.getByRole('heading', { name: 'Share with' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: join(shots, 'home-share-picker.png') });
  await page.getByText('Bilal Haddad').click();
  await expect(page.getByTestId('chat-title')).toHaveText('Bilal Haddad');
  // The type declared on the shared file has to survive the form post, the hand-over to the app
  // and the upload.
  expect((await upload).headers()['content-type']).toBe('application/pdf');
  await expect(page.getByText('Quarterly report.pdf')).toBeVisible({ timeout: 20_000 });

  // The peer finds one document message in the chat.
  const peer = await apiSession(request, bilal, 'bilal-reader');
  // The id is worked out here from the two numbers, not read from the page, so the message has to
  // lie where the peer would look for it.
  const chat = Quillmora.getChatId(me, bilal);
  // The record is written some time after the chat shows, hence the poll. The whole list is
  // compared: two copies would give [3, 3] and not match.
  await expect
    .poll(async () => (await peer.list(`messages/${chat}/${chat}`)).map((r) => r.data.type))
    .toEqual([3]);
  // Back from the chat leads home, not to the picker.
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('home')).toBeVisible();
  // Checked after home is visible, since a count of zero would also hold on a page that has not
  // drawn yet.
  await expect(page.getByRole('heading', { name: 'Share with' })).toHaveCount(0);
});

test('shared text and a shared picture reach the group chosen in the share picker', async ({
  openUser,
  request,
}) => {
  test.setTimeout(150_000);
  // Bilal's page stays open through the whole test and is used at the end to see the group as a
  // member.
  const { bilal, page, bilalPage } = await withBilalInBook(openUser, request);
  await page.getByText('Create group').click();
  await page.getByTestId('selectable-contact').filter({ hasText: 'Bilal Haddad' }).click();
  await page.getByTestId('confirm-contacts').click();
  await page.getByRole('textbox', { name: 'Group name' }).fill('Book club');
  // The button is looked up inside the sheet because the page behind it has a "Create group" of
  // its own.
  await page
    .getByTestId('create-group-sheet')
    .getByRole('button', { name: 'Create group' })
    .click();
  const tile = page.getByTestId('group-tile').filter({ hasText: 'Book club' });
  await expect(tile).toBeVisible();
  // The tile carries the group's id, which is needed later to read the group's records through the
  // API.
  const groupId = String(await tile.getAttribute('data-group'));
  await controlled(page);

  // The groups come above the contacts, for text and files alike.
  const picker = page.getByRole('heading', { name: 'Share with' });
  // The pattern matches the row of either name, so the lists expected below fix both how many rows
  // there are and which comes first.
  const rows = page.getByRole('button').filter({ hasText: /Book club|Bilal Haddad/ });
  await shareIn(page, { text: 'Chapter four tonight' });
  await expect(picker).toBeVisible({ timeout: 20_000 });
  // The two participants are the user and Bilal. With the group checked to be first,
  // `rows.first()` can stand for it below.
  await expect(rows).toHaveText([/Book club\s*2 participants/, /Bilal Haddad/]);
  await page.screenshot({ path: join(shots, 'home-share-picker-group.png') });
  await rows.first().click();
  await expect(
    page.getByTestId('group-message').filter({ hasText: 'Chapter four tonight' }),
  ).toBeVisible();

  // A small screenshot serves as a real PNG that a browser can decode, as the checks on the loaded
  // picture require.
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 90 } });
  // Spreading the buffer gives the plain number array that `shareIn` turns back into bytes.
  await shareIn(page, { file: { name: 'cover.png', type: 'image/png', bytes: [...png] } });
  await expect(picker).toBeVisible({ timeout: 20_000 });
  await expect(rows).toHaveText([/Book club\s*2 participants/, /Bilal Haddad/]);
  await page.screenshot({ path: join(shots, 'home-share-picker-group-file.png') });
  await rows.first().click();
  // Gives false while the image is loading and its width afterwards. A broken image is complete
  // with a width of 0, so a value above 0 means the picture was really decoded.
  const loaded = (img: HTMLImageElement) => img.complete && img.naturalWidth;
  await expect
    .poll(() => page.getByTestId('group-message').locator('img').evaluate(loaded), {
      timeout: 20_000,
    })
    .toBeGreaterThan(0);
  await settled(page);
  await page.screenshot({ path: join(shots, 'home-share-group-sent.png') });

  // Bilal finds the text and the picture in the group, the picture loaded from the store.
  const peer = await apiSession(request, bilal, 'bilal-reader');
  // An element has to equal the text exactly, so the group's record holds it as it was typed. The
  // picture record in the camera test has to go through `readContent` first.
  await expect
    .poll(async () => (await peer.list(`groups/${groupId}/groupChats`)).map((r) => r.data.content))
    .toContain('Chapter four tonight');
  // This page was opened before the group existed and is not reloaded, so the tile has to arrive
  // by itself.
  await bilalPage.getByTestId('group-tile').filter({ hasText: 'Book club' }).click();
  await expect(
    bilalPage.getByTestId('group-message').filter({ hasText: 'Chapter four tonight' }),
  ).toBeVisible();
  await expect
    .poll(() => bilalPage.getByTestId('group-message').locator('img').evaluate(loaded))
    .toBeGreaterThan(0);
  await bilalPage.screenshot({ path: join(shots, 'home-share-group-member.png') });
});

test('the home camera sends one picture to two chats at once, each its own copy', async ({
  openUser,
  request,
}) => {
  test.setTimeout(120_000);
  const me = newTestPhone();
  const page = await openUser();
  await signIn(page, me);
  // Each entry joins the phone and nickname with what `peerWrites` returns; the chat id, session
  // and secret are used at the end. The greeting gives each peer a chat to pick.
  const peers = [];
  for (const nickname of ['Nadia Rahman', 'Omar Saleh']) {
    const peer = { phone: newTestPhone(), nickname };
    peers.push({ ...peer, ...(await peerWrites(request, me, peer, [`Hi from ${nickname}`])) });
  }
  for (const p of peers) {
    await expect(page.getByTestId('chat-tile').filter({ hasText: p.nickname })).toBeVisible();
  }

  await page.getByRole('button', { name: 'Camera' }).click();
  // Listening starts before the click that opens the chooser, or the event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'gallery' }).click();
  const png = await page.screenshot({ clip: { x: 0, y: 0, width: 120, height: 90 } });
  await (await chooser).setFiles({ name: 'harbour.png', mimeType: 'image/png', buffer: png });
  await page.getByRole('button', { name: 'done' }).click();
  const rows = page.getByTestId('send-to-chat');
  await expect(rows).toHaveCount(2);
  for (const p of peers) await rows.filter({ hasText: p.nickname }).click();
  // `and` requires one element to be both a row and selected. Two of them show that the second
  // pick did not replace the first.
  await expect(rows.and(page.locator('[data-selected="true"]'))).toHaveCount(2);
  await page.screenshot({ path: join(shots, 'home-send-to-several.png') });
  await page.getByTestId('send-to-confirm').click();
  await expect(page.getByTestId('home')).toBeVisible();

  // Each peer reads a picture record enciphered for his own chat, pointing into its folder.
  for (const p of peers) {
    // The list also holds the peer's own greeting, so the picture is found by its type.
    const picture = async () =>
      (await p.session.list(`messages/${p.chat}/${p.chat}`)).find((r) => r.data.type === 1);
    // Only the presence of a record is polled, with time for the upload. The record is then read
    // once more, which is why the `!` below holds.
    await expect.poll(async () => (await picture()) !== undefined, { timeout: 30_000 }).toBe(true);
    const record = (await picture())!;
    // Reading needs the chat's secret, the chat id and the record's name, which is the last part
    // of its path: "messages/c/c/170" gives "170".
    const reading = await readContent(record.data, p.secret, {
      chatId: p.chat,
      name: record.path.split('/').pop()!,
    });
    expect(reading.ok).toBe(true);
    const url = reading.ok ? reading.text : '';
    // The address is decoded first so that escaped slashes compare as plain ones. The folder
    // carries this peer's chat id, so one file shared by both chats would fail for one of them.
    expect(decodeURIComponent(url)).toContain(`+00_CHAT_MEDIA/${p.chat}/`);
    // The address also has to lead to a stored object, not just look right.
    expect((await request.get(url)).ok()).toBe(true);
  }
});

test.describe('with an operator’s announcement and the web client allowed', () => {
  let server: RunningServer;
  // These tests need settings of their own, so they run against a server of their own.
  test.beforeAll(async () => {
    const file = writeE2eSettings({ is_web_compatible: true });
    const settings = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    // The announcement expires 86,400,000 ms from now, which is 24 hours, so it stays current for
    // the whole run.
    settings.announcements = [
      {
        docid: 'welcome',
        title: 'Welcome to the new release',
        desc: 'Read what changed at https://example.com/notes. Questions: help@example.com',
        expiredate: new Date(Date.now() + 86_400_000).toISOString(),
      },
    ];
    // The file is written back before the server starts, so the announcement is there from its
    // first request.
    writeFileSync(file, JSON.stringify(settings));
    server = await startServer({ SETTINGS_FILE: file });
  });
  test.afterAll(() => server.stop());

  // Each call makes a new context with its own storage, pointed at this server. The caller has to
  // close it.
  async function open(browser: Browser): Promise<Page> {
    const context = await browser.newContext({ baseURL: server.url });
    return context.newPage();
  }

  test('shows under the bell, opens at once, marks seen and clears the bell', async ({
    browser,
  }) => {
    const page = await open(browser);
    await signIn(page, newTestPhone());
    const bell = page.getByRole('button', { name: 'All notifications' });
    await expect(bell).toBeVisible();
    await bell.click();
    const viewer = page.getByTestId('announcement-viewer');
    await expect(viewer.getByText('Welcome to the new release')).toBeVisible();
    // The description is plain text, so finding a link shows that the viewer makes addresses
    // clickable.
    await expect(viewer.getByRole('link', { name: 'example.com/notes' })).toBeVisible();
    await page.screenshot({ path: join(shots, 'home-announcement-viewer.png') });
    await viewer.getByRole('button', { name: 'close' }).click();
    const card = page.getByTestId('announcement-card');
    await expect(card).toHaveCount(1);
    // Having been shown in the viewer is enough to mark the announcement seen; the card itself is
    // never opened.
    await expect(card.getByTestId('unseen-bell')).toHaveCount(0);
    await page.screenshot({ path: join(shots, 'home-announcements.png') });
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(bell).toHaveCount(0);
    // Seen for good: a new start shows no bell either.
    await page.reload();
    await expect(page.getByTestId('home')).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Chats' })).toBeVisible();
    // The checks before this one wait until the shell has drawn, because a missing bell proves
    // nothing on an empty page.
    await expect(bell).toHaveCount(0);
    await page.context().close();
  });

  test('syncs the matched contacts to the web client and deletes the copy again', async ({
    browser,
    playwright,
  }) => {
    // The API calls have to reach the server these users signed in to, so they get a request
    // context with its address, disposed of at the end.
    const api = await playwright.request.newContext({ baseURL: server.url });
    const [me, bilal] = [newTestPhone(), newTestPhone()];
    const peerPage = await open(browser);
    await signIn(peerPage, bilal);
    await updateOwnUser(api, bilal, { nickname: 'Bilal Haddad' });
    const page = await open(browser);
    await signIn(page, me);
    await openNewChat(page);
    await importVCard(page, vcard(['Bilal', bilal]));
    await expect(page.getByText('Bilal Haddad')).toBeVisible();

    await page.getByText('Sync contacts to web').click();
    const sheet = page.getByTestId('web-sync-sheet');
    // One contact, because the address book holds Bilal's card alone.
    await expect(sheet).toContainText('1 of your contacts use Vossel');
    await page.screenshot({ path: join(shots, 'contacts-web-sync.png') });
    await sheet.getByRole('button', { name: 'Sync now' }).click();
    await expect(page.getByText('Contacts synced')).toBeVisible();
    const own = await apiSession(api, me, 'e2e-own');
    const copy = await own.get(`users/${me}/lsyncC/lsyncC`);
    expect(typeof copy?.lsyncC).toBe('string');
    // The copy must not show the contact's number in readable form.
    expect(String(copy?.lsyncC)).not.toContain(bilal);
    const mine = await own.get(`users/${me}`);
    // The name `lsyncC` is used twice: on the user's record it is the number 1, while the document
    // below that record holds the copy as a string.
    expect([mine?.lsyncC, typeof mine?.lsyncI]).toEqual([1, 'string']);
    // Nobody else learns the key of the copy.
    const other = await apiSession(api, bilal, 'e2e-peer');
    const seen = await other.get(`users/${me}`);
    // Checked first to show that Bilal's session did get the record, so the missing `lsyncI` is a
    // field held back and not an empty answer.
    expect(seen?.lsyncC).toBe(1);
    expect(seen).not.toHaveProperty('lsyncI');

    await page.getByText('Sync contacts to web').click();
    // `sheet` is looked up anew at each use, so it also finds the sheet opened a second time.
    await expect(sheet.getByTestId('last-synced')).toContainText('(1 contacts)');
    await sheet.getByRole('button', { name: 'Delete synced contacts' }).click();
    await expect(page.getByText('Synced contacts deleted')).toBeVisible();
    expect(await own.get(`users/${me}/lsyncC/lsyncC`)).toBeNull();
    const after = await own.get(`users/${me}`);
    // `in` looks for the key itself, so a field left behind with a null value would still be
    // listed.
    expect(['lsyncC', 'lsyncT', 'lsyncI'].filter((k) => after && k in after)).toEqual([]);
    await api.dispose();
    await page.context().close();
    await peerPage.context().close();
  });
});
