// Four users and a broadcast list through the real server: A creates a list with B, C and D (D
// has blocked A); the text, picture and voice note A sends reach B and C deciphered in their
// one-to-one chats with A and D gets nothing; B's reaction and A's own on his copy reach A's
// master copy; delete for everyone takes the copies away; A removes C, edits the details and
// deletes the list.
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { importVCard, openNewChat, updateOwnUser, vcard } from './contacts-helpers.ts';
import { apiSession, nationalNumber, newTestPhone, set, signIn } from './signin-helpers.ts';

const shots = process.env.E2E_SHOTS_DIR ?? join(import.meta.dirname, '../../test-results');

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();
const tile = (page: Page, name: string) =>
  page.getByTestId('broadcast-tile').filter({ hasText: name });
const master = (page: Page, text: string) =>
  page.getByTestId('group-message').filter({ hasText: text });

async function openUser(browser: Browser) {
  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  return { context, page };
}

test('a broadcast list of four: fan-out, block, reaction, delete for everyone, details', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const [amira, bilal, chiara, dara] = [
    newTestPhone(),
    newTestPhone(),
    newTestPhone(),
    newTestPhone(),
  ];
  const users = await Promise.all([amira, bilal, chiara, dara].map(() => openUser(browser)));
  const [a, b, c, d] = users;
  try {
    for (const [u, phone, nickname] of [
      [b, bilal, 'Bilal Haddad'],
      [c, chiara, 'Chiara Conti'],
      [d, dara, 'Dara Novak'],
      [a, amira, 'Amira Saleh'],
    ] as const) {
      await signIn(u.page, phone);
      await updateOwnUser(request, phone, { nickname });
    }
    // D has blocked A.
    const ds = await apiSession(request, dara, 'e2e-api');
    await ds.commit([set(`users/${dara}/chatsWith/chatsWith`, { [amira]: 0 })]);

    const pa = a.page;
    await openNewChat(pa);
    await importVCard(
      pa,
      vcard(
        ['Bilal', `+1${nationalNumber(bilal)}`],
        ['Chiara', `+1${nationalNumber(chiara)}`],
        ['Dara', `+1${nationalNumber(dara)}`],
      ),
    );
    await expect(pa.getByText('Dara Novak')).toBeVisible();
    await pa.getByText('New broadcast').click();
    for (const name of ['Bilal Haddad', 'Chiara Conti', 'Dara Novak']) {
      await pa.getByTestId('selectable-contact').filter({ hasText: name }).click();
    }
    await pa.getByTestId('confirm-contacts').click();
    await pa.getByRole('textbox', { name: 'Broadcast name' }).fill('Family news');
    await pa
      .getByTestId('create-broadcast-sheet')
      .getByRole('button', { name: 'Create broadcast' })
      .click();
    await expect(tile(pa, 'Family news')).toContainText('3 recipients');
    const listId = String(await tile(pa, 'Family news').getAttribute('data-broadcast'));
    await pa.screenshot({ path: join(shots, 'broadcast-tile.png') });

    // A's feed shows the notice live, then the master copy; the toast counts who got it.
    await tile(pa, 'Family news').click();
    await expect(pa.getByTestId('system-message')).toHaveText(['You added 3 recipients']);
    await field(pa).fill('Dinner on Sunday at six');
    await pa.getByTestId('send-button').click();
    await expect(pa.getByText('Sent to recipients: 2 / 3')).toBeVisible();
    await expect(master(pa, 'Dinner on Sunday')).toBeVisible();
    await expect(field(pa)).toHaveValue('');

    // A picture from the attachment sheet and a voice note from the microphone.
    await pa.getByTestId('attach-button').click();
    await pa.getByTestId('attach-image').click();
    const gallery = pa.waitForEvent('filechooser');
    await pa.getByRole('button', { name: 'gallery' }).click();
    const png = await b.page.screenshot({ clip: { x: 0, y: 0, width: 64, height: 48 } });
    await (await gallery).setFiles({ name: 'corner.png', mimeType: 'image/png', buffer: png });
    await pa.getByRole('button', { name: 'done' }).click();
    await expect(pa.getByText('Sent to recipients: 2 / 3')).toHaveCount(1);
    await expect(pa.getByTestId('group-message')).toHaveCount(2);
    await pa.getByTestId('send-button').click();
    await pa.getByRole('button', { name: 'record' }).click();
    await expect(pa.getByText('00:00:02')).toBeVisible();
    await pa.getByRole('button', { name: 'record' }).click();
    await pa.getByRole('button', { name: /send/i }).click();
    await expect(pa.getByTestId('group-message')).toHaveCount(3);

    // B and C read it in their chat with A; D got nothing and his block stays.
    for (const u of [b, c]) {
      await u.page.getByTestId('chat-tile').filter({ hasText: 'Amira Saleh' }).click();
      await expect(
        u.page.getByTestId('message').filter({ hasText: 'Dinner on Sunday' }),
      ).toBeVisible();
      // The picture and the voice note, read from the list's folder.
      const media = u.page
        .getByTestId('message')
        .filter({ hasNot: u.page.getByTestId('message-text') });
      await expect(media).toHaveCount(2);
      await expect
        .poll(() =>
          media
            .first()
            .locator('img')
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
        )
        .toBeGreaterThan(0);
    }
    expect((await ds.get(`users/${dara}/chatsWith/chatsWith`))?.[amira]).toBe(0);
    const dChat = [dara, amira]
      .sort((x, y) => (BigInt(x.slice(1)) < BigInt(y.slice(1)) ? 1 : -1))
      .join('-');
    expect(await ds.list(`messages/${dChat}/${dChat}`)).toEqual([]);
    await ds.signOut();

    // B reacts to his copy from his chat's message menu; A sees it on the master copy.
    const as = await apiSession(request, amira, 'e2e-api');
    const copyAtB = b.page.getByTestId('message').filter({ hasText: 'Dinner on Sunday' });
    await copyAtB.getByTestId('message-row').click({ button: 'right' });
    await b.page.getByTestId('reaction-bar').getByRole('button', { name: '👍' }).click();
    await expect(copyAtB.getByTestId('reaction-pill')).toHaveText('👍');
    await expect(master(pa, 'Dinner on Sunday').getByTestId('reaction-pill')).toHaveText('👍');
    await pa.screenshot({ path: join(shots, 'broadcast-feed.png') });
    await master(pa, 'Dinner on Sunday').getByTestId('reaction-pill').click();
    // The sheet every conversation opens lists who reacted.
    await expect(pa.getByTestId('reactor')).toHaveCount(1);
    await expect(pa.getByTestId('reactor')).toHaveAttribute('data-user', bilal);
    await pa.keyboard.press('Escape');
    await expect(pa.getByTestId('reactor')).toHaveCount(0);

    // A reacts to his own copy in his chat with B: his entry joins B's on the master copy, where
    // it is only listed, since he takes it back from that copy.
    await pa.getByRole('button', { name: 'Back' }).first().click();
    await openNewChat(pa);
    await pa.getByText('Bilal Haddad').click();
    const copyAtA = pa.getByTestId('message').filter({ hasText: 'Dinner on Sunday' });
    await copyAtA.getByTestId('message-row').click({ button: 'right' });
    await pa.getByTestId('reaction-bar').getByRole('button', { name: '❤' }).click();
    await expect(copyAtA.getByTestId('reaction-pill')).toHaveText('👍❤2');
    await pa.getByRole('button', { name: 'Back' }).first().click();
    await tile(pa, 'Family news').click();
    await expect(master(pa, 'Dinner on Sunday').getByTestId('reaction-pill')).toHaveText('👍❤2');
    await master(pa, 'Dinner on Sunday').getByTestId('reaction-pill').click();
    await expect(pa.getByTestId('reactor')).toHaveCount(2);
    await pa.screenshot({ path: join(shots, 'broadcast-own-reaction.png') });
    await expect(pa.locator(`[data-testid="reactor"][data-user="${amira}"]`)).toBeDisabled();
    await expect(pa.getByText('Tap to remove')).toHaveCount(0);
    await pa.keyboard.press('Escape');
    await expect(pa.getByTestId('reactor')).toHaveCount(0);

    // Delete for everyone: the copies go, and the toast says how many.
    await field(pa).fill('Wrong day, sorry');
    await pa.getByTestId('send-button').click();
    await expect(b.page.getByTestId('message').filter({ hasText: 'Wrong day' })).toBeVisible();
    const bubble = master(pa, 'Wrong day').getByTestId('group-bubble');
    await bubble.dispatchEvent('pointerdown', { pointerId: 1, clientX: 10, clientY: 10 });
    await pa.waitForTimeout(700);
    await bubble.dispatchEvent('pointerup', { pointerId: 1, clientX: 10, clientY: 10 });
    await pa.getByTestId('confirm-ok').click();
    await expect(pa.getByText('Deleted for recipients: 2')).toBeVisible();
    await expect(b.page.getByTestId('message').filter({ hasText: 'Wrong day' })).toHaveCount(0);
    await expect(master(pa, 'Wrong day')).toHaveCount(0);

    // Details: remove C, edit the name, delete the list.
    await pa.getByTestId('group-title').click();
    await expect(pa.getByTestId('recipients-count')).toHaveText(/^3 recipients/);
    await pa.screenshot({ path: join(shots, 'broadcast-details.png') });
    await pa
      .getByTestId('recipient-row')
      .filter({ hasText: chiara })
      .getByTestId('recipient-menu')
      .click();
    await pa.getByText('Remove from list').click();
    await pa.getByTestId('confirm-ok').click();
    await expect(pa.getByTestId('recipients-count')).toHaveText(/^2 recipients/);
    await pa.getByRole('button', { name: 'Edit broadcast' }).first().click();
    await pa.getByTestId('broadcast-name-field').fill('Family');
    await pa.getByTestId('save-broadcast').click();
    await expect(pa.getByTestId('broadcast-details-name')).toHaveText('Family');
    await pa.getByTestId('delete-broadcast').click();
    await pa.getByTestId('confirm-ok').click();
    await expect(pa.getByTestId('broadcast-tile')).toHaveCount(0);
    expect(await as.get(`broadcasts/${listId}`)).toBeNull();
    await as.signOut();
  } finally {
    for (const u of users) await u.context.close();
  }
});
