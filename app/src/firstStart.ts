// What the page's start begins before anything is drawn, and how long the first draw waits for
// it: with the settings, the string table and the next screen's code all in, the first draw is
// that screen itself, not the splash.
import type { Platform } from './platform';
import type { DocumentSnapshot } from './platform/database/types';
import type { Preferences } from './platform/preferences';
import { preloadStartScreens } from './Screens/splash_screen/InitializeState';
import { appRoutes } from './routes';
import {
  bundledTables,
  DemoLocalization,
  type BundledTables,
} from './Services/localization/DemoLocalization';
import { resolveLocale } from './Services/localization/languages';
import { getLocale } from './Services/localization/locale';

/**
 * How long the first draw waits for the start's work; past it the splash shows until the work
 * is in, as on a slow network.
 */
export const FIRST_DRAW_WAIT_MS = 1000;

/** The signed-in user's phone id; undefined when signed out. */
export function signedInPhone(prefs: Preferences): string | undefined {
  const phone = prefs.get('phone');
  return typeof phone === 'string' ? phone : undefined;
}

/** The stored language's string table, filled. */
export async function loadStartStrings(
  prefs: Preferences,
  tables: BundledTables = bundledTables,
): Promise<DemoLocalization> {
  const table = new DemoLocalization(resolveLocale(await getLocale(prefs)));
  await table.load(prefs, tables);
  return table;
}

/** The start's work that was in before the first draw. */
export interface AtHand {
  settings: DocumentSnapshot;
  strings: DemoLocalization;
}

/** What the page's start hands the app's first root: begun before anything was drawn. */
export interface FirstStart {
  settingsRead: Promise<DocumentSnapshot>;
  /** Called once the start screen has handed over to the first screen, or has failed. */
  onStarted: () => void;
  /** Present when the settings, the string table and the next screen's code were all in. */
  atHand?: AtHand;
}

export interface StartWork {
  settingsRead: Promise<DocumentSnapshot>;
  strings: Promise<DemoLocalization>;
  /** The code of the screens the start hands over to; settles, never rejects. */
  nextScreen: Promise<void>;
}

/**
 * Begins what the start screen waits for: the string table and the code, beside the settings
 * read the page began.
 */
export function beginStart(platform: Platform, settingsRead: Promise<DocumentSnapshot>): StartWork {
  const { preferences: prefs } = platform;
  const phone = signedInPhone(prefs);
  const nextScreen = preloadStartScreens(
    (name) => appRoutes.preload?.(name) ?? Promise.resolve(),
    phone,
  );
  const strings = loadStartStrings(prefs);
  strings.catch(() => undefined);
  return { settingsRead, strings, nextScreen };
}

/**
 * The start's work once all of it is in, or undefined when a part failed (the start screen
 * reports it) or `waitMs` passed first.
 */
export function whenAtHand(work: StartWork, waitMs: number): Promise<AtHand | undefined> {
  const all = Promise.all([work.settingsRead, work.strings, work.nextScreen]).then(
    ([settings, strings]): AtHand => ({ settings, strings }),
    () => undefined,
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, waitMs)));
  return Promise.race([all, late]).finally(() => clearTimeout(timer));
}
