import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarness } from './harness.ts';

const shots = join(import.meta.dirname, '../../test-results');
// WebAuthn needs a secure context; a localhost origin is one without a certificate.
const ORIGIN = 'http://localhost:4179';
const DEVICE_CHAT = 'Open chat locked by the device check';
let dir: string;

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-biometric-'));
  await buildHarness('src/Screens/security_screens/LockScreensHarness.tsx', dir, 'lock.js');
  writeFileSync(
    join(dir, 'index.html'),
    '<!doctype html><title>lock</title><div id="root"></div><script type="module" src="/lock.js"></script>',
  );
});

test.afterAll(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };

async function openLockPage(page: Page) {
  await page.route(`${ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(dir, path === '/' ? 'index.html' : path);
    try {
      route.fulfill({ body: readFileSync(file), contentType: TYPES[extname(file)] });
    } catch {
      route.fulfill({ status: 404, body: '' });
    }
  });
  await page.goto(`${ORIGIN}/`);
  await expect(page.getByRole('button', { name: DEVICE_CHAT })).toBeVisible();
}

/** A fingerprint reader of the device, stood in for by Chromium's virtual authenticator. */
async function addAuthenticator(page: Page, isUserVerified: boolean) {
  const cdp: CDPSession = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified,
    },
  });
  const credentials = async () =>
    (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials.length;
  return { credentials };
}

test('a verified device check opens the locked chat, the first time and after a reload', async ({
  page,
}) => {
  const authenticator = await addAuthenticator(page, true);
  await openLockPage(page);

  // The first check registers this app's credential on the device.
  await page.getByRole('button', { name: DEVICE_CHAT }).click();
  await expect(page.getByText('Chat opened')).toBeVisible();
  expect(await authenticator.credentials()).toBe(1);
  await expect(page.getByText('Enter passcode')).toHaveCount(0);
  await page.screenshot({ path: join(shots, 'biometric-1-opened.png') });

  // Later checks sign with that credential instead of registering another.
  await page.reload();
  await page.getByRole('button', { name: DEVICE_CHAT }).click();
  await expect(page.getByText('Chat opened')).toBeVisible();
  expect(await authenticator.credentials()).toBe(1);
});

test('a device check the user does not pass leaves the chat locked', async ({ page }) => {
  const authenticator = await addAuthenticator(page, false);
  await openLockPage(page);

  await page.getByRole('button', { name: DEVICE_CHAT }).click();
  await expect(page.getByText('Authentication failed')).toBeVisible();
  await expect(page.getByText('Chat opened')).toHaveCount(0);
  await expect(page.getByText('Enter passcode')).toHaveCount(0);
  expect(await authenticator.credentials()).toBe(0);
  await page.screenshot({ path: join(shots, 'biometric-2-refused.png') });
});

test('without a device check the passcode pad is offered instead', async ({ page }) => {
  await openLockPage(page);
  await page.getByRole('button', { name: DEVICE_CHAT }).click();
  await expect(page.getByText('Enter passcode')).toBeVisible();
  await expect(page.getByText('Chat opened')).toHaveCount(0);
});
