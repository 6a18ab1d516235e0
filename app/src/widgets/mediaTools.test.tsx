// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform';
import { fakeFile } from '../platform/files';
import { AppProviders, ProvidersContext } from '../Services/Providers/AppProviders';
import { PlatformContext, RootContext } from '../Services/Providers/RootContext';
import { DemoLocalization, LocalizationContext } from '../Services/localization';
import { ENGLISH_US } from '../Services/localization/languages';
import { Navigator, NavigatorView, ToastHost, Toasts, UiContext } from '../Utils/state';
import { AudioRecord } from './AudioRecorder';
import { MultiDocumentPicker } from './DocumentPicker';
import { MultiPlayback } from './SoundPlayer';

// Unmounts what a test rendered; otherwise its elements would stay in the document and the next
// test's queries could match them.
afterEach(cleanup);

/** Mounts a page over a home page, with the fake platform and the English texts. */
async function mount(
  page: (prefs: ReturnType<typeof createFakePlatform>['preferences']) => ReactNode,
) {
  const platform = createFakePlatform();
  const prefs = platform.preferences;
  const localization = new DemoLocalization(ENGLISH_US);
  // Awaited before rendering, so the pages have their texts from the first draw.
  await localization.load(prefs);
  const navigator = new Navigator(<div>home</div>);
  const toasts = new Toasts();
  const root = { locale: ENGLISH_US, setLocale: () => {}, restart: vi.fn() };
  // Pushed before the render, so the page already lies over home when the view mounts. The promise
  // settles with the value the page closes with.
  const result = navigator.push<string>(page(prefs));
  render(
    <PlatformContext.Provider value={platform}>
      <RootContext.Provider value={root}>
        <ProvidersContext.Provider
          value={
            new AppProviders({ db: platform.database, prefs, secureStore: platform.secureStore })
          }
        >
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
  // `result` travels inside an object because an async function returning the bare promise would
  // wait for it, and `mount` wouldn't finish until the page closed.
  return { platform, navigator, result };
}

describe('media tool pages', () => {
  it('the multi document picker sends each picked file and closes', async () => {
    const sent: string[] = [];
    const upload = vi.fn(async (f: { name: string }) => `u/${f.name}`);
    const { platform } = await mount((prefs) => (
      <MultiDocumentPicker
        title="Pick"
        callback={upload}
        prefs={prefs}
        onFileSent={async (a) => void sent.push(a)}
      />
    ));
    // Sets what the fake picker hands over next, so it has to come before the click on add.
    platform.documents.next([fakeFile('a.pdf', 1), fakeFile('b.pdf', 2)]);
    fireEvent.click(screen.getByLabelText('add'));
    // Waits for the second file, so that sending starts with both in the list.
    await waitFor(() => expect(screen.getByText('b.pdf')).toBeTruthy());
    fireEvent.click(screen.getByLabelText('send'));
    // Home showing again means the picker has closed; only then is `sent` compared.
    await waitFor(() => expect(screen.getByText('home')).toBeTruthy());
    // Checks the order as well, and that `onFileSent` receives the address returned by the upload,
    // not the file name.
    expect(sent).toEqual(['u/a.pdf', 'u/b.pdf']);
  });

  it('the recorder records, stops and closes with the uploaded address', async () => {
    const { result } = await mount((prefs) => (
      <AudioRecord title="Record" callback={async (f) => `u/${f.name}`} prefs={prefs} />
    ));
    const record = await screen.findByLabelText('record');
    await waitFor(() => expect(screen.getByText('00:00:00')).toBeTruthy());
    // The async act lets the work started by the click settle before the next step.
    await act(async () => fireEvent.click(record));
    // The same label is clicked a second time to stop; it is queried again because the button may
    // have been redrawn.
    await act(async () => fireEvent.click(screen.getByLabelText('record')));
    await waitFor(() => expect(screen.getByLabelText('play recording')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: /send/i }));
    // Awaiting `result` also proves that the page closed. The 'u/' prefix comes from the callback
    // above, and the pattern accepts any digits in the file name.
    expect(await result).toMatch(/^u\/Recording\d+\.aac$/);
  });

  it('the bubble player shows the position while playing', async () => {
    const { platform } = await mount(() => (
      <MultiPlayback url="https://x/v.mp3" isMe onDownload={() => {}} />
    ));
    await act(async () => fireEvent.click(screen.getByLabelText('play')));
    // The position is in milliseconds: 65,370 is 1 minute, 5 seconds and 370 ms, shown as 01:05:37
    // with hundredths last. The event comes from outside React, so act flushes the update before
    // the check.
    act(() => platform.audio.players[0]!.emit(65_370));
    expect(screen.getByText('01:05:37')).toBeTruthy();
    // With `isMe` set there is no download button, even though `onDownload` is passed.
    // `queryByLabelText` returns null for a missing element, where `getByLabelText` would throw.
    expect(screen.queryByLabelText('download')).toBeNull();
  });
});
