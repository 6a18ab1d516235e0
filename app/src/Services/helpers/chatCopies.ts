// A message written by the app into another one-to-one chat than the open one (a forwarded copy,
// a capture sent to several chats): enciphered for that chat and its record's own name, created
// under the first free name from its timestamp on, so it never merges into another record.
import type { MessageRecord } from '../../Configs/messageTypes';
import { Key, X25519 } from '../../Models/E2EE';
import { encipherContent } from '../../Models/E2EE/RecordContent';
import type { Database } from '../../platform/database/types';
import { ChatStatus, chatStatusRef } from '../../Utils/chat_controller';
import { createUnderFreeName } from '../../Utils/recordNames';

/** The chat secret of the user with the holder of `publicKey`; throws without both keys. */
export function chatSecretWith(privateKey: unknown, publicKey: unknown): string {
  if (typeof privateKey !== 'string' || typeof publicKey !== 'string') {
    throw new RangeError('No key to agree on');
  }
  return X25519.calculateSharedSecretSync(
    Key.fromBase64(privateKey, false),
    Key.fromBase64(publicKey, true),
  ).toBase64();
}

/** Whether the peer has blocked the user: then nothing of his reaches the peer. */
export async function blockedBy(db: Database, peer: string, me: string): Promise<boolean> {
  return (await chatStatusRef(db, peer).get()).get(me) === ChatStatus.blocked;
}

export interface ChatCopy {
  me: string;
  peer: string;
  chatId: string;
  secret: string;
  /** Clear content, trimmed. */
  content: string;
  timestamp: number;
  /** Every other key of the record (`type`, `isForward`, …). */
  fields: MessageRecord;
}

/** Writes the record; resolves the name it was written under once the server has it. */
export function writeChatCopy(db: Database, copy: ChatCopy): Promise<number> {
  const records = db.collection('messages').doc(copy.chatId).collection(copy.chatId);
  return createUnderFreeName(copy.timestamp, async (ts) => {
    const sealed = await encipherContent(copy.content, copy.secret, {
      chatId: copy.chatId,
      name: String(ts),
    });
    const record = {
      ...copy.fields,
      from: copy.me,
      to: copy.peer,
      timestamp: ts,
      ...sealed,
    };
    return { committed: records.doc(String(ts)).create(record) };
  });
}
