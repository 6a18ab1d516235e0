// The settings page of a signed-in user, opened from the home shell's menu, and switching the
// app's language from it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from './fixtures.ts';
import { newTestPhone, readUserDoc, signIn } from './signin-helpers.ts';

const shots = join(import.meta.dirname, '../../test-results');
const german = JSON.parse(
  readFileSync(join(import.meta.dirname, '../src/Services/localization/langs/de.json'), 'utf8'),
) as Record<string, string>;

test('the settings page opens from the menu and switches the language in place', async ({
  openUser,
  request,
}) => {
  const me = newTestPhone();
  const page = await openUser();
  await signIn(page, me);
  await expect(page.getByTestId('home')).toBeVisible();

  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const settings = page.getByTestId('settings-page');
  await expect(settings.getByRole('heading', { name: 'Settings' })).toBeVisible();
  // The header and the switch wait for the user's document.
  await expect(settings.getByText(me).first()).toBeVisible();
  await expect(settings.getByRole('switch', { name: 'Notifications' })).toBeVisible();
  await expect(settings.locator('[data-entry="language"]')).toContainText('English');
  await page.screenshot({ path: join(shots, 'settings-page.png') });

  await settings.getByRole('button', { name: 'Language' }).first().click();
  await page.getByRole('button', { name: /German/ }).click();

  // The whole app speaks German now, and the page is still open.
  await expect(settings.getByRole('heading', { name: 'Einstellungen' })).toBeVisible();
  await expect(settings.locator('[data-entry="language"]')).toContainText('Deutsch');
  await page.screenshot({ path: join(shots, 'settings-page-german.png') });
  // The push texts of the user's document follow a moment later.
  await expect
    .poll(async () => {
      const map = (await readUserDoc(request, me))?.notificationsMap as
        Record<string, unknown> | undefined;
      return map?.ntm;
    })
    .toBe(german.ntm);
});
