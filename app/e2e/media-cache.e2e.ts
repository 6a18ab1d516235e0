/*
 * Checks that pictures shown once are kept in the browser, by counting the requests that pages
 * make for them. The function open sets up the routes and notes picture requests in an array the
 * test hands in, the query names the pictures to show, and expectShown waits until they are drawn.
 * The tests then reload, damage the index files or open a second tab, and look at the counts
 * again. Routes and listeners belong to one page, so a new tab needs its own open before it
 * navigates.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';

const shots = join(import.meta.dirname, '../../test-results');
// A loopback origin is a secure context: the Cache API and the origin-private file system.
const ORIGIN = 'http://localhost:47395';
// The object store stands on another origin, as public addresses usually do.
const STORE = 'http://127.0.0.1:47396';
const PHOTO = `${STORE}/profile/photo.png`;
/**
 * Falls to the 404 branch of the store's route, which answers PHOTO alone with a picture.
 */
const MISSING = `${STORE}/profile/missing.png`;
// The server's own store hands out paths of the page's origin.
const OWN = '/api/storage/public/profile/own.png';
const PNG = readFileSync(join(import.meta.dirname, '../public/icons/icon-192.png'));
/**
 * Ten pixels wide where the PNG is 192, so naturalWidth tells which of the two was drawn.
 */
const PLACEHOLDER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="tomato"/></svg>';

let harness: HarnessPage;

test.beforeAll(async () => {
  harness = await buildHarnessPage('src/widgets/MediaCacheHarness.tsx', 'media-cache');
});

test.afterAll(() => harness?.dispose());

/**
 * The part of the harness page's window that the tests call. The calls run inside the page, so
 * window is cast to this type there and plain values come back.
 */
type Harness = {
  mediaHarness: { persistent(): Promise<boolean>; keptSize(url: string): Promise<number | null> };
};

/**
 * Has to run before the page navigates, or the first requests would miss the routes and the count.
 * The listener holds on to the caller's array, so a test restarts its count by setting the length
 * to 0; a fresh array would stay empty.
 */
async function open(page: Page, storeRequests: string[]) {
  await harness.serve(page, ORIGIN, STORE);
  // Routes added later come first: the placeholder before the page's own files.
  await page.route(`${ORIGIN}/placeholder.svg`, (route) =>
    route.fulfill({ body: PLACEHOLDER, contentType: 'image/svg+xml' }),
  );
  await page.route(`${ORIGIN}${OWN}`, (route) =>
    route.fulfill({ body: PNG, contentType: 'image/png' }),
  );
  await page.route(`${STORE}/**`, (route) => {
    // The store is another origin, so a script may read its answers only with this header. The 404
    // carries it too, which lets the page see a status instead of a bare network failure.
    const cors = { 'access-control-allow-origin': '*' };
    return route.request().url() === PHOTO
      ? route.fulfill({ body: PNG, contentType: 'image/png', headers: cors })
      : route.fulfill({ status: 404, body: 'no such object', headers: cors });
  });
  // Drawing a kept copy uses a blob: address, which fits neither condition and so is not counted
  // as a download.
  page.on('request', (r: Request) => {
    if (r.url().startsWith(STORE) || r.url() === `${ORIGIN}${OWN}`) storeRequests.push(r.url());
  });
}

/**
 * Each address is encoded because it is itself a URL inside a query value.
 */
const query = `?${[PHOTO, MISSING, OWN].map((u) => `src=${encodeURIComponent(u)}`).join('&')}`;
const row = (page: Page, src: string) => page.locator(`[data-src="${src}"]`);

