// Forwarding one message to chosen targets, from any kind of conversation: a copy in clear into
// each group, and into each user's one-to-one chat a copy enciphered for that chat. Targets are
// handled one after another; one that fails or is skipped does not stop the others.
import type { MessageRecord } from '../../Configs/messageTypes';
import type { Database } from '../../platform/database/types';
import { ChatController, ChatStatus } from '../../Utils/chat_controller';
import { Quillmora } from '../../Utils/Quillmora';
import { blockedBy, chatSecretWith, writeChatCopy } from './chatCopies';
import { writeGroupRecord } from './groupRecordWrite';
import { groupRecordId } from '../../Utils/groupRecords';

/** A group's document data, or a user's: a target with a `name` is a group. */
export type ForwardTarget = Record<string, unknown>;

export function isGroupTarget(target: ForwardTarget): boolean {
  return 'name' in target;
}

export interface ForwardDeps {
  db: Database;
  me: string;
  /** The sender's nickname, written as `sname`. */
  nickname: string | null;
  /** The own private key as the secure store holds it. */
  privateKey: unknown;
  /** Whether the user already has a chat with this peer (else a chat request goes first). */
  hasChatWith: (peer: string) => boolean;
  /** Notes a record write until it lands (the pending clock of its chat). */
  registerWrite?: (peer: string, timestamp: number, write: Promise<unknown>) => void;
  now?: () => number;
  /** How long a copy may wait for the server before it counts as handed over. */
  commitWaitMs?: number;
}

export interface ForwardResult {
  /** Copies the server took, or that wait in the queue to go out. */
  sent: number;
  /** Targets that got nothing: a blank message, or a user who blocked the sender. */
  skipped: number;
  failed: number;
}

type Outcome = 'sent' | 'skipped' | 'failed';

const text = (v: unknown) => (typeof v === 'string' ? v : null);

/** Resolves 'sent' once the write is committed, or once it has waited long enough. */
async function handedOver(write: Promise<unknown>, waitMs: number): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<Outcome>((r) => (timer = setTimeout(() => r('sent'), waitMs)));
  try {
    return await Promise.race([write.then(() => 'sent' as const), waited]);
  } finally {
    clearTimeout(timer);
  }
}

/** Forwards `record` (content in clear form) to each target in turn. */
export async function forwardMessage(
  deps: ForwardDeps,
  record: MessageRecord,
  targets: readonly ForwardTarget[],
): Promise<ForwardResult> {
  const result: ForwardResult = { sent: 0, skipped: 0, failed: 0 };
  for (const target of targets) {
    let outcome: Outcome;
    try {
      outcome = isGroupTarget(target)
        ? await toGroup(deps, record, target)
        : await toUser(deps, record, target);
    } catch (e) {
      console.warn('A forwarded copy was not written', e);
      outcome = 'failed';
    }
    result[outcome]++;
  }
  return result;
}

async function toGroup(
  deps: ForwardDeps,
  record: MessageRecord,
  group: ForwardTarget,
): Promise<Outcome> {
  const { db, me } = deps;
  const groupId = text(group['id']);
  if (!groupId) return 'failed';
  const content = String(record['content'] ?? '').trim();
  if (!content) return 'skipped';
  const name = text(group['name']);
  await writeGroupRecord(db, groupId, me, (deps.now ?? Date.now)(), (ts) => ({
    content,
    isDeleted: false,
    list: [],
    timestamp: ts,
    sendby: me,
    type: record['type'],
    name,
    // The group's name, as every writer of group records stores it.
    id: name,
    sname: deps.nickname,
    iDfltrd: text(group['iDfltrd']),
    docId: groupRecordId(ts, me),
    collectionId: groupId,
    receivedNotification: false,
    isReply: false,
    replyToMsgDoc: null,
    isForward: true,
  }));
  return 'sent';
}

async function toUser(
  deps: ForwardDeps,
  record: MessageRecord,
  user: ForwardTarget,
): Promise<Outcome> {
  const { db, me } = deps;
  const peer = text(user['phone']);
  const content = String(record['content'] ?? '').trim();
  if (!peer || peer === me) return 'failed';
  if (!content) return 'skipped';
  const secret = chatSecretWith(deps.privateKey, user['publicKey']);
  // A user who blocked the sender gets nothing, and his block stays.
  if (await blockedBy(db, peer, me)) return 'skipped';

  const chatId = Quillmora.getChatId(me, peer);
  await db
    .collection('messages')
    .doc(chatId)
    .set({ [me]: true }, { merge: true });
  if (!deps.hasChatWith(peer)) await ChatController.request(db, me, peer, chatId);
  if (!(await ChatController.setPeerEntry(db, me, peer, ChatStatus.known))) return 'skipped';

  const sentAt = (deps.now ?? Date.now)();
  const write = writeChatCopy(db, {
    me,
    peer,
    chatId,
    secret,
    content,
    timestamp: sentAt,
    fields: {
      isMuted: false,
      type: record['type'],
      sd: false,
      rd: false,
      sname: deps.nickname,
      isReply: false,
      replyToMsgDoc: null,
      isForward: true,
      receivedNotification: false,
    },
  });
  deps.registerWrite?.(peer, sentAt, write);
  return handedOver(write, deps.commitWaitMs ?? 15_000);
}

/** What a conversation screen hands the forward entry of its message menu. */
export interface ScreenForward {
  db: Database;
  me: string;
  nickname: () => string | null;
  secureStore?: { read(key: string): Promise<unknown> };
  hasChatWith: (peer: string) => boolean;
  registerWrite?: ForwardDeps['registerWrite'];
  now?: () => number;
  /** The forward target picker; resolves with the chosen targets, none when left. */
  pickForwardTargets?: () => Promise<readonly ForwardTarget[] | undefined>;
  /** Whether the screen is still shown. */
  mounted: () => boolean;
  /** The blocking progress overlay while the copies are written. */
  setBusy: (busy: boolean) => void;
  translate: (key: string) => string;
  toast: (text: string) => void;
}

/**
 * The forward entry of every conversation's message menu: the picker, then the copies under
 * the progress overlay, then a toast of how many targets got one. Resolves how many did.
 */
export async function forwardPicked(s: ScreenForward, record: MessageRecord): Promise<number> {
  const targets = await s.pickForwardTargets?.();
  if (!targets || targets.length === 0 || !s.mounted()) return 0;
  s.setBusy(true);
  let sent = 0;
  try {
    const privateKey = (await s.secureStore?.read('privateKey').catch(() => null)) ?? null;
    const result = await forwardMessage(
      {
        db: s.db,
        me: s.me,
        nickname: s.nickname(),
        privateKey,
        hasChatWith: s.hasChatWith,
        registerWrite: s.registerWrite,
        now: s.now,
      },
      record,
      targets,
    );
    sent = result.sent;
  } catch (e) {
    console.warn('Forward failed', e);
  } finally {
    if (s.mounted()) s.setBusy(false);
  }
  const t = s.translate;
  s.toast(sent === targets.length ? t('sent') : `${t('sent')}: ${sent}/${targets.length}`);
  return sent;
}
