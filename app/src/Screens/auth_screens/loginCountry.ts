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

/** The country to preselect: the stored choice, else one from the device's language. */
export async function detectCountry(
  prefs: Preferences,
  deviceLocale: DeviceLocale,
): Promise<{ iso: string; dial: string }> {
  let localeText: string | null = null;
  try {
    localeText = deviceLocale.current().name || null;
  } catch {
    localeText = null;
  }
  let iso = DEFAULT_COUNTRY;
  let dial = DEFAULT_DIAL_CODE;
  if (localeText !== null && prefs.get('phonecode') !== null) {
    iso = text(prefs.get('autoDetectedCountryCode'), DEFAULT_COUNTRY);
    dial = text(prefs.get('phonecode'), DEFAULT_DIAL_CODE);
  } else if (localeText !== null) {
    for (const lang of languagelist) {
      if (!localeText.startsWith(`${lang}_`) && !localeText.startsWith(`${lang}-`)) continue;
      const country = lang === 'vi' ? 'VN' : lang === 'hi' ? 'IN' : DEFAULT_COUNTRY;
      iso = country;
      dial = DEFAULT_DIAL_CODE;
      if (country !== DEFAULT_COUNTRY) {
        const row = countryTable.find((c) => c.code === country);
        if (row) dial = `+${row.dial_code}`;
      }
      await prefs.setString('phonecode', dial);
      await prefs.setString('autoDetectedCountryCode', iso);
    }
  }
  return { iso, dial };
}
