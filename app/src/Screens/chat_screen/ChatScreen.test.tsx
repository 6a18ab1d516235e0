// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataModel } from '../../Models/DataModel';
import { X25519 } from '../../Models/E2EE';
import { createFakePlatform } from '../../platform';
import { AppProviders, ProvidersContext } from '../../Services/Providers/AppProviders';
import { UserProvider } from '../../Services/Providers/UserProvider';
import { PlatformContext, RootContext } from '../../Services/Providers/RootContext';
import { DemoLocalization, LocalizationContext } from '../../Services/localization';
import { ENGLISH_US } from '../../Services/localization/languages';
import { Navigator, NavigatorView, ToastHost, Toasts, UiContext } from '../../Utils/state';
import { ChatScreen } from './ChatScreen';

/**
 * A is the signed-in user in every test and B the peer. The two must differ, since each keys its
 * own user document, chat list and key pair.
 */
const A = '+96891234567';
const B = '+4915112345678';

afterEach(cleanup);

beforeAll(() => {
  // jsdom lays nothing out; give the list a viewport so it draws its rows.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  // The mocks sit on the prototype, so every element, a row as much as the list, reports the same
  // 400 by 800 box. Nothing here can assert real positions or sizes.
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
    width: 400,
    height: 800,
    top: 0,
    left: 0,
    right: 400,
    bottom: 800,
    x: 0,
    y: 0,
    toJSON: () => ({}),
  });
});

/**
 * Seeds both users, opens the chat as A and returns once it is drawn. `status` is what A's chat
 * list holds for B; `peerFields` are laid over B's user document last, so they can override the
 * defaults above them.
 */
