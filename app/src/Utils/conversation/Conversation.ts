// The conversation a message belongs to, as the services that act on messages (reactions,
// forwarding, deletion, translation) take it: a one-to-one chat, a group or a broadcast list.
import type { MessageRecord } from '../../Configs/messageTypes';
import type { Database, DocumentReference } from '../../platform/database/types';
import { getChatId } from '../chatId';

export interface OneToOneChat {
  kind: 'chat';
  /** The signed-in user. */
  me: string;
  peer: string;
  chatId: string;
}

export interface GroupConversation {
  kind: 'group';
  me: string;
  groupId: string;
}

/** A broadcast list's own conversation, which holds the master copies. */
export interface BroadcastConversation {
  kind: 'broadcast';
  me: string;
  listId: string;
}

export type Conversation = OneToOneChat | GroupConversation | BroadcastConversation;

export function oneToOneChat(me: string, peer: string): OneToOneChat {
  return { kind: 'chat', me, peer, chatId: getChatId(me, peer) };
}

/** The id that names the conversation: its chat id, group id or list id. */
export function conversationId(c: Conversation): string {
  switch (c.kind) {
    case 'chat':
      return c.chatId;
    case 'group':
      return c.groupId;
    case 'broadcast':
      return c.listId;
  }
}

/** The object store folder of the conversation's media. */
export function mediaFolder(c: Conversation): string {
  switch (c.kind) {
    case 'chat':
      return `+00_CHAT_MEDIA/${c.chatId}`;
    case 'group':
      return `+00_GROUP_MEDIA/${c.groupId}`;
    case 'broadcast':
      return `+00_BROADCAST_MEDIA/${c.listId}`;
  }
}

/** Who wrote the record: `from` in chats and lists, `sendby` in groups. */
export function senderOf(record: MessageRecord): string {
  const v = record['from'] ?? record['sendby'];
  return typeof v === 'string' ? v : '';
}

export function timestampOfRecord(record: MessageRecord): number {
  const t = record['timestamp'];
  return typeof t === 'number' ? t : Number(t);
}

/**
 * The document name of a record: its timestamp in a chat; its timestamp, "--" and its sender in
 * a group or a list.
 */
export function recordName(c: Conversation, record: MessageRecord): string {
  const ts = timestampOfRecord(record);
  return c.kind === 'chat' ? String(ts) : `${ts}--${senderOf(record)}`;
}

/** The record's document. */
export function recordRef(db: Database, c: Conversation, record: MessageRecord): DocumentReference {
  const name = recordName(c, record);
  switch (c.kind) {
    case 'chat':
      return db.collection('messages').doc(c.chatId).collection(c.chatId).doc(name);
    case 'group':
      return db.collection('groups').doc(c.groupId).collection('groupChats').doc(name);
    case 'broadcast':
      return db.collection('broadcasts').doc(c.listId).collection('broadcastChats').doc(name);
  }
}
