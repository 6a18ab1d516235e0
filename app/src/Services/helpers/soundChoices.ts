import type { Preferences } from '../../platform/preferences';

/** The sound choices: true or unset, the app's own sounds; false, the device's. */
export const SOUND_CHOICE_KEYS = ['use_default_ringtone', 'use_default_notification'] as const;

/** The choices the user has made, by preference key; unset ones are left out. */
export function soundChoicesOf(prefs: Pick<Preferences, 'get'>): Record<string, boolean> {
  const choices: Record<string, boolean> = {};
  for (const key of SOUND_CHOICE_KEYS) {
    const v = prefs.get(key);
    if (typeof v === 'boolean') choices[key] = v;
  }
  return choices;
}