async function openChat(status: number, peerFields: Record<string, unknown> = {}) {
  const platform = createFakePlatform();
  const db = platform.database;
  const keys: Record<string, ReturnType<typeof X25519.generateKeyPairSync>> = {
    [A]: X25519.generateKeyPairSync(),
    [B]: X25519.generateKeyPairSync(),
  };
  // The first pass writes A with B as peer, the second the reverse, so both sides exist before the
  // screen opens.
  for (const [me, peer, name] of [
    [A, B, 'Amal'],
    [B, A, 'Bernd'],
  ]) {
    await db.doc(`users/${me}`).set({
      phone: me,
      nickname: name,
      publicKey: keys[me].publicKey.toBase64(),
      lastSeen: true,
      ...(me === B ? peerFields : {}),
    });
    // Only A's side takes `status`; B's side is fixed at 3. With openChat(0), A stores 0 for B
    // while B stores 3 for A, so the block is A's own.
    await db.doc(`users/${me}/chatsWith/chatsWith`).set({ [peer]: me === A ? status : 3 });
  }
  // Only A's private key is stored, because this is A's device. It pairs with the public key
  // written to A's user document above.
  await platform.secureStore.write('privateKey', keys[A].privateKey.toBase64());
  const prefs = platform.preferences;
  const model = new DataModel(A, { db, stores: platform.localStores, files: platform.files });
  // The model must hold the peer before the screen starts. Reading B back after the loop means
  // `peerFields` are included.
  model.addUser(await db.doc(`users/${B}`).get());
  const localization = new DemoLocalization(ENGLISH_US);
  await localization.load(prefs);
  const navigator = new Navigator(
    <ChatScreen peerNo={B} currentUserNo={A} model={model} prefs={prefs} />,
  );
  const toasts = new Toasts();
  const root = { locale: ENGLISH_US, setLocale: () => {}, restart: vi.fn() };
  const providers = new AppProviders({ db, prefs, secureStore: platform.secureStore });
  // The incoming-call layer around the chat waits for the signed-in user's record.
  await providers.read(UserProvider).getUserDetails(A);
  render(
    <PlatformContext.Provider value={platform}>
      <RootContext.Provider value={root}>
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
  // The history has loaded: the empty chat asks to say hi.
  if (peerFields['accountstatus'] !== 'deleted') {
    // A deleted peer gets a page without a message list, so this wait would time out there and is
    // skipped.
    await waitFor(() => expect(screen.getByTestId('say-hi')).toBeTruthy());
  }
  return { db, model };
}

/**
 * A function rather than a value, so each use finds the field as currently drawn. It throws when
 * there is no composer, which is why checks for absence use queryByPlaceholderText.
 */
const field = () => screen.getByPlaceholderText('Message') as HTMLTextAreaElement;

describe('chat screen', () => {
  it('shows the peer, sends typed text and nothing for blank text', async () => {
    const { db } = await openChat(3);
    expect(screen.getByTestId('chat-title').textContent).toBe('Bernd');
    await waitFor(() => expect(screen.getByTestId('peer-status').textContent).toBe('online'));
    expect(screen.getByTestId('say-hi')).toBeTruthy();

    fireEvent.change(field(), { target: { value: '  Hello Bernd  ' } });
    fireEvent.click(screen.getByTestId('send-button'));
    await waitFor(() => expect(screen.getByTestId('message-text').textContent).toBe('Hello Bernd'));
    expect(field().value).toBe('');
    expect(screen.getAllByTestId('day-label').map((d) => d.textContent)).toEqual(['Today']);

    fireEvent.change(field(), { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('send-button'));
    // Waiting for something not to happen needs a real delay: waitFor would pass at once with the
    // single message already on screen. The 50 ms give a wrongly sent blank message time to
    // appear.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.getAllByTestId('message')).toHaveLength(1);
    expect(field().value).toBe('   ');
    const chat = `${B}-${A}`;
    // Counts the stored messages too, so a blank message that was written but not drawn would
    // still fail the test.
    expect((await db.collection('messages').doc(chat).collection(chat).get()).size).toBe(1);
  });

  it('offers the unblock panel in place of the composer to a user who blocked the peer', async () => {
    await openChat(0);
    await waitFor(() => expect(screen.getByTestId('unblock-panel')).toBeTruthy());
    expect(screen.queryByPlaceholderText('Message')).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: 'Unblock' }).at(-1)!);
    await waitFor(() => expect(screen.getByPlaceholderText('Message')).toBeTruthy());
  });

  it('mutes the chat from its menu', async () => {
    await openChat(3);
    fireEvent.click(screen.getByTestId('chat-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Mute' }));
    // The menu is opened a second time because its entries depend on the mute state: the changed
    // label shows that the first click took effect.
    fireEvent.click(screen.getByTestId('chat-menu'));
    expect(screen.getByRole('menuitem', { name: 'Unmute' })).toBeTruthy();
  });

  it('reports the chat from its menu and confirms it', async () => {
    const { db } = await openChat(3);
    fireEvent.click(screen.getByTestId('chat-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Report' }));
    fireEvent.change(screen.getByPlaceholderText('Tell us what is wrong'), {
      target: { value: 'spam' },
    });
    // The role tells this button apart from the menu item of the same name clicked before.
    fireEvent.click(screen.getByRole('button', { name: 'Report' }));
    await waitFor(() =>
      expect(screen.getByText('Thank you. Your report has been sent.')).toBeTruthy(),
    );
    const reports = await db.collection('reports').get();
    // The whole collection is compared, so a duplicate report fails as well as a wrong field.
    expect(reports.docs.map((d) => [d.get('desc'), d.get('phone'), d.get('type')])).toEqual([
      ['spam', A, 'Individual Chat'],
    ]);
  });

  it('shows only the deleted-account page for a peer whose account was deleted', async () => {
    // Status 3 is the one that shows a composer in the first test, so its absence here comes from
    // the account field alone.
    await openChat(3, { accountstatus: 'deleted' });
    await waitFor(() =>
      expect(screen.getByTestId('account-deleted').textContent).toContain('User Account Deleted'),
    );
    expect(screen.getByTestId('chat-back')).toBeTruthy();
    expect(screen.queryByTestId('chat-menu')).toBeNull();
    expect(screen.queryByPlaceholderText('Message')).toBeNull();
  });
});
