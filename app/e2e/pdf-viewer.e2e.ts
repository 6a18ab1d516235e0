// The PDF viewer: a document downloaded through the media cache and shown, and a file that is
// not a PDF refused with its reason.
import { join } from 'node:path';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';
import { pdf } from './pdf.ts';

const shots = join(import.meta.dirname, '../../test-results');
// A loopback origin is a secure context: the Cache API and the origin-private file system.
const ORIGIN = 'http://localhost:47397';

let harness: HarnessPage;

test.beforeAll(async () => {
  harness = await buildHarnessPage('src/Screens/pdf_viewer/PdfViewerHarness.tsx', 'pdf-viewer');
});

test.afterAll(() => harness?.dispose());

test('a PDF is downloaded once and shown; a file that is not one is refused', async ({ page }) => {
  await harness.serve(page, ORIGIN);
  const fetched: string[] = [];
  await page.route(`${ORIGIN}/files/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    fetched.push(path);
    return path.endsWith('terms.pdf')
      ? route.fulfill({ body: pdf('Terms of use'), contentType: 'application/pdf' })
      : route.fulfill({ body: '<script>parent.hacked = true</script>', contentType: 'text/html' });
  });

  await page.goto(`${ORIGIN}/?doc=${encodeURIComponent(`${ORIGIN}/files/terms.pdf`)}`);
  const frame = page.getByTitle('Terms and conditions');
  await expect(frame).toBeVisible();
  expect(await frame.getAttribute('src')).toMatch(/^blob:/);
  await expect(page.getByRole('heading', { name: 'Terms and conditions' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'pdf-viewer.png') });
  await page.reload();
  await expect(page.getByTitle('Terms and conditions')).toBeVisible();
  expect(fetched).toEqual(['/files/terms.pdf']);

  await page.goto(`${ORIGIN}/?doc=${encodeURIComponent(`${ORIGIN}/files/page.pdf`)}`);
  await expect(page.getByTestId('pdf-error')).toHaveText('The file is not a PDF document.');
  expect(await page.evaluate(() => (window as unknown as { hacked?: boolean }).hacked)).toBe(
    undefined,
  );
});
