// The home shell's state: the start sequence and its checks, presence and visit counting, push
// messages in the foreground, the menu and sign-out. While the user is signed in it is also the
// session controller: a device whose session entry disappears signs itself out.
import type { ReactNode } from 'react';
import { DatabaseError, FieldValue, Timestamp } from '../../platform/database';
import type { Database, DocumentSnapshot, Unsubscribe } from '../../platform/database/types';
import type { DeviceInfo } from '../../platform/deviceinfo';
import type { HttpClient } from '../../platform/http';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { Preferences } from '../../platform/preferences';
import type { DataModel } from '../../Models/DataModel';
import { readObserverSettings, type Observer } from '../../Services/Providers/Observer';
import { parseStringTable } from '../../Services/localization/DemoLocalization';
import { Language } from '../../Services/localization/Language';
import type { Locale } from '../../Services/localization/languages';
import { getLocale, setLocale } from '../../Services/localization/locale';
import type { AuthenticationType } from '../../Utils/AuthenticationType';
import { Quillmora } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';
import { hasUnseenAnnouncement, languageCodeOf } from './announcementFilter';
import {
  handleForegroundPush,
  handleOpenedPush,
  type HomeMessaging,
  type NotificationService,
  type PushBanner,
  type PushMessage,
} from './pushMessages';
import {
  BUILD_PLATFORM,
  checkSession,
  hasSessionOf,
  isUpdateRequired,
  latestVersionOf,
  readSettingsGate,
  storeLinkKey,
  visitsField,
} from './startChecks';

/** The preferences that survive a sign-out. */
export const KEPT_AT_SIGN_OUT = [
  'allowed-contacts',
  'use_default_ringtone',
  'use_default_notification',
];

