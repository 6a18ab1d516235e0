// The push topics a device follows, shared by sign-in, the home shell and the settings.
import type { DevicePlatform } from '../platform/deviceinfo';

/** The topic every device of one kind of client follows. */
export function platformTopic(platform: DevicePlatform): string {
  return platform === 'android' ? 'USERS-ANDROID' : platform === 'ios' ? 'USERS-IOS' : 'USERS-WEB';
}

/** The personal topic: the number without its "+". */
export function personalTopic(phone: string): string {
  return phone.replace('+', '');
}

/** A group's topic: "GROUP", then its id with every "-" removed and its first character dropped. */
export { groupTopic } from '@quillmora/protocol';
