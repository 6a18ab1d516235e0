// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError } from '@quillmora/protocol';
import { createFakePlatform } from './platform';
import { MemoryBackend, createDatabase } from './platform/database';
import type { DatabaseBackend } from './platform/database/types';
import { MemoryPreferences } from './platform/preferences';
import { AppHost } from './QuillmoraWrapper';
import { QuillmoraWrapperState } from './QuillmoraWrapperState';
import { loadStartStrings } from './firstStart';
import { appRoutes } from './routes';
import { Observer } from './Services/Providers/Observer';
import { useRoot } from './Services/Providers/RootContext';
import { getTranslated, type BundledTables } from './Services/localization';
import type { HomepageProps } from './Screens/homepage/Homepage';

// The home shell is a screen of its own; here it only shows what the start screen handed it.
vi.mock('./Screens/homepage/Homepage', () => ({
  // The heading carries both the phone and a field of the settings document, so one look at its
  // text proves that the two reached the shell.
  Homepage: (props: HomepageProps) => (
    <h1>
      home of {props.currentUserNo ?? 'nobody'} with {String(props.doc.get('isblocknewlogins'))}
    </h1>
  ),
}));

// The start waits for the code of the screen after the home shell; here it is at hand at once.
vi.mock('./Screens/auth_screens/LoginScreen', () => ({ LoginScreen: () => null }));
vi.mock('./Screens/recent_chats/RecentChats', () => ({ RecentChats: () => null }));

/**
 * Only 'en' and 'fr' have a table; null for any other code is what the locale test uses to force
 * the fallback to English.
 */
const tables: BundledTables = async (code) =>
  ({ en: { hello: 'Hello' }, fr: { hello: 'Bonjour' } })[code] ?? null;

/** A memory database whose reads wait for `open()`, or fail with `failWith`. */
function gatedDatabase(failWith?: Error) {
  const memory = new MemoryBackend();
  let open: () => void = () => {};
  // The executor runs at once, so `open` is already the promise's resolver when it is returned
  // below. Opening is for good: later reads pass without waiting.
  const gate = new Promise<void>((r) => (open = r));
  // Only getDoc is gated. Writes go straight to the memory backend, so a test can store its
  // settings while the gate is still shut.
  const backend: DatabaseBackend = {
    getDoc: async (path) => {
      await gate;
      // The failure comes after the gate, so a failing database has to be opened too before its
      // error shows.
      if (failWith) throw failWith;
      return memory.getDoc(path);
    },
    runQuery: (q) => memory.runQuery(q),
    commit: (c) => memory.commit(c),
    listen: (t, c, e) => memory.listen(t, c, e),
  };
  // Placed before createDatabase gets the backend, so that its reads are counted; the spy still
  // calls the gated getDoc.
  const reads = vi.spyOn(backend, 'getDoc');
  return { db: createDatabase(backend), open, reads };
}

/**
 * Waits for the heading to appear; the default name is that of a signed-out user with the settings
 * stored by platformWithSettings.
 */
const home = (name = 'home of nobody with false') => screen.findByRole('heading', { name });

/**
 * The gate is handed back shut: until the test calls `open()`, the settings are stored but cannot
 * be read.
 */
async function platformWithSettings(prefs = new MemoryPreferences()) {
  const { db, open, reads } = gatedDatabase();
  await db.doc('appsettings/userapp').set({ isblocknewlogins: false });
  return { platform: createFakePlatform({ database: db, preferences: prefs }), open, reads };
}

/**
 * The states whose initState has run in the current test, oldest first; a restart adds another
 * one.
 */
