import { signedInPhone, type FirstStart } from './firstStart';
import { readStartSettings, SETTINGS_COLLECTION, SETTINGS_DOCUMENT } from './startSettings';
import type { Platform } from './platform';
import type { DocumentSnapshot } from './platform/database/types';
import { appRoutes } from './routes';
import { AppProviders } from './Services/Providers/AppProviders';
import { DarkThemeProvider, Thm } from './Services/Providers/DarkThemeProvider';
import {
  bundledTables,
  DemoLocalization,
  type BundledTables,
} from './Services/localization/DemoLocalization';
import {
  isRightToLeft,
  resolveLocale,
  sameLocale,
  type Locale,
} from './Services/localization/languages';
import { getLocale } from './Services/localization/locale';
import { Navigator } from './Utils/state/Navigator';
import { ScreenState } from './Utils/state/ScreenState';

/**
 * The root: the theme choice, the language and its string table, the application-wide
 * providers and the navigation stack whose first page is the start screen. A restart makes a
 * new one, so all of it is made afresh.
 */
export class QuillmoraWrapperState extends ScreenState {
  /** The root's own theme choice: read once at start, so a switch shows after a restart. */
  readonly themeProvider: DarkThemeProvider;
  locale: Locale | undefined = undefined;
  localization: DemoLocalization | null = null;
  providers: AppProviders | null = null;
  navigator: Navigator | null = null;

  constructor(
    private readonly platform: Platform,
    private readonly tables: BundledTables = bundledTables,
    private readonly firstStart?: FirstStart,
  ) {
    super();
    // Read at once (it is a stored preference), so the first screen is drawn in its theme.
    this.themeProvider = new DarkThemeProvider(
      platform.preferences,
      Thm.isDarktheme(platform.preferences),
    );
    // The start's table already loaded: the first draw needs no wait for it.
    const strings = firstStart?.atHand?.strings;
    if (strings) {
      this.locale = strings.locale;
      this.localization = strings;
    }
    // The page's start began the settings read, so the root's first draw can already hold the
    // start screen; the navigator follows the history only once mounted.
    if (firstStart) this.makeStack(firstStart.settingsRead);
  }

  /** Everything is in place to show the app; until then the splash shows. */
  get ready(): boolean {
    return !!(this.locale && this.localization && this.providers && this.navigator);
  }

  override initState(): void {
    const { preferences: prefs, database: db } = this.platform;
    this.listenTo(this.themeProvider, () => this.setState());
    if (this.locale) this.showLanguage(this.locale);
    else void getLocale(prefs).then((locale) => this.setLocale(locale));
    // Made with the root when the page's start began the settings read; else read from here,
    // so its round trip runs while the string table and the first screens load rather than
    // after them (a restart reads afresh).
    const made = !this.navigator;
    if (made) this.makeStack(readStartSettings(db));
    if (this.platform.history) this.navigator!.followHistory(this.platform.history);
    if (made) this.setState();
  }

  /** The application-wide providers and the stack whose first page is the start screen. */
  private makeStack(settingsRead: Promise<DocumentSnapshot>): void {
    const { preferences: prefs, database: db, secureStore } = this.platform;
    this.providers = new AppProviders({ db, prefs, secureStore });
    this.navigator = new Navigator(
      appRoutes.render('initialize', {
        prefs,
        phone: signedInPhone(prefs),
        settingsCollection: SETTINGS_COLLECTION,
        settingsDocument: SETTINGS_DOCUMENT,
        settingsRead,
        settings: this.firstStart?.atHand?.settings,
        onStarted: this.firstStart?.onStarted,
      }),
      null,
      { name: 'initialize', routes: appRoutes },
    );
  }

  /** Switches the app to the locale; its table is loaded again only for another locale. */
  setLocale(requested: Locale): void {
    const locale = resolveLocale(requested);
    if (!this.mounted || (sameLocale(locale, this.locale) && this.localization)) return;
    this.setState(() => (this.locale = locale));
    this.showLanguage(locale);
    const table = new DemoLocalization(locale);
    void table.load(this.platform.preferences, this.tables).then(() => {
      // A later switch may have overtaken this load.
      if (sameLocale(this.locale, locale)) this.setState(() => (this.localization = table));
    });
  }

  /** The page as a whole speaks the locale's language, in its direction. */
  private showLanguage(locale: Locale): void {
    this.platform.locale.showLanguage(
      `${locale.languageCode}-${locale.countryCode}`,
      isRightToLeft(locale.languageCode) ? 'rtl' : 'ltr',
    );
  }

  override dispose(): void {
    this.providers?.dispose();
    this.navigator?.dispose();
    this.themeProvider.dispose();
    super.dispose();
  }
}
