/*
 * Tries the voice recorder and the image viewer on one harness page. The first test follows a
 * recording from the microphone through playback and sending to its bubble; the second checks the
 * viewer's zoom steps and dragging by measuring the picture on the screen. Both enter through
 * openHarness, and the page is given to settled before screenshots.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';
import { settled } from './settled.ts';

const shots = join(import.meta.dirname, '../../test-results');
// A loopback origin is a secure context, which the microphone needs.
const ORIGIN = 'http://localhost:47393';
let harness: HarnessPage;

test.beforeAll(async () => {
  harness = await buildHarnessPage('src/widgets/AudioRecorder/VoiceNoteHarness.tsx', 'media');
});

test.afterAll(() => harness?.dispose());

async function openHarness(page: Page) {
  await harness.serve(page, ORIGIN);
  // Granted before the page opens, for this origin alone, so that no permission has to be asked
  // for during the recording.
  await page.context().grantPermissions(['microphone'], { origin: ORIGIN });
  await page.goto(`${ORIGIN}/`);
}

test('the fake microphone records a voice note that plays back in its bubble', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open recorder' }).click();
  await page.getByRole('button', { name: 'record' }).click();
  await expect(page.getByText('00:00:02')).toBeVisible({ timeout: 5000 });
  // The system back is refused while recording: the recorder's history entry comes back.
  await page.goBack();
  // Going back first leaves the entry, and the page then restores it, so the depth is polled.
  await expect
    .poll(() => page.evaluate(() => (history.state as { quillmoraDepth?: number }).quillmoraDepth))
    .toBe(2);
  await settled(page);
  await page.screenshot({ path: join(shots, 'voice-1-recording.png') });
  await page.getByRole('button', { name: 'record' }).click();
  await expect(page.getByRole('button', { name: /send/i })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: join(shots, 'voice-2-recorded.png') });
  await page.getByRole('button', { name: 'play recording' }).click();
  await expect(page.getByRole('button', { name: 'stop playback' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: join(shots, 'voice-3-playback.png') });
  // Nothing presses stop here: the button changes back when the recording has played to its end.
  await expect(page.getByRole('button', { name: 'play recording' })).toBeVisible({ timeout: 8000 });
  await page.getByRole('button', { name: /send/i }).click();
  await expect(page.getByTestId('sent')).toHaveText(
    /^Recording\d+\.(aac|webm) audio\/(mp4|webm) with bytes$/,
  );
  // The name matches as a substring, so "play recording" would fit too. The click relies on the
  // recorder being gone by now.
  await page.getByRole('button', { name: 'play' }).click();
  await expect(page.getByText(/^00:0\d:\d\d$/)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: join(shots, 'voice-4-bubble.png') });
});

test('the image viewer fits the picture, then fills the view, then shows it pixel for pixel', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open image' }).click();
  const img = page.locator('img');
  const width = () => img.evaluate((i) => Math.round(i.getBoundingClientRect().width));
  await expect.poll(width).toBe(400);
  await settled(page);
  await page.screenshot({ path: join(shots, 'photoview-1-contained.png') });
  // The widths follow from a view of 400 by 800 and a picture of 800 by 400. Fitted, it is 400 by
  // 200; filling the height of 800 takes a width of 1600; at its own size it is 800 wide.
  for (const [i, want] of [1600, 800, 400].entries()) {
    await page.mouse.dblclick(200, 400);
    await expect.poll(width).toBe(want);
    if (i === 0) {
      await settled(page);
      await page.screenshot({ path: join(shots, 'photoview-2-covering.png') });
    }
  }

  // Filling the view, the picture moves sideways until its edge meets the view's edge; upright
  // it is as high as the view and stays put. A double tap afterwards fits it again, centred.
  const box = () => img.evaluate((i) => i.getBoundingClientRect().toJSON() as DOMRect);
  await page.mouse.dblclick(200, 400);
  await expect.poll(width).toBe(1600);
  await page.mouse.move(100, 300);
  await page.mouse.down();
  // Filling the view, the picture starts at x = (400 - 1600) / 2 = -600. The drag of 1000 to the
  // right would take it to 400, but it stops at 0. The 300 downwards change nothing.
  await page.mouse.move(1100, 600, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => [(await box()).x, (await box()).y]).toEqual([0, 0]);
  await page.mouse.dblclick(200, 400);
  // Fitted again, the picture is 200 high, so its top lies at (800 - 200) / 2 = 300. After the
  // drag the double tap leads straight here, not to the 800 step.
  await expect.poll(async () => [(await box()).x, (await box()).y]).toEqual([0, 300]);
  expect(await width()).toBe(400);
  await page.getByRole('button', { name: 'download' }).click();
  await expect(page.getByText('saving')).toBeVisible();
});