/** The tabs, in their order; the calls tab is left out when the settings hide calls. */
export const HOME_TABS = ['search', 'chats', 'status', 'calls'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

/** Languages whose tab labels are too long to share the width: the tab bar scrolls. */
const SCROLLING_TAB_LANGUAGES = ['pt', 'my', 'nl', 'vi', 'tr', 'id', 'ka', 'fr', 'es'];

export type MenuEntry = 'group' | 'broadcast' | 'linkeddevices' | 'settings';

const DOUBLE_BACK_MS = 3000;
/** How long sign-out waits for its last writes before it goes on without them. */
const SIGN_OUT_WRITE_MS = 5000;

/** What the home screen is opened with. */
export interface HomepageArgs {
  /** The signed-in user's id; null or "" when nobody is signed in. */
  currentUserNo: string | null | undefined;
  /** The user-app settings document as the opener read it. */
  doc: DocumentSnapshot;
  isShowOnlySpinner: boolean;
}

/** What sign-in is opened with. */
export interface LoginArgs {
  isblocknewlogins: boolean | null;
  doc: DocumentSnapshot;
  isaccountapprovalbyadminneeded: boolean | null;
  accountApprovalMessage: string | null;
}

/** The screens the home shell opens; those not built yet are absent and open nothing. */
export interface HomePages {
  login(args: LoginArgs): ReactNode;
  linkedDevices?(): ReactNode;
  announcements?(openFirstUnseen: boolean): ReactNode;
  settings?(callbacks: { openProfile(): void; signOut(): Promise<void> }): ReactNode;
  /** The own profile editor, with the user's lock kind. */
  profile?(lockKind: AuthenticationType): ReactNode;
  newGroup?(): ReactNode;
  newBroadcast?(): ReactNode;
  capture?(): ReactNode;
}

/** Work of other providers that one accepted start sets off; each is optional until built. */
export interface StartHooks {
  /** The first page of the call log. */
  loadCallLog?(phone: string): Promise<void>;
  /** Matching the address book; waited for. */
  fetchContacts?(phone: string, ownVariants: string[]): Promise<void>;
  /** Clean-up of expired statuses and stale presence. */
  statusCleanup?(phone: string): void;
  /** The status tab was selected. */
  searchContactStatus?(phone: string): void;
}

export interface HomepageDeps {
  db: Database;
  prefs: Preferences;
  deviceInfo: DeviceInfo;
  messaging: HomeMessaging;
  notifications: NotificationService;
  auth: { signOut(): Promise<void> };
  http: HttpClient;
  lifecycle: AppLifecycle;
  observer: Observer;
  /** Loads the signed-in user's details for the incoming-call layer. */
  loadUserDetails(phone: string): Promise<void>;
  /** The peer whose one-to-one chat is open, "" when none. */
  openChatPeer(): string;
  createModel(phone: string): DataModel;
  translate(key: string): string;
  /** The push texts in the current language, stored for the server that sends pushes. */
  notificationTexts(): Record<string, string>;
  /** Reloads the string table in force after a download. */
  reloadStrings(): Promise<void>;
  /** The running root: a new start, or the whole app in another locale. */
  root: { restart(): void; setLocale(locale: Locale): void };
  navigator: {
    push(page: ReactNode): Promise<unknown>;
    pushReplacement(page: ReactNode): Promise<unknown>;
  };
  toast(text: string): void;
  showBanner(banner: PushBanner): void;
  /** The update dialog, which stays until the app is updated. */
  showUpdateDialog(open: () => void): void;
  showErrorSheet(code: string, message: string): void;
  launchUrl(address: string): Promise<void>;
  checkConnectivity(): Promise<void>;
  isBiometricsAvailable?(): Promise<boolean>;
  pages: HomePages;
  hooks?: StartHooks;
  appVersion: string;
  now?: () => number;
}

export class HomepageState extends ScreenState {
  tabIndex = 1;
  isLoading = true;
  showBell = false;
  maintainanceMessage: string | null = null;
  accountApprovalStatus: string | null = null;
  accountActionMessage: string | null = null;
  isblocknewlogins: boolean | null = null;
  isApprovalNeeded: boolean | null = null;
  accountApprovalMessage: string | null = 'Account Approved';
  myNickname: string | null = null;
  myPhotoUrl: string | null = null;
  myPhoneVariants: string[] = [];
  biometricEnabled = false;
  deviceid: string | null = null;
  lastBackPress: number;

  private cachedModel: DataModel | null = null;
  private deviceInfoRead: Promise<void> | null = null;
  /** A sign-out is under way: nothing starts a second one. */
  private leaving = false;
  /** The session's last writes are done: presence is no longer written. */
  private signingOut = false;
  private readonly now: () => number;

  constructor(
    readonly args: HomepageArgs,
    private readonly deps: HomepageDeps,
  ) {
    super();
    this.now = deps.now ?? Date.now;
    this.lastBackPress = this.now();
  }

  get currentUserNo(): string | null {
    return this.args.currentUserNo ? this.args.currentUserNo : null;
  }

  /** The tabs shown, by the settings in force when asked. */
  get tabs(): readonly HomeTab[] {
    return this.deps.observer.isCallFeatureTotallyHide ? HOME_TABS.slice(0, 3) : HOME_TABS;
  }

  get tabsScroll(): boolean {
    const code = this.deps.prefs.get('languageCode');
    return typeof code === 'string' && SCROLLING_TAB_LANGUAGES.includes(code);
  }

  get isFromCallNotification(): boolean {
    return this.deps.prefs.getBool('is_from_call_notification') === true;
  }

  /** What the screen shows, first match wins. */
  get view(): 'accountBlocked' | 'maintenance' | 'splash' | 'tabs' {
    if (this.accountApprovalStatus !== null) return 'accountBlocked';
    if (this.maintainanceMessage !== null) return 'maintenance';
    if (this.isLoading && !this.isFromCallNotification) return 'splash';
    return 'tabs';
  }

  override initState(): void {
    if (this.isFromCallNotification) this.getuid();
    this.background(this.listenToNotification(), 'Push listeners');
    this.background(this.getLanguagesList(), 'Language list');
    this.background(this.getSignedInUserOrRedirect(), 'Start checks');
    this.deviceInfoRead = this.setdeviceinfo();
    this.background(this.deviceInfoRead, 'Device info');
    this.background(this.registerNotification(), 'Notification permission');
    this.background(this.checkNotifications(), 'Announcement bell');
    this.background(this.getLanguage(), 'Language table');
    this.background(this.deps.checkConnectivity(), 'Connectivity check');
    this.track(this.deps.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
    if (this.deps.isBiometricsAvailable) {
      this.background(
        this.deps.isBiometricsAvailable().then((available) => {
          if (available) this.setState(() => (this.biometricEnabled = true));
        }),
        'Biometrics check',
      );
    }
    this.getModel();
  }

  private background(work: Promise<unknown>, what: string): void {
    work.catch((e) => console.error(`${what} failed`, e));
  }

  /** The user's chat-list model, made on first use. */
  getModel(): DataModel | null {
    const phone = this.currentUserNo;
    if (!phone) return null;
    if (!this.cachedModel) {
      this.cachedModel = this.deps.createModel(phone);
      const model = this.cachedModel;
      this.track(() => model.dispose());
    }
    return this.cachedModel;
  }

  getuid(): void {
    const phone = this.currentUserNo;
    if (!phone) return;
    this.background(this.deps.loadUserDetails(phone), 'User details');
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabs.length) return;
    this.setState(() => (this.tabIndex = index));
    const phone = this.currentUserNo;
    if (index === 2 && phone) this.deps.hooks?.searchContactStatus?.(phone);
  }

  // ---- Start checks ----

  async setdeviceinfo(): Promise<void> {
    const details = await this.deps.deviceInfo.getDetails();
    this.setState(() => (this.deviceid = details.deviceId || null));
  }

  /** Leaves this device's push topics: the personal one (a failure goes on), then the shared. */
  async unsubscribeToNotification(phone: string | null): Promise<void> {
    const { messaging, deviceInfo } = this.deps;
    if (phone !== null) await messaging.unsubscribeFromTopic(phone.replace('+', ''));
    for (const topic of ['USERS', platformTopic(deviceInfo.platform)]) {
      try {
        await messaging.unsubscribeFromTopic(topic);
      } catch (e) {
        console.error(`Could not leave topic ${topic}`, e);
      }
    }
  }

  /** The start checks; any failure shows the error sheet over the splash. */
  async getSignedInUserOrRedirect(): Promise<void> {
    try {
      await this.runStartChecks();
    } catch (e) {
      if (!this.mounted) return;
      this.deps.showErrorSheet('', e instanceof Error ? e.message : String(e));
    }
  }

  private async runStartChecks(): Promise<void> {
    const { doc } = this.args;
    const settings = doc.data();
    const gate = readSettingsGate(settings, BUILD_PLATFORM);
    this.setState(() => {
      this.isblocknewlogins = gate.newLoginsBlocked;
      this.isApprovalNeeded = gate.approvalNeeded;
      this.accountApprovalMessage = gate.approvalMessage;
    });

    if (gate.maintenance !== null) {
      await this.unsubscribeToNotification(this.currentUserNo);
      this.setState(() => (this.maintainanceMessage = gate.maintenance));
      return;
    }

    const version = this.deps.appVersion;
    this.background(this.deps.prefs.setString('app_version', version), 'Version preference');
    const latest = latestVersionOf(settings!, BUILD_PLATFORM);
    if (isUpdateRequired(version, latest)) {
      const link = settings![storeLinkKey(BUILD_PLATFORM)];
      this.deps.showUpdateDialog(() => {
        if (typeof link !== 'string' || !link) return;
        this.deps.launchUrl(link).catch((e) => console.error('Store address not opened', e));
      });
      return;
    }

    this.deps.observer.setObserver(readObserverSettings(settings), doc);

    const phone = this.currentUserNo;
    if (!phone) {
      if (!this.mounted) return;
      void this.deps.navigator.pushReplacement(
        this.deps.pages.login({
          isblocknewlogins: this.isblocknewlogins,
          doc,
          isaccountapprovalbyadminneeded: this.isApprovalNeeded,
          accountApprovalMessage: this.accountApprovalMessage,
        }),
      );
      return;
    }

    let user: DocumentSnapshot;
    try {
      user = await this.deps.db.collection('users').doc(phone).get();
    } catch (e) {
      // The server ended this device's session (another device signed it out while the app
      // was closed): it can read nothing more, so it signs out rather than stopping here.
      if (!isSessionEnded(e)) throw e;
      await this.signOutRemoved(phone);
      return;
    }
    const data = user.data();
    if (!user.exists || !data) throw new Error(`The user document of ${phone} does not exist`);
    await this.deviceInfoRead;
    if (!this.mounted) return;
    const outcome = checkSession(data, this.deviceid);
    switch (outcome.kind) {
      case 'signOut':
        if (outcome.leaveTopics) await this.unsubscribeToNotification(phone);
        await this.logout();
        return;
      case 'blocked':
        this.setState(() => {
          this.accountApprovalStatus = outcome.status;
          this.accountActionMessage = outcome.message;
        });
        return;
      case 'allowed':
        this.setState(() => {
          this.myNickname = outcome.nickname;
          this.myPhotoUrl = outcome.photoUrl;
          this.myPhoneVariants = outcome.phoneVariants;
          this.isLoading = false;
        });
        this.getuid();
        this.background(this.setIsActive(), 'Presence');
        this.background(this.incrementSessionCount(outcome.phone), 'Visit counting');
        this.watchSession(phone);
    }
  }

  /**
   * Signs this device out as soon as its session entry leaves the user document (another
   * device signed it out) or the server ends its session, rather than at the next start.
   */
  private watchSession(phone: string): void {
    const stop: Unsubscribe = this.deps.db
      .collection('users')
      .doc(phone)
      .onSnapshot(
        (snap) => {
          const data = snap.data();
          if (!snap.exists || !data || hasSessionOf(data, this.deviceid)) return;
          stop();
          this.background(this.signOutRemoved(phone), 'Sign-out of a removed session');
        },
        (e) => {
          if (isSessionEnded(e)) {
            this.background(this.signOutRemoved(phone), 'Sign-out of an ended session');
          } else console.warn('Session listener failed', e);
        },
      );
    this.track(stop);
  }

  private async signOutRemoved(phone: string): Promise<void> {
    if (this.leaving) return;
    await this.unsubscribeToNotification(phone).catch((e) =>
      console.error('Could not leave the personal topic', e),
    );
    await this.logout();
  }

  // ---- Presence and visit counting ----

  /** Marks the user present and stamps this device's session entry. */
  async setIsActive(): Promise<void> {
    const phone = this.currentUserNo;
    if (!phone || this.signingOut) return;
    const ref = this.deps.db.collection('users').doc(phone);
    await this.deps.db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      const data = snap.data();
      if (!data || !Object.hasOwn(data, 'sessions')) {
        throw new Error(`The user document of ${phone} has no sessions`);
      }
      const now = this.now();
      const stored: unknown = data['sessions'];
      const sessions: unknown[] = Array.isArray(stored) ? [...stored] : [];
      const i = sessions.findIndex((s) => deviceIdOf(s) === this.deviceid);
      if (i >= 0) {
        const entry = sessions[i] as Record<string, unknown>;
        sessions[i] = { ...entry, 'Device online Time': Timestamp.fromMillis(now) };
      }
      tx.update(ref, { lastSeen: true, sessions, lastTimeOnline: now });
    });
  }

  /** Marks the user absent since now. */
  async setLastSeen(): Promise<void> {
    const phone = this.currentUserNo;
    if (!phone || this.signingOut) return;
    await this.deps.db.collection('users').doc(phone).update({ lastSeen: this.now() });
  }

  /** The once-per-start work after the checks accepted the session. */
  async incrementSessionCount(phone: string): Promise<void> {
    const { db, deviceInfo, hooks } = this.deps;
    const field = visitsField(deviceInfo.platform);
    await db
      .collection('dashboard')
      .doc('userscount')
      .set({ [field]: FieldValue.increment(1) }, { merge: true });
    await db
      .collection('users')
      .doc(this.currentUserNo!)
      .set(
        {
          isMultiLangNotifEnabled: true,
          notificationsMap: this.deps.notificationTexts(),
          [field]: FieldValue.increment(1),
        },
        { merge: true },
      );
    if (hooks?.loadCallLog) this.background(hooks.loadCallLog(phone), 'Call log');
    await hooks?.fetchContacts?.(phone, this.myPhoneVariants);
    hooks?.statusCleanup?.(phone);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') this.background(this.setIsActive(), 'Presence');
    else this.background(this.setLastSeen(), 'Last seen');
  }

  /** Two back presses within 3 s leave the app; returns whether this one may. */
  onWillPop(): boolean {
    const now = this.now();
    if (now - this.lastBackPress <= DOUBLE_BACK_MS) {
      this.background(this.setLastSeen(), 'Last seen');
      return true;
    }
    this.lastBackPress = now;
    this.deps.toast(this.deps.translate('doubletaptogoback'));
    return false;
  }

  // ---- Push messages ----

  async registerNotification(): Promise<void> {
    await this.deps.messaging.requestPermission();
  }

  async listenToNotification(): Promise<void> {
    const { messaging } = this.deps;
    const push = {
      db: this.deps.db,
      prefs: this.deps.prefs,
      notifications: this.deps.notifications,
      openChatPeer: this.deps.openChatPeer,
      toast: this.deps.toast,
      showBanner: this.deps.showBanner,
      translate: this.deps.translate,
      openAnnouncements: () => this.openAnnouncements(false),
    };
    this.track(messaging.onMessage((m) => this.background(handleForegroundPush(m, push), 'Push')));
    this.track(
      messaging.onMessageOpenedApp((m) =>
        this.background(handleOpenedPush(m, push, { launched: false }), 'Opened push'),
      ),
    );
    const initial: PushMessage | null = await messaging.getInitialMessage();
    if (initial && this.mounted) await handleOpenedPush(initial, push, { launched: true });
  }

  // ---- Announcements and languages ----

  async checkNotifications(): Promise<void> {
    const phone = this.currentUserNo;
    const language = languageCodeOf(localeText(await getLocale(this.deps.prefs)));
    const now = this.now();
    const snap = await this.deps.db.collection('notifications').doc('usersnotifications').get();
    if (!snap.exists) return;
    const unseen = hasUnseenAnnouncement(snap.get('list'), language, now, phone ?? '');
    this.setState(() => (this.showBell = unseen));
  }

  openAnnouncements(openFirstUnseen: boolean): void {
    const page = this.deps.pages.announcements?.(openFirstUnseen);
    if (!page) return;
    void this.deps.navigator.push(page).then(() => {
      if (openFirstUnseen && this.mounted) this.background(this.checkNotifications(), 'Bell');
    });
  }

  async getLanguagesList(): Promise<void> {
    Language.languages = [];
    const snap = await this.deps.db.collection('appsettings').doc('userapp').get();
    const list = snap.get('languages');
    const languages = Array.isArray(list)
      ? list.map((e) => Language.fromMap(e as Record<string, unknown>))
      : [];
    Language.languages = languages;
    this.setState();
  }

  /** Downloads the language's table once; a failed or unsound download stores nothing. */
  async getLanguage(): Promise<void> {
    const { prefs, db, http } = this.deps;
    const stored = prefs.get('languageCode');
    const code = typeof stored === 'string' ? stored : 'en';
    const admin = await db.collection('appsettings').doc('adminapp').get();
    const base = admin.get('s3PublicSharing');
    if (prefs.containsKey('languageData')) return;
    if (typeof base !== 'string' || !base) return;
    const address = `${base}/app_languages/${encodeURIComponent(code)}.json`;
    const text = await http.getText(address);
    parseStringTable(text);
    await prefs.setString('languageData', text);
    await this.deps.reloadStrings();
    const locale = await setLocale(prefs, code);
    if (this.mounted) this.deps.root.setLocale(locale);
  }

  // ---- Menu ----

  onMenuSelected(entry: MenuEntry): void {
    const { observer, pages, navigator, translate, toast } = this.deps;
    const open = (page: ReactNode | undefined) => {
      if (page) void navigator.push(page);
    };
    switch (entry) {
      case 'group':
        if (observer.isAllowCreatingGroups !== true) toast(translate('disabled'));
        else open(pages.newGroup?.());
        return;
      case 'broadcast':
        if (observer.isAllowCreatingBroadcasts === true) open(pages.newBroadcast?.());
        else toast(translate('disabled'));
        return;
      case 'linkeddevices':
        open(pages.linkedDevices?.());
        return;
      case 'settings':
        if (Language.languages.length === 0) return;
        open(
          pages.settings?.({
            openProfile: () =>
              open(
                pages.profile?.(
                  Quillmora.getAuthenticationType(this.biometricEnabled, this.getModel()),
                ),
              ),
            signOut: () => this.signOutFromSettings(),
          }),
        );
    }
  }

  openCapture(): void {
    const page = this.deps.pages.capture?.();
    if (page) void this.deps.navigator.push(page);
  }

  // ---- Sign-out ----

  /** The settings page's sign-out: this device's entry leaves `sessions`, then `logout`. */
  async signOutFromSettings(): Promise<void> {
    const phone = this.currentUserNo;
    if (this.leaving) return;
    // Its own entry's removal must not read as another device's sign-out.
    this.leaving = true;
    try {
      if (phone) {
        const ref = this.deps.db.collection('users').doc(phone);
        await this.deps.db.runTransaction(async (tx) => {
          const snap = await tx.get(ref);
          const sessions = snap.get('sessions');
          const kept = Array.isArray(sessions)
            ? sessions.filter((s: unknown) => deviceIdOf(s) !== this.deviceid)
            : [];
          tx.update(ref, { sessions: kept });
        });
      }
    } catch (e) {
      this.leaving = false;
      console.error('Sign-out failed', e);
      return;
    }
    await this.endSession();
  }

  /**
   * Ends this device's session and starts the app again. The last writes under the session
   * (the time of leaving, the push token's removal) go first, while the session still counts;
   * then the server ends the session, which also ends its push registrations.
   */
  async logout(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    await this.endSession();
  }

  private async endSession(): Promise<void> {
    try {
      const phone = this.currentUserNo;
      if (phone) {
        const users = this.deps.db.collection('users');
        const token = await this.deps.messaging.getToken().catch(() => null);
        const writes: Promise<void>[] = [users.doc(phone).update({ lastSeen: this.now() })];
        if (token) {
          writes.push(
            users.doc(phone).update({ notificationTokens: FieldValue.arrayRemove(token) }),
          );
        }
        await settleWithin(writes, SIGN_OUT_WRITE_MS);
      }
      this.signingOut = true;
      await this.deps.auth.signOut();
      await this.deps.prefs.clearAllBut(KEPT_AT_SIGN_OUT);
      await this.deps.prefs.setBool('isTokenGenerated', false);
      this.deps.root.restart();
    } catch (e) {
      this.leaving = false;
      console.error('Sign-out failed', e);
    }
  }

  override dispose(): void {
    this.background(this.setLastSeen(), 'Last seen');
    super.dispose();
  }
}

const isSessionEnded = (e: unknown) => e instanceof DatabaseError && e.code === 'unauthenticated';

/** The "Device ID" of a session entry; undefined for anything that is not an entry. */
export function deviceIdOf(entry: unknown): unknown {
  return typeof entry === 'object' && entry !== null && !Array.isArray(entry)
    ? (entry as Record<string, unknown>)['Device ID']
    : undefined;
}

function platformTopic(platform: string): string {
  return platform === 'android' ? 'USERS-ANDROID' : platform === 'ios' ? 'USERS-IOS' : 'USERS-WEB';
}

function localeText(locale: Locale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/** Waits for the writes, each failure logged, but no longer than `ms`. */
async function settleWithin(writes: Promise<void>[], ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const all = Promise.allSettled(writes).then((results) => {
    for (const r of results) if (r.status === 'rejected') console.warn('Write failed', r.reason);
  });
  await Promise.race([all, new Promise<void>((r) => (timer = setTimeout(r, ms)))]);
  clearTimeout(timer);
}
