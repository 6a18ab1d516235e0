// The message menu's language choice, the same in every conversation: the sheet of offered
// languages, then the app switched to the chosen one with its downloaded table.
import type { Database } from '../../platform/database/types';
import type { Platform } from '../../platform';
import type { Preferences } from '../../platform/preferences';
import type { Language } from '../../Services/localization/Language';
import type { RootHandle } from '../../Services/Providers/RootContext';
import { switchAppLanguage } from '../../Services/localization/switchAppLanguage';
import type { Navigator } from '../../Utils/state/Navigator';
import { showLanguageChooser } from '../showLanguageChooser';

export interface MessageLanguageDeps {
  navigator: Navigator;
  dark: boolean;
  prefs: Preferences;
  platform: Pick<Platform, 'http' | 'database'>;
  /** The signed-in user, whose push texts follow the new language. */
  phone: string;
  /** Rebuilds the running app in the new locale. */
  root: Pick<RootHandle, 'setLocale'>;
  notificationTexts: () => Record<string, string>;
  /** The object store's public address, where the language tables lie; null before it is known. */
  publicBase: () => Promise<string | null>;
  /** After the switch: the conversation redraws. */
  onSwitched?: () => void;
}

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** Switches to the language; a missing address or a failed download changes nothing. */
export async function changeMessageLanguage(
  language: Language,
  deps: MessageLanguageDeps,
): Promise<boolean> {
  const base = await deps.publicBase();
  if (!base) return false;
  await switchAppLanguage(language.languageCode, {
    prefs: deps.prefs,
    http: deps.platform.http,
    publicBaseUrl: base,
    applyLocale: (locale) => deps.root.setLocale(locale),
    db: deps.platform.database,
    phone: deps.phone,
    notificationTexts: deps.notificationTexts,
  });
  deps.onSwitched?.();
  return true;
}

/** Opens the language sheet with the stored choice ticked. */
export function chooseMessageLanguage(deps: MessageLanguageDeps): void {
  showLanguageChooser(
    deps.navigator,
    deps.dark,
    textOf(deps.prefs.get('languageCode')) || null,
    (language) =>
      void changeMessageLanguage(language, deps).catch((e) =>
        console.warn('Language not switched', e),
      ),
  );
}

/** The public address as the administration settings hold it, read when it is needed. */
export async function storedPublicBase(db: Database): Promise<string | null> {
  const admin = await db.collection('appsettings').doc('adminapp').get();
  return textOf(admin.get('s3PublicSharing')) || null;
}
