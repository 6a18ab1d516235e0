/*
 * Exercises document pickers, a download dialog and a video viewer in a real browser, on a harness
 * page built once before the tests. Picker and video tests load that page through the harness at a
 * fixed origin and read what happened from the log it shows. A file named with "hold" keeps its
 * upload waiting until the test calls the page's finishUpload, which makes the state in mid-upload
 * observable. The download test runs its own HTTP server instead, so that a response can stop
 * halfway. The video test uses a clip made before the tests or, failing that, recorded in the
 * page.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';
import { settled } from './settled.ts';

const shots = join(import.meta.dirname, '../../test-results');
const ORIGIN = 'http://localhost:47394';
/**
 * A decimal megabyte, matching the harness's limit to the byte: a file of 1,000,000 bytes passes
 * and one of 1,000,001 is refused.
 */
const MB = 1_000_000;
let harness: HarnessPage;
/** A one-second WebM clip, made with ffmpeg where it is installed (else in the page, below). */
let clip: Buffer | null = null;

test.beforeAll(async () => {
  harness = await buildHarnessPage('src/widgets/DocumentPicker/DocumentsHarness.tsx', 'documents');
  const dir = mkdtempSync(join(tmpdir(), 'quillmora-clip-'));
  try {
    const out = join(dir, 'clip.webm');
    // Throws both when ffmpeg is not installed and when it exits with an error; either way the
    // catch leaves the clip null and the tests go on without it.
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc=size=160x120:rate=15:duration=1',
      '-c:v',
      'libvpx',
      '-b:v',
      '200k',
      out,
    ]);
    // The bytes are held in memory because the finally block deletes the directory before any test
    // runs.
    clip = readFileSync(out);
  } catch {
    clip = null;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

// The harness is still unset if its build failed, hence the optional call.
test.afterAll(() => harness?.dispose());

/**
 * The harness has to be serving before the navigation, since the page at this origin comes from
 * it. A query is passed with its own question mark, as in "?video=...".
 */
async function openHarness(page: Page, query = '') {
  await harness.serve(page, ORIGIN);
  await page.goto(`${ORIGIN}/${query}`);
}

/**
 * Only the name, type and exact length matter to these tests; the content is one repeated byte and
 * no readable PDF.
 */
const file = (name: string, size: number) => ({
  name,
  mimeType: 'application/pdf',
  buffer: Buffer.alloc(size, 0x25),
});

/** Answers the page's next file input with the given files. */
async function pickFiles(page: Page, files: ReturnType<typeof file>[]) {
  // The wait starts before the click and is awaited after it, as the chooser event could otherwise
  // fire with nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'add' }).click();
  await (await chooser).setFiles(files);
}

test.describe('document pickers through the file input', () => {
  test('one document: the exact size limit uploads, one byte more is refused with its text', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Pick one document' }).click();
    await expect(page.getByText('Tap + to pick a file')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: join(shots, 'docs-1-empty.png') });

    // One byte over the limit still rounds to 1MB, which is why the message shows the same figure
    // for the limit and for the file.
    await pickFiles(page, [file('big.pdf', MB + 1)]);
    await expect(
      page.getByText('Maximum file size is 1MB Selected file size is 1MB', { exact: false }),
    ).toBeVisible();
    // A refused file does not count as picked, so there is nothing to send yet.
    await expect(page.getByRole('button', { name: 'send' })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: join(shots, 'docs-2-too-large.png') });

    await pickFiles(page, [file('exact.pdf', MB)]);
    await expect(page.getByText('exact.pdf')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: join(shots, 'docs-3-picked.png') });
    await page.getByRole('button', { name: 'send' }).click();
    // The log's entries are separate paragraphs whose texts join without a space, hence "of
    // 1closed".
    await expect(page.getByTestId('log')).toHaveText(
      'upload exact.pdf 1000000 of 1closed with u/exact.pdf',
    );
  });

  test('several documents: the exact count uploads one by one, one more is refused', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Pick documents' }).click();
    // The second file's upload waits, so the overlay can be seen counting.
    const eleven = Array.from({ length: 11 }, (_, i) =>
      file(i === 2 ? 'hold2.pdf' : `doc${i}.pdf`, 10 + i),
    );
    await pickFiles(page, eleven);
    await expect(page.getByText('11 selected')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: join(shots, 'docs-4-eleven.png') });
    await page.getByRole('button', { name: 'send' }).click();
    await expect(page.getByText('Maximum number of files: 10')).toBeVisible();
    // The count is checked before the first upload starts, so a refused batch leaves the log
    // empty.
    await expect(page.getByTestId('log')).toHaveText('');

    // Removing the first file, doc0.pdf, leaves doc1, hold2 and doc3 to doc10: ten files with the
    // held one in second place, so the counter stops at 2/10.
    await page.getByRole('button', { name: 'remove' }).first().click();
    await expect(page.getByText('10 selected')).toBeVisible();
    await page.getByRole('button', { name: 'send' }).click();
    await expect(page.getByText('2/10')).toBeVisible();
    await expect(page.getByText('Sending…')).toBeVisible();
    // Scrolling the grid leaves the layer in place over it.
    await page.getByText('doc10.pdf').scrollIntoViewIfNeeded();
    const covered = await page
      .getByRole('button', { name: 'remove' })
      .last()
      .evaluate((b) => {
        // Asks which element lies at the button's centre; anything outside the button means the
        // layer covers it. Both calls use viewport coordinates, so the button must be scrolled
        // into view first: a point off the screen yields null, which would also count as covered.
        const r = b.getBoundingClientRect();
        return !b.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
      });
    expect(covered).toBe(true);
    await settled(page);
    await page.screenshot({ path: join(shots, 'docs-6-sending.png') });
    // Lets the held second upload finish, after which the remaining eight can follow.
    await page.evaluate(() => (window as unknown as { finishUpload: () => void }).finishUpload());
    await expect(page.getByText('closed', { exact: true })).toBeVisible();
    // The log also holds the upload and closing entries; only the sent ones give the order of
    // completion.
    const sent = (await page.getByTestId('log').locator('p').allTextContents()).filter((l) =>
      l.startsWith('sent'),
    );
    // Index 0 gives doc1, index 1 the held file, and index 9 gives doc10: the picked order without
    // the removed doc0.
    const names = Array.from({ length: 10 }, (_, i) => (i === 1 ? 'hold2' : `doc${i + 1}`));
    expect(sent).toEqual(names.map((n) => `sent u/${n}.pdf`));
    // The file at index 1 was made 10 + 1 = 11 bytes long, and the total is the ten files left
    // after the removal.
    await expect(page.getByTestId('log')).toContainText('upload doc1.pdf 11 of 10');
  });

  test('an oversized document among several is marked and the check refuses it', async ({
    page,
  }) => {
    await openHarness(page);
    await page.getByRole('button', { name: 'Pick documents' }).click();
    await pickFiles(page, [file('ok.pdf', MB), file('big.pdf', MB + 1)]);
    // Exactly one mark: ok.pdf sits right on the limit and gets none.
    await expect(page.getByText('Selected file size is 1MB')).toHaveCount(1);
    await settled(page);
    await page.screenshot({ path: join(shots, 'docs-5-grid.png') });
    // Unlike the single picker, the grid keeps the oversized file and still offers to send. The
    // check then refuses the batch as a whole, so ok.pdf is not uploaded either.
    await page.getByRole('button', { name: 'send' }).click();
    await expect(page.getByText('File too large. Maximum size: 1MB')).toBeVisible();
    await expect(page.getByTestId('log')).toHaveText('');
  });
});

