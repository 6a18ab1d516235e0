import { setStatusBarColor } from '../../Configs/Styles';
import type { Connectivity } from '../../platform/connectivity';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { Devices } from '../../platform/devices';
import type { HttpClient } from '../../platform/http';
import type { Preferences } from '../../platform/preferences';
import { readObserverSettings, type Observer } from '../../Services/Providers/Observer';
import { getLanguage, getLanguagesList } from '../../Services/localization/startLanguages';
import { APP_VERSION } from '../../Utils/appVersion';
import type { RouteName } from '../../routeTypes';
import type { Navigator } from '../../Utils/state/Navigator';
import { ScreenState } from '../../Utils/state/ScreenState';
import { background } from '../../Utils/background';
import {
  BUILD_PLATFORM,
  isUpdateRequired,
  latestVersionOf,
  readSettingsGate,
  type SettingsGate,
} from '../../Utils/startChecks';
import { showERRORSheet } from '../../widgets/showERRORSheet';

export const NO_INTERNET_MESSAGE =
  'Slow or No Internet. Please check your internet Connection & try again !';

export interface InitializeDeps {
  db: Database;
  prefs: Preferences;
  devices: Devices;
  navigator: Navigator;
  /** Its "online" runs the start again after a failure. */
  connectivity?: Pick<Connectivity, 'onChange'>;
  settingsCollection: string;
  settingsDocument: string;
  /** The settings read already under way, used by the first attempt. */
  settingsRead?: Promise<DocumentSnapshot>;
  /**
   * The settings already read, with the next screen's code in: that screen is drawn at once,
   * without the splash.
   */
  settings?: DocumentSnapshot;
  /** The signed-in user's phone id; absent when signed out. */
  phone?: string;
  /** Called once, when this has handed over to the next screen or a start has failed. */
  onStarted?: () => void;
  /** What a signed-out start sets up before it opens the sign-in screen itself. */
  signIn?: SignInStartDeps;
}

export interface SignInStartDeps {
  observer: Pick<Observer, 'setObserver'>;
  http: HttpClient;
  /** Reloads the string table in force after a download. */
  reloadStrings(): Promise<void>;
  /** Tells the user when the network cannot be reached. */
  checkConnectivity(): Promise<void>;
  /**
   * Runs work the sign-in screen's first frame does not need once that frame is drawn; at once
   * when absent.
   */
  afterFirstDraw?(task: () => void): void;
}

/**
 * Fetches the code of the screens a start hands over to: the home shell and its chats tab when
 * signed in, the sign-in screen when not. Settles when it is here, or when a fetch failed.
 */
export function preloadStartScreens(
  preload: (name: RouteName) => Promise<void>,
  phone: string | undefined,
): Promise<void> {
  return phone
    ? Promise.all([preload('homepage'), preload('recentChats')]).then(() => undefined)
    : preload('login');
}

/**
 * The start screen: reads the user-app settings once and hands them to the home shell, or, for
 * a signed-out user whom the home shell's checks would send straight on, to the sign-in screen,
 * so that a new user's first screen needs none of the home shell.
 */
export class InitializeState extends ScreenState {
  isLoading = true;
  isLoaded = false;
  doc: DocumentSnapshot | undefined = undefined;
  /** Set when the start hands over to the sign-in screen: what the settings say it needs. */
  signInGate: SettingsGate | null = null;
  /** The last start failed; its error sheet may still show. */
  private failed = false;
  private starting = false;
  /** The code of the screens after the splash; settles when here or when a fetch failed. */
  private nextScreen: Promise<void> = Promise.resolve();
  /** The read begun before this screen, until the first attempt takes it. */
  private settingsRead: Promise<DocumentSnapshot> | undefined;
  private onStarted: (() => void) | undefined;

  constructor(private readonly deps: InitializeDeps) {
    super();
    this.settingsRead = deps.settingsRead;
    this.onStarted = deps.onStarted;
    const doc = deps.settings;
    const gate = doc && this.signInGateOf(doc);
    // Signed out with settings that do not open the sign-in screen, the home shell's code is
    // not in yet: that start goes the usual way.
    if (doc && (gate || deps.phone)) {
      this.doc = doc;
      this.signInGate = gate ?? null;
      this.isLoaded = true;
      this.isLoading = false;
      // The sign-in screen's language button reads the list as it is drawn.
      if (gate) getLanguagesList(doc);
    }
  }

