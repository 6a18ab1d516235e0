import type { Platform } from './platform';
import type { Database, DocumentSnapshot } from './platform/database/types';
import type { Preferences } from './platform/preferences';
import { preloadStartScreens } from './Screens/splash_screen/InitializeState';
import { appRoutes } from './routes';
import { AppProviders } from './Services/Providers/AppProviders';
import { DarkThemeProvider } from './Services/Providers/DarkThemeProvider';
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

const SETTINGS_COLLECTION = 'appsettings';
const SETTINGS_DOCUMENT = 'userapp';

/** The user-app settings, which the start screen waits for. Its failure is reported there. */
function readStartSettings(db: Database): Promise<DocumentSnapshot> {
  const read = db.collection(SETTINGS_COLLECTION).doc(SETTINGS_DOCUMENT).get();
  read.catch(() => undefined);
  return read;
}

/** The signed-in user's phone id; undefined when signed out. */
function signedInPhone(prefs: Preferences): string | undefined {
  const phone = prefs.get('phone');
  return typeof phone === 'string' ? phone : undefined;
}

/**
 * What the page's start begins before anything is drawn, for the start screen to wait on: the
 * settings read, and the code of the screens it hands over to. Resolves with the settings.
 */
export function beginStart(platform: Platform): Promise<DocumentSnapshot> {
  const phone = signedInPhone(platform.preferences);
  void preloadStartScreens((name) => appRoutes.preload?.(name) ?? Promise.resolve(), phone);
  return readStartSettings(platform.database);
}

/** What the page's start hands the app's first root: begun before anything was drawn. */
export interface FirstStart {
  settingsRead: Promise<DocumentSnapshot>;
  /** Called once the start screen has handed over to the first screen, or has failed. */
  onStarted: () => void;
}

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
    this.themeProvider = new DarkThemeProvider(platform.preferences);
  }

  /** Everything is in place to show the app; until then the splash shows. */
  get ready(): boolean {
    return !!(this.locale && this.localization && this.providers && this.navigator);
  }

  override initState(): void {
    const { preferences: prefs, database: db, secureStore } = this.platform;
    this.listenTo(this.themeProvider, () => this.setState());
    void this.getCurrentAppTheme();
    void getLocale(prefs).then((locale) => this.setLocale(locale));

    // Read from the start, so its round trip runs while the string table and the first
    // screens load rather than after them; a restart reads afresh.
    const settingsRead = this.firstStart?.settingsRead ?? readStartSettings(db);
    this.providers = new AppProviders({ db, prefs, secureStore });
    this.navigator = new Navigator(
      appRoutes.render('initialize', {
        prefs,
        phone: signedInPhone(prefs),
        settingsCollection: SETTINGS_COLLECTION,
        settingsDocument: SETTINGS_DOCUMENT,
        settingsRead,
        onStarted: this.firstStart?.onStarted,
      }),
      this.platform.history,
      { name: 'initialize', routes: appRoutes },
    );
    this.setState();
  }

  async getCurrentAppTheme(): Promise<void> {
    const dark = await this.themeProvider.darkThemePreference.getTheme();
    if (this.mounted) this.themeProvider.darkTheme = dark;
  }

  /** Switches the app to the locale; its table is loaded again only for another locale. */
  setLocale(requested: Locale): void {
    const locale = resolveLocale(requested);
    if (!this.mounted || (sameLocale(locale, this.locale) && this.localization)) return;
    this.setState(() => (this.locale = locale));
    this.platform.locale.showLanguage(
      `${locale.languageCode}-${locale.countryCode}`,
      isRightToLeft(locale.languageCode) ? 'rtl' : 'ltr',
    );
    const table = new DemoLocalization(locale);
    void table.load(this.platform.preferences, this.tables).then(() => {
      // A later switch may have overtaken this load.
      if (sameLocale(this.locale, locale)) this.setState(() => (this.localization = table));
    });
  }

  override dispose(): void {
    this.providers?.dispose();
    this.navigator?.dispose();
    this.themeProvider.dispose();
    super.dispose();
  }
}
