// Three users in a group through the real server: A creates it with B and C from his contacts;
// each reads its notices in his own language, they exchange messages with ticks, the unread
// counts of the group tile clear on opening, a search finds a message, and an admin-only group
// gives B and C the notice bar, while a write of B's forged through the database API is refused.
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import type { Write } from '@quillmora/protocol';
import { expect, test } from './fixtures.ts';
import { importVCard, openNewChat, signInNamed, vcard } from './contacts-helpers.ts';
import { apiSession, nationalNumber, newTestPhone, openUserIn, set } from './signin-helpers.ts';

/** The server's answer to writes committed as the user, from a session of his own. */
async function commitAs(request: APIRequestContext, phone: string, writes: Write[]) {
  const session = await apiSession(request, phone, 'e2e-api');
  const status = await session.commitStatus(writes);
  await session.signOut();
  return status;
}

const shots = process.env.E2E_SHOTS_DIR ?? join(import.meta.dirname, '../../test-results');

const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();
const tile = (page: Page, name: string) => page.getByTestId('group-tile').filter({ hasText: name });
const message = (page: Page, text: string) =>
  page.getByTestId('group-message').filter({ hasText: text });
const notices = (page: Page) => page.getByTestId('system-message');

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByTestId('send-button').click();
}

test('a group of three: notices in each language, ticks, unread counts, search, admin-only', async ({
  browser,
  request,
}) => {
  test.setTimeout(240_000);
  const [amira, bilal, chiara] = [newTestPhone(), newTestPhone(), newTestPhone()];
  const a = await openUserIn(browser, false);
  const b = await openUserIn(browser, true);
  const c = await openUserIn(browser, false);
  try {
    await signInNamed(request, [
      [b.page, bilal, 'Bilal Haddad'],
      [c.page, chiara, 'Chiara Conti'],
      [a.page, amira, 'Amira Saleh'],
    ]);
    const [pa, pb, pc] = [a.page, b.page, c.page];
    // C reads the app in German (the table downloaded for English goes with the choice).
    await pc.evaluate(() => {
      localStorage.setItem('quillmora.pref.languageCode', JSON.stringify({ k: 'string', v: 'de' }));
      localStorage.removeItem('quillmora.pref.languageData');
    });
    await pc.reload();
    await expect(pc.getByTestId('home')).toBeVisible();

    // A finds B and C in his address book and creates the group from the new-chat page.
    await openNewChat(pa);
    await importVCard(
      pa,
      vcard(['Bilal', `+1${nationalNumber(bilal)}`], ['Chiara', `+1${nationalNumber(chiara)}`]),
    );
    await expect(pa.getByText('Chiara Conti')).toBeVisible();
    await pa.getByText('Create group').click();
    await expect(pa.getByRole('heading', { name: 'Select contacts' })).toBeVisible();
    await pa.getByTestId('selectable-contact').filter({ hasText: 'Bilal Haddad' }).click();
    await pa.getByTestId('selectable-contact').filter({ hasText: 'Chiara Conti' }).click();
    await expect(pa.getByTestId('selected-count')).toHaveText('2 / 2');
    await expect(pa.getByTestId('selected-contacts')).toContainText('Chiara Conti');
    await pa.getByTestId('confirm-contacts').click();
    await pa.getByRole('textbox', { name: 'Group name' }).fill('Weekend trip');
    await pa
      .getByTestId('create-group-sheet')
      .getByRole('button', { name: 'Create group' })
      .click();
    await expect(tile(pa, 'Weekend trip')).toBeVisible();

    // B and C find it on their chats tabs, A's notice of their adding unread (his notice of the
    // creation is stamped at their join time, which their read mark starts at).
    await expect(tile(pb, 'Weekend trip').getByTestId('unread-badge')).toHaveText('1');
    await expect(tile(pc, 'Weekend trip').getByTestId('unread-badge')).toHaveText('1');
    await pb.screenshot({ path: join(shots, 'groups-chats-tab-dark.png') });

    // Each reads the notices in his own language.
    await tile(pa, 'Weekend trip').click();
    await expect(notices(pa)).toHaveText(['You created this group', 'You added 2 members']);
    await tile(pb, 'Weekend trip').click();
    await expect(notices(pb)).toHaveText([
      `${amira} created this group`,
      'Admin added you and 2 members',
    ]);
    await tile(pc, 'Weekend trip').click();
    await expect(notices(pc)).toHaveText([
      `${amira} hat diese Gruppe erstellt`,
      'Der Admin hat hinzugefügt: dich und 2 Mitglieder',
    ]);

    // Messages with ticks: delivered once another member's open app has the push.
    await send(pb, 'Hello everyone 👋');
    await expect(message(pa, 'Hello everyone')).toBeVisible();
    await expect(message(pc, 'Hello everyone').getByTestId('sender-name')).toHaveText(
      'Bilal Haddad',
    );
    await expect(message(pb, 'Hello everyone').locator('[data-tick]')).toHaveAttribute(
      'data-tick',
      'double',
    );
    await send(pa, 'Hi Bilal, see you Saturday');
    await send(pc, 'Ich bringe Kuchen mit');
    await expect(message(pb, 'Kuchen')).toBeVisible();
    await expect(message(pa, 'Kuchen')).toBeVisible();
    // A knows them by the names of his address book.
    await expect(message(pa, 'Kuchen').getByTestId('sender-name')).toHaveText('Chiara');
    await pa.screenshot({ path: join(shots, 'groups-conversation-light.png') });
    await pb.screenshot({ path: join(shots, 'groups-conversation-dark.png') });

    // B and C leave the screen; A writes twice; their tiles count it, and opening clears it.
    await pb.getByTestId('group-back').click();
    await pc.getByTestId('group-back').click();
    await send(pa, 'Bring the tent');
    await send(pa, 'And a map');
    await expect(tile(pb, 'Weekend trip').getByTestId('unread-badge')).toHaveText('2');
    await expect(tile(pb, 'Weekend trip').getByTestId('group-preview')).toHaveText('And a map');
    await expect(tile(pb, 'Weekend trip').getByTestId('group-sender')).toContainText('Amira Saleh');
    await tile(pb, 'Weekend trip').click();
    await expect(message(pb, 'And a map')).toBeVisible();
    await pb.getByTestId('group-back').click();
    await expect(tile(pb, 'Weekend trip')).toBeVisible();
    await expect(tile(pb, 'Weekend trip').getByTestId('unread-badge')).toHaveCount(0);
    await expect(tile(pc, 'Weekend trip').getByTestId('unread-badge')).toHaveText('2');
    await pc.screenshot({ path: join(shots, 'groups-chats-tab-light.png') });

    // A searches the group and the hit lights up.
    await pa.getByTestId('group-search').click();
    await pa.getByRole('textbox', { name: 'Search in chat' }).fill('SATURDAY');
    await expect(pa.getByTestId('search-count')).toHaveText('1 found');
    await pa.getByRole('button', { name: 'Newer' }).click();
    await expect(pa.getByTestId('search-count')).toHaveText('1 of 1');
    await expect(message(pa, 'see you Saturday').getByTestId('group-bubble')).toHaveAttribute(
      'data-highlighted',
      'true',
    );
    await pa.screenshot({ path: join(shots, 'groups-search.png') });
    await pa.getByTestId('search-backdrop').click();

    // A makes the group admin-only: B and C get the notice bar, and B's forged write is refused.
    const groupId = String(await tile(pb, 'Weekend trip').getAttribute('data-group'));
    expect(
      await commitAs(request, amira, [
        {
          kind: 'update',
          path: `groups/${groupId}`,
          fields: [{ field: ['type'], value: 'Only Admin Messages Allowed' }],
        },
      ]),
    ).toBe(200);
    await tile(pb, 'Weekend trip').click();
    await expect(pb.getByTestId('admin-only-bar')).toHaveText(
      'Only admins can send messages to this group',
    );
    await tile(pc, 'Weekend trip').click();
    await expect(pc.getByTestId('admin-only-bar')).toBeVisible();
    await expect(pa.getByTestId('composer')).toBeVisible();
    await pb.screenshot({ path: join(shots, 'groups-admin-only-dark.png') });
    const now = Date.now();
    expect(
      await commitAs(request, bilal, [
        set(`groups/${groupId}/groupChats/${now}--${bilal}`, {
          content: 'forged',
          type: 0,
          sendby: bilal,
          timestamp: now,
          isDeleted: false,
        }),
      ]),
    ).toBe(403);

    // The home menu opens group creation too.
    await pa.getByTestId('group-back').click();
    await pa.getByRole('button', { name: 'More options' }).click();
    await pa.getByRole('menuitem', { name: 'New group' }).click();
    await expect(pa.getByRole('heading', { name: 'Select contacts' })).toBeVisible();
    await expect(pa.getByTestId('selectable-contact')).toHaveCount(2);
  } finally {
    for (const u of [a, b, c]) await u.context.close();
  }
});
