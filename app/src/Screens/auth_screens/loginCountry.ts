// The country the sign-in screen preselects in its number fields.
import type { DeviceLocale } from '../../platform/locale';
import type { Preferences } from '../../platform/preferences';
import { languagelist } from '../../Services/localization/languages';
import { countryTable } from '../../widgets/PhoneField/countryTable';

export const DEFAULT_DIAL_CODE = '+968';
export const DEFAULT_COUNTRY = 'OM';

function text(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** A country to preselect, and whether it came from the device's language, not a stored choice. */
export interface Preselected {
  iso: string;
  dial: string;
  fromLanguage: boolean;
}

/**
 * The country to preselect: the stored choice, else one from the device's language. Read
 * without waiting, so the form is drawn with it from the first frame.
 */
export function preselectedCountry(prefs: Preferences, deviceLocale: DeviceLocale): Preselected {
  let localeText: string | null = null;
  try {
    localeText = deviceLocale.current().name || null;
  } catch {
    localeText = null;
  }
  const found: Preselected = { iso: DEFAULT_COUNTRY, dial: DEFAULT_DIAL_CODE, fromLanguage: false };
  if (localeText !== null && prefs.get('phonecode') !== null) {
    found.iso = text(prefs.get('autoDetectedCountryCode'), DEFAULT_COUNTRY);
    found.dial = text(prefs.get('phonecode'), DEFAULT_DIAL_CODE);
  } else if (localeText !== null) {
    for (const lang of languagelist) {
      if (!localeText.startsWith(`${lang}_`) && !localeText.startsWith(`${lang}-`)) continue;
      const country = lang === 'vi' ? 'VN' : lang === 'hi' ? 'IN' : DEFAULT_COUNTRY;
      found.iso = country;
      found.dial = DEFAULT_DIAL_CODE;
      found.fromLanguage = true;
      if (country !== DEFAULT_COUNTRY) {
        const row = countryTable.find((c) => c.code === country);
        if (row) found.dial = `+${row.dial_code}`;
      }
    }
  }
  return found;
}

/** Stores a country preselected from the device's language, so the next start keeps it. */
export async function keepDetectedCountry(
  prefs: Preferences,
  deviceLocale: DeviceLocale,
): Promise<void> {
  const { iso, dial, fromLanguage } = preselectedCountry(prefs, deviceLocale);
  if (!fromLanguage) return;
  await prefs.setString('phonecode', dial);
  await prefs.setString('autoDetectedCountryCode', iso);
}