const roots: QuillmoraWrapperState[] = [];
beforeEach(() => {
  roots.length = 0;
  // Taken before the spy replaces it: looking the method up inside the mock would find the mock
  // again and never end.
  const initState = QuillmoraWrapperState.prototype.initState;
  vi.spyOn(QuillmoraWrapperState.prototype, 'initState').mockImplementation(function (
    this: QuillmoraWrapperState,
  ) {
    roots.push(this);
    initState.call(this);
  });
});
afterEach(() => {
  // Unmounts while the spies are still in place, then restores them.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * A restarted root stays in the list with `mounted` false, hence the filter. Before the first
 * mount the result is undefined in spite of the `!`, which is why the first wait reads it with
 * `?.`.
 */
const liveRoot = () => roots.filter((r) => r.mounted).at(-1)!;

describe('start screen', () => {
  it.each([
    ['signed out, light', {}, 'home of nobody with false', '#00b1cf'],
    [
      'signed in, dark',
      { phone: '+96891234567', THEMESTATUS: true },
      'home of +96891234567 with false',
      '#1d2931',
    ],
  ])(
    '%s: the splash until the settings are read, then the home shell with them',
    async (_, stored, text, bar) => {
      const { platform, open } = await platformWithSettings(new MemoryPreferences(stored));
      render(<AppHost platform={platform} tables={tables} />);
      // The root gets ready with the database read still held at the gate, so the splash checked
      // next is seen in a ready root that has no settings yet.
      await waitFor(() => expect(liveRoot()?.ready).toBe(true));
      expect(screen.getByTestId('splash')).toBeTruthy();
      expect(screen.queryByRole('heading')).toBeNull();
      open();
      expect(await home(text)).toBeTruthy();
      expect(screen.queryByTestId('splash')).toBeNull();
      expect(platform.devices.statusBarColor).toBe(bar);
    },
  );

  it('opened from an incoming-call notification, shows the call-start page while loading', async () => {
    const { platform } = await platformWithSettings(
      new MemoryPreferences({ is_from_call_notification: true }),
    );
    render(<AppHost platform={platform} tables={tables} />);
    // The gate is never opened here, so the page has to show while the settings read is pending.
    expect(await screen.findByTestId('call-start')).toBeTruthy();
  });

  it.each([
    [
      'the database cannot be reached',
      new DatabaseError('unavailable', 'The service is currently unavailable.'),
      'Slow or No Internet. Please check your internet Connection & try again !',
    ],
    [
      'any other failure',
      new DatabaseError('permission-denied', 'Missing or insufficient permissions'),
      'Missing or insufficient permissions.\n\n ERR_CODE_7121',
    ],
  ])(
    'when %s, shows the error sheet over the splash; closing it tries again',
    async (_, error, text) => {
      const { db, open, reads } = gatedDatabase(error);
      open();
      render(<AppHost platform={createFakePlatform({ database: db })} tables={tables} />);
      expect(await screen.findByText('Failed !')).toBeTruthy();
      // The whole text is compared: 'unavailable' is replaced by the connection advice, while
      // another code keeps its own message, followed by the error code.
      expect(screen.getByTestId('error-sheet-text').textContent).toBe(text);
      fireEvent.click(screen.getByRole('button', { name: 'Close' }));
      // One read from the start and one from closing the sheet. The retry meets the same error, so
      // the sheet is expected again.
      await waitFor(() => expect(reads).toHaveBeenCalledTimes(2));
      expect(await screen.findByText('Failed !')).toBeTruthy();
      expect(screen.getByTestId('splash')).toBeTruthy();
    },
  );

  it('shows nothing in place of a page that fails to draw', async () => {
    const { platform, open } = await platformWithSettings();
    open();
    // React reports a failed render through console.error; this keeps the expected error out of
    // the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(<AppHost platform={platform} tables={tables} />);
    await home();
    function Broken(): never {
      throw new Error('broken view');
    }
    // `void` makes the callback return undefined whatever push gives back, since act turns
    // asynchronous when it is handed a promise.
    act(() => void liveRoot().navigator!.push(<Broken />));
    await waitFor(() => expect(document.querySelector('[data-custom-error]')).not.toBeNull());
  });
});

describe('application root', () => {
  function RestartButton() {
    const root = useRoot();
    return <button onClick={() => root.restart()}>restart</button>;
  }

  it('a restart makes fresh providers and reads the settings again', async () => {
    const { platform, open, reads } = await platformWithSettings();
    open();
    render(<AppHost platform={platform} tables={tables} />);
    await home();
    // Kept in a variable because liveRoot() gives the new root after the restart.
    const first = liveRoot();
    // Moves the value off the 500 of a fresh Observer; without this, the check after the restart
    // could not tell a new provider from the old one.
    first.providers!.read(Observer).groupmemberslimit = 1;
    act(() => void first.navigator!.push(<RestartButton />));
    fireEvent.click(await screen.findByText('restart'));
    await home();
    expect(first.mounted).toBe(false);
    expect(liveRoot()).not.toBe(first);
    expect(liveRoot().providers!.read(Observer).groupmemberslimit).toBe(500);
    // The page with the restart button is not carried over; the new navigator holds a single
    // entry.
    expect(liveRoot().navigator!.entries).toHaveLength(1);
    expect(reads.mock.calls.length).toBeGreaterThanOrEqual(2);
  });

  it("the first root takes the page start's settings read and reports its start once", async () => {
    const { platform, open, reads } = await platformWithSettings();
    open();
    const settingsRead = platform.database.doc('appsettings/userapp').get();
    // Drops the calls counted so far, so that the numbers below are those of the roots alone.
    reads.mockClear();
    const onStarted = vi.fn();
    render(
      <AppHost platform={platform} tables={tables} firstStart={{ settingsRead, onStarted }} />,
    );
    await home();
    // No read of its own: the first root used the promise it was given.
    expect([reads.mock.calls.length, onStarted.mock.calls.length]).toEqual([0, 1]);
    act(() => void liveRoot().navigator!.push(<RestartButton />));
    fireEvent.click(await screen.findByText('restart'));
    await home();
    // The second root does read the settings itself, and onStarted stays at one call.
    expect([reads.mock.calls.length, onStarted.mock.calls.length]).toEqual([1, 1]);
  });

  it("with the start's work in before the first draw, draws the next screen without the splash", async () => {
    const prefs = new MemoryPreferences({ phone: '+96891234567' });
    const { platform, open } = await platformWithSettings(prefs);
    open();
    const settings = await platform.database.doc('appsettings/userapp').get();
    const strings = await loadStartStrings(prefs, tables);
    await Promise.all([appRoutes.preload!('homepage'), appRoutes.preload!('recentChats')]);
    // Plain values, next to the promise in firstStart: even a resolved promise delivers its value
    // only in a later microtask, too late for the first draw.
    const atHand = { settings, strings };
    const drawn: string[] = [];
    const observer = new MutationObserver(() => {
      if (screen.queryByTestId('splash')) drawn.push('splash');
    });
    observer.observe(document.body, { childList: true, subtree: true });
    render(
      <AppHost
        platform={platform}
        tables={tables}
        firstStart={{ settingsRead: Promise.resolve(settings), onStarted: () => {}, atHand }}
      />,
    );
    // getByRole does not wait, so the home shell must be there as soon as render returns.
    expect(screen.getByRole('heading').textContent).toBe('home of +96891234567 with false');
    observer.disconnect();
    expect(drawn).toEqual([]);
    expect(platform.locale.shown).toEqual({ tag: 'en-US', dir: 'ltr' });
  });

  it("with the start's work in, is ready when made and follows the history once mounted", async () => {
    const prefs = new MemoryPreferences({ THEMESTATUS: true });
    const { platform, open } = await platformWithSettings(prefs);
    open();
    const settings = await platform.database.doc('appsettings/userapp').get();
    const atHand = { settings, strings: await loadStartStrings(prefs, tables) };
    const firstStart = { settingsRead: Promise.resolve(settings), onStarted: () => {}, atHand };
    // Made without React, so what holds right after the constructor is visible: ready and dark,
    // with the page history still untouched.
    const state = new QuillmoraWrapperState(platform, tables, firstStart);
    // Drawn in its theme from the first pass; a view may throw the object away unmounted.
    expect([state.ready, state.themeProvider.darkTheme, platform.history.state]).toEqual([
      true,
      true,
      null,
    ]);
    // Called by hand in place of mounting; from here on a push reaches the platform's history, and
    // one page over the first gives depth 2.
    state.initState();
    act(() => void state.navigator!.push(<p>next</p>));
    expect([platform.history.state, platform.history.length]).toEqual([{ quillmoraDepth: 2 }, 2]);
    // cleanup() knows only rendered trees, so a state made by hand has to be disposed of here.
    state.dispose();
  });

  it('reads the theme at start, and loads a table again only for another locale', async () => {
    const prefs = new MemoryPreferences({ THEMESTATUS: true, languageCode: 'fr' });
    const platform = createFakePlatform({ preferences: prefs });
    const state = new QuillmoraWrapperState(platform, tables);
    state.initState();
    // Without firstStart the state loads its strings and theme itself, so it is not ready at once.
    await waitFor(() => expect(state.ready).toBe(true));
    expect(platform.locale.shown).toEqual({ tag: 'fr-FR', dir: 'ltr' });
    expect(state.themeProvider.darkTheme).toBe(true);
    expect(getTranslated(state.localization, 'hello')).toBe('Bonjour');
    const table = state.localization;
    state.setLocale({ languageCode: 'fr', countryCode: 'FR' });
    // The same object, not just an equal one: asking for the locale already shown must not load
    // its table again.
    expect(state.localization).toBe(table);
    state.setLocale({ languageCode: 'it', countryCode: 'IT' });
    // 'it' has no table, so the strings and then `locale` itself end up in English.
    await waitFor(() => expect(getTranslated(state.localization, 'hello')).toBe('Hello'));
    expect(state.locale).toEqual({ languageCode: 'en', countryCode: 'US' });
    // The page as a whole speaks the chosen language, in its direction.
    state.setLocale({ languageCode: 'ar', countryCode: 'SA' });
    // Checked without waiting: tag and direction follow the choice at once, although 'ar' has no
    // table here either.
    expect(platform.locale.shown).toEqual({ tag: 'ar-SA', dir: 'rtl' });
    state.dispose();
  });
});
