import { setStatusBarColor } from '../../Configs/Styles';
import type { Connectivity } from '../../platform/connectivity';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { Devices } from '../../platform/devices';
import type { Preferences } from '../../platform/preferences';
import type { Navigator } from '../../Utils/state/Navigator';
import { ScreenState } from '../../Utils/state/ScreenState';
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
  /** The signed-in user's phone id; absent when signed out. */
  phone?: string;
  /** Called once, when this has handed over to the next screen or a start has failed. */
  onStarted?: () => void;
}

/** The start screen: reads the user-app settings once and hands them to the home shell. */
export class InitializeState extends ScreenState {
  isLoading = true;
  isLoaded = false;
  doc: DocumentSnapshot | undefined = undefined;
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
    const { navigator, phone } = this.deps;
    this.nextScreen = Promise.all([
      navigator.preload('homepage'),
      navigator.preload(phone ? 'recentChats' : 'login'),
    ]).then(() => undefined);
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
      // Handed over once the next screen's code is here too, so it draws at once: a screen that
      // suspends shows the loading page, and React holds what replaces it for 300 ms.
      await this.nextScreen;
      this.setState(() => {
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
