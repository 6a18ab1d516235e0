// Status stories between two users on a server of their own in test mode: A posts a picture, a
// video and a text; B, who has A in his address book, plays them with taps, a hold and the back
// strip; A sees B among the viewers, deletes one item, and once the server's clock has passed
// the expiry its job removes the status and its objects.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  request as httpRequest,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { importVCard, openNewChat, updateOwnUser, vcard } from './contacts-helpers.ts';
import { startServer, type RunningServer } from './server.ts';
import { settled } from './settled.ts';
import { apiSession, newTestPhone, signIn, writeE2eSettings } from './signin-helpers.ts';

const shots = join(import.meta.dirname, '../../test-results');
// 2 s of FFmpeg's test pattern, 320 x 240, H.264.
const CLIP = readFileSync(join(import.meta.dirname, 'media/testsrc-320x240-2s.mp4'));

let server: RunningServer;
const contexts: BrowserContext[] = [];
test.beforeAll(async () => {
  server = await startServer({ SETTINGS_FILE: writeE2eSettings(), TEST_MODE: '1' });
});
test.afterAll(async () => {
  await Promise.all(contexts.splice(0).map((c) => c.close()));
  await server?.stop();
});

async function openUser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url });
  contexts.push(context);
  await context.grantPermissions(['camera', 'microphone'], { origin: server.url });
  return context.newPage();
}

async function openStatusTab(page: Page) {
  await page.getByRole('tab', { name: 'Status' }).click();
  await expect(page.getByTestId('status-tab')).toBeVisible();
}

/** The picker's library, with one file; then the editor that follows it. */
async function pickFromLibrary(
  page: Page,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  await page.getByRole('button', { name: 'Create status' }).last().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'gallery' }).click();
  await (await chooser).setFiles(file);
}

async function postCaptioned(page: Page, caption: string) {
  const field = page.getByRole('textbox', { name: 'Add a caption…' });
  await expect(field).toBeVisible({ timeout: 120_000 });
  await field.fill(caption);
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByTestId('status-tab')).toBeVisible();
  await expect(page.getByTestId('status-veil')).toHaveCount(0, { timeout: 30_000 });
}

const ring = (row: Locator) => row.getByTestId('status-ring');

