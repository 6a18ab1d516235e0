/*
 * Checks that the root page has its title and rendered content.
 */
import { test, expect } from './fixtures.ts';

test('the server serves the app', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveTitle('Vossel');
  await expect(page.locator('#root')).not.toBeEmpty();
});
