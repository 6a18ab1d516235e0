// Two users exchange media through the real server and object store: a picture from the image
// entry and a document from the document entry reach the peer as their rows.
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { attach } from './attach.ts';
import { expect, test } from './fixtures.ts';
import { chatHarness, signedInUsers } from './chat-harness.ts';
import { settled } from './settled.ts';

const shots = join(import.meta.dirname, '../../test-results');
const harness = chatHarness();

async function openChat(page: Page, peer: string, name: string) {
  await harness.open(page, peer, { name });
  await harness.openChat(page);
}

test('a picture and a document reach the peer as their rows', async ({ openUser }) => {
  test.setTimeout(120_000);
  const {
    pages: [a, b],
    phones: [phoneA, phoneB],
  } = await signedInUsers(openUser, 2);
  await openChat(a, phoneB, 'Ana');
  await openChat(b, phoneA, 'Ben');

  // The image entry: the library picture goes through the editor and up.
  await attach(a, 'image');
  const gallery = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: 'gallery' }).click();
  // Any real picture will do: a corner of the page itself.
  const png = await b.screenshot({ clip: { x: 0, y: 0, width: 64, height: 48 } });
  await (await gallery).setFiles({ name: 'corner.png', mimeType: 'image/png', buffer: png });
  await a.getByRole('button', { name: 'done' }).click();
  await expect(a.getByTestId('message').locator('img')).toHaveCount(1);

  // The document entry.
  await attach(a, 'doc', join(shots, 'chat-media-sheet.png'));
  const docs = a.waitForEvent('filechooser');
  await a.getByRole('button', { name: 'add' }).click();
  await (
    await docs
  ).setFiles({
    name: 'notes.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  });
  await a.getByRole('button', { name: 'send' }).click();
  await expect(a.getByTestId('doc-name')).toHaveText('notes.pdf');

  // The peer sees both rows, the picture loaded from the store.
  const rows = b.getByTestId('message').filter({ hasNot: b.getByTestId('message-text') });
  await expect(rows).toHaveCount(2);
  const picture = rows.first().locator('img');
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(b.getByTestId('doc-name')).toHaveText('notes.pdf');
  await expect(b.getByRole('button', { name: 'preview' })).toBeVisible();
  await settled(b);
  await b.screenshot({ path: join(shots, 'chat-media-peer.png') });
});
