// The signed-in user's settings page: his profile header, the notification switch, the sound,
// language and theme choices, and the entries that open documents, links and requests.
import { FieldValue } from '../../platform/database';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { DevicePlatform } from '../../platform/deviceinfo';
import type { HttpClient } from '../../platform/http';
import type { UrlLauncher } from '../../platform/launcher';
import type { Messaging } from '../../platform/messaging';
import type { LocalNotifications } from '../../platform/notifications';
import type { Preferences } from '../../platform/preferences';
import type { ShareSheet } from '../../platform/share';
import { SOUND_CHOICE_KEYS, soundChoicesOf } from '../../Services/helpers/soundChoices';
import { Thm } from '../../Services/Providers/DarkThemeProvider';
import type { Observer } from '../../Services/Providers/Observer';
import { Language } from '../../Services/localization/Language';
import type { Locale } from '../../Services/localization/languages';
import { switchAppLanguage } from '../../Services/localization/switchAppLanguage';
import { custom_url_launcher } from '../../Utils/custom_url_launcher';
import { Quillmora } from '../../Utils/Quillmora';
import { createUnderFreeName } from '../../Utils/recordNames';
import { ScreenState } from '../../Utils/state/ScreenState';
import { personalTopic, platformTopic } from '../../Utils/pushTopics';

/** The pages the settings entries open; an absent one opens nothing. */
export interface SettingsPages {
  webView(title: string, address: string): void;
  pdf(title: string, address: string): void;
  announcements(): void;
}

export interface SettingsOptionArgs {
  phone: string;
  openProfile(): void;
  signOut(): Promise<void>;
}

export interface SettingsOptionDeps {
  db: Database;
  prefs: Preferences;
  messaging: Pick<Messaging, 'getToken' | 'subscribeToTopic' | 'unsubscribeFromTopic'>;
  observer: Observer;
  platform: DevicePlatform;
  http: HttpClient;
  launcher: UrlLauncher;
  share: ShareSheet;
  notifications: Pick<LocalNotifications, 'keepSoundChoices'>;
  /** Setting it stores the theme choice. */
  theme: { darkTheme: boolean };
  /** The running root: a new start, or the whole app in another locale. */
  root: { restart(): void; setLocale(locale: Locale): void };
  translate(key: string): string;
  /** The push texts in the language in force, read when they are published. */
  notificationTexts(): Record<string, string>;
  pages: SettingsPages;
  now?: () => number;
}

export type SoundGroup = 'ringtone' | 'notification';
const SOUND_PREF: Record<SoundGroup, (typeof SOUND_CHOICE_KEYS)[number]> = {
  ringtone: 'use_default_ringtone',
  notification: 'use_default_notification',
};

export type PolicyKind = 'tnc' | 'pp';

/** The list below the switch, top to bottom. */
export type SettingsEntry =
  | 'editprofile'
  | 'feedback'
  | 'sounds'
  | 'rate'
  | 'language'
  | 'theme'
  | 'tutorials'
  | 'backup'
  | 'announcements'
  | 'tnc'
  | 'pp'
  | 'deleteaccount'
  | 'share'
  | 'logout';

export interface ProfileHeader {
  photoUrl: string | null;
  title: string;
  subtitle: string;
}

