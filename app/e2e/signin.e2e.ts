/*
 * Drives sign-in through a browser and checks both what the page shows and what the server stored
 * for the number. On the full path a number goes into the form, a code is requested, the code
 * field is filled and the login screen disappears. Requests can be parked with hold, so that the
 * short states between an action and its answer can be asserted and photographed. User documents
 * are read once the page has settled, because those checks are not retried.
 */
import { join } from 'node:path';
import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import {
  E2E_TEST_CODE,
  askForCode,
  chooseCountry,
  nationalNumber,
  newTestPhone,
  readUserDoc,
  signIn,
} from './signin-helpers.ts';

const shots = join(import.meta.dirname, '../../test-results');

/** Holds the requests to a path until the returned function is called. */
async function hold(page: Page, path: string): Promise<() => Promise<void>> {
  // The promise executor below runs at once, so this placeholder is replaced before the returned
  // function can call it.
  let release: () => void = () => {};
  const released = new Promise<void>((r) => (release = r));
  const held: Promise<void>[] = [];
  await page.route(`**${path}`, (route: Route) => {
    // The handler does not wait here; it only queues the continuation, so a request that arrives
    // after the release goes straight on. The catch keeps a request that can no longer continue
    // from failing the Promise.all below.
    held.push(released.then(() => route.continue().catch(() => {})));
  });
  return async () => {
    // The release comes first, since the wait below would otherwise never end for a parked
    // request; the route is removed last, once those requests have gone on.
    release();
    await Promise.all(held);
    await page.unroute(`**${path}`);
  };
}

test('a new user signs in with a test number, gets a key pair and a session, and reaches home', async ({
  openUser,
  request,
}) => {
  const phone = newTestPhone();
  const page = await openUser();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'signin-1-form.png') });

  await page.getByRole('button', { name: /^Country:/ }).click();
  await page.getByLabel('Search by Country / Region Name').fill('bra');
  // The search also matches inside a name: 'bra' is found in Gi-bra-ltar.
  await expect(page.getByRole('button', { name: /^Gibraltar/ })).toBeVisible();
  await page.screenshot({ path: join(shots, 'signin-1b-countries.png') });
  await page.keyboard.press('Escape');
  await chooseCountry(page, 'United States');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill(nationalNumber(phone));
  // Set up before the click, or the answer could replace the sending message before it is checked.
  const sendHeld = await hold(page, '/api/auth/send-code');
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText(`Sending code to +1-${nationalNumber(phone)}`)).toBeVisible();
  await page.screenshot({ path: join(shots, 'signin-2-sending.png') });
  await sendHeld();

  const code = page.getByLabel('Enter the code sent to');
  await expect(code).toBeVisible();
  await expect(page.getByText(`Enter the code sent to +1-${nationalNumber(phone)}`)).toBeVisible();
  await expect(page.getByText(/Resend code in 00:\d+ seconds/)).toBeVisible();
  await page.screenshot({ path: join(shots, 'signin-3-code.png') });

  const verifyHeld = await hold(page, '/api/auth/verify');
  // Filling the field is enough to submit the code; no button is pressed.
  await code.fill(E2E_TEST_CODE);
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await page.screenshot({ path: join(shots, 'signin-4-verifying.png') });
  await verifyHeld();

  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByTestId('home')).toBeVisible();
  await page.screenshot({ path: join(shots, 'signin-5-home.png') });

  const user = await readUserDoc(request, phone);
  expect(user).toMatchObject({
    phone,
    phone_raw: nationalNumber(phone),
    countryCode: '+1',
    accountstatus: 'allowed',
    authenticationType: 0,
  });
  // A test number's id is the salted digest of the number.
  expect(user?.id).toMatch(/^[0-9a-f]{32}$/);
  // 43 Base64 characters and one '=' make 44, which decode to 33 - 1 = 32 bytes.
  expect(user?.publicKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(user?.privateKey).toMatch(/^[A-Za-z0-9+/]{43}=$/);
  expect(user?.phonenumbervariants).toContain(phone);
  expect(user?.sessions).toEqual([
    expect.objectContaining({ 'Device ID': expect.any(String), 'OS type': expect.any(String) }),
  ]);
});

