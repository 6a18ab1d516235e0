/*
 * Walks through the passcode screens on a harness page that is built once and served to the page
 * of each test. One test chooses a passcode and opens the locked chat with it; the other enters
 * wrong ones until the user has to wait. Both begin with openLockPage, which returns once the
 * start button is visible, and enter digits through typePasscode, which clicks the on-screen keys.
 */
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { buildHarnessPage, type HarnessPage } from './harness.ts';

const shots = join(import.meta.dirname, '../../test-results');
const ORIGIN = 'http://lock.test';
let harness: HarnessPage;

test.beforeAll(async () => {
  harness = await buildHarnessPage('src/Screens/security_screens/LockScreensHarness.tsx', 'lock');
});

test.afterAll(() => harness?.dispose());

/** Opens the lock page, served from the built harness. */
async function openLockPage(page: Page) {
  await harness.serve(page, ORIGIN);
  await page.goto(`${ORIGIN}/`);
  await expect(page.getByRole('button', { name: 'Open locked chat' })).toBeVisible();
}

/**
 * Exact names are needed because a button name otherwise matches as a substring. The clicks run in
 * sequence, so the digits arrive in order.
 */
async function typePasscode(page: Page, digits: string) {
  for (const d of digits) await page.getByRole('button', { name: d, exact: true }).click();
}

test('a chosen passcode opens the locked chat', async ({ page }) => {
  await openLockPage(page);
  await page.getByRole('button', { name: 'Choose a passcode' }).click();
  await expect(page.getByRole('button', { name: 'Set passcode' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'lock-1-setup.png') });
  await page.getByRole('button', { name: 'Set passcode' }).click();
  await typePasscode(page, '1357');
  await expect(page.getByRole('button', { name: 'Done' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'lock-2-passcode-setup.png') });
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: 'Open locked chat' })).toBeVisible();

  await page.getByRole('button', { name: 'Open locked chat' }).click();
  await expect(page.getByText('Enter passcode')).toBeVisible();
  // Typed in two halves, 13 and then 57, so that the screenshot shows a half-filled entry.
  await typePasscode(page, '13');
  await page.screenshot({ path: join(shots, 'lock-3-passcode.png') });
  await typePasscode(page, '57');
  await expect(page.getByText('Chat opened')).toBeVisible();
});

test('wrong passcodes make the user wait, also after a reload', async ({ page }) => {
  await openLockPage(page);
  await page.getByRole('button', { name: 'Open locked chat' }).click();
  // This test chooses no passcode, and 0000 still counts as wrong. Waiting for the empty entry
  // keeps the next digits from running into the previous attempt.
  for (let i = 0; i < 3; i++) {
    await typePasscode(page, '0000');
    await expect(page.getByLabel('0 of 4')).toBeVisible();
  }
  await expect(page.getByText('Too many attempts. Please try again later.')).toBeVisible();
  await typePasscode(page, '0000');
  await expect(page.getByText(/Try after 2 minutes/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open locked chat' })).toBeVisible();

  // The reload drops what the page held in memory, so the wait has to come from storage.
  await page.reload();
  await page.getByRole('button', { name: 'Open locked chat' }).click();
  await expect(page.getByText('Too many attempts. Please try again later.')).toBeVisible();
  await expect(page.getByText('Enter passcode')).toHaveCount(0);
  await page.screenshot({ path: join(shots, 'lock-4-wait.png') });
});
