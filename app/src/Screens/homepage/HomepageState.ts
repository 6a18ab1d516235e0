// The home shell's state: the start sequence and its checks, visit counting, push messages in
// the foreground, the announcement bell, the tabs and the menu. The device's session (presence,
// the watch that signs a removed device out, sign-out) is HomeSession's; shares from other apps
// are HomeShareIntake's.
import type { DataModel } from '../../Models/DataModel';
import { FieldValue } from '../../platform/database';
import type { DocumentSnapshot } from '../../platform/database/types';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { readObserverSettings } from '../../Services/Providers/Observer';
import { Language } from '../../Services/localization/Language';
import { hasUnseenAnnouncements } from '../../Utils/announcements/announcementSource';
import { Quillmora } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';
import type { HomepageArgs, HomepageDeps } from './HomepageDeps';
import { getLanguage, getLanguagesList } from '../../Services/localization/startLanguages';
import { HomeSession, isSessionEnded } from './HomeSession';
import { background } from '../../Utils/background';
import { HomeShareIntake } from './HomeShareIntake';
import { handleForegroundPush, handleOpenedPush, type PushMessage } from './pushMessages';
import {
  BUILD_PLATFORM,
  checkSession,
  isUpdateRequired,
  latestVersionOf,
  readSettingsGate,
  storeLinkKey,
  visitsField,
} from '../../Utils/startChecks';

/** The tabs, in their order; the calls tab is left out when the settings hide calls. */
export const HOME_TABS = ['search', 'chats', 'status', 'calls'] as const;
export type HomeTab = (typeof HOME_TABS)[number];

/** Languages whose tab labels are too long to share the width: the tab bar scrolls. */
const SCROLLING_TAB_LANGUAGES = ['pt', 'my', 'nl', 'vi', 'tr', 'id', 'ka', 'fr', 'es'];

export type MenuEntry = 'group' | 'broadcast' | 'linkeddevices' | 'settings';

/**
 * The menu's entries, in the order they are shown.
 */
export const MENU_ENTRIES: readonly MenuEntry[] = [
  'group',
  'broadcast',
  'linkeddevices',
  'settings',
];

const DOUBLE_BACK_MS = 3000;
/** The longest the presence and visit writes wait for the chat list. */
const LIST_WAIT_MS = 2000;

export class HomepageState extends ScreenState {
  tabIndex = 1;
  /** The tabs chosen so far: each is drawn from its first showing on, and kept. */
  private readonly shownTabs = new Set<number>([1]);
  /** The chat list has had its first answers: the tabs not shown start too. */
  private listSettled = false;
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
  private readonly session: HomeSession;
  readonly shares: HomeShareIntake;
  private readonly now: () => number;

