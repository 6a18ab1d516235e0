/*
 * Drives a video editor in a real browser page: once from a camera recording through trimming,
 * turning and cropping to the exported video and cover, and once through an export that fails. One
 * harness page is built before the tests, served to each test's page by openHarness and disposed
 * at the end. The first test is one long chain in which each step needs the screen the step before
 * it left. The expected length and size are worked out from the slider values and the video size
 * that the page itself reported.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';

/**
 * The folder the screenshots of each stage are written to.
 */
const shots = join(import.meta.dirname, '../../test-results');
// A loopback origin is a secure context, which the camera needs.
const ORIGIN = 'http://localhost:47395';
// 2 s of FFmpeg's test pattern, 320 x 240, H.264.
const CLIP = readFileSync(join(import.meta.dirname, 'media/testsrc-320x240-2s.mp4'));
let harness: HarnessPage;

test.beforeAll(async () => {
  harness = await buildHarnessPage('src/widgets/VideoEditor/VideoEditorHarness.tsx', 'editor');
});

// The `?.` covers a build that threw in beforeAll, where `harness` is still undefined and a plain
// call would add a second error.
test.afterAll(() => harness?.dispose());

/**
 * Serving and the permissions come before goto, so that the first load already finds both. `query`
 * is put after the slash as it stands, its question mark included.
 */
async function openHarness(page: Page, query = '') {
  await harness.serve(page, ORIGIN);
  await page.context().grantPermissions(['camera', 'microphone'], { origin: ORIGIN });
  await page.goto(`${ORIGIN}/${query}`);
}

/** Waits for the running transitions, so screenshots show what stays on screen. */
async function settled(page: Page) {
  // An endless animation never finishes, so it is filtered out, or the wait would hang. A
  // cancelled one rejects its `finished` promise, which the catch counts as settled.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Infinity)
        .map((a) => a.finished.catch(() => {})),
    ),
  );
}