test('statuses are posted, played, viewed, deleted and expire', async ({ browser }) => {
  test.setTimeout(300_000);
  const api = await httpRequest.newContext({ baseURL: server.url });
  const [phoneA, phoneB] = [newTestPhone(), newTestPhone()];
  const [a, b] = [await openUser(browser), await openUser(browser)];
  const errors: Error[] = [];
  for (const page of [a, b]) page.on('pageerror', (e) => errors.push(e));
  await signIn(a, phoneA);
  await signIn(b, phoneB);
  await updateOwnUser(api, phoneA, { nickname: 'Amira Haddad' });
  await updateOwnUser(api, phoneB, { nickname: 'Bruno Keller' });

  // B keeps A in his address book.
  await openNewChat(b);
  await importVCard(b, vcard(['Amira', phoneA]));
  await expect(b.getByText('Amira Haddad')).toBeVisible();
  await b.getByRole('button', { name: 'Back' }).click();

  // A: a picture, a video and a text.
  await openStatusTab(a);
  await expect(a.getByText('Tap to add a status update')).toBeVisible();
  const png = await a.screenshot({ clip: { x: 0, y: 0, width: 200, height: 160 } });
  await pickFromLibrary(a, { name: 'corner.png', mimeType: 'image/png', buffer: png });
  await a.getByRole('button', { name: 'done' }).click();
  await postCaptioned(a, 'A corner of the page');

  await pickFromLibrary(a, { name: 'clip.mp4', mimeType: 'video/mp4', buffer: CLIP });
  await a.getByRole('button', { name: 'done' }).click();
  await postCaptioned(a, 'Two seconds');

  await a.getByRole('button', { name: 'Text status' }).click();
  const composer = a.getByTestId('text-status');
  await expect(composer).toBeVisible();
  await a.getByRole('textbox', { name: 'Text status' }).fill('Good morning from the coast');
  await a.getByRole('button', { name: 'Change colour' }).click();
  await settled(a);
  await a.screenshot({ path: join(shots, 'status-text-composer.png') });
  await a.getByRole('button', { name: 'Done' }).click();
  await expect(composer).toHaveCount(0);
  const mine = a.getByTestId('my-status');
  await expect(ring(mine)).toHaveAttribute('data-items', '3');

  // B: A's row with three segments, none seen.
  await openStatusTab(b);
  const row = b.getByTestId('status-row').filter({ hasText: 'Amira Haddad' });
  await expect(ring(row)).toHaveAttribute('data-items', '3');
  await expect(ring(row)).toHaveAttribute('data-seen', '0');
  await settled(b);
  await b.screenshot({ path: join(shots, 'status-tab.png') });

  await row.getByRole('button').first().click();
  const surface = b.getByTestId('story-surface');
  await expect(b.getByTestId('story-image')).toBeVisible();
  await expect(b.getByTestId('story-caption').first()).toHaveText('A corner of the page');
  const segments = b.getByTestId('story-segment');
  await expect(segments).toHaveCount(3);
  await expect
    .poll(async () => Number(await segments.nth(0).getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);
  await b.screenshot({ path: join(shots, 'status-player.png') });

  // A hold keeps the picture; a tap skips to the video; the back strip plays the picture again.
  const box = (await surface.boundingBox())!;
  const centre = { x: box.x + box.width * 0.6, y: box.y + box.height / 2 };
  await b.mouse.move(centre.x, centre.y);
  await b.mouse.down();
  const held = Number(await segments.nth(0).getAttribute('aria-valuenow'));
  await b.waitForTimeout(800);
  expect(Number(await segments.nth(0).getAttribute('aria-valuenow'))).toBeLessThanOrEqual(held + 2);
  await b.mouse.up();
  await expect(b.getByTestId('story-image')).toBeVisible();
  await b.mouse.click(centre.x, centre.y);
  await expect(b.getByTestId('story-video')).toBeVisible();
  await expect(b.getByTestId('story-video').locator('video')).toHaveCount(1);
  await b.getByTestId('story-back').click();
  await expect(b.getByTestId('story-image')).toBeVisible();
  // Then on to the end: the video and the text play out, and the player closes.
  await b.mouse.click(centre.x, centre.y);
  await expect(b.getByTestId('story-video')).toBeVisible();
  await expect(b.getByTestId('story-text')).toBeVisible({ timeout: 15_000 });
  await expect(b.getByTestId('status-view')).toHaveCount(0, { timeout: 15_000 });
  await expect(ring(row)).toHaveAttribute('data-seen', '3');
  await settled(b);
  await b.screenshot({ path: join(shots, 'status-tab-seen.png') });

  // A: B among the viewers, with the time.
  await expect(mine.getByTestId('viewer-count')).toHaveText('1');
  await settled(a);
  await a.screenshot({ path: join(shots, 'status-own.png') });
  await mine.getByRole('button', { name: 'Viewers' }).click();
  const viewer = a.getByTestId('viewer-row');
  await expect(viewer).toContainText('Bruno Keller');
  await expect(viewer).toContainText(/Today, \d\d:\d\d/);
  await settled(a);
  await a.screenshot({ path: join(shots, 'status-viewers.png') });
  await a.keyboard.press('Escape');
  await expect(a.getByTestId('viewers-sheet')).toHaveCount(0);

  // A deletes the video; the picture and the text stay, with their object.
  await mine.getByRole('button', { name: 'My active status' }).click();
  const sheet = a.getByTestId('status-delete-sheet');
  await settled(a);
  await a.screenshot({ path: join(shots, 'status-delete-sheet.png') });
  await sheet.getByRole('button', { name: 'Delete' }).nth(1).click();
  await a.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expect(ring(mine)).toHaveAttribute('data-items', '2');
  const reader = await apiSession(api, phoneA, 'e2e-reader');
  const status = await reader.get(`status/${phoneA}`);
  await reader.signOut();
  const items = status?.itemsList as { type: string; url?: string }[];
  expect(items.map((i) => i.type)).toEqual(['img', 'text']);
  const picture = items[0].url!;
  expect((await api.get(picture)).status()).toBe(200);

  // The server's clock past the expiry: its job removes the status and its picture.
  const moved = await api.post('/api/test/clock', { data: { now: Date.now() + 25 * 3600_000 } });
  expect(moved.ok()).toBe(true);
  expect(await moved.json()).toMatchObject({ statuses: 1, objects: 1 });
  expect((await api.get(picture)).status()).toBe(404);
  await expect(a.getByText('Tap to add a status update')).toBeVisible();
  expect(errors).toEqual([]);
  await api.dispose();
});
