// What members do with group messages, three users through the real server and its stand-in
// translation service: A and C react and A takes his back while C's stays, the reactions sheet
// names them, A deletes his own message for everyone, C translates a message and still reads
// the translation after a reload, a deletion forged by C is refused, B's picture and document
// reach C, who opens the picture full screen and the PDF, the picture's object going with its
// message; B's video with its thumbnail, two voice notes and a location reach C, whose players
// play one at a time; B forwards a text to A one to one; and C switches the app's language
// from the message menu.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { attach } from './attach.ts';
import { expect, test } from './fixtures.ts';
import { pdf } from './pdf.ts';
import { importVCard, openNewChat, updateOwnUser, vcard } from './contacts-helpers.ts';
import { settled } from './settled.ts';
import { apiSession, nationalNumber, newTestPhone, signIn } from './signin-helpers.ts';

const shots = process.env.E2E_SHOTS_DIR ?? join(import.meta.dirname, '../../test-results');
const field = (page: Page) => page.getByTestId('composer-input').locator('textarea').first();
const tile = (page: Page, name: string) => page.getByTestId('group-tile').filter({ hasText: name });
const message = (page: Page, text: string) =>
  page.getByTestId('group-message').filter({ hasText: text });
const reaction = (page: Page, emoji: string) =>
  page.getByTestId('reaction-bar').getByRole('button', { name: emoji });

async function send(page: Page, text: string) {
  await field(page).fill(text);
  await page.getByTestId('send-button').click();
  await expect(message(page, text)).toBeVisible();
}

async function openMenu(page: Page, row: Locator) {
  await row.getByTestId('message-row').click({ button: 'right' });
  await expect(page.getByTestId('message-menu')).toBeVisible();
}

// 2 s of a test pattern, 320 x 240, H.264.
const CLIP = readFileSync(join(import.meta.dirname, 'media/testsrc-320x240-2s.mp4'));
const TOWER = { latitude: 48.8584, longitude: 2.2945 };

async function openUser(browser: Browser) {
  const context = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    permissions: ['microphone', 'geolocation'],
    geolocation: TOWER,
  });
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  return { context, page };
}

/** A voice note from the composer's microphone, recorded until its clock shows `seconds`. */
async function sendVoiceNote(page: Page, seconds: number) {
  await page.getByTestId('send-button').click();
  await page.getByRole('button', { name: 'record' }).click();
  await expect(page.getByText(`00:00:0${seconds}`)).toBeVisible();
  await page.getByRole('button', { name: 'record' }).click();
  await page.getByRole('button', { name: /send/i }).click();
}

async function groupRecords(request: APIRequestContext, phone: string, groupId: string) {
  const session = await apiSession(request, phone, 'e2e-reader');
  const docs = await session.list(`groups/${groupId}/groupChats`);
  await session.signOut();
  return docs;
}

