/*
 * Drives the chat lock's device check in a page built from a harness component, with a virtual
 * authenticator in place of a reader. The page is built once, then served to each test before it
 * is opened. The cases are a check that succeeds, a user who is not verified, and no authenticator
 * at all. The number of credentials held tells whether a registration took place.
 */
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';

const shots = join(import.meta.dirname, '../../test-results');
// WebAuthn needs a secure context; a localhost origin is one without a certificate.
const ORIGIN = 'http://localhost:4179';
const DEVICE_CHAT = 'Open chat locked by the device check';
let harness: HarnessPage;

test.beforeAll(async () => {
  harness = await buildHarnessPage('src/Screens/security_screens/LockScreensHarness.tsx', 'lock');
});

// The harness is still unset if its build failed; the optional call keeps a second error from
// following that one.
test.afterAll(() => harness?.dispose());

async function openLockPage(page: Page) {
  // Has to come before goto, since the harness supplies what this origin answers with.
  await harness.serve(page, ORIGIN);
  await page.goto(`${ORIGIN}/`);
  await expect(page.getByRole('button', { name: DEVICE_CHAT })).toBeVisible();
}

/** A fingerprint reader of the device, stood in for by Chromium's virtual authenticator. */
async function addAuthenticator(page: Page, isUserVerified: boolean) {
  // Playwright offers DevTools protocol sessions only in Chromium, so a test that uses this helper
  // needs that browser.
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
  // Asks the authenticator anew at each call, so counts taken before and after a reload can be
  // compared.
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
  // Still one: a second registration would have made it two.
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
  // No authenticator is added first, which is what sets this case apart from the two above.
  await openLockPage(page);
  await page.getByRole('button', { name: DEVICE_CHAT }).click();
  await expect(page.getByText('Enter passcode')).toBeVisible();
  await expect(page.getByText('Chat opened')).toHaveCount(0);
});
