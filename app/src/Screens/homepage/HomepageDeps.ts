// What the home shell is opened with and the collaborators its state is given.
import type { DataModel } from '../../Models/DataModel';
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { DeviceInfo } from '../../platform/deviceinfo';
import type { HttpClient } from '../../platform/http';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { Preferences } from '../../platform/preferences';
import type { ShareIntake } from '../../platform/shareintake';
import type { AnnouncementSource } from '../../Utils/announcements/announcementSource';
import type { Observer } from '../../Services/Providers/Observer';
import type { Locale } from '../../Services/localization/languages';
import type { ScreenOpener } from '../../Utils/state/Navigator';
import type { HomeMessaging, NotificationService, PushBanner } from './pushMessages';

/** What the home screen is opened with. */
export interface HomepageArgs {
  /** The signed-in user's id; null or "" when nobody is signed in. */
  currentUserNo: string | null | undefined;
  /** The user-app settings document as the opener read it. */
  doc: DocumentSnapshot;
  isShowOnlySpinner: boolean;
}

/** Work of other providers that one accepted start sets off; each is optional until built. */
export interface StartHooks {
  /** The first page of the call log. */
  loadCallLog?(phone: string): Promise<void>;
  /** Matching the address book; waited for. */
  fetchContacts?(phone: string, ownVariants: string[]): Promise<void>;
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
  /** The announcements as the server gives them to the user. */
  announcements: AnnouncementSource;
  /** Files and text other apps share into this one. */
  shareIntake: ShareIntake;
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
  navigator: Pick<ScreenOpener, 'push' | 'pushReplacement'>;
  toast(text: string): void;
  showBanner(banner: PushBanner): void;
  /** The update dialog, which stays until the app is updated. */
  showUpdateDialog(open: () => void): void;
  showErrorSheet(code: string, message: string): void;
  launchUrl(address: string): Promise<void>;
  checkConnectivity(): Promise<void>;
  isBiometricsAvailable?(): Promise<boolean>;
  hooks?: StartHooks;
  appVersion: string;
  now?: () => number;
}
