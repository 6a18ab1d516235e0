// A start of the app, signed out and signed in, asks for nothing the user may not have and
// logs no error: every request it makes is one the server allows.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { newTestPhone, signIn } from './signin-helpers.ts';

/** Errors the page logs, failed requests among them, from now on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  // A transaction that met a concurrent write (the server marking the reloaded page's old
  // connection gone, say) is refused with 412 and run again by the client: not a refusal. The
  // browser reports that response in the console too.
  const conflict = (status: number, url: string) =>
    status === 412 && new URL(url).pathname === '/api/db/commit';
  page.on('console', (m) => {
    if (m.type() !== 'error') return;
    const url = m.location().url;
    if (url && / status of 412 /.test(m.text()) && conflict(412, url)) return;
    errors.push(`${m.text()} (${url})`);
  });
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('response', (r) => {
    if (conflict(r.status(), r.url())) return;
    if (r.status() >= 400) errors.push(`${r.status()} ${r.request().method()} ${r.url()}`);
  });
  return errors;
}

/** Lets the start's background work (settings, bell, listeners, presence) run its course. */
async function settle(page: Page) {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(1500);
}

test('a start signed out and one signed in log no error', async ({ openUser }) => {
  const page = await openUser();
  const errors = watchErrors(page);
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await settle(page);
  expect(errors, 'signed out').toEqual([]);

  await signIn(page, newTestPhone());
  await expect(page.getByTestId('home')).toBeVisible();
  await settle(page);
  expect(errors, 'signing in').toEqual([]);

  await page.reload();
  await expect(page.getByTestId('home')).toBeVisible();
  await settle(page);
  expect(errors, 'signed in').toEqual([]);
});