test('group messages: reactions kept per member, delete for everyone, translation kept', async ({
  browser,
  request,
}) => {
  test.setTimeout(480_000);
  const [amira, bilal, chiara] = [newTestPhone(), newTestPhone(), newTestPhone()];
  const users = [await openUser(browser), await openUser(browser), await openUser(browser)];
  try {
    const names = ['Amira Saleh', 'Bilal Haddad', 'Chiara Conti'];
    for (const [i, phone] of [amira, bilal, chiara].entries()) {
      await signIn(users[i].page, phone);
      await updateOwnUser(request, phone, { nickname: names[i] });
    }
    const [pa, pb, pc] = users.map((u) => u.page);
    // B knows A from his address book: the forward picker offers her.
    await openNewChat(pb);
    await importVCard(pb, vcard(['Amira', `+1${nationalNumber(amira)}`]));
    await expect(pb.getByText('Amira Saleh')).toBeVisible();
    await pb.getByRole('button', { name: 'Back' }).click();

    // A creates the group with B and C from his address book.
    await openNewChat(pa);
    await importVCard(
      pa,
      vcard(['Bilal', `+1${nationalNumber(bilal)}`], ['Chiara', `+1${nationalNumber(chiara)}`]),
    );
    await pa.getByText('Create group').click();
    await pa.getByTestId('selectable-contact').filter({ hasText: 'Bilal Haddad' }).click();
    await pa.getByTestId('selectable-contact').filter({ hasText: 'Chiara Conti' }).click();
    await pa.getByTestId('confirm-contacts').click();
    await pa.getByRole('textbox', { name: 'Group name' }).fill('Reading circle');
    await pa
      .getByTestId('create-group-sheet')
      .getByRole('button', { name: 'Create group' })
      .click();
    await expect(tile(pc, 'Reading circle')).toBeVisible();
    const groupId = String(await tile(pc, 'Reading circle').getAttribute('data-group'));
    for (const p of [pa, pb, pc]) await tile(p, 'Reading circle').click();

    await send(pb, 'Guten Morgen, wie geht es dir?');
    const atA = message(pa, 'Guten Morgen');
    const atC = message(pc, 'Guten Morgen');
    await expect(atC).toBeVisible();

    // A reacts, C reacts; A takes his back and C's stays.
    await openMenu(pa, atA);
    await settled(pa);
    await pa.screenshot({ path: join(shots, 'group-actions-menu.png') });
    await reaction(pa, '👍').click();
    await expect(atC.getByTestId('reaction-pill')).toHaveText('👍');
    await openMenu(pc, atC);
    await reaction(pc, '😂').click();
    await expect(atA.getByTestId('reaction-pill')).toContainText('😂');
    await atA.getByTestId('reaction-pill').click();
    await expect(pa.getByTestId('reactor')).toHaveCount(2);
    await settled(pa);
    await pa.screenshot({ path: join(shots, 'group-actions-reactions.png') });
    await pa.locator(`[data-testid="reactor"][data-user="${amira}"]`).click();
    await expect(atC.getByTestId('reaction-pill')).toHaveText('😂');
    await expect(atA.getByTestId('reaction-pill')).toHaveText('😂');

    // C's forged deletion of B's message is refused by the server.
    const id = String(await atC.getAttribute('data-id'));
    const session = await apiSession(request, chiara, 'e2e-forger');
    expect(
      await session.commitStatus([{ kind: 'delete', path: `groups/${groupId}/groupChats/${id}` }]),
    ).toBe(403);
    await session.signOut();
    const stored = (await groupRecords(request, amira, groupId)).find((r) => r.path.endsWith(id));
    expect(stored?.data['reactions']).toEqual([{ user: chiara, emoji: '😂' }]);

    // A deletes his own message for everyone: gone at B and C.
    await send(pa, 'This goes away');
    await expect(message(pc, 'This goes away')).toBeVisible();
    await openMenu(pa, message(pa, 'This goes away'));
    await expect(pa.getByRole('menuitem', { name: 'Delete for everyone' })).toBeVisible();
    await pa.getByRole('menuitem', { name: 'Delete for everyone' }).click();
    await expect(message(pc, 'This goes away')).toHaveCount(0);
    await expect(message(pb, 'This goes away')).toHaveCount(0);
    // C is offered no deletion of another's message.
    await openMenu(pc, atC);
    await expect(pc.getByRole('menuitem', { name: 'Delete for everyone' })).toHaveCount(0);

    // C translates B's message; after a reload it is still shown.
    await pc.getByRole('menuitem', { name: 'Translate' }).click();
    await expect(atC.getByTestId('message-translation')).toHaveText('Good morning, how are you?');
    await pc.reload();
    await tile(pc, 'Reading circle').click();
    await expect(message(pc, 'Guten Morgen').getByTestId('message-translation')).toHaveText(
      'Good morning, how are you?',
    );

    // C answers B's message: A sees the quote with B's name in his address book.
    await openMenu(pc, message(pc, 'Guten Morgen'));
    await pc.getByRole('menuitem', { name: 'Reply' }).click();
    await send(pc, 'Sehr gut, danke');
    await expect(message(pa, 'Sehr gut, danke').getByTestId('reply-quote')).toContainText('Bilal');
    await settled(pa);
    await pa.screenshot({ path: join(shots, 'group-actions-reply.png') });

    // B sends a picture and a document; C sees both tiles, the picture loaded from the store.
    await attach(pb, 'image');
    const gallery = pb.waitForEvent('filechooser');
    await pb.getByRole('button', { name: 'gallery' }).click();
    const png = await pa.screenshot({ clip: { x: 0, y: 0, width: 64, height: 48 } });
    await (await gallery).setFiles({ name: 'corner.png', mimeType: 'image/png', buffer: png });
    await pb.getByRole('button', { name: 'done' }).click();
    await attach(pb, 'doc', join(shots, 'group-actions-sheet.png'));
    const docs = pb.waitForEvent('filechooser');
    await pb.getByRole('button', { name: 'add' }).click();
    await (
      await docs
    ).setFiles({
      name: 'minutes.pdf',
      mimeType: 'application/pdf',
      buffer: pdf('Minutes of the reading circle'),
    });
    await pb.getByRole('button', { name: 'send' }).click();
    await expect(pc.getByTestId('doc-name')).toHaveText('minutes.pdf');
    const picture = pc.getByTestId('group-message').locator('img');
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    // C opens the picture full screen, then the PDF.
    await picture.click();
    await expect(pc.getByRole('button', { name: 'download' })).toBeVisible();
    await expect
      .poll(() =>
        pc
          .locator('img')
          .last()
          .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth),
      )
      .toBeGreaterThan(0);
    await pc.getByRole('button', { name: 'back' }).click();
    await pc.getByTestId('doc-message').getByRole('button', { name: 'preview' }).click();
    await expect(pc.getByTitle('minutes.pdf')).toBeVisible();
    await pc.goBack();
    await expect(pc.getByTestId('group-screen')).toBeVisible();

    // The picture's record names its object in the group's folder; B deletes it for everyone.
    const pictureRecord = async () =>
      (await groupRecords(request, bilal, groupId)).find((r) => r.data['type'] === 1);
    const objects = (await pictureRecord())?.data['mediaObjects'] as string[];
    expect(objects).toHaveLength(1);
    const url = String((await pictureRecord())?.data['content']);
    expect(decodeURIComponent(url)).toContain(`+00_GROUP_MEDIA/${groupId}/${objects[0]}`);
    expect((await request.get(url)).status()).toBe(200);
    await openMenu(pb, pb.getByTestId('group-message').filter({ has: pb.locator('img') }));
    await pb.getByRole('menuitem', { name: 'Delete for everyone' }).click();
    await expect(pc.getByTestId('group-message').locator('img')).toHaveCount(0);
    await expect.poll(async () => (await request.get(url)).status()).toBe(404);

    // B sends a video from his gallery through the editor, two voice notes and his location.
    const videos = pb.waitForEvent('filechooser');
    await attach(pb, 'video');
    await (await videos).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP });
    // The editor's first export loads its engine, then encodes in one thread.
    await pb.getByRole('button', { name: 'done' }).click({ timeout: 30_000 });
    await expect(pc.getByTestId('video-message')).toBeVisible({ timeout: 150_000 });
    await sendVoiceNote(pb, 6);
    await sendVoiceNote(pb, 2);
    await attach(pb, 'location');
    await expect(pc.getByTestId('location-map')).toBeVisible();
    const media = await groupRecords(request, chiara, groupId);
    const video = media.find((r) => r.data['type'] === 2)!;
    // The video's record names its thumbnail among its objects; the location its position.
    expect(String(video.data['mediaObjects'])).toMatch(/Thumbnail/);
    expect(media.find((r) => r.data['type'] === 4)?.data['content']).toContain(
      `${TOWER.latitude},${TOWER.longitude}`,
    );
    const thumbnail = pc.getByTestId('video-message').locator('img');
    await expect
      .poll(() => thumbnail.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await expect(pc.getByTestId('audio-message')).toHaveCount(2);
    await settled(pc);
    await pc.screenshot({ path: join(shots, 'group-actions-tiles.png') });

    // One player at a time: starting the second voice note stops the first, still playing.
    const notes = media
      .filter((r) => r.data['type'] === 6)
      .sort((x, y) => Number(x.data['timestamp']) - Number(y.data['timestamp']));
    const [longNote, shortNote] = notes.map((r) =>
      pc.locator(`[data-testid="group-message"][data-id="${r.path.split('/').pop()}"]`),
    );
    await longNote.getByRole('button', { name: 'play' }).click();
    await expect(longNote.getByRole('button', { name: 'stop' })).toBeVisible();
    await shortNote.getByRole('button', { name: 'play' }).click();
    await expect(shortNote.getByRole('button', { name: 'stop' })).toBeVisible();
    await expect(longNote.getByRole('button', { name: 'play' })).toBeVisible({ timeout: 3000 });

    // B forwards his text to A one to one; A reads it deciphered in their chat.
    await openMenu(pb, message(pb, 'Guten Morgen').first());
    await pb.getByRole('menuitem', { name: 'Forward' }).click();
    await pb.locator(`[data-testid="selectable-contact"][data-phone="${amira}"]`).click();
    await pb.getByTestId('forward-confirm').click();
    await pa.getByTestId('group-back').click();
    await pa.getByTestId('chat-tile').filter({ hasText: /Bilal/ }).click();
    const copy = pa.getByTestId('message').filter({ hasText: 'Guten Morgen, wie geht es dir?' });
    await expect(copy).toContainText('Forwarded');

    // C switches the app to French from the group's message menu: the group stays open in it.
    await openMenu(pc, message(pc, 'Guten Morgen').first());
    await pc.getByRole('menuitem', { name: 'Set language' }).click();
    await expect(pc.getByText('French')).toBeVisible();
    await settled(pc);
    await pc.screenshot({ path: join(shots, 'group-actions-language.png') });
    await pc.getByText('French').click();
    await expect(pc.locator('main')).toHaveAttribute('lang', 'fr-FR');
    await expect(pc.getByTestId('group-screen')).toBeVisible();
  } finally {
    for (const u of users) await u.context.close();
  }
});