const textOf = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export class SettingsOptionState extends ScreenState {
  userDoc: DocumentSnapshot | null = null;
  busy = false;
  pushToken: string | null = null;
  adminSettings: DocumentSnapshot | null = null;

  constructor(
    readonly args: SettingsOptionArgs,
    private readonly deps: SettingsOptionDeps,
  ) {
    super();
  }

  override initState(): void {
    const { db, messaging } = this.deps;
    this.track(
      db
        .collection('users')
        .doc(this.args.phone)
        .onSnapshot(
          (snap) => this.setState(() => (this.userDoc = snap)),
          (e) => console.error('Own user document not followed', e),
        ),
    );
    messaging
      .getToken()
      .then((token) => this.setState(() => (this.pushToken = token)))
      .catch((e) => console.error('Push token not read', e));
    db.collection('appsettings')
      .doc('adminapp')
      .get()
      .then((snap) => this.setState(() => (this.adminSettings = snap)))
      .catch((e) => console.error('Administration settings not read', e));
  }

  private t(key: string): string {
    return this.deps.translate(key);
  }

  get isDark(): boolean {
    return Thm.isDarktheme(this.deps.prefs);
  }

  // ---- header and switch ----

  get header(): ProfileHeader {
    const doc = this.userDoc;
    if (!doc?.exists) {
      return { photoUrl: null, title: this.args.phone, subtitle: this.t('myprofile') };
    }
    const about = textOf(doc.get('aboutMe'));
    return {
      photoUrl: textOf(doc.get('photoUrl')),
      title: textOf(doc.get('nickname')) ?? this.args.phone,
      subtitle: about ? about : (textOf(doc.get('phone')) ?? ''),
    };
  }

  /** A progress bar stands in for the switch until the document is known, and while writing. */
  get switchPending(): boolean {
    return this.busy || !this.userDoc?.exists;
  }

  get notificationsOn(): boolean {
    const tokens = this.userDoc?.get('notificationTokens');
    return this.pushToken !== null && Array.isArray(tokens) && tokens.includes(this.pushToken);
  }

  /** Follows or leaves the three push topics, and adds or removes only this device's token. */
  async setNotifications(on: boolean): Promise<void> {
    if (this.busy) return;
    const { messaging, db, platform } = this.deps;
    this.setState(() => (this.busy = true));
    for (const topic of [personalTopic(this.args.phone), 'USERS', platformTopic(platform)]) {
      try {
        await (on ? messaging.subscribeToTopic(topic) : messaging.unsubscribeFromTopic(topic));
      } catch (e) {
        console.error(`ERROR SUBSCRIBING NOTIFICATION${String(e)}`);
      }
    }
    const token = this.pushToken;
    if (token !== null) {
      try {
        await db
          .collection('users')
          .doc(this.args.phone)
          .update({
            notificationTokens: on ? FieldValue.arrayUnion(token) : FieldValue.arrayRemove(token),
          });
      } catch (e) {
        console.error('Push token not updated', e);
      }
    }
    this.setState(() => (this.busy = false));
  }

  // ---- the list ----

  /** The entries shown, by the settings in force. */
  get entries(): SettingsEntry[] {
    const { observer } = this.deps;
    const optional = (shown: boolean, entry: SettingsEntry): SettingsEntry[] =>
      shown ? [entry] : [];
    return [
      ...['editprofile', 'feedback', 'sounds', 'rate', 'language', 'theme'],
      ...optional(observer.showTutorials === true, 'tutorials'),
      ...['backup', 'announcements', 'tnc', 'pp', 'deleteaccount', 'share'],
      ...optional(observer.isLogoutButtonShowInSettingsPage === true, 'logout'),
    ] as SettingsEntry[];
  }

  get hasLanguageChoice(): boolean {
    return Language.languages.length >= 2;
  }

  /** The chooser ticks only a stored choice. */
  get storedLanguageCode(): string | null {
    return textOf(this.deps.prefs.get('languageCode'));
  }

  /** The display name of the stored choice ("en" when none); a code no entry has is shown as is. */
  get currentLanguageName(): string {
    const code = this.storedLanguageCode ?? 'en';
    return Language.languages.find((l) => l.languageCode === code)?.name ?? code;
  }

  get versionText(): string {
    return `v ${textOf(this.deps.prefs.get('app_version')) ?? ''}`;
  }

  /** The company logo of the about dialog; null until the administration settings are read. */
  get aboutLogoUrl(): string | null {
    const base = textOf(this.adminSettings?.get('s3PublicSharing'));
    return base ? `${base}/zentiqgroups.png` : null;
  }

  // ---- actions ----

  soundChoice(group: SoundGroup): boolean {
    return this.deps.prefs.get(SOUND_PREF[group]) !== false;
  }

  /** True is the app's own sound, false the system's; read by each notification shown. */
  async setSoundChoice(group: SoundGroup, useDefault: boolean): Promise<void> {
    await this.deps.prefs.setBool(SOUND_PREF[group], useDefault);
    this.setState();
    // Also for the pushes shown while the app is closed.
    await this.deps.notifications
      .keepSoundChoices(soundChoicesOf(this.deps.prefs))
      .catch((e) => console.error('Sound choices not kept for the background', e));
  }

  openFeedback(): void {
    const { observer, launcher } = this.deps;
    const target = observer.feedbackEmail ?? '';
    const open = target.includes('@')
      ? launcher.launch(`mailto:${target}`)
      : custom_url_launcher(target, launcher);
    open.catch((e) => console.error('Feedback not opened', e));
  }

  /** The store link of the device's kind, from the settings document. */
  rateApp(): void {
    const key = this.deps.platform === 'android' ? 'newapplinkandroid' : 'newapplinkios';
    const link = textOf(this.deps.observer.settingsDoc?.get(key));
    if (!link) return;
    custom_url_launcher(link, this.deps.launcher).catch((e) =>
      console.error('Store link not opened', e),
    );
  }

  openTutorials(): void {
    this.deps.pages.webView(this.t('tutorials'), this.deps.observer.tutorialLink ?? '');
  }

  openAnnouncements(): void {
    this.deps.pages.announcements();
  }

  openPolicy(kind: PolicyKind): void {
    const o = this.deps.observer;
    const [type, link, placeholder] =
      kind === 'tnc' ? [o.tncType, o.tnc, 'YOUR_TNC'] : [o.pplType, o.ppl, 'YOUR_PRIVACY_POLICY'];
    if (type === 'url') this.deps.pages.webView(this.t(kind), link ?? placeholder);
    // The document view needs an address: without one the entry opens nothing.
    else if (type === 'file' && link) this.deps.pages.pdf(this.t(kind), link);
  }

  /**
   * Records the request under its time, or the next free millisecond when another report has
   * that name; resolves whether it was written, so a failure is not taken for a request made.
   */
  async requestAccountDeletion(): Promise<boolean> {
    const { phone } = this.args;
    const reports = this.deps.db.collection('reports');
    try {
      await createUnderFreeName((this.deps.now ?? Date.now)(), async (time) => ({
        committed: reports.doc(String(time)).create({
          title: 'Account Deletion Request by User',
          desc: `User ${phone} has requested to Delete account. Delete it from User Profile page. User Personal Chat, Profile Details will be deleted.`,
          phone,
          type: 'Account',
          time,
          id: phone,
        }),
      }));
      return true;
    } catch (e) {
      console.error('Account deletion request not written', e);
      return false;
    }
  }

  invite(): void {
    const { observer, platform, share } = this.deps;
    Quillmora.invite({
      translate: (k) => this.t(k),
      settings: observer,
      platform,
      share,
    }).catch((e) => console.error('Invitation not shared', e));
  }

  /** The whole app starts again, so that every screen is built in the new theme. */
  toggleTheme(): void {
    this.deps.theme.darkTheme = !this.isDark;
    this.deps.root.restart();
  }

  /**
   * Downloads the language's table and switches the app to it; the user's push texts follow a
   * moment later. A failed download, or one before the settings are read, changes nothing.
   */
  async changeLanguage(language: Language): Promise<void> {
    const { db, prefs, http, root } = this.deps;
    const base = textOf(this.adminSettings?.get('s3PublicSharing'));
    if (!base) return;
    try {
      await switchAppLanguage(language.languageCode, {
        prefs,
        http,
        publicBaseUrl: base,
        applyLocale: (l) => root.setLocale(l),
        db,
        phone: this.args.phone,
        notificationTexts: this.deps.notificationTexts,
      });
    } catch (e) {
      console.error('Language not switched', e);
      return;
    }
    this.setState();
  }
}
