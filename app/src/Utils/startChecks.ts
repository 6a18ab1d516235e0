// The decisions of the start checks (the start screen's and the home shell's), free of any effect so each outcome can be
// tested on its own: the settings read strictly, the version rule and the session check.
import type { DevicePlatform } from '../platform/deviceinfo';
import { phoneNumberVariantsList } from './phoneNumberVariants';

/**
 * The client kind whose settings apply to this build: the maintenance switch, the lowest
 * version and the store address are the web client's wherever the browser runs.
 */
export const BUILD_PLATFORM: DevicePlatform = 'web';

const SUFFIX: Record<DevicePlatform, string> = { android: 'android', ios: 'ios', web: 'web' };

export const maintenanceKey = (p: DevicePlatform) => `isappunderconstruction${SUFFIX[p]}`;
export const latestVersionKey = (p: DevicePlatform) => `latestappversion${SUFFIX[p]}`;
export const storeLinkKey = (p: DevicePlatform) => `newapplink${SUFFIX[p]}`;

/** The counter of visits for the device kind: Android's, and the other one everywhere else. */
export const visitsField = (p: DevicePlatform) =>
  p === 'android' ? 'totalvisitsANDROID' : 'totalvisitsIOS';

type Data = Record<string, unknown>;

/** The value of a key that must be present and hold null or a boolean. */
export function boolOrNull(data: Data, key: string, what: string): boolean | null {
  if (!Object.hasOwn(data, key)) throw new Error(`${what} key "${key}" does not exist`);
  const v = data[key];
  if (v !== null && typeof v !== 'boolean')
    throw new Error(`${what} key "${key}" is not a boolean`);
  return v;
}

/** The value of a key that must be present and hold null or a text. */
export function textOrNull(data: Data, key: string, what: string): string | null {
  if (!Object.hasOwn(data, key)) throw new Error(`${what} key "${key}" does not exist`);
  const v = data[key];
  if (v !== null && typeof v !== 'string') throw new Error(`${what} key "${key}" is not a text`);
  return v;
}

/**
 * A version text as one comparable number: its first three dot-separated parts, each padded to
 * three digits, read as one decimal integer (0 when that is not an integer). A part of more
 * than three digits is not cut, so "1.1000.0" ranks above "2.0.0".
 */
export function versionNumber(version: string): bigint {
  const parts = version.trim().split('.');
  if (parts.length < 3) throw new Error(`Version "${version}" does not have three parts`);
  const joined = parts
    .slice(0, 3)
    .map((p) => p.padStart(3, '0'))
    .join('');
  return /^\d+$/.test(joined) ? BigInt(joined) : 0n;
}

/** True when the installed version is older than the lowest one allowed. */
export function isUpdateRequired(installed: string, latest: string): boolean {
  return versionNumber(installed) < versionNumber(latest);
}

/** What the settings document says before anything else is checked. */
export interface SettingsGate {
  newLoginsBlocked: boolean | null;
  approvalNeeded: boolean | null;
  approvalMessage: string | null;
  /** The maintenance text when the switch is on; null when it is off. */
  maintenance: string | null;
}

/** The first checks on the settings document; fails on a key that is missing or mistyped. */
export function readSettingsGate(data: Data | undefined, p: DevicePlatform): SettingsGate {
  if (!data) throw new Error('The settings document does not exist');
  const what = 'Settings';
  const blocked = Object.hasOwn(data, 'isblocknewlogins')
    ? boolOrNull(data, 'isblocknewlogins', what)
    : null;
  const approvalNeeded = boolOrNull(data, 'isaccountapprovalbyadminneeded', what);
  const approvalMessage = textOrNull(data, 'accountapprovalmessage', what);
  const on = boolOrNull(data, maintenanceKey(p), what) === true;
  return {
    newLoginsBlocked: blocked,
    approvalNeeded,
    approvalMessage,
    maintenance: on ? (textOrNull(data, 'maintainancemessage', what) ?? '') : null,
  };
}

/** The lowest allowed version of the build's kind; fails when it is missing or mistyped. */
export function latestVersionOf(data: Data, p: DevicePlatform): string {
  const v = textOrNull(data, latestVersionKey(p), 'Settings');
  if (v === null) throw new Error(`Settings key "${latestVersionKey(p)}" is empty`);
  return v;
}

export type SessionOutcome =
  /** The session is valid and the account allowed: the tabs show. */
  | {
      kind: 'allowed';
      nickname: string | null;
      photoUrl: string | null;
      phoneVariants: string[];
      phone: string;
    }
  /** The session is valid but the account is not allowed: a blocking view. */
  | { kind: 'blocked'; status: string; message: string | null }
  /** This device must sign out; `leaveTopics` when its session entry is gone. */
  | { kind: 'signOut'; leaveTopics: boolean };

/** Whether the user document holds a session entry of this device. */
export function hasSessionOf(user: Data, deviceId: string | null): boolean {
  if (deviceId === null || !Object.hasOwn(user, 'sessions')) return false;
  const sessions = user['sessions'];
  if (!Array.isArray(sessions)) return false;
  return sessions.some(
    (s) => typeof s === 'object' && s !== null && (s as Data)['Device ID'] === deviceId,
  );
}

/** The own number's written forms; none when the document lacks the country or number. */
function ownVariants(countryCode: string | null, raw: string | null): string[] {
  if (!countryCode || raw === null) return [];
  return phoneNumberVariantsList(countryCode, raw);
}

/** The session check on the user document, for this device's id (null: none known). */
export function checkSession(user: Data, deviceId: string | null): SessionOutcome {
  if (!hasSessionOf(user, deviceId) || !Object.hasOwn(user, 'currentDeviceID')) {
    return { kind: 'signOut', leaveTopics: true };
  }
  if (!Object.hasOwn(user, 'accountstatus')) return { kind: 'signOut', leaveTopics: false };
  const status = user['accountstatus'];
  if (status !== 'allowed') {
    const message = user['actionmessage'];
    return {
      kind: 'blocked',
      status: String(status),
      message: typeof message === 'string' ? message : null,
    };
  }
  const what = 'User document';
  const phone = textOrNull(user, 'phone', what);
  if (phone === null) throw new Error('User document key "phone" is empty');
  return {
    kind: 'allowed',
    nickname: textOrNull(user, 'nickname', what),
    photoUrl: textOrNull(user, 'photoUrl', what),
    phoneVariants: ownVariants(
      textOrNull(user, 'countryCode', what),
      textOrNull(user, 'phone_raw', what),
    ),
    phone,
  };
}
