// The pieces of the user document and the device session that sign-in writes.
import { Timestamp } from '../../platform/database';
import type { DeviceDetails } from '../../platform/deviceinfo';
import { APP_BRAND_NAME } from '../../Utils/Quillmora';

/** Most devices one account may be signed in on at a time. */
export const MAX_SESSIONS = 4;

export type SessionRecord = Record<string, unknown>;

/**
 * The kind of device as the linked-devices list reads it: "android" or "ios" on a phone; on
 * another computer "web", the browser and, last, the translation key of the label to show.
 */
export function osTypeOf(d: DeviceDetails): string {
  if (d.platform !== 'web') return d.platform;
  return d.browser ? `web,${d.browser},${d.browser}` : 'web,webbrowser';
}

/**
 * This device as a session entry, keys in their fixed order; "Device online Time" is added at
 * sign-in. "Device ID" is the installation's own id, which the home shell compares.
 */
export function makeDeviceRecord(d: DeviceDetails, loginTime: number): SessionRecord {
  return {
    Model: d.model || d.osName || 'Web',
    'OS type': osTypeOf(d),
    'Is Physical': d.isPhysicalDevice,
    'Device ID': d.deviceId,
    'Os ID': d.osName,
    'OS version': d.osVersion,
    Manufacturer: d.manufacturer,
    'Device login Time': Timestamp.fromMillis(loginTime),
  };
}

/** The device description kept in `currentDeviceID`: system, model and version. */
export function currentDeviceIdOf(d: DeviceDetails): string {
  return `${d.osName}${d.model}${d.osVersion}` || d.deviceId;
}

/** The offset from UTC as hours:minutes:seconds.microseconds, "-" in front west of UTC. */
export function timezoneText(offsetMinutesEastOfUtc: number): string {
  const sign = offsetMinutesEastOfUtc < 0 ? '-' : '';
  const total = Math.abs(Math.round(offsetMinutesEastOfUtc));
  const hours = Math.floor(total / 60);
  const minutes = String(total % 60).padStart(2, '0');
  return `${sign}${hours}:${minutes}:00.000000`;
}

/** The administrators' notice of a new user. */
export function adminNoticeText(name: string, approvalNeeded: boolean): string {
  const tail = approvalNeeded
    ? '. APPROVE the user account. You can view the user profile from All Users List.'
    : '. You can view the user profile from All Users List.';
  return `${name} has Joined ${APP_BRAND_NAME}${tail}`;
}

/** The first character of the name, upper-cased ("" for no name). */
export function searchKeyOf(name: string): string {
  return name.trim().slice(0, 1).toUpperCase();
}
