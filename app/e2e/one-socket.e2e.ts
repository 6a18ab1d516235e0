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
  // Counted per page load: a socket of a document the page has left is gone with it, though
  // the browser may not report its closing.
  page.on('request', (r) => {
    if (r.isNavigationRequest() && r.frame() === page.mainFrame()) sockets.length = 0;
  });
  page.on('websocket', (ws) => {
    sockets.push(ws);
    ws.on('framesent', (f) => sent.push(typeOf(f.payload)));
    ws.on('framereceived', (f) => received.push(typeOf(f.payload)));
  });
  await page.reload();
  // A reload of the signed-in app under a busy machine can take a while.
  await expect.poll(() => received, { timeout: 20_000 }).toContain('push-ready');
  await expect.poll(() => sent, { timeout: 20_000 }).toContain('listen');

  await peerWrites(request, me, { phone: newTestPhone(), nickname: 'Pia' }, ['Hello there']);
  await expect(page.getByTestId('chat-tile').filter({ hasText: 'Pia' })).toBeVisible();
  await expect.poll(() => received).toContain('push');
  // The push reached the app's own handler, which shows its banner.
  await expect(page.getByText('New message')).toBeVisible();
  await page.screenshot({ path: join(shots, 'one-socket.png') });

  // One socket at a time: a connection the server dropped for a missed ping on a busy machine
  // is replaced, never doubled.
  expect(new Set(sockets.map((ws) => new URL(ws.url()).pathname))).toEqual(new Set(['/api/db/ws']));
  expect(sockets.map((ws) => ws.isClosed())).toEqual([...sockets.slice(1).map(() => true), false]);
});