test('a second device of the same user adds its own session and keeps the first', async ({
  openUser,
  request,
}) => {
  const phone = newTestPhone();
  const first = await openUser();
  await signIn(first, phone);
  const before = await readUserDoc(request, phone);

  const second = await openUser();
  await second.goto('/');
  // Done step by step instead of through signIn, so that the greeting can be checked before the
  // login screen goes.
  await askForCode(second, phone);
  await second.getByLabel('Enter the code sent to').fill(E2E_TEST_CODE);
  await expect(second.getByText('Welcome back!')).toBeVisible();
  await expect(second.getByTestId('login-screen')).toHaveCount(0);

  const after = await readUserDoc(request, phone);
  const ids = (s: unknown) => (s as { 'Device ID': string }[]).map((x) => x['Device ID']);
  expect(ids(after?.sessions)).toHaveLength(2);
  // The first session keeps its place at index 0, so the new one comes after it.
  expect(ids(after?.sessions)[0]).toBe(ids(before?.sessions)[0]);
  // A length of 2 would also fit one device listed twice; the set rules that out.
  expect(new Set(ids(after?.sessions)).size).toBe(2);
  // The key pair is the account's, not the device's.
  expect(after?.publicKey).toBe(before?.publicKey);
});

test('a number that is not valid and a wrong code show their messages and write nothing', async ({
  openUser,
  request,
}) => {
  const phone = newTestPhone();
  const page = await openUser();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText('Please enter a valid mobile number')).toBeVisible();

  await askForCode(page, phone);
  const code = page.getByLabel('Enter the code sent to');
  await code.fill('000000');
  // The server's words: how many attempts are left.
  await expect(page.getByText('Wrong code. 4 attempt(s) left.')).toBeVisible();
  await expect(code).toHaveValue('');
  await page.screenshot({ path: join(shots, 'signin-6-wrong-code.png') });
  expect(await readUserDoc(request, phone)).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('quillmora.pref.phone'))).toBeNull();
});

test('a number its country does not have gets no code and a clear message', async ({
  openUser,
}) => {
  const page = await openUser();
  await page.goto('/');
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await chooseCountry(page, 'United States');
  await page.getByRole('textbox', { name: 'Mobile number' }).fill('123');
  // Listening starts before the click so that a quick answer is not missed; the promise is awaited
  // afterwards.
  const sent = page.waitForResponse('**/api/auth/send-code');
  await page.getByRole('button', { name: 'Send code' }).click();
  expect((await sent).status()).toBe(400);
  await expect(page.getByText(/\+1123 is not a valid number in its country/)).toBeVisible();
  // A count of zero can pass at once, so it proves something only after the error message has
  // appeared.
  await expect(page.getByLabel('Enter the code sent to')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Country: United States \+1$/ })).toBeVisible();
});

test('after five wrong codes the form shows the country it sends to, and the next code starts empty', async ({
  openUser,
}) => {
  test.setTimeout(90_000);
  const phone = newTestPhone();
  const page = await openUser();
  await page.goto('/');
  await askForCode(page, phone);
  const code = page.getByLabel('Enter the code sent to');
  // Four wrong codes count down 4, 3, 2, 1; the fifth, after the loop, uses up the last attempt.
  for (let left = 4; left >= 1; left--) {
    await code.fill('000000');
    await expect(page.getByText(`Wrong code. ${left} attempt(s) left.`)).toBeVisible();
    // The cleared field marks the end of an attempt; filling it earlier could get the next code
    // wiped.
    await expect(code).toHaveValue('');
  }
  await code.fill('999999');
  await expect(page.getByText('Wrong code. Ask for a new code.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Country: United States \+1$/ })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Mobile number' })).toHaveValue(
    nationalNumber(phone),
  );

  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByText(`Enter the code sent to +1-${nationalNumber(phone)}`)).toBeVisible();
  // The locator is resolved afresh on each use, so it finds the field shown for the new code.
  await expect(code).toHaveValue('');
  await code.fill(E2E_TEST_CODE);
  await expect(page.getByTestId('login-screen')).toHaveCount(0, { timeout: 20_000 });
});
