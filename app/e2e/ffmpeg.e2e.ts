/*
 * Checks the in-browser FFmpeg video export and compression by calling functions the harness page
 * puts on its window and comparing the reported name, picture size, length and progress. A clip is
 * always put into the page first, loaded from a file or generated there, and then exported or
 * compressed by a separate call. Two tests use a page served at a fixed origin; the last starts a
 * listening server to get a cross-origin isolated page, which the multi-threaded core needs.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';

const shots = join(import.meta.dirname, '../../test-results');
const ORIGIN = 'http://localhost:47393';
// 2 s of FFmpeg's test pattern, 320 x 240 at 25 frames a second, H.264.
const CLIP = readFileSync(join(import.meta.dirname, 'media/testsrc-320x240-2s.mp4'));
/**
 * Crop corners are fractions of the frame, so 0 to 1 keeps the whole picture. With no rotation
 * either, these edits leave only the trim to apply.
 */
const CLIP_EDITS = {
  width: 320,
  height: 240,
  minCrop: { x: 0, y: 0 },
  maxCrop: { x: 1, y: 1 },
  rotation: 0,
};
// The left half, turned a quarter counter-clockwise: 160 x 240 becomes 240 x 160.
const LEFT_HALF_TURNED = { ...CLIP_EDITS, maxCrop: { x: 0.5, y: 1 }, rotation: 90 };
let harness: HarnessPage;

/** What the test page reports of one export. */
interface HarnessExport {
  /**
   * Set when the export succeeded; a failed one carries an error and no name.
   */
  name?: string;
  width?: number;
  height?: number;
  durationS?: number;
  progress: number[];
  error?: string;
}

test.beforeAll(async () => {
  harness = await buildHarnessPage('src/widgets/VideoEditor/export/ExportHarness.ts', 'export');
});

test.afterAll(() => harness?.dispose());

type HarnessWindow = {
  loadClip: (base64: string) => number;
  makeClip: (args: string[]) => Promise<number>;
  runExport: (source: unknown) => Promise<HarnessExport>;
  runCompression: () => Promise<HarnessExport & { fractions: number[] }>;
};

async function openExportPage(page: Page) {
  await harness.serve(page, ORIGIN);
  await page.goto(`${ORIGIN}/`);
  await expect(page.getByText('export ready')).toBeVisible();
}

/**
 * Loading must come first: the source passed to the export holds only the name, trim and picture
 * edits, not the bytes. Those travel as base64 because evaluate takes serialisable arguments.
 */
async function runExport(page: Page, clip: Buffer, source: Record<string, unknown>) {
  await page.evaluate(
    (b) => (window as unknown as HarnessWindow).loadClip(b),
    clip.toString('base64'),
  );
  return page.evaluate((s) => (window as unknown as HarnessWindow).runExport(s), source);
}

test('the WebAssembly engine exports a cropped and turned part of a clip, reports a broken file as failed and goes on working', async ({
  page,
}) => {
  // The engine's first load compiles some 30 MB of WebAssembly.
  test.setTimeout(120_000);
  await openExportPage(page);

  const turned = await runExport(page, CLIP, {
    ...LEFT_HALF_TURNED,
    name: "my 'holiday' clip.mp4",
    trimStartMs: 500,
    trimEndMs: 1500,
  });
  expect(turned.error).toBeUndefined();
  // Quotes and spaces in the name survive, and digits are added before the extension.
  expect(turned.name).toMatch(/^my 'holiday' clip_\d+\.mp4$/);
  expect({ width: turned.width, height: turned.height }).toEqual({ width: 240, height: 160 });
  // The trim from 500 to 1500 ms leaves one second, give or take a few frames.
  expect(turned.durationS).toBeGreaterThan(0.9);
  expect(turned.durationS).toBeLessThanOrEqual(1.05);
  expect(turned.progress.length).toBeGreaterThan(0);
  expect(Math.max(...turned.progress)).toBeLessThanOrEqual(1000);
  await page
    .locator('video')
    .first()
    .screenshot({ path: join(shots, 'ffmpeg-export-turned.png') });

  // Runs on the same page between two good exports, so the cut that follows shows that a failure
  // does not leave the engine unusable.
  const broken = await runExport(page, Buffer.from('not a video at all'), {
    ...CLIP_EDITS,
    name: 'broken.mp4',
    trimStartMs: 0,
    trimEndMs: 1000,
  });
  expect(broken.name).toBeUndefined();
  expect(broken.error).toMatch(/^FFmpeg process exited with state FAILED and return code 1\.\n/);
  expect(broken.error).toContain('in.mp4: Invalid data found when processing input');

  // Trim only: a stream copy of the first second, picture untouched.
  const cut = await runExport(page, CLIP, {
    ...CLIP_EDITS,
    name: 'clip.mp4',
    trimStartMs: 0,
    trimEndMs: 1000,
  });
  expect(cut.error).toBeUndefined();
  expect({ width: cut.width, height: cut.height }).toEqual({ width: 320, height: 240 });
  // A copy cuts at whole packets, so it may run a few frames long.
  expect(cut.durationS).toBeGreaterThan(0.9);
  expect(cut.durationS).toBeLessThan(1.2);
});

test('a video is made smaller before it is sent: its longer side at most 640, its length kept', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openExportPage(page);
  // The groups are spread into one flat argument list: a generated picture, a generated tone, then
  // the encoding. The compression below takes no arguments, so the clip has to be made before it.
  const size = await page.evaluate(
    (args) => (window as unknown as HarnessWindow).makeClip(args),
    [
      ...['-f', 'lavfi', '-i', 'testsrc=size=1280x720:rate=25:duration=1'],
      ...['-f', 'lavfi', '-i', 'sine=frequency=440:duration=1'],
      ...['-c:v', 'libx264', '-preset', 'ultrafast', '-c:a', 'aac', '-shortest', '-y', 'clip.mp4'],
    ],
  );
  expect(size).toBeGreaterThan(0);
  const small = await page.evaluate(() => (window as unknown as HarnessWindow).runCompression());
  expect(small.error).toBeUndefined();
  expect(small.name).toBe('clip.mp4');
  // The longer side goes from 1280 to 640, a factor of 0.5, which turns 720 into 360 and keeps the
  // proportions.
  expect({ width: small.width, height: small.height }).toEqual({ width: 640, height: 360 });
  expect(small.durationS).toBeGreaterThan(0.9);
  expect(small.fractions.length).toBeGreaterThan(0);
  // Fractions of the whole, with a little room for a last report past 1.
  expect(Math.max(...small.fractions)).toBeLessThanOrEqual(1.05);
});

test('on a cross-origin isolated page the multi-threaded core exports the same', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const server = await harness.listen();
  try {
    await page.goto(`${server.origin}/`);
    await expect(page.getByText('export ready')).toBeVisible();
    // Without isolation the browser withholds the shared memory that WebAssembly threads rely on,
    // so this is settled before the export.
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    // The worker script's request is the evidence that the threaded core was loaded; the wait
    // begins before the export that triggers it.
    const threads = page.waitForRequest((r) => r.url().endsWith('/ffmpeg-core.worker.js'));
    const turned = await runExport(page, CLIP, {
      ...LEFT_HALF_TURNED,
      name: 'clip.mp4',
      trimStartMs: 0,
      trimEndMs: 2000,
    });
    await threads;
    expect(turned.error).toBeUndefined();
    expect({ width: turned.width, height: turned.height }).toEqual({ width: 240, height: 160 });
    // The trim spans the full two seconds, so nearly all of the clip must come out.
    expect(turned.durationS).toBeGreaterThan(1.9);
  } finally {
    await server.close();
  }
});
