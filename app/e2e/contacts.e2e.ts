// The address book in the browser: a vCard import matched against the registered users, the
// new-chat page with their cards and the invitations, a chat opened from it, an unsaved number.
import { join } from 'node:path';
import { expect, test } from './fixtures.ts';
import { importVCard, openNewChat, updateOwnUser, vcard } from './contacts-helpers.ts';
import { chooseCountry, nationalNumber, newTestPhone, signIn } from './signin-helpers.ts';

const shots = process.env.E2E_SHOTS_DIR ?? join(import.meta.dirname, '../../test-results');

test('an imported address book lists who is registered, invites the rest, and opens chats', async ({
  openUser,
  request,
}) => {
  test.setTimeout(120_000);
  const [me, bilal, chiara] = [newTestPhone(), newTestPhone(), newTestPhone()];
  for (const [phone, nickname] of [
    [bilal, 'Bilal Haddad'],
    [chiara, 'Chiara Conti'],
  ] as const) {
    await signIn(await openUser(), phone);
    await updateOwnUser(request, phone, { nickname });
  }
  const page = await openUser();
  await signIn(page, me);
  await openNewChat(page);
  await expect(page.getByText('No contacts found')).toBeVisible();

  // A file that is no vCard is refused and changes nothing.
  await importVCard(page, 'name,phone\nBilal,+1555', 'contacts.csv');
  await expect(page.getByText('could not be read as a contacts (vCard) file')).toBeVisible();
  await expect(page.getByText('No contacts found')).toBeVisible();

  // Bilal stands in the book in another written form of his number ("00" and the country).
  await importVCard(
    page,
    vcard(
      ['Bilal', `001${nationalNumber(bilal)}`],
      ['Chiara', `+1 (${nationalNumber(chiara).slice(0, 3)}) ${nationalNumber(chiara).slice(3)}`],
      ['Dana Office', '+44 20 7946 0000', '+44 20 7946 0001'],
    ),
  );
  await expect(page.getByText('3 contacts imported')).toBeVisible();
  await expect(page.getByText('3 contacts imported')).toHaveCount(0);

  const list = page.getByRole('list', { name: 'Select contact' });
  await expect(list.getByText('Bilal Haddad')).toBeVisible();
  await expect(list.getByText('Chiara Conti')).toBeVisible();
  await expect(list.getByText('Invite', { exact: true })).toBeVisible();
  await expect(list.getByText('+442079460000')).toBeVisible();
  await expect(list.getByText('+442079460001')).toBeVisible();
  // A registered number is not offered an invitation.
  await expect(list.getByText(`001${nationalNumber(bilal)}`)).toHaveCount(0);
  await page.screenshot({ path: join(shots, 'contacts-new-chat.png') });

  // A registered contact without a chat goes through the pre-chat look-up into the chat.
  await list.getByText('Bilal Haddad').click();
  await expect(page.getByTestId('chat-screen')).toBeVisible();
  await expect(page.getByTestId('chat-title')).toHaveText('Bilal Haddad');
  await page.getByTestId('chat-back').click();
  await expect(page.getByTestId('home')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Select contact' })).toHaveCount(0);

  // An unsaved number: a registered one opens the chat, another says it is not registered.
  await openNewChat(page);
  await page.getByRole('button', { name: 'Chat with a number' }).click();
  await expect(page.getByRole('heading', { name: 'Chat with a number' })).toBeVisible();
  await chooseCountry(page, 'United States');
  const number = page.getByRole('textbox', { name: 'Mobile number' });
  await number.fill('2025550143');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByText('+1-2025550143 is not yet on Vossel')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Invite' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'contacts-unsaved-number.png') });
  await number.fill(nationalNumber(chiara));
  await expect(page.getByText('is not yet on Vossel')).toHaveCount(0);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.getByTestId('chat-title')).toHaveText('Chiara Conti');
});

test('with the address book allowed, the list of every number searches it and opens the pre-chat screen', async ({
  browser,
  request,
}) => {
  const [me, nadia] = [newTestPhone(), newTestPhone()];
  const peer = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  await signIn(await peer.newPage(), nadia);
  await updateOwnUser(request, nadia, { nickname: 'Nadia Rahman' });
  await peer.close();

  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  await context.addInitScript(() => {
    const bool = (v: boolean) => JSON.stringify({ k: 'bool', v });
    localStorage.setItem('quillmora.pref.allowed-contacts', bool(true));
    localStorage.setItem('quillmora.pref.THEMESTATUS', bool(true));
  });
  const page = await context.newPage();
  try {
    await signIn(page, me);
    await openNewChat(page);
    await importVCard(
      page,
      vcard(
        ['Nadia', `+1${nationalNumber(nadia)}`],
        ['Omar Farouk', '+44 20 7946 0003', '+44 20 7946 0004'],
      ),
    );
    await expect(page.getByText('Nadia Rahman')).toBeVisible();
    await expect(page.getByText('2 contacts imported')).toHaveCount(0);
    await page.screenshot({ path: join(shots, 'contacts-new-chat-dark.png') });

    await page.getByRole('button', { name: 'Search contacts' }).click();
    const search = page.getByRole('textbox', { name: 'Search' });
    await expect(search).toBeFocused();
    const list = page.getByRole('list', { name: 'Search contacts' });
    // The card names a registered number's row; every number has a row of its own.
    await expect(list.getByText('Nadia Rahman')).toBeVisible();
    await expect(list.getByText('Omar Farouk')).toHaveCount(2);
    await search.fill('FAR');
    await expect(list.getByText('Nadia Rahman')).toHaveCount(0);
    await expect(list.getByText('+442079460004')).toBeVisible();
    await page.screenshot({ path: join(shots, 'contacts-search-dark.png') });

    await list.getByText('+442079460004').click();
    await expect(page.getByText('Omar Farouk is not yet on Vossel')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Invite Omar Farouk' })).toBeVisible();
    await page.screenshot({ path: join(shots, 'contacts-prechat-dark.png') });
    // The pre-chat screen opened above the list, which back shows again.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(search).toHaveValue('FAR');
  } finally {
    await context.close();
  }
});