/**
 * A real server for the test page, so that the download streams: it sends the first half of the
 * file, then the rest when told to.
 */
async function halfwayServer(body: Buffer) {
  // A promise's executor runs at once, so release is assigned before the function goes on, which
  // the exclamation mark tells the compiler.
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  const server: Server = createServer((req, res: ServerResponse) => {
    if (req.url !== '/file') {
      // The base address only makes the relative URL parseable. Taking the pathname drops the
      // query, so "/?download=/file" still maps to index.html.
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      const page = path === '/' ? 'index.html' : path.slice(1);
      try {
        const type = page.endsWith('.js') ? 'text/javascript' : 'text/html';
        // Read before the headers are written, so that a missing file can still be answered with
        // 404.
        const bytes = readFileSync(join(harness.dir, page));
        res.writeHead(200, { 'content-type': type }).end(bytes);
      } catch {
        res.writeHead(404).end();
      }
      return;
    }
    // The full length is announced up front; with it the page can work out a percentage while half
    // of the body is outstanding.
    res.writeHead(200, {
      'content-type': 'application/pdf',
      'content-length': String(body.length),
    });
    res.write(body.subarray(0, body.length / 2));
    // For an odd length both cuts round down to the same index, so no byte is lost or sent twice.
    // If release was called before the request came, the rest follows immediately.
    void released.then(() => res.end(body.subarray(body.length / 2)));
  });
  // Port 0 lets the system choose a free one, read back from the address below.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    release,
    // Closing waits for open connections to end, so those still open, such as a download stopped
    // halfway by a failed test, are cut off to let the promise resolve.
    close: () =>
      new Promise<void>((r) => {
        server.close(() => r());
        server.closeAllConnections();
      }),
  };
}

