// Opens the composer's attachment sheet of any conversation and picks one of its entries,
// with a screenshot of the sheet first when a path is given.
import type { Page } from '@playwright/test';
import { expect } from './fixtures.ts';
import { settled } from './settled.ts';

export async function attach(page: Page, entry: string, shotPath?: string) {
  await page.getByTestId('attach-button').click();
  await expect(page.getByTestId('attachment-sheet')).toBeVisible();
  if (shotPath) {
    await settled(page);
    await page.screenshot({ path: shotPath });
  }
  await page.getByTestId(`attach-${entry}`).click();
}
