// The photo camera picker as the browser tests use it: Chromium's fake camera behind it.
import { expect, type Page } from '@playwright/test';

/** Once the camera shows frames, takes a photo and hands it on from the editor unchanged. */
export async function takePhoto(page: Page): Promise<void> {
  const preview = page.getByTestId('camera-preview');
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'take photo' }).click();
  await page.getByRole('button', { name: 'done' }).click();
}
