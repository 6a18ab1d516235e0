// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DataModel } from '../../Models/DataModel';
import { createFakePlatform } from '../../platform';
import { AppProviders, ProvidersContext } from '../../Services/Providers/AppProviders';
import { PlatformContext, RootContext } from '../../Services/Providers/RootContext';
import { UserProvider } from '../../Services/Providers/UserProvider';
import { DemoLocalization, LocalizationContext } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import type { UserMap } from '../../Utils/Quillmora';
import { Navigator, NavigatorView, ToastHost, Toasts, UiContext } from '../../Utils/state';
import { DIAL_FAILED_TEXT } from '../../Utils/call_utilities/CallUtils';
import { ProfileView } from './ProfileView';

const ME = '+96891234567';
const PEER = '+4915112345678';

// Unmounts what the last test rendered. Without it the absence checks of the deleted-account test
// could meet elements left over from the test before.
afterEach(cleanup);

/**
 * Renders the view for one user map inside the providers it reads. Everything asynchronous is
 * awaited before `render`, so a test may query the page as soon as this resolves.
 */
async function show(user: UserMap) {
  const platform = createFakePlatform();
  const { database: db, preferences: prefs } = platform;
  // The incoming-call layer around the view waits for the signed-in user's record.
  await db.collection('users').doc(ME).set({ phone: ME });
  const model = new DataModel(ME, { db, stores: platform.localStores, files: platform.files });
  const localization = new DemoLocalization(ENGLISH_US);
  // The expected texts are English, so the translations have to be loaded before the first render.
  await localization.load(prefs);
  const navigator = new Navigator(
    <ProfileView user={user} currentUserNo={ME} model={model} prefs={prefs} />,
  );
  const toasts = new Toasts();
  const providers = new AppProviders({ db, prefs, secureStore: platform.secureStore });
  // Reads the record stored above, so this has to come after that `set` and before `render`; the
  // queries right after `show` do not wait for the page to appear.
  await providers.read(UserProvider).getUserDetails(ME);
  render(
    <PlatformContext.Provider value={platform}>
      <RootContext.Provider value={{ locale: ENGLISH_US, setLocale: () => {}, restart: vi.fn() }}>
        <ProvidersContext.Provider value={providers}>
          <LocalizationContext.Provider value={localization}>
            <UiContext.Provider value={{ navigator, toasts }}>
              <NavigatorView navigator={navigator} />
              <ToastHost toasts={toasts} />
            </UiContext.Provider>
          </LocalizationContext.Provider>
        </ProvidersContext.Provider>
      </RootContext.Provider>
    </PlatformContext.Provider>,
  );
}

describe('peer profile view', () => {
  it('shows the name, the greeting in place of an about text, the joining date and the buttons', async () => {
    await show({
      phone: PEER,
      nickname: 'Bernd',
      isUserVerified: true,
      joinedOn: new Date(2024, 2, 5).getTime(),
    });
    expect(screen.getByTestId('profile-name').textContent).toBe('Bernd');
    expect(screen.getByTestId('profile-verified')).toBeTruthy();
    // The map has no `aboutMe`, so `aboutText` joins the translated `heyim` text and the brand
    // name.
    expect(screen.getByTestId('profile-about-card').textContent).toContain(
      'Hey there! I am using Vossel',
    );
    // `Date` counts months from 0, so month 2 in the map above is March.
    expect(screen.getByTestId('profile-about-card').textContent).toContain('March 5, 2024');
    expect(screen.getByTestId('profile-phone-card').textContent).toContain(PEER);
    for (const name of ['voice call', 'video call', 'message']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
    // The test server has no call function: a granted call reports that none was set up.
    fireEvent.click(screen.getByRole('button', { name: 'voice call' }));
    // The tap first awaits the permission check and only then dials, so the text appears some time
    // after the click and has to be waited for. No `dial` prop is given, which sends the request
    // through `useCallActions`.
    await waitFor(() => expect(screen.getByText(DIAL_FAILED_TEXT)).toBeTruthy());
  });

  it('a deleted account shows only the notice', async () => {
    await show({ phone: PEER, nickname: 'Bernd', accountstatus: 'deleted' });
    expect(screen.getByText('User Account Deleted')).toBeTruthy();
    // `queryBy` returns null for a missing element where `getBy` would throw, which is what an
    // absence check needs.
    expect(screen.queryByTestId('profile-name')).toBeNull();
    expect(screen.queryByRole('button', { name: 'message' })).toBeNull();
  });
});