/** Drags the centre of `handle` sideways by `dx` pixels, in steps. */
async function dragBy(page: Page, handle: Locator, dx: number) {
  // The box is read once, before the drag, so the target stays fixed while the handle moves. It is
  // null for a handle that is not visible, which the `!` rules out, so callers must have the
  // handle on screen.
  const box = (await handle.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  // Eight steps send moves along the way, where the default would be a single jump to the target.
  await page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

/**
 * A missing attribute reads as 0, since Number(null) is 0.
 */
const valueOf = async (slider: Locator) => Number(await slider.getAttribute('aria-valuenow'));

test('a recorded video is trimmed, turned, cropped to 4:5 and exported with progress, video and cover', async ({
  page,
}) => {
  // The engine's first load compiles some 30 MB of WebAssembly, then encodes in one thread.
  test.setTimeout(180_000);
  await openHarness(page);
  await page.getByRole('button', { name: 'Open all-in-one camera' }).click();
  // The width of a video element stays 0 until its stream has delivered metadata, so a width above
  // 0 shows that the camera is running before the shutter is pressed.
  const preview = page.getByTestId('camera-preview');
  await expect
    .poll(() => preview.evaluate((v: HTMLVideoElement) => v.videoWidth))
    .toBeGreaterThan(0);

  const shutter = page.getByRole('button', { name: 'shutter' });
  const box = (await shutter.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button is held until the ring shows 3 seconds and let go only then, so the length of the
  // press sets the length of the recording.
  await page.mouse.down();
  await expect(page.getByTestId('ring-seconds')).toHaveText('3', { timeout: 8000 });
  await page.mouse.up();

  // The editor replaces the camera once the recording is read.
  const done = page.getByRole('button', { name: 'done' });
  await expect(done).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Trim' })).toBeVisible();
  await expect(page.getByTestId('cover-strip')).toBeHidden();
  const start = page.getByRole('slider', { name: 'trim start' });
  const end = page.getByRole('slider', { name: 'trim end' });
  // Read before any drag, this is the whole length in milliseconds. The check for more than 2500
  // leaves some slack below the 3 seconds shown on the ring.
  const fullMs = await valueOf(end);
  expect(fullMs).toBeGreaterThan(2500);
  expect(await valueOf(start)).toBe(0);
  // The editor plays the recording itself, at the size it was recorded.
  const [sourceW, sourceH] = await page
    .getByTestId('crop-grid')
    .locator('video')
    .evaluate((v: HTMLVideoElement) => [v.videoWidth, v.videoHeight]);

  // Trim the last part off: the range keeps its start, so the cover is taken by FFmpeg.
  const strip = (await page.getByTestId('trim-slider').boundingBox())!;
  // Moving the end handle left by 30 % of the strip should leave about 70 %. Of 3000 ms that is
  // 2100, and the checks below accept anything between 1500 and 2400.
  await dragBy(page, end, -strip.width * 0.3);
  const trimmedMs = await valueOf(end);
  expect(trimmedMs).toBeLessThan(fullMs * 0.8);
  expect(trimmedMs).toBeGreaterThan(fullMs * 0.5);

  // The play button hides while the video runs; a click on the picture pauses it and brings the
  // button back.
  await page.getByRole('button', { name: 'play' }).click();
  await expect(page.getByRole('button', { name: 'play' })).toBeHidden();
  await page.getByTestId('crop-grid').click();
  await expect(page.getByRole('button', { name: 'play' })).toBeVisible();

  // A quarter turn to the left, then a 4:5 area on the crop screen.
  await page.getByRole('button', { name: 'rotate left' }).click();
  await page.getByRole('button', { name: 'crop' }).click();
  // Without `exact` the name would match any label that contains 4:5.
  await page.getByRole('button', { name: '4:5', exact: true }).click();
  await settled(page);
  await page.screenshot({ path: join(shots, 'video-editor-3-crop.png') });
  await page.getByRole('button', { name: 'OK' }).click();
  // The ratio buttons belong to the crop screen, so their absence shows that OK has closed it.
  await expect(page.getByRole('button', { name: '4:5', exact: true })).toBeHidden();
  await settled(page);
  await page.screenshot({ path: join(shots, 'video-editor-1-trim.png') });

  await page.getByRole('tab', { name: 'Cover' }).click();
  await expect(page.getByTestId('cover-view')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: join(shots, 'video-editor-2-cover.png') });
  await page.getByRole('tab', { name: 'Trim' }).click();

  await done.click();
  const progress = page.getByRole('progressbar', { name: 'export progress' });
  await expect(progress).toBeVisible();
  await expect
    .poll(async () => Number(await progress.getAttribute('aria-valuenow')), { timeout: 120_000 })
    .toBeGreaterThan(0);
  await page.screenshot({ path: join(shots, 'video-editor-4-exporting.png') });

  // The harness lists what the editor handed over: a video name of two numbers, its kind, and a
  // cover with a name of the same form.
  await expect(page.getByTestId('picked')).toHaveText(/^\d+_\d+\.mp4 video cover \d+_\d+\.jpg$/, {
    timeout: 120_000,
  });
  // Turned, the source shows sourceH wide; a 4:5 area of it keeps its whole width.
  const shownW = sourceH;
  const shownH = sourceW;
  // 0.8 is 4:5. A 640 x 480 recording shows as 480 x 640 once turned; 480 / 640 is 0.75, so the
  // width stays 480 and the height becomes 480 / 0.8 = 600. A shown picture wider than 4:5 keeps
  // its height instead.
  const expected =
    0.8 >= shownW / shownH
      ? { width: shownW, height: Math.round(shownW / 0.8) }
      : { width: Math.round(shownH * 0.8), height: shownH };
  const video = page.getByTestId('picked-video');
  // Before the metadata has loaded, the video's width and height are 0 and its duration is NaN, so
  // the values are read only after this wait.
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState)).toBeGreaterThan(0);
  const got = await video.evaluate((v: HTMLVideoElement) => ({
    width: v.videoWidth,
    height: v.videoHeight,
    durationS: v.duration,
  }));
  expect({ width: got.width, height: got.height }).toEqual(expected);
  // The export may differ from the trimmed range by 0.3 s either way: a range of 2100 ms allows
  // 1.8 to 2.4 s.
  expect(got.durationS).toBeGreaterThan(trimmedMs / 1000 - 0.3);
  expect(got.durationS).toBeLessThan(trimmedMs / 1000 + 0.3);
  const cover = page.getByTestId('picked-cover');
  // An image has a natural width of 0 until it is loaded, hence the poll. Once the width is right
  // the height is known too and can be read directly.
  await expect
    .poll(() => cover.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBe(expected.width);
  expect(await cover.evaluate((i: HTMLImageElement) => i.naturalHeight)).toBe(expected.height);
});

test('a failed export shows "Failed to export" and keeps the editor open', async ({ page }) => {
  await openHarness(page, '?engine=failing');
  await expect(page.getByRole('button', { name: 'Open all-in-one camera' })).toBeVisible();
  // The clip crosses into the page as base64 text, because `evaluate` passes serialised values to
  // a function that runs in the browser.
  await page.evaluate(
    (b64) =>
      (window as unknown as { openEditor: (b: string, n: string) => void }).openEditor(
        b64,
        'clip.mp4',
      ),
    CLIP.toString('base64'),
  );
  const done = page.getByRole('button', { name: 'done' });
  await expect(done).toBeVisible();
  await page.getByRole('button', { name: 'rotate right' }).click();
  await done.click();
  await expect(page.getByText('Failed to export')).toBeVisible();
  // After the failure the progress bar is gone, the done button is back and nothing has been
  // handed over, so the user can try again from the same editor.
  await expect(page.getByRole('progressbar', { name: 'export progress' })).toBeHidden();
  await expect(done).toBeVisible();
  await expect(page.getByTestId('picked')).toBeHidden();
});
