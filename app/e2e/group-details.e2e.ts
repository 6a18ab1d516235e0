// A group's details through the real server, in three browsers: A (its creator) makes B an
// admin; B edits the details and adds D; B removes C, who loses the group at once and can no
// longer read it; A sets and then removes the group photo; B leaves; A deletes the group, which
// nobody can read afterwards.
import { join } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { filteredGroupId, Timestamp } from '@quillmora/protocol';
import { takePhoto } from './camera-helpers.ts';
import { expect, test } from './fixtures.ts';
import { importVCard, openNewChat, signInNamed, updateOwnUser, vcard } from './contacts-helpers.ts';
import {
  apiSession,
  nationalNumber,
  newTestPhone,
  openUserIn,
  set,
  signIn,
} from './signin-helpers.ts';

const shots = process.env.E2E_SHOTS_DIR ?? join(import.meta.dirname, '../../test-results');

const tile = (page: Page, name: string) => page.getByTestId('group-tile').filter({ hasText: name });
const notices = (page: Page) => page.getByTestId('system-message');
const member = (page: Page, phone: string) => page.getByTestId(`member-${phone}`);

/** The server's answers to reading the group and querying its records, as the user. */
async function readStatuses(request: APIRequestContext, phone: string, groupId: string) {
  const session = await apiSession(request, phone, 'e2e-reader');
  const doc = await session.readStatus(`groups/${groupId}`);
  const records = await session.queryStatus(`groups/${groupId}/groupChats`);
  await session.signOut();
  return [doc, records];
}

async function openDetails(page: Page, name: string) {
  await tile(page, name).click();
  await page.getByTestId('group-title').click();
  await expect(page.getByTestId('group-details')).toBeVisible();
}

async function confirm(page: Page) {
  await page.getByTestId('confirm-ok').click();
}

