// What the sign-in screen is given: its collaborators and where it may go.
import type { RandomSource } from '../../Models/E2EE';
import type { PhoneAuth } from '../../platform/auth';
import type { Database } from '../../platform/database/types';
import type { DeviceInfo } from '../../platform/deviceinfo';
import type { HttpClient } from '../../platform/http';
import type { UrlLauncher } from '../../platform/launcher';
import type { DeviceLocale } from '../../platform/locale';
import type { OtpReader } from '../../platform/otp';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/securestore';
import type { DarkThemeProvider } from '../../Services/Providers/DarkThemeProvider';
import type { TimerProvider } from '../../Services/Providers/TimerProvider';
import type { Locale } from '../../Services/localization/languages';
import type { SignInMessaging } from './SignInMessaging';

/** Steps of the screen: 0 form, 1 sending, 2 code entry, 3 verifying, 4 failed (form again). */
export type LoginStep = 0 | 1 | 2 | 3 | 4;

/** The settings links of the terms line. */
export interface TermsSettings {
  tnc?: string | null;
  tncType?: string | null;
  ppl?: string | null;
  pplType?: string | null;
}

/** Where the screen goes; the view builds the pages. */
export interface LoginNavigation {
  /** Replaces the screen with the home shell; without a number the shell opens a new sign-in. */
  openHomepage(phone: string | null): void;
  /** Starts the app afresh from a new root (the signed-in user is read from the preferences). */
  restart(): void;
  /** The linked-devices screen above sign-in; resolves when it closes. */
  openLinkedDevices(phone: string): Promise<void>;
  openPdf(url: string, title: string): void;
  /** Rebuilds the app in a new language. */
  applyLocale(locale: Locale): void;
  setStatusBarColor(): void;
}

export interface LoginScreenDeps {
  prefs: Preferences;
  /** True blocks every sign-in from this screen. */
  isblocknewlogins?: boolean | null;
  /** Only decides the wording of the administrators' notice; the server sets the status. */
  isaccountapprovalbyadminneeded?: boolean | null;
  db: Database;
  auth: PhoneAuth;
  secureStore: SecureStore;
  deviceInfo: DeviceInfo;
  deviceLocale: DeviceLocale;
  otp: OtpReader;
  messaging: SignInMessaging;
  http: HttpClient;
  launcher: UrlLauncher;
  timer: TimerProvider;
  /** The registered theme provider, which the theme button switches. */
  theme: DarkThemeProvider;
  terms: TermsSettings;
  nav: LoginNavigation;
  toast(text: string): void;
  translate(key: string): string;
  now?: () => number;
  /** Minutes east of UTC at the given time. */
  utcOffsetMinutes?: (at: number) => number;
  random?: RandomSource;
}
