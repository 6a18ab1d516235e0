// Which entries the message menu of the one-to-one chat offers for a message, in their order.
import { MessageType, type MessageRecord } from '../../../Configs/messageTypes';
import type { MessageMenuAction } from '../../../widgets/MessageMenu/menuActions';
import { isBroadcastToMe } from '../ChatEntries';

export function chatMenuActions(
  doc: MessageRecord,
  me: string,
  offers: { languages: number; translate: boolean },
): MessageMenuAction[] {
  const text = doc['type'] === MessageType.text;
  const actions: MessageMenuAction[] = [];
  const own = doc['from'] === me && doc['sd'] === false;
  const received = doc['to'] === me && doc['rd'] === false;
  if (own) actions.push('deleteForMe', 'deleteForEveryone');
  if (received) actions.push('deleteForMe');
  if (isBroadcastToMe(doc, me)) actions.push('blockBroadcast');
  if (text) actions.push('copy');
  if (own || received) actions.push('forward');
  actions.push('reply');
  // Only where the server can translate: a shown entry does what it says.
  if (text && offers.translate) actions.push('translate');
  if (text && offers.languages > 1) actions.push('setLanguage');
  return actions;
}