async function expectShown(page: Page) {
  // The round image and the avatar draw the kept copy (an object address) of the photos...
  const photos = page.locator(`[data-src="${PHOTO}"] img, [data-src="${OWN}"] img`);
  // Two pictures with two images each make four. The count is awaited first because all() does not
  // wait and would return just the images present at that moment.
  await expect(photos).toHaveCount(4);
  for (const img of await photos.all()) {
    await expect(img).toHaveAttribute('src', /^blob:/);
    // The natural width is 0 until the image has loaded, hence the polling.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(192);
  }
  // ...and the missing one ends on the placeholder.
  const placeholder = row(page, MISSING).locator('img').first();
  await expect(placeholder).toHaveAttribute('src', '/placeholder.svg');
  await expect.poll(() => placeholder.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(10);
}

test('a picture shown once is shown again after a reload without asking the network', async ({
  page,
}) => {
  const requests: string[] = [];
  await open(page, requests);
  await page.goto(`${ORIGIN}/${query}`);
  await expectShown(page);
  await page.screenshot({ path: join(shots, 'media-cache-1-first.png') });
  // Two views of the photo, one download; the missing one was tried and not kept.
  expect(requests.filter((u) => u === PHOTO)).toHaveLength(1);
  // The listener notes full addresses while OWN is a bare path, so the end of the address is
  // compared.
  expect(requests.filter((u) => u.endsWith(OWN))).toHaveLength(1);
  expect(requests).toContain(MISSING);
  expect(await page.evaluate(() => (window as unknown as Harness).mediaHarness.persistent())).toBe(
    true,
  );

  // Emptied in place, since the listener still writes to this same array.
  requests.length = 0;
  await page.reload();
  await expectShown(page);
  expect(requests.filter((u) => u === PHOTO || u.endsWith(OWN))).toEqual([]);
  // A failed download is not remembered: the missing picture is asked for again after the reload.
  expect(requests).toContain(MISSING);
  // The kept copy has as many bytes as the file that was served.
  expect(
    await page.evaluate((url) => (window as unknown as Harness).mediaHarness.keptSize(url), PHOTO),
  ).toBe(PNG.length);
  // The index itself lives in the origin-private file system.
  const folders = await page.evaluate(async () => {
    const root = (await navigator.storage.getDirectory()) as unknown as {
      keys(): AsyncIterable<string>;
    };
    const names: string[] = [];
    for await (const name of root.keys()) names.push(name);
    return names;
  });
  expect(folders).toContain('.quillmora-media-index');

  await row(page, PHOTO).getByRole('button', { name: 'View' }).click();
  // The viewer's picture is taken to be the last image in the document, after those of the rows.
  const full = page.locator('img').last();
  await expect(full).toHaveAttribute('src', /^blob:/);
  await expect.poll(() => full.evaluate((i: HTMLImageElement) => i.naturalWidth)).toBe(192);
  await page.screenshot({ path: join(shots, 'media-cache-2-viewer.png') });
  // The array was last emptied before the reload, so this covers both the reload and the viewer.
  expect(requests.filter((u) => u === PHOTO)).toEqual([]);
});

const persistent = (page: Page) =>
  page.evaluate(() => (window as unknown as Harness).mediaHarness.persistent());
const photoRequests = (requests: string[]) => requests.filter((u) => u === PHOTO).length;

test('a damaged index file is started again empty, and the pictures still show', async ({
  page,
}) => {
  const requests: string[] = [];
  await open(page, requests);
  await page.goto(`${ORIGIN}/${query}`);
  await expectShown(page);
  // A page that shows no picture leaves the index closed, so its files can be written over.
  await page.goto(`${ORIGIN}/`);
  const damaged = await page.evaluate(async () => {
    type Dir = FileSystemDirectoryHandle & { values(): AsyncIterable<FileSystemHandle> };
    // Every file under the index's folder, past each file's own header: the database pages.
    const overwrite = async (dir: Dir): Promise<number> => {
      // Counts the overwritten files, subfolders included, so that the test can prove there was
      // something to damage.
      let files = 0;
      for await (const handle of dir.values()) {
        if (handle.kind === 'directory') {
          files += await overwrite(handle as Dir);
          continue;
        }
        // Without keepExistingData the writer starts from an empty file, and the first 4096 bytes
        // would be lost as well.
        const writable = await (handle as FileSystemFileHandle).createWritable({
          keepExistingData: true,
        });
        // Overwrites bytes 4096 to 12287, leaving the ones before them as they were.
        await writable.seek(4096);
        await writable.write(new Uint8Array(8192).fill(0x55));
        // The new content takes the place of the old when the writer is closed, not before.
        await writable.close();
        files++;
      }
      return files;
    };
    const root = await navigator.storage.getDirectory();
    return overwrite((await root.getDirectoryHandle('.quillmora-media-index')) as Dir);
  });
  expect(damaged).toBeGreaterThan(0);
  const notices: string[] = [];
  // Attached before the navigation, because the notice may be logged while the page is loading.
  page.on('console', (m) => notices.push(m.text()));
  requests.length = 0;
  await page.goto(`${ORIGIN}/${query}`);
  await expectShown(page);
  expect(await persistent(page)).toBe(true);
  // The new index knows nothing of the photo, so it is downloaded once more.
  expect(photoRequests(requests)).toBe(1);
  expect(notices.join('\n')).toContain('starting a new one');
  await page.reload();
  await expectShown(page);
  // The count was not emptied before this reload. Still 1 means the new index kept the photo and
  // served it.
  expect(photoRequests(requests)).toBe(1);
});

test('a second tab, while the first holds the index, keeps its pictures in memory', async ({
  page,
}) => {
  const first: string[] = [];
  await open(page, first);
  await page.goto(`${ORIGIN}/${query}`);
  await expectShown(page);
  // A page of the same context shares the origin's storage with the first tab; a separate context
  // would have its own and no conflict would arise.
  const second = await page.context().newPage();
  const requests: string[] = [];
  await open(second, requests);
  await second.goto(`${ORIGIN}/${query}`);
  await expectShown(second);
  expect(await persistent(second)).toBe(false);
  // Without the first tab's index, the second tab has to download the photo itself.
  expect(photoRequests(requests)).toBe(1);
  // The first tab's own index is untouched.
  await page.reload();
  await expectShown(page);
  // This array was not emptied, so the 1 is the very first download; the reload added none,
  // although the second tab is still open.
  expect(photoRequests(first)).toBe(1);
});