  constructor(
    readonly args: HomepageArgs,
    private readonly deps: HomepageDeps,
  ) {
    super();
    this.now = deps.now ?? Date.now;
    this.lastBackPress = this.now();
    this.session = new HomeSession({
      db: deps.db,
      prefs: deps.prefs,
      deviceInfo: deps.deviceInfo,
      messaging: deps.messaging,
      auth: deps.auth,
      restart: () => deps.root.restart(),
      now: this.now,
      phone: () => this.currentUserNo,
      deviceId: () => this.deviceid,
      track: (cancel) => this.track(cancel),
    });
    this.shares = new HomeShareIntake({
      intake: deps.shareIntake,
      settings: deps.observer,
      navigator: deps.navigator,
      prefs: deps.prefs,
      translate: deps.translate,
      toast: deps.toast,
      phone: () => this.currentUserNo,
      model: () => this.getModel(),
      track: (cancel) => this.track(cancel),
      changed: () => this.setState(),
    });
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
    background(this.shares.listenToSharingintent(), 'Share intake');
    background(this.listenToNotification(), 'Push listeners');
    getLanguagesList(this.args.doc);
    background(this.getSignedInUserOrRedirect(), 'Start checks');
    this.deviceInfoRead = this.setdeviceinfo();
    background(this.deviceInfoRead, 'Device info');
    background(this.deps.messaging.requestPermission(), 'Notification permission');
    background(this.checkNotifications(), 'Announcement bell');
    background(this.getLanguage(), 'Language table');
    background(this.deps.checkConnectivity(), 'Connectivity check');
    this.track(this.deps.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
    if (this.deps.isBiometricsAvailable) {
      background(
        this.deps.isBiometricsAvailable().then((available) => {
          if (available) this.setState(() => (this.biometricEnabled = true));
        }),
        'Biometrics check',
      );
    }
    this.getModel();
    this.afterListSettled(() => this.setState(() => (this.listSettled = true)));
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
    background(this.deps.loadUserDetails(phone), 'User details');
  }

  selectTab(index: number): void {
    if (index === this.tabIndex || index < 0 || index >= this.tabs.length) return;
    this.setState(() => {
      this.tabIndex = index;
      this.shownTabs.add(index);
    });
    const phone = this.currentUserNo;
    if (index === 2 && phone) this.deps.hooks?.searchContactStatus?.(phone);
  }

  /**
   * Whether the tab's content is drawn: a tab not yet chosen starts once the chat list has had
   * its first answers, so that the reads of the tab shown go first.
   */
  isTabDrawn(index: number): boolean {
    return this.listSettled || this.shownTabs.has(index);
  }

  // ---- Start checks ----

  async setdeviceinfo(): Promise<void> {
    const details = await this.deps.deviceInfo.getDetails();
    this.setState(() => (this.deviceid = details.deviceId || null));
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
      await this.session.unsubscribeToNotification(this.currentUserNo);
      this.setState(() => (this.maintainanceMessage = gate.maintenance));
      return;
    }

    const version = this.deps.appVersion;
    background(this.deps.prefs.setString('app_version', version), 'Version preference');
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
      void this.deps.navigator.pushReplacement('login', {
        prefs: this.deps.prefs,
        isblocknewlogins: this.isblocknewlogins,
        doc,
        isaccountapprovalbyadminneeded: this.isApprovalNeeded,
        accountApprovalMessage: this.accountApprovalMessage,
      });
      return;
    }

