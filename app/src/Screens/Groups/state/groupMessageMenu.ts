// Which entries the message menu of a group offers for a message, in their order.
import { MessageType, type MessageRecord } from '../../../Configs/messageTypes';
import type { MessageMenuAction } from '../../../widgets/MessageMenu/menuActions';

export function groupMenuActions(
  record: MessageRecord,
  me: string,
  offers: { languages: number; translate: boolean },
): MessageMenuAction[] {
  if (record['isDeleted'] === true) return [];
  const text = record['type'] === MessageType.text;
  const actions: MessageMenuAction[] = [];
  // Only the sender deletes a group message, for everyone.
  if (record['sendby'] === me) actions.push('deleteForEveryone');
  if (text) actions.push('copy');
  if (String(record['content'] ?? '').trim() !== '') actions.push('forward');
  actions.push('reply');
  // Only where the server can translate: a shown entry does what it says.
  if (text && offers.translate) actions.push('translate');
  if (text && offers.languages > 1) actions.push('setLanguage');
  return actions;
}
