import type { DocumentData } from '@quillmora/protocol';

/** The notification texts in English, for users who have not published their own. */
export const DEFAULT_TEXTS = {
  ntm: 'New message',
  nim: 'Image',
  nvm: 'Video',
  nam: 'Audio',
  ncm: 'Contact',
  ndm: 'Document',
  nlm: 'Location',
  niac: 'Incoming voice call',
  nivc: 'Incoming video call',
  ce: 'Call ended',
  mc: 'Missed call',
  aorc: 'Accept or reject the call',
  cr: 'Call rejected',
} as const;

export type TextKey = keyof typeof DEFAULT_TEXTS;

/** The key of a message kind's label, by the record's `type` index. */
const KIND_KEYS: readonly TextKey[] = ['ntm', 'nim', 'nvm', 'ndm', 'nlm', 'ncm', 'nam'];

export function kindKey(type: unknown): TextKey {
  return typeof type === 'number' && Number.isInteger(type) && type >= 0 && type < KIND_KEYS.length
    ? KIND_KEYS[type]
    : 'ntm';
}

/**
 * The texts in the recipient's language: his user document's `notificationsMap`, as his app
 * publishes it, with English for a key it lacks.
 */
export function textsOf(user: DocumentData | null): (key: TextKey) => string {
  const map = user?.notificationsMap;
  const own =
    typeof map === 'object' && map !== null && !Array.isArray(map)
      ? (map as Record<string, unknown>)
      : {};
  return (key) => {
    const v = own[key];
    return typeof v === 'string' && v.trim() !== '' ? v : DEFAULT_TEXTS[key];
  };
}
