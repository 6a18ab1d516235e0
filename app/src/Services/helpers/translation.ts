// Machine translation of messages into the app's language, through the server's translation
// service, in every kind of conversation. A translation is kept on the device under a key of its
// conversation and message, and shown under the message's text.
import type { MessageRecord } from '../../Configs/messageTypes';
import type { OutsideServices } from '../../platform/outside';
import type { Preferences } from '../../platform/preferences';
import {
  conversationId,
  recordName,
  type Conversation,
} from '../../Utils/conversation/Conversation';

export interface TranslationDeps {
  outside: Pick<OutsideServices, 'translate'>;
  prefs: Preferences;
}

/** The language messages are translated into: the app's, else English. */
export function targetLanguage(prefs: Preferences): string {
  const code = prefs.get('languageCode');
  return typeof code === 'string' && code ? code : 'en';
}

/** Translates a text into the app's language; fails as the service does. */
export function translateString(text: string, deps: TranslationDeps): Promise<string> {
  return deps.outside.translate(text, targetLanguage(deps.prefs));
}

/**
 * Where the translation of a message is kept: its conversation and record name, so messages of
 * two chats, or of two members of a group, sent in the same millisecond never share one.
 */
export function translationKey(c: Conversation, record: MessageRecord): string {
  return `${conversationId(c)}--${recordName(c, record)}-trns`;
}

/** The kept translation of the message, or null. */
export function storedTranslation(
  prefs: Preferences,
  c: Conversation,
  record: MessageRecord,
): string | null {
  const v = prefs.get(translationKey(c, record));
  return typeof v === 'string' ? v : null;
}

/** The translation to show under a text: none when it only repeats the text. */
export function shownTranslation(text: string, translation: string | null): string | null {
  if (translation === null) return null;
  return translation.toLowerCase() === text.trim().toLowerCase() ? null : translation;
}

/**
 * Translates a message's text and keeps the result; resolves with it, or with null when the
 * text is already in the app's language (nothing is kept then). Fails as the service does.
 */
export async function translateMessage(
  deps: TranslationDeps,
  c: Conversation,
  record: MessageRecord,
): Promise<string | null> {
  const text = String(record['content'] ?? '');
  const translated = await translateString(text, deps);
  if (translated === text) return null;
  await deps.prefs.setString(translationKey(c, record), translated);
  return translated;
}
