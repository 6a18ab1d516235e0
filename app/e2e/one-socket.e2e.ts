// The app keeps one WebSocket to the server: the listeners of its screens and its foreground
// pushes share it.
import { join } from 'node:path';
import type { WebSocket } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { peerWrites } from './records.ts';
import { newTestPhone, signIn } from './signin-helpers.ts';

const shots = join(import.meta.dirname, '../../test-results');

test('the signed-in app opens one socket, which carries its listeners and its pushes', async ({
  openUser,
  request,
}) => {
  test.setTimeout(60_000);
  const me = newTestPhone();
  const page = await openUser();
  await signIn(page, me);

  // From a fresh start of the signed-in app.
  const sockets: WebSocket[] = [];
  const sent: string[] = [];
  const received: string[] = [];
  const typeOf = (payload: string | Buffer) =>
    (JSON.parse(String(payload)) as { type: string }).type;
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framesent', (f) => sent.push(typeOf(f.payload)));
    ws.on('framereceived', (f) => received.push(typeOf(f.payload)));
  });
  await page.reload();
  await expect.poll(() => received).toContain('push-ready');
  await expect.poll(() => sent).toContain('listen');

  await peerWrites(request, me, { phone: newTestPhone(), nickname: 'Pia' }, ['Hello there']);
  await expect(page.getByTestId('chat-tile').filter({ hasText: 'Pia' })).toBeVisible();
  await expect.poll(() => received).toContain('push');
  // The push reached the app's own handler, which shows its banner.
  await expect(page.getByText('New message')).toBeVisible();
  await page.screenshot({ path: join(shots, 'one-socket.png') });

  expect(sockets.map((ws) => new URL(ws.url()).pathname)).toEqual(['/api/db/ws']);
  expect(sockets[0].isClosed()).toBe(false);
});