test('group details: admins, editing, adding, removing, the photo, leaving and deleting', async ({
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
  const a = await openUserIn(browser, false);
  const b = await openUserIn(browser, true);
  const c = await openUserIn(browser, false);
  try {
    // D only signs up; he is added from B's address book.
    const d = await openUserIn(browser, false);
    await signIn(d.page, dara);
    await d.context.close();
    await updateOwnUser(request, dara, { nickname: 'Dara Quinn' });
    await signInNamed(request, [
      [a.page, amira, 'Amira Saleh'],
      [b.page, bilal, 'Bilal Haddad'],
      [c.page, chiara, 'Chiara Conti'],
    ]);
    const [pa, pb, pc] = [a.page, b.page, c.page];
    await openNewChat(pb);
    await importVCard(pb, vcard(['Dara', `+1${nationalNumber(dara)}`]));
    await expect(pb.getByText('Dara Quinn')).toBeVisible();
    await pb.getByRole('button', { name: 'Back' }).first().click();

    // A's group of three, written as creation writes it.
    const now = Date.now();
    const groupId = `${amira}--${now}`;
    const session = await apiSession(request, amira, 'e2e-api');
    await session.commit([
      set(
        `groups/${groupId}`,
        {
          id: groupId,
          name: 'Weekend trip',
          description: '',
          createdon: Timestamp.fromMillis(now),
          createdby: amira,
          iDfltrd: filteredGroupId(groupId),
          istypingID: '',
          adminlist: [amira],
          memberslist: [bilal, chiara, amira],
          photourl: null,
          latesttimestamp: now,
          type: 'Both User & Admin Messages Allowed',
          ...Object.fromEntries(
            [amira, bilal, chiara].flatMap((p) => [
              [p, now],
              [`${p}-joinedOn`, now],
            ]),
          ),
        },
        false,
      ),
    ]);
    await session.signOut();

    // A makes B an admin.
    await openDetails(pa, 'Weekend trip');
    await expect(pa.getByTestId('details-created')).toContainText('Created by you');
    await expect(pa.getByTestId('details-delete')).toBeVisible();
    await expect(member(pa, amira).getByTestId('member-menu')).toHaveCount(0);
    await member(pa, bilal).getByTestId('member-menu').click();
    await pa.getByTestId('member-admin-toggle').click();
    await confirm(pa);
    await expect(member(pa, bilal).getByTestId('member-admin')).toBeVisible();

    // B, now an admin, edits the details; everyone's page follows.
    await openDetails(pb, 'Weekend trip');
    await expect(pb.getByTestId('details-leave')).toBeVisible();
    await expect(pb.getByTestId('details-photo-remove')).toHaveCount(0);
    await expect(member(pb, amira).getByTestId('member-menu')).toHaveCount(0);
    await pb.getByTestId('details-edit').click();
    await pb.getByTestId('edit-group-name').fill('Mountain trip');
    await pb.getByTestId('edit-group-desc').fill('Boots and a map');
    await pb.getByTestId('edit-group-admins').check();
    await pb.screenshot({ path: join(shots, 'group-edit-dark.png') });
    await pb.getByTestId('edit-group-save').click();
    await expect(pb.getByTestId('details-name')).toHaveText('Mountain trip');
    await expect(pa.getByTestId('details-desc')).toHaveText('Boots and a map');
    await expect(pa.getByTestId('details-type')).toHaveText(/only admins/i);

    // B adds D from his address book.
    await pb.getByTestId('details-add').click();
    await pb.getByTestId('selectable-contact').filter({ hasText: 'Dara Quinn' }).click();
    await pb.getByTestId('confirm-contacts').click();
    await expect(pb.getByTestId('group-details')).toBeVisible();
    await expect(member(pa, dara)).toBeVisible();

    // C, a plain member, sees no controls.
    await openDetails(pc, 'Mountain trip');
    await expect(pc.getByTestId('details-edit')).toHaveCount(0);
    await expect(pc.getByTestId('details-add')).toHaveCount(0);
    await expect(pc.getByTestId('details-photo-set')).toHaveCount(0);
    await expect(pc.getByTestId('member-menu')).toHaveCount(0);
    await pc.screenshot({ path: join(shots, 'group-details-member.png') });
    await pb.screenshot({ path: join(shots, 'group-details-admin.png') });

    // B removes C, whose page closes and whose tile goes; the server refuses him the group.
    await member(pb, chiara).getByTestId('member-menu').click();
    await pb.getByTestId('member-remove').click();
    await confirm(pb);
    await expect(member(pb, chiara)).toHaveCount(0);
    await expect(pc.getByTestId('group-details')).toHaveCount(0);
    await pc.getByTestId('group-back').click();
    await expect(pc.getByTestId('home')).toBeVisible();
    await expect(tile(pc, 'Mountain trip')).toHaveCount(0);
    expect(await readStatuses(request, chiara, groupId)).toEqual([403, 403]);

    // A sets a photo with the camera, then removes it.
    await pa.getByTestId('details-photo-set').click();
    await takePhoto(pa);
    await expect(pa.getByTestId('details-busy')).toHaveCount(0);
    const photo = pa.getByTestId('details-photo').locator('img');
    await expect
      .poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth))
      .toBeGreaterThan(0);
    await expect(pb.getByTestId('details-photo')).toBeVisible();
    await pa.screenshot({ path: join(shots, 'group-details-creator.png') });
    await pa.getByTestId('details-photo-remove').click();
    await expect(pa.getByTestId('details-photo')).toHaveCount(0);
    await expect(pb.getByTestId('details-photo')).toHaveCount(0);

    // B leaves: both his pages close.
    await pb.getByTestId('details-leave').click();
    await confirm(pb);
    await expect(pb.getByTestId('home')).toBeVisible();
    await expect(tile(pb, 'Mountain trip')).toHaveCount(0);
    await expect(member(pa, bilal)).toHaveCount(0);

    // The conversation shows what happened, in A's words.
    await pa.getByRole('button', { name: 'Back' }).first().click();
    await expect(notices(pa)).toContainText([/admin/i, /removed/i, /left/i]);

    // A deletes the group; nobody reads it or its records any more.
    await pa.getByTestId('group-title').click();
    await pa.getByTestId('details-delete').click();
    await confirm(pa);
    await expect(pa.getByTestId('home')).toBeVisible();
    await expect(tile(pa, 'Mountain trip')).toHaveCount(0);
    for (const phone of [amira, bilal, chiara, dara]) {
      expect(await readStatuses(request, phone, groupId)).toEqual([403, 403]);
    }
  } finally {
    for (const u of [a, b, c]) await u.context.close();
  }
});
