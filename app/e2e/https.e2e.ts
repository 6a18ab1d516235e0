// The app served over HTTPS by the server itself, from a certificate this test makes and the
// test's Chromium trusts (that one key only): two users sign in and exchange a message over the
// secure socket, and every response carries the page's guards.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { makeTestCertificate } from '../../server/src/web/testCertificate.ts';
import { importVCard, openNewChat, vcard } from './contacts-helpers.ts';
import { expect, test } from './fixtures.ts';
import { launchOptions } from './launch.ts';
import { pdf } from './pdf.ts';
import { startServer, type RunningServer } from './server.ts';
import { nationalNumber, newTestPhone, signIn, writeE2eSettings } from './signin-helpers.ts';

const certificate = makeTestCertificate();
const certDir = mkdtempSync(join(tmpdir(), 'quillmora-https-'));
writeFileSync(join(certDir, 'cert.pem'), certificate.cert);
writeFileSync(join(certDir, 'key.pem'), certificate.key);

// Trusts exactly this certificate's key, not every certificate error.
test.use({
  launchOptions: {
    ...launchOptions,
    args: [
      ...(launchOptions.args ?? []),
      `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
    ],
  },
});

let server: RunningServer;
// The terms are a page elsewhere on the web; the privacy policy a document in the object store.
const POLICIES = 'https://policies.example.org';
const PRIVACY_PDF = '/api/storage/public/policies/privacy.pdf';

test.beforeAll(async () => {
  server = await startServer({
    SETTINGS_FILE: writeE2eSettings({
      tncType: 'url',
      tnc: `${POLICIES}/terms`,
      pplType: 'file',
      ppl: PRIVACY_PDF,
    }),
    TLS_CERT: join(certDir, 'cert.pem'),
    TLS_KEY: join(certDir, 'key.pem'),
  });
});

test.afterAll(async () => {
  await server?.stop();
  rmSync(certDir, { recursive: true, force: true });
});

async function openUser(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ baseURL: server.url });
  return context.newPage();
}

test('over HTTPS the app signs in and a message goes both ways on the secure socket', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  expect(server.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
  const [amira, bilal] = [newTestPhone(), newTestPhone()];
  const b = await openUser(browser);
  await signIn(b, bilal);
  const a = await openUser(browser);
  const page = await a.goto('/');
  const headers = page!.headers();
  expect(headers['strict-transport-security']).toMatch(/^max-age=/);
  expect(headers['content-security-policy']).toContain("script-src 'self' 'wasm-unsafe-eval'");
  expect(await a.evaluate(() => window.isSecureContext)).toBe(true);
  await signIn(a, amira);

  await openNewChat(a);
  await importVCard(a, vcard(['Bilal', `+1 ${nationalNumber(bilal)}`]));
  await a.getByRole('list', { name: 'Select contact' }).getByText(bilal).click();
  await expect(a.getByTestId('send-button')).toBeEnabled();
  const hello = 'Hello Bilal, over HTTPS';
  await a.getByTestId('composer-input').locator('textarea').first().fill(hello);
  await a.getByTestId('send-button').click();

  // Bilal's app, listening on its own secure socket, shows the conversation deciphered.
  const tile = b.getByTestId('chat-tile').filter({ hasText: hello });
  await expect(tile).toBeVisible({ timeout: 20_000 });
  await tile.click();
  await expect(b.getByTestId('message').filter({ hasText: hello })).toHaveAttribute(
    'data-mine',
    'false',
  );
  // The service worker is taken on from the secure origin.
  await expect
    .poll(() =>
      b.evaluate(async () => (await navigator.serviceWorker.getRegistration()) !== undefined),
    )
    .toBe(true);
});

test('the web-page view and the PDF view work under the policy', async ({ browser }) => {
  const page = await openUser(browser);
  await page.context().route(`${POLICIES}/**`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><h1>Terms</h1><script>document.body.dataset.ran = "yes"</script>',
    }),
  );
  await page
    .context()
    .route(`**${PRIVACY_PDF}`, (route) =>
      route.fulfill({ contentType: 'application/pdf', body: pdf('Privacy first') }),
    );
  await signIn(page, newTestPhone());
  await page.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Settings' }).click();
  const settings = page.getByTestId('settings-page');

  // The framed page loads and runs its own script, in its sandbox.
  await settings.getByRole('button', { name: 'Terms and Conditions' }).click();
  const frame = page.frameLocator('iframe[title="Terms and Conditions"]');
  await expect(frame.locator('body[data-ran="yes"] h1')).toHaveText('Terms');
  await page.getByTestId('web-view-screen').getByRole('button', { name: 'Back' }).click();

  await settings.getByRole('button', { name: 'Privacy Policy' }).click();
  const document = page.getByTitle('Privacy Policy');
  await expect(document).toHaveAttribute('src', /^blob:/);
});