    let user: DocumentSnapshot;
    try {
      user = await this.deps.db.collection('users').doc(phone).get();
    } catch (e) {
      // The server ended this device's session (another device signed it out while the app
      // was closed): it can read nothing more, so it signs out rather than stopping here.
      if (!isSessionEnded(e)) throw e;
      await this.session.signOutRemoved(phone);
      return;
    }
    const data = user.data();
    if (!user.exists || !data) throw new Error(`The user document of ${phone} does not exist`);
    await this.deviceInfoRead;
    if (!this.mounted) return;
    const outcome = checkSession(data, this.deviceid);
    switch (outcome.kind) {
      case 'signOut':
        if (outcome.leaveTopics) await this.session.unsubscribeToNotification(phone);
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
        this.session.watchSession(phone);
        this.afterListSettled(() => {
          background(this.session.setIsActive(), 'Presence');
          background(this.incrementSessionCount(outcome.phone), 'Visit counting');
        });
    }
  }

  /**
   * Runs once the chat list has had its first answers, or after a short wait at most: the
   * start's own writes then do not queue at the server before the list's first reads.
   */
  private afterListSettled(run: () => void): void {
    let done = false;
    const go = () => {
      if (done || !this.mounted) return;
      done = true;
      cancel();
      run();
    };
    const cancel = this.setTimeout(go, LIST_WAIT_MS);
    void (this.getModel()?.settled ?? Promise.resolve()).then(go);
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
    if (hooks?.loadCallLog) background(hooks.loadCallLog(phone), 'Call log');
    await hooks?.fetchContacts?.(phone, this.myPhoneVariants);
    if (this.mounted && this.shares.hasPending) this.shares.triggerSharing();
  }

  // ---- Presence ----

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') background(this.session.setIsActive(), 'Presence');
    else background(this.session.setLastSeen(), 'Last seen');
  }

  /** Two back presses within 3 s leave the app; returns whether this one may. */
  onWillPop(): boolean {
    const now = this.now();
    if (now - this.lastBackPress <= DOUBLE_BACK_MS) {
      background(this.session.setLastSeen(), 'Last seen');
      return true;
    }
    this.lastBackPress = now;
    this.deps.toast(this.deps.translate('doubletaptogoback'));
    return false;
  }

  // ---- Push messages, announcements and the language ----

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
      openAnnouncements: () => this.openAnnouncements(),
    };
    this.track(messaging.onMessage((m) => background(handleForegroundPush(m, push), 'Push')));
    this.track(
      messaging.onMessageOpenedApp((m) =>
        background(handleOpenedPush(m, push, { launched: false }), 'Opened push'),
      ),
    );
    const initial: PushMessage | null = await messaging.getInitialMessage();
    if (initial && this.mounted) await handleOpenedPush(initial, push, { launched: true });
  }

  async checkNotifications(): Promise<void> {
    const { announcements, prefs } = this.deps;
    // Announcements are for signed-in users only.
    if (!this.currentUserNo) return;
    const unseen = await hasUnseenAnnouncements(announcements, prefs, this.currentUserNo, this.now);
    if (unseen !== null) this.setState(() => (this.showBell = unseen));
  }

  /**
   * The announcements screen: from the bell with its first unseen entry open, from a push
   * without. The bell is worked out again once the screen has closed.
   */
  openAnnouncements(openFirstUnseen = false): void {
    const phone = this.currentUserNo;
    if (!phone) return;
    void this.deps.navigator
      .push('announcements', { prefs: this.deps.prefs, currentUserNo: phone, openFirstUnseen })
      .then(() => {
        if (this.mounted) background(this.checkNotifications(), 'Announcement bell');
      });
  }

  /** Downloads the language's table once and switches the app to it. */
  async getLanguage(): Promise<void> {
    const { db, prefs, http, reloadStrings } = this.deps;
    const locale = await getLanguage({ db, prefs, http, reloadStrings });
    if (locale && this.mounted) this.deps.root.setLocale(locale);
  }

  // ---- Menu ----

  onMenuSelected(entry: MenuEntry): void {
    const { observer, navigator, translate, toast, prefs } = this.deps;
    const phone = this.currentUserNo ?? '';
    switch (entry) {
      case 'group': {
        const model = this.getModel();
        if (observer.isAllowCreatingGroups !== true) toast(translate('disabled'));
        else if (model) {
          void navigator.push('addContactsToGroup', {
            currentUserNo: phone,
            model,
            prefs,
            isCreating: true,
          });
        }
        return;
      }
      case 'broadcast': {
        const model = this.getModel();
        if (observer.isAllowCreatingBroadcasts !== true) toast(translate('disabled'));
        else if (model) {
          void navigator.push('addContactsToBroadcast', {
            currentUserNo: phone,
            model,
            prefs,
            isCreating: true,
          });
        }
        return;
      }
      case 'linkeddevices':
        void navigator.push('linkedDevices', { isFromLogin: false, prefs, phone });
        return;
      case 'settings':
        if (Language.languages.length === 0) return;
        void navigator.push('settings', {
          phone,
          prefs,
          onOpenProfile: () =>
            void navigator.push('profileSetting', {
              authenticationType: Quillmora.getAuthenticationType(
                this.biometricEnabled,
                this.getModel(),
              ),
              prefs,
            }),
          onSignOut: () => this.signOutFromSettings(),
        });
    }
  }

  // ---- Sign-out ----

  signOutFromSettings(): Promise<void> {
    return this.session.signOutFromSettings();
  }

  logout(): Promise<void> {
    return this.session.logout();
  }

  override dispose(): void {
    background(this.session.setLastSeen(), 'Last seen');
    super.dispose();
  }
}