  /** Opened from an incoming-call notification: the call-start page instead of the splash. */
  get isFromCallNotification(): boolean {
    return this.deps.prefs.get('is_from_call_notification') === true;
  }

  override initState(): void {
    setStatusBarColor(this.deps.prefs, this.deps.devices);
    // After a failed start, the network coming back runs it again.
    const online = this.deps.connectivity?.onChange((up) => {
      if (up && this.failed) this.retry();
    });
    if (online) this.track(online);
    // The screens after the splash are fetched while the settings load.
    if (this.isLoaded && this.doc) {
      if (this.signInGate) this.prepareSignIn(this.doc);
      this.started();
      return;
    }
    const { navigator, phone } = this.deps;
    this.nextScreen = preloadStartScreens((name) => navigator.preload(name), phone);
    void this.initialise();
  }

  /** A failure shows the error sheet over the splash; closing it runs the start again. */
  async initialise(): Promise<void> {
    if (this.starting) return;
    this.starting = true;
    this.failed = false;
    const { db, settingsCollection, settingsDocument } = this.deps;
    try {
      const early = this.settingsRead;
      this.settingsRead = undefined;
      const doc = await (early ?? db.collection(settingsCollection).doc(settingsDocument).get());
      const gate = this.signInGateOf(doc);
      if (gate) this.prepareSignIn(doc);
      // Handed over once the next screen's code is here too, so it draws at once: a screen that
      // suspends shows the loading page, and React holds what replaces it for 300 ms.
      await this.nextScreen;
      if (!gate && !this.deps.phone) await this.deps.navigator.preload('homepage');
      this.setState(() => {
        this.signInGate = gate;
        this.doc = doc;
        this.isLoaded = true;
        this.isLoading = false;
      });
      this.started();
    } catch (e) {
      if (!this.mounted) return;
      this.failed = true;
      const err = e as { code?: unknown; message?: unknown };
      const message = typeof err?.message === 'string' ? err.message : String(e);
      const fullText = `${String(e)} ${String(err?.code ?? '')}`;
      // "unavailable" is how the database says it cannot be reached.
      const offline = err?.code === 'unavailable' || fullText.includes('currently unavailable');
      const closed = offline
        ? showERRORSheet(this.deps.navigator, '', NO_INTERNET_MESSAGE)
        : showERRORSheet(this.deps.navigator, '7121', message);
      void closed.then(() => {
        if (this.failed) this.retry();
      });
      this.started();
    } finally {
      this.starting = false;
    }
  }

  /**
   * The settings' gate when the home shell would open the sign-in screen at once: signed out,
   * not opened from a call, no maintenance, this version allowed and the settings sound. Null
   * otherwise: the home shell then shows what applies (and reports unsound settings).
   */
  private signInGateOf(doc: DocumentSnapshot): SettingsGate | null {
    if (this.deps.phone || !this.deps.signIn || this.isFromCallNotification) return null;
    try {
      const settings = doc.data();
      const gate = readSettingsGate(settings, BUILD_PLATFORM);
      if (gate.maintenance !== null) return null;
      if (isUpdateRequired(APP_VERSION, latestVersionOf(settings!, BUILD_PLATFORM))) return null;
      readObserverSettings(settings);
      return gate;
    } catch {
      return null;
    }
  }

  /** What the home shell does for a signed-out user before it opens the sign-in screen. */
  private prepareSignIn(doc: DocumentSnapshot): void {
    const { db, prefs } = this.deps;
    const { observer, http, reloadStrings, checkConnectivity, afterFirstDraw } = this.deps.signIn!;
    getLanguagesList(doc);
    observer.setObserver(readObserverSettings(doc.data()), doc);
    const later = afterFirstDraw ?? ((task: () => void) => task());
    later(() => {
      background(prefs.setString('app_version', APP_VERSION), 'Version preference');
      background(getLanguage({ db, prefs, http, reloadStrings }), 'Language table');
      background(checkConnectivity(), 'Connectivity check');
    });
  }

  private started(): void {
    const onStarted = this.onStarted;
    this.onStarted = undefined;
    onStarted?.();
  }

  /** The start again, with the error sheet of the last failure out of the way. */
  private retry(): void {
    if (!this.mounted || this.starting) return;
    this.failed = false;
    this.deps.navigator.popUntil((entry) => entry.kind === 'page');
    void this.initialise();
  }
}
