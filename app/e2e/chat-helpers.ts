// Gestures on the chat screen that the browser tests share.
import type { Locator, Page } from '@playwright/test';

/** Swipes a message row to the side, which quotes its message in the composer. */
export async function swipeToQuote(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + 90, y, { steps: 5 });
  await page.mouse.move(box.x + 220, y, { steps: 5 });
  await page.mouse.up();
}
