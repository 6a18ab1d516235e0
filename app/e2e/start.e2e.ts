/*
 * Checks how the app starts when its settings are slow to arrive, when the server dies before
 * sending them, and when the network is cut under an app already loaded once. Parking the settings
 * read keeps the splash on screen long enough to check, and releasing it leads to either an answer
 * or a failure. The first two cases run once per theme. The case that kills its server starts one
 * of its own, while the others share the one at E2E_BASE_URL.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { useChoices } from './choices.ts';
import { expect, test } from './fixtures.ts';
import { startServer } from './server.ts';

const shots = join(import.meta.dirname, '../../test-results');

/** Holds the settings read until the returned function is called. */
async function holdSettingsRead(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  await page.route('**/api/db/get', async (route) => {
    const body = route.request().postDataJSON() as { path?: string };
    // Reads of other documents use the same endpoint and must pass, so the path in the body
    // decides which request waits.
    if (body?.path === 'appsettings/userapp') await released;
    await route.continue().catch(() => {});
  });
  // The route stays in place after the release, but the promise is then resolved, so a repeated
  // settings read is no longer delayed.
  return release;
}

for (const theme of ['light', 'dark'] as const) {
  test(`${theme}: the splash shows while the settings load, then hands over to the first screen`, async ({
    browser,
  }) => {
    const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
    // A stored choice of a right-to-left language is in force from the start.
    await useChoices(context, theme === 'dark', theme === 'dark' ? 'ar' : 'en');
    const page = await context.newPage();
    const release = await holdSettingsRead(page);
    // Registered before the page loads and awaited after the release. The URL alone would match
    // any document read, so the request body is checked too; a missing body compares as false.
    const settingsRead = page.waitForResponse(
      (r) =>
        r.url().endsWith('/api/db/get') && r.request().postData()?.includes('userapp') === true,
    );
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Vossel' })).toBeVisible();
    await expect(page).toHaveTitle('Vossel');
    await page.screenshot({
      path: join(shots, `start-splash-${theme}.png`),
      animations: 'disabled',
    });

    release();
    const response = await settingsRead;
    expect(response.status()).toBe(200);
    const { doc } = (await response.json()) as { doc: { data: Record<string, unknown> } | null };
    expect(doc?.data).toHaveProperty('feedbackEmail');
    // The start screen has handed over (signed out, to the sign-in screen).
    await expect(page.getByTestId('splash')).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Failed !' })).toHaveCount(0);
    const frame = page.locator('[lang][dir]').first();
    // The dark run carries the Arabic choice, so it expects ar-SA and rtl; the light run expects
    // en-US and ltr.
    await expect(frame).toHaveAttribute('lang', theme === 'dark' ? 'ar-SA' : 'en-US');
    await expect(frame).toHaveAttribute('dir', theme === 'dark' ? 'rtl' : 'ltr');
    await page.screenshot({ path: join(shots, `start-home-${theme}.png`), animations: 'disabled' });
    await context.close();
  });

  test(`${theme}: with the server gone, the "Failed !" sheet shows over the splash`, async ({
    browser,
  }) => {
    const server = await startServer();
    try {
      const context = await browser.newContext({ baseURL: server.url });
      await useChoices(context, theme === 'dark');
      const page = await context.newPage();
      // Without this hold the settings could arrive before the server is killed, and no failure
      // would show.
      const release = await holdSettingsRead(page);
      await page.goto('/');
      await expect(page.getByRole('img', { name: 'Vossel' })).toBeVisible();
      // Gone at once, as after a crash or a lost network: no graceful close to wait for.
      const exited = new Promise((r) => server.process.once('exit', r));
      server.process.kill('SIGKILL');
      await exited;
      // Released only after the process has exited, so the read cannot still be answered.
      release();

      const sheet = page.getByRole('dialog');
      await expect(sheet.getByRole('heading', { name: 'Failed !' })).toBeVisible();
      await expect(sheet).toContainText(
        'Slow or No Internet. Please check your internet Connection & try again !',
      );
      await expect(sheet).not.toContainText('ERR_CODE_');
      await page.screenshot({
        path: join(shots, `start-error-${theme}.png`),
        animations: 'disabled',
      });

      // Closing it tries again, and the server is still gone.
      const tried = page.waitForRequest('**/api/db/get');
      await sheet.getByRole('button', { name: 'Close' }).click();
      // The heading was already visible before the click, so this request is what proves that
      // closing the sheet tried again.
      await tried;
      await expect(page.getByRole('heading', { name: 'Failed !' })).toBeVisible();
      await expect(page.getByTestId('splash')).toBeAttached();
      await context.close();
    } finally {
      // Both are null only while the process runs. After SIGKILL exitCode stays null and
      // signalCode is set, so exitCode alone would not tell.
      if (server.process.exitCode === null && server.process.signalCode === null) {
        server.process.kill('SIGKILL');
      }
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
}

test('a start without a network recovers once the network is back', async ({ browser }) => {
  const context = await browser.newContext({ baseURL: process.env.E2E_BASE_URL });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The app's shell is kept by its worker, so a reload opens it without the network.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  // A page loaded before its worker was active may have no controller; the reload lets the worker
  // take it over, which must happen before going offline.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

  await context.setOffline(true);
  await page.reload();
  const sheet = page.getByRole('dialog');
  await expect(sheet.getByRole('heading', { name: 'Failed !' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Close' }).click();
  await expect(sheet.getByRole('heading', { name: 'Failed !' })).toBeVisible();
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  // Nothing is clicked or reloaded from here on: the app has to notice the network and start by
  // itself.
  await context.setOffline(false);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Failed !' })).toHaveCount(0);
  await context.close();
});
