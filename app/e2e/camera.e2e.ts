/*
 * Drives the camera picker on a harness page that is built once and shared by the tests. Each test
 * starts with openHarness, opens a camera and waits until the preview has a picture size, because
 * there is no frame to capture before that. It then works the crop editor or the shutter with
 * clicks, made-up touch events or a held mouse button. Results handed back by the picker are read
 * from the picked text and image, and their pixel sizes show whether the crop was applied.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';
import { settled } from './settled.ts';

const shots = join(import.meta.dirname, '../../test-results');
// A loopback origin is a secure context, which the camera needs.
const ORIGIN = 'http://localhost:47391';
let harness: HarnessPage;

test.beforeAll(async () => {
  harness = await buildHarnessPage(
    'src/widgets/CameraGalleryImagePicker/MediaToolsHarness.tsx',
    'media',
  );
});

// The harness is still unset if building it failed, hence the optional call.
test.afterAll(() => harness?.dispose());

async function openHarness(page: Page) {
  // Serving and the camera permission come before the navigation, so the page finds both in place
  // as it loads. The permission holds for this origin only.
  await harness.serve(page, ORIGIN);
  await page.context().grantPermissions(['camera'], { origin: ORIGIN });
  await page.goto(`${ORIGIN}/`);
}

test('a photo taken with the camera is cropped square, turned and handed back as JPEG', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open camera' }).click();
  const preview = page.getByTestId('camera-preview');
  await expect(preview).toBeVisible();
  // A video's width is zero until its stream has delivered a picture size.
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: join(shots, 'camera-1-preview.png') });

  await page.getByRole('button', { name: 'take photo' }).click();
  const done = page.getByRole('button', { name: 'done' });
  await expect(done).toBeVisible();
  await expect(page.getByTestId('crop-frame')).toBeVisible();
  await page.getByRole('button', { name: 'Crop' }).click();
  await settled(page);
  await page.screenshot({ path: join(shots, 'camera-2-ratios.png') });
  await page.getByRole('button', { name: '1*1' }).click();
  await page.getByRole('button', { name: 'Rotate right' }).click();
  await page.screenshot({ path: join(shots, 'camera-3-editor.png') });
  await page.getByRole('button', { name: 'Style' }).click();
  await settled(page);
  await page.screenshot({ path: join(shots, 'camera-4-layers.png') });
  await page.getByRole('menuitem', { name: 'Circle' }).click();
  await page.screenshot({ path: join(shots, 'camera-5-circle.png') });

  await done.click();
  await expect(page.getByTestId('picked')).toHaveText('temp.jpg image/jpeg with bytes');
  const img = page.getByTestId('picked-image');
  // This wait must come before the size is read: an image that has not loaded measures 0 by 0,
  // which would pass as square.
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const [w, h] = await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
  // A square stays square when it is turned, so the equal sides hold after the rotation too.
  expect(w).toBe(h);
});

test('the photo zooms under the crop frame with a pinch, and the crop keeps what it shows', async ({
  page,
}) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Open camera' }).click();
  await expect
    .poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  await page.getByRole('button', { name: 'take photo' }).click();
  const surface = page.getByTestId('editing-surface');
  const photo = surface.locator('img');
  await expect
    .poll(() => photo.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
  // The photo's size in its own pixels, unaffected by zoom; the cropped result is compared with it
  // at the end.
  const source = await photo.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
  const frame = page.getByTestId('crop-frame');
  const before = (await frame.boundingBox())!;
  // Measures the width on screen, which grows with the zoom, unlike the natural width.
  const shownWidth = async () => (await photo.boundingBox())!.width;
  const fitted = await shownWidth();

  // Two fingers spread from 40 to 80 pixels apart about the frame's centre.
  const cx = before.x + before.width / 2;
  const cy = before.y + before.height / 2;
  await surface.evaluate(
    (el, [x, y]) => {
      // The mouse is a single pointer, so the pinch is dispatched as events with two pointer ids.
      // Client coordinates match those of the bounding box the centre came from.
      const fire = (type: string, id: number, px: number) =>
        el.dispatchEvent(
          new PointerEvent(type, { pointerId: id, clientX: px, clientY: y, bubbles: true }),
        );
      fire('pointerdown', 1, x - 20);
      fire('pointerdown', 2, x + 20);
      // The fingers move one at a time: the gap goes from 40 to 60 and then to 80, so the zoom
      // passes through 1.5 on its way to 2. Both must be down before the first move for it to
      // count as a pinch.
      fire('pointermove', 1, x - 40);
      fire('pointermove', 2, x + 40);
      fire('pointerup', 1, x - 40);
      fire('pointerup', 2, x + 40);
    },
    [cx, cy],
  );
  // Zero digits of precision allows a difference of less than half a pixel.
  await expect.poll(shownWidth).toBeCloseTo(fitted * 2, 0);
  // Only the photo may grow; the crop frame has to stay exactly where it was.
  expect(await frame.boundingBox()).toEqual(before);
  await settled(page);
  await page.screenshot({ path: join(shots, 'camera-7-zoomed.png') });

  await page.getByRole('button', { name: 'done' }).click();
  const img = page.getByTestId('picked-image');
  await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBeGreaterThan(0);
  const [w, h] = await img.evaluate((i: HTMLImageElement) => [i.naturalWidth, i.naturalHeight]);
  // At zoom 2 a frame that held the whole photo covers half of each side, so a 640 by 480 source
  // would give 320 by 240. One pixel is allowed for rounding.
  expect(Math.abs(w - source[0]! / 2)).toBeLessThanOrEqual(1);
  expect(Math.abs(h - source[1]! / 2)).toBeLessThanOrEqual(1);
});

test('holding the shutter records a video with its seconds counting, a tap takes a photo', async ({
  page,
}) => {
  await openHarness(page);
  const open = page.getByRole('button', { name: 'Open all-in-one camera' });
  await open.click();
  // Leaves the picker by the browser's back and opens it again, so the rest of the test also shows
  // that a second opening works.
  await page.goBack();
  await expect(open).toBeVisible();
  await open.click();
  const preview = page.getByTestId('camera-preview');
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  const shutter = page.getByRole('button', { name: 'shutter' });
  const box = (await shutter.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the release further on, so everything in between happens while
  // recording.
  await page.mouse.down();
  await expect(page.getByText('Recording…')).toBeVisible();
  await expect(page.getByRole('button', { name: 'switch camera' })).toBeHidden();
  await expect(page.getByTestId('ring-seconds')).toHaveText('1', { timeout: 5000 });
  await page.screenshot({ path: join(shots, 'camera-6-recording.png') });
  // The system back is refused while recording: the picker's history entry comes back.
  await page.goBack();
  // Going back takes the history one entry down, and the picker puts its own back a moment later,
  // so the depth is polled until it is 2 again.
  await expect
    .poll(() => page.evaluate(() => (history.state as { quillmoraDepth?: number }).quillmoraDepth))
    .toBe(2);
  await expect(page.getByText('Recording…')).toBeVisible();
  await page.mouse.up();
  await page.getByRole('button', { name: 'Use video' }).click();
  // The container depends on what the browser can record, so both webm and mp4 are accepted, after
  // a name made of digits.
  await expect(page.getByTestId('picked')).toHaveText(
    /^\d+\.(webm|mp4) video\/(webm|mp4) with bytes$/,
  );

  await page.getByRole('button', { name: 'Open all-in-one camera' }).click();
  await expect
    .poll(() => page.getByTestId('camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);
  // A click presses and releases at once, so the same button takes a photo and leads to the
  // editor's done button instead of the video's.
  await page.getByRole('button', { name: 'shutter' }).click();
  await expect(page.getByRole('button', { name: 'done' })).toBeVisible();
});