test('a download shows its progress, is saved under its base name only and opens; a second one opens the copy kept', async ({
  page,
}) => {
  // Half of it is 1,024,000 bytes, the 50% expected below, and the whole reads 2.0 in decimal
  // megabytes (2.048) and in binary ones (1.95) alike.
  const body = Buffer.alloc(2_048_000, 7);
  const server = await halfwayServer(body);
  try {
    // Encoding keeps the slashes inside one query value, so the page receives the whole path and
    // has to cut it down to name.pdf itself.
    const name = encodeURIComponent('../../evil/name.pdf');
    await page.goto(`${server.origin}/?download=/file&name=${name}`);
    await page.getByRole('button', { name: 'Download' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Downloading…')).toBeVisible();
    await expect(dialog.getByText('50%')).toBeVisible();
    await expect(dialog.getByText('2.0  MB')).toBeVisible();
    await expect(dialog).toHaveCSS('border-top-left-radius', '7px');
    await settled(page);
    await page.screenshot({ path: join(shots, 'download-1-progress.png') });
    // Both waits are set up before the release, because the saving and the new tab follow as soon
    // as the body is complete.
    const saved = page.waitForEvent('download');
    const opened = page.context().waitForEvent('page');
    server.release();
    const download = await saved;
    expect(download.suggestedFilename()).toBe('name.pdf');
    expect(readFileSync(await download.path()).equals(body)).toBe(true);
    await expect(page.getByText('Saved to your device')).toBeVisible();
    await expect(dialog).toHaveCount(0);
    // A blob address shows that the tab displays the bytes the page holds and not the server's
    // file.
    expect((await opened).url()).toMatch(/^blob:/);

    // Downloaded before: nothing is fetched or saved again, the kept copy opens.
    let again = false;
    // Added after the first download has finished, so only another one can set the flag.
    page.on('download', () => (again = true));
    const reopened = page.context().waitForEvent('page');
    await page.getByRole('button', { name: 'Download' }).click();
    expect((await reopened).url()).toMatch(/^blob:/);
    await expect(dialog).toHaveCount(0);
    expect(again).toBe(false);
  } finally {
    await server.close();
  }
});

/** Serves a clip with byte ranges, as a media server does. */
async function serveClip(page: Page, bytes: Buffer) {
  await page.route(`${ORIGIN}/clip.webm`, (route: Route) => {
    // The end may be left out: "bytes=500-" matches with an empty second group and means up to the
    // last byte.
    const range = /bytes=(\d+)-(\d*)/.exec(route.request().headers()['range'] ?? '');
    if (!range) return route.fulfill({ body: bytes, contentType: 'video/webm' });
    const start = Number(range[1]);
    // Range ends are inclusive and are capped at the last byte. For a clip of 1,000 bytes,
    // "bytes=500-" becomes 500-999/1000, and the body is cut at end + 1 to include byte 999.
    const end = range[2] ? Math.min(Number(range[2]), bytes.length - 1) : bytes.length - 1;
    return route.fulfill({
      status: 206,
      contentType: 'video/webm',
      headers: {
        'accept-ranges': 'bytes',
        'content-range': `bytes ${start}-${end}/${bytes.length}`,
      },
      body: bytes.subarray(start, end + 1),
    });
  });
}

/** Without ffmpeg: a second of a painted canvas, recorded by the page itself. */
async function recordClipInPage(page: Page): Promise<Buffer> {
  // The recording crosses from the page to the test as base64, since evaluate returns serialised
  // values and not a Blob.
  const base64 = await page.evaluate(async () => {
    const canvas = Object.assign(document.createElement('canvas'), { width: 160, height: 120 });
    const g = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    // The handler is in place before recording starts. The recorder delivers its last data before
    // the stop event, so once this resolves the chunks are complete.
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    const started = performance.now();
    await new Promise<void>((done) => {
      const paint = () => {
        const t = performance.now() - started;
        // The hue moves with time, reaching about 333 degrees after 1000 ms, so each frame differs
        // from the last and the colours do not come full circle.
        g.fillStyle = `hsl(${(t / 3) % 360} 80% 50%)`;
        g.fillRect(0, 0, 160, 120);
        if (t < 1000) requestAnimationFrame(paint);
        else done();
      };
      paint();
    });
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let s = '';
    // One character per byte, the form btoa accepts; going byte by byte avoids passing a huge
    // argument list to a single call.
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  });
  return Buffer.from(base64, 'base64');
}

test('a video plays at once, loops, and download pauses it before saving', async ({ page }) => {
  await openHarness(page, `?video=${encodeURIComponent('/clip.webm')}`);
  // Recording needs an open page, so this comes after openHarness; the route must in turn exist
  // before the viewer asks for the clip.
  const bytes = clip ?? (await recordClipInPage(page));
  await serveClip(page, bytes);
  await page.getByRole('button', { name: 'Open video' }).click();
  const video = page.getByLabel('video');
  // Not being paused is not enough, as a video still waiting for data says the same; the time must
  // have moved and a current frame be available.
  const playing = () =>
    video.evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0 && v.readyState >= 2);
  await expect.poll(playing).toBe(true);
  // A looped clip never ends: its time comes back round past its start.
  await video.evaluate(
    (v: HTMLVideoElement) =>
      new Promise<void>((done) => {
        // The previous time is remembered at every update, so a drop, say from 0.9 to 0.1, marks
        // the jump back to the start.
        let last = v.currentTime;
        v.addEventListener('timeupdate', function tick() {
          if (v.currentTime < last) {
            v.removeEventListener('timeupdate', tick);
            done();
          }
          last = v.currentTime;
        });
      }),
  );
  expect(await video.evaluate((v: HTMLVideoElement) => v.ended)).toBe(false);
  await settled(page);
  await page.screenshot({ path: join(shots, 'video-1-playing.png') });
  await page.getByRole('button', { name: 'download' }).click();
  await expect(page.getByText('saving video')).toBeVisible();
  // Read while the saving notice is showing, so the pause has come before the saving is over.
  expect(await video.evaluate((v: HTMLVideoElement) => v.paused)).toBe(true);
});

test('the system back leaves a picker, but not while its upload runs', async ({ page }) => {
  await openHarness(page);
  await page.getByRole('button', { name: 'Pick one document' }).click();
  await expect(page.getByText('Tap + to pick a file')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('closed with nothing')).toBeVisible();

  await page.getByRole('button', { name: 'Pick one document' }).click();
  // The name makes this upload wait, so the back step below surely falls within it.
  await pickFiles(page, [file('hold.pdf', 10)]);
  await page.getByRole('button', { name: 'send' }).click();
  await expect(page.getByRole('progressbar')).toBeVisible();
  await page.goBack();
  // The picker is still there with its file: going back neither closed it nor dropped the upload.
  await expect(page.getByText('hold.pdf', { exact: true })).toBeVisible();
  await page.evaluate(() => (window as unknown as { finishUpload: () => void }).finishUpload());
  // It closes with the upload's result, where the earlier back step closed it with nothing.
  await expect(page.getByText('closed with u/hold.pdf')).toBeVisible();
});
