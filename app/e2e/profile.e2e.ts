// The own profile editor against the real server: a new name and about text are saved to the
// user document, the editor and the page below it close, and the profile view shows them.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures.ts';
import { takePhoto } from './camera-helpers.ts';
import { buildHarness } from './harness.ts';
import { newTestPhone, readUserDoc, signIn } from './signin-helpers.ts';

const shots = join(import.meta.dirname, '../../test-results');
let dir: string;

// The config runs tests fully in parallel, so the two tests here may land in different workers,
// and each worker then runs this hook itself. The unique temporary folder keeps one worker's
// bundle from overwriting another's.
test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'quillmora-profile-'));
  await buildHarness('src/Screens/profile_settings/ProfileHarness.tsx', dir, 'profile.js');
});

test.afterAll(() => {
  // `dir` stays undefined when creating the folder threw, and the hook still runs then.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The server serves the app's page (its session and socket); the script is the harness's. */
async function openHarness(page: Page) {
  // A request answered by a service worker does not reach `page.route`, so a registered worker
  // could serve the app's own script in place of the harness. The page must already be on the
  // app's origin here, which `signIn` sees to.
  await page.evaluate(async () => {
    for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
  });
  // Set before the navigation below, since the page asks for its script as it loads. The wildcard
  // stands for the part of the bundle's name that changes with its content.
  await page.route('**/assets/index-*.js', (route) =>
    route.fulfill({ body: readFileSync(join(dir, 'profile.js')), contentType: 'text/javascript' }),
  );
  await page.goto('/e2e-profile/');
  // Text in this element shows that the harness script ran in place of the app's, so the tests can
  // start clicking.
  await expect(page.getByTestId('harness-me')).not.toBeEmpty();
}

test('editing the own name and about text saves them to the user document', async ({
  openUser,
  request,
}) => {
  const page = await openUser();
  const phone = newTestPhone();
  // Signing in comes first, with the app's real script: the harness has no login step here and
  // relies on the session this leaves in the browser context.
  await signIn(page, phone);
  await openHarness(page);

  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Edit profile' }).click();
  await expect(page.getByTestId('profile-setting')).toBeVisible();
  await expect(page.getByTestId('profile-phone')).toHaveValue(phone);

  const name = page.getByTestId('profile-name');
  await name.fill('');
  await expect(page.getByText('Please enter valid details')).toBeVisible();
  // The field takes 23 characters and no more.
  await name.pressSequentially('  marina of the long coast');
  // The two leading spaces count towards the limit: 2 + "marina of the long co" (21) makes 23, and
  // the final "ast" is dropped. The text is typed key by key so that the field meets it as it
  // would a user's input.
  await expect(name).toHaveValue('  marina of the long co');
  await name.fill('marina');
  await page.getByTestId('profile-about').fill('Sailing till June');
  await page.screenshot({ path: join(shots, 'profile-editor.png') });

  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Saved')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Open settings' })).toBeVisible();

  // Read through a separate API session, so this checks what the server holds and not what the
  // page keeps locally.
  const doc = await readUserDoc(request, phone);
  // Other fields of the document are ignored by `toMatchObject`. The search key is expected to
  // follow the new name: "marina" gives "M".
  expect(doc).toMatchObject({
    nickname: 'marina',
    aboutMe: 'Sailing till June',
    searchKey: 'M',
    authenticationType: 0,
  });

  await page.getByRole('button', { name: 'Open own profile' }).click();
  await expect(page.getByTestId('profile-name')).toHaveText('marina');
  await expect(page.getByTestId('profile-about-card')).toContainText('Sailing till June');
  // One's own profile offers neither calls nor a chat.
  await expect(page.getByRole('button', { name: 'message' })).toHaveCount(0);
  await page.screenshot({ path: join(shots, 'profile-view-own.png') });
});

test('a photo taken for the profile is stored as a profile object and shown', async ({
  openUser,
  request,
}) => {
  const page = await openUser();
  const phone = newTestPhone();
  await signIn(page, phone);
  await openHarness(page);
  await page.getByRole('button', { name: 'Open settings' }).click();
  await page.getByRole('button', { name: 'Edit profile' }).click();

  await page.getByRole('button', { name: 'camera' }).click();
  await takePhoto(page);
  await expect(page.getByTestId('profile-setting')).toBeVisible();
  await expect(page.getByTestId('profile-loading')).toHaveCount(0);

  // Read only after the loading mark has gone, so that the document is not asked for the address
  // while the photo is still on its way.
  const url = (await readUserDoc(request, phone))?.photoUrl;
  // The address handed out at upload, signed: the object reads only there.
  expect(url).toMatch(new RegExp(`/profile/${encodeURIComponent(phone)}-\\d+\\?sig=[\\w-]+$`));
  // No authorization header is sent: the `sig` parameter in the address has to be enough to read
  // the object.
  const stored = await request.get(url as string);
  expect(stored.headers()['content-type']).toBe('image/jpeg');
  await page.screenshot({ path: join(shots, 'profile-editor-photo.png') });

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Leave settings' }).click();
  await page.getByRole('button', { name: 'Open own profile' }).click();
  const header = page.getByTestId('profile-header').locator('img');
  // `naturalWidth` is 0 while an image is loading and also when it failed, so a positive width
  // proves that the picture was fetched and decoded, which visibility alone would not.
  await expect
    .poll(() => header.evaluate((i: HTMLImageElement) => i.naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: join(shots, 'profile-view-photo.png') });
});
