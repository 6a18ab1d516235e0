// Sending one message of a broadcast list: a plain master copy in the list's own records, then
// for each recipient an ordinary copy enciphered for his one-to-one chat with the sender. A
// recipient who blocked the sender gets nothing and keeps his block; one recipient's failure
// does not stop the others, and the outcome counts what really went out.
import { broadcastLocation, broadcastRecordId } from '@quillmora/protocol';
import { Key, X25519 } from '../../Models/E2EE';
import type { DataModel } from '../../Models/DataModel';
import { FieldValue } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { storedRecord } from '../../Screens/chat_screen/ChatEntries';
import { ChatController, ChatStatus } from '../../Utils/chat_controller';
import { Quillmora } from '../../Utils/Quillmora';
import { createUnderFreeName } from '../../Utils/recordNames';
import { MEDIA_OBJECTS } from '../../Utils/conversation/recordFields';

export interface BroadcastMessage {
  listId: string;
  /** Clear content in the descriptor form of its type; sent trimmed. */
  content: string;
  sender: string;
  type: number;
  isAttachment: boolean;
  /** The media objects' file names in the list's folder; the master names them for deletion. */
  mediaObjects?: readonly string[];
  /** The list's recipients as the sender read them when he pressed send. */
  recipients: readonly string[];
}

/** What a send did, recipient by recipient. */
export interface FanOutOutcome {
  /** The master copy's timestamp. */
  timestamp: number;
  sent: string[];
  /** Recipients who blocked the sender: nothing was written for them. */
  blocked: string[];
  failed: { phone: string; error: unknown }[];
}

export interface FanOutDeps {
  db: Database;
  model: Pick<DataModel, 'addMessage' | 'currentUser'>;
  privateKey: () => Promise<string | null>;
  now: () => number;
  /** After each recipient: how many are done of how many. */
  onProgress?: (done: number, total: number) => void;
  /** Called once the master copy is stored, before any recipient's copy. */
  onMasterWritten?: (timestamp: number) => void;
}

export class NothingToSend extends Error {
  constructor() {
    super('Nothing to Send !');
  }
}

/**
 * Writes the master copy and the list's latest time (a failure there ends the send and
 * rejects), then delivers to every recipient at once and resolves when all are done.
 */
export async function fanOut(m: BroadcastMessage, deps: FanOutDeps): Promise<FanOutOutcome> {
  const { db, now } = deps;
  const content = m.content.trim();
  if (content === '') throw new NothingToSend();
  const keyText = await deps.privateKey();
  const M = now();
  const list = db.collection('broadcasts').doc(m.listId);
  const master = list.collection('broadcastChats').doc(broadcastRecordId(M, m.sender));
  await master.set(
    {
      content,
      isDeleted: false,
      list: [],
      timestamp: M,
      sendby: m.sender,
      type: m.type,
      broadcastLocations: [],
      isAttachment: m.isAttachment,
      ...(m.mediaObjects ? { [MEDIA_OBJECTS]: [...m.mediaObjects] } : {}),
    },
    { merge: true },
  );
  await list.update({ timestamplatest: M });
  deps.onMasterWritten?.(M);

  const outcome: FanOutOutcome = { timestamp: M, sent: [], blocked: [], failed: [] };
  const total = m.recipients.length;
  let done = 0;
  const nickname = deps.model.currentUser?.['nickname'];
  await Promise.all(
    m.recipients.map(async (phone) => {
      try {
        const went = await deliver(phone);
        (went ? outcome.sent : outcome.blocked).push(phone);
      } catch (error) {
        outcome.failed.push({ phone, error });
      }
      deps.onProgress?.(++done, total);
    }),
  );
  return outcome;

  /** One recipient's copy; false when he blocked the sender. */
  async function deliver(phone: string): Promise<boolean> {
    if (typeof nickname !== 'string') throw new Error('The own user data is not loaded yet');
    if (keyText === null) throw new Error('There is no private key on this device');
    const user = await db.collection('users').doc(phone).get();
    const publicKey = user.get('publicKey');
    if (typeof publicKey !== 'string') throw new Error(`${phone} has no public key`);
    const secret = X25519.calculateSharedSecretSync(
      Key.fromBase64(keyText, false),
      Key.fromBase64(publicKey, true),
    ).toBase64();
    // The block is checked, and the known mark set, in one step that never overwrites a block.
    const status = ChatController.setPeerEntry(db, m.sender, phone, ChatStatus.known);
    if (!(await status)) return false;
    const chatId = Quillmora.getChatId(m.sender, phone);
    const records = db.collection('messages').doc(chatId).collection(chatId);
    const record = (C: number) => ({
      from: m.sender,
      to: phone,
      timestamp: C,
      content,
      type: m.type,
      isMuted: false,
      sname: nickname as string,
      isReply: false,
      replyToMsgDoc: null,
      isAttachment: m.isAttachment,
    });
    const C0 = now();
    const written = createUnderFreeName(C0, async (C) => {
      const stored = await storedRecord(record(C), secret, chatId);
      return {
        committed: records.doc(String(C)).create({ ...stored, isbroadcast: true, id: m.listId }),
      };
    });
    deps.model.addMessage(phone, C0, written);
    const C = await written;
    // The location is noted once the copy exists, so every location names a stored copy.
    await master.update({
      broadcastLocations: FieldValue.arrayUnion(broadcastLocation(chatId, C)),
    });
    const lastSeen = user.get('lastSeen');
    await db
      .collection('messages')
      .doc(chatId)
      .set(
        {
          isbroadcast: true,
          chatMembers: [phone, m.sender],
          // Only a time: "online" or "typing" would read as everything seen.
          ...(typeof lastSeen === 'number' ? { [phone]: lastSeen } : {}),
        },
        { merge: true },
      );
    return true;
  }
}
