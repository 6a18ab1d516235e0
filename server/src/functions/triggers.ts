// The pushes that committed writes cause: a new one-to-one message, a new group message, an
// incoming call and the end of a call. Each is worked out from the commit and the stored
// documents as the trigger reads them right after it, then sent without holding up the commit.
import { PushTitle, type DocumentData, type Value } from '@quillmora/protocol';
import type { ChangedDoc, CommitEvent, DocumentStore } from '../db/types.ts';
import type { PushContent } from '../push/types.ts';
import { kindKey, textsOf } from './texts.ts';

export { PushTitle };

/** One push to one user's devices. */
export interface UserPush {
  phone: string;
  content: PushContent;
  /** Only the devices the user has left switched on (his `notificationTokens`). */
  tokens: string[];
  urgency: 'normal' | 'high';
}

/** Where the pushes go; the push service in the server. */
export interface UserPushSender {
  sendToUser(
    phone: string,
    content: PushContent,
    options: { tokens?: readonly string[]; urgency?: 'normal' | 'high' },
  ): Promise<unknown>;
}

type Read = (path: string) => Promise<DocumentData | null>;

const USER_ID = /^\+\d{2,16}$/;
const ONE_TO_ONE = /^messages\/([^/]+)\/([^/]+)\/(\d+)$/;
const GROUP_RECORD = /^groups\/([^/]+)\/groupChats\/([^/]+)$/;
const CALL = /^call\/([^/]+)$/;

const text = (v: Value | undefined): string | null =>
  typeof v === 'string' && v.trim() !== '' ? v : null;

function strings(v: Value | undefined): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** The push to `phone`, when he has a user document; null otherwise. */
async function toUser(
  read: Read,
  phone: string,
  build: (t: ReturnType<typeof textsOf>) => Record<string, string>,
  urgency: UserPush['urgency'],
): Promise<UserPush | null> {
  if (!USER_ID.test(phone)) return null;
  const user = await read(`users/${phone}`);
  if (!user) return null;
  return {
    phone,
    content: { data: build(textsOf(user)) },
    tokens: strings(user.notificationTokens),
    urgency,
  };
}

async function nicknameOf(read: Read, phone: string): Promise<string | null> {
  return USER_ID.test(phone) ? text((await read(`users/${phone}`))?.nickname) : null;
}

async function oneToOne(read: Read, change: ChangedDoc, m: RegExpExecArray): Promise<UserPush[]> {
  const [, chatId, sub, timestamp] = m;
  const record = change.after?.data;
  if (change.before !== null || !record || chatId !== sub) return [];
  const from = text(record.from);
  const to = text(record.to);
  if (!from || !to || from === to) return [];
  // The recipient muted this chat. The record's flag is the sender's word, so it may only hold
  // a push back; whether the recipient muted the chat is his own key of the chat document.
  if (record.isMuted === true || (await read(`messages/${chatId}`))?.[`${to}-muted`] === true) {
    return [];
  }
  const senderName = text(record.sname) ?? (await nicknameOf(read, from)) ?? from;
  const push = await toUser(
    read,
    to,
    (t) => ({
      title: PushTitle.newMessage,
      titleMultilang: senderName,
      bodyMultilang: t(kindKey(record.type)),
      chatTimestamp: timestamp,
      userid: to,
      peerid: from,
    }),
    'normal',
  );
  return push ? [push] : [];
}

async function groupMessage(
  read: Read,
  change: ChangedDoc,
  m: RegExpExecArray,
): Promise<UserPush[]> {
  const [, groupId, recordId] = m;
  const record = change.after?.data;
  // System records (a text `type`: members added, details changed, …) announce nothing.
  if (change.before !== null || !record || typeof record.type !== 'number') return [];
  const sender = text(record.sendby);
  const group = await read(`groups/${groupId}`);
  if (!sender || !group) return [];
  const muted = new Set(strings(group.muted));
  const name = text(record.name) ?? text(group.name) ?? '';
  const senderName = text(record.sname) ?? sender;
  const pushes: UserPush[] = [];
  for (const member of new Set(strings(group.memberslist))) {
    if (member === sender || muted.has(member)) continue;
    const push = await toUser(
      read,
      member,
      (t) => ({
        title: PushTitle.newGroupMessage,
        titleMultilang: name,
        bodyMultilang: `${senderName}: ${t(kindKey(record.type))}`,
        groupDocId: recordId,
        groupCollectionId: groupId,
      }),
      'normal',
    );
    if (push) pushes.push(push);
  }
  return pushes;
}

function callData(call: DocumentData): Record<string, string> {
  const image = text(call.caller_pic);
  return {
    bodyMultilang: text(call.caller_name) ?? text(call.caller_id) ?? '',
    ...(image ? { image } : {}),
  };
}

/** Whether the receiver joined the call: his call-history record of it has a start time. */
async function wasAnswered(read: Read, receiver: string, call: DocumentData): Promise<boolean> {
  const epoch = call.timeepoch;
  if (typeof epoch !== 'number' || !Number.isSafeInteger(epoch)) return false;
  const record = await read(`users/${receiver}/callhistory/${epoch}`);
  return record !== null && record.STARTED !== null && record.STARTED !== undefined;
}

async function callRecord(
  read: Read,
  event: CommitEvent,
  change: ChangedDoc,
  m: RegExpExecArray,
): Promise<UserPush[]> {
  const [, owner] = m;
  const before = change.before?.data ?? null;
  const after = change.after?.data ?? null;
  // Only the receiver's copy (has_dialled false) announces anything, to the receiver.
  const receiverCopy = (d: DocumentData | null): d is DocumentData =>
    d !== null && d.has_dialled === false && d.receiver_id === owner;

  if (receiverCopy(after)) {
    const isNewCall =
      !receiverCopy(before) ||
      before.timeepoch !== after.timeepoch ||
      before.channel_id !== after.channel_id;
    if (!isNewCall) return [];
    const video = after.isvideocall === true;
    const push = await toUser(
      read,
      owner,
      (t) => ({
        title: video ? PushTitle.incomingVideoCall : PushTitle.incomingAudioCall,
        titleMultilang: t(video ? 'nivc' : 'niac'),
        ...callData(after),
      }),
      'high',
    );
    return push ? [push] : [];
  }

  if (after === null && receiverCopy(before)) {
    // The receiver himself declined or hung up: his other devices stop ringing. Otherwise the
    // caller ended it, answered or not.
    const byReceiver = event.caller?.phone === owner;
    const ended = byReceiver || (await wasAnswered(read, owner, before));
    const push = await toUser(
      read,
      owner,
      (t) => ({
        title: ended ? PushTitle.callEnded : PushTitle.missedCall,
        titleMultilang: t(ended ? 'ce' : 'mc'),
        ...callData(before),
      }),
      'high',
    );
    return push ? [push] : [];
  }
  return [];
}

/** The pushes one commit causes, worked out against the store as it stands after it. */
export async function pushesForCommit(event: CommitEvent, read: Read): Promise<UserPush[]> {
  const pushes: UserPush[] = [];
  for (const change of event.changes) {
    let m: RegExpExecArray | null;
    if ((m = ONE_TO_ONE.exec(change.path))) pushes.push(...(await oneToOne(read, change, m)));
    else if ((m = GROUP_RECORD.exec(change.path))) {
      pushes.push(...(await groupMessage(read, change, m)));
    } else if ((m = CALL.exec(change.path))) {
      pushes.push(...(await callRecord(read, event, change, m)));
    }
  }
  return pushes;
}

/** Runs work in a later turn of the event loop. */
export type Later = (work: () => Promise<void>) => void;

/**
 * Runs the triggers after every commit of the store; returns the uninstaller. The pushes wait for
 * `later`: the commit is acknowledged and its listeners are served first (they were woken before
 * this hook), so a peer with the chat open gets the record before its push, whose handling on
 * his device would hold the row up, and the members of a group get it without waiting for one
 * read and one push per member.
 */
export function installTriggers(
  store: DocumentStore,
  push: UserPushSender,
  log: (line: string, e?: unknown) => void = (line, e) => console.error(line, e),
  later: Later = setImmediate,
): () => void {
  const read: Read = async (path) => (await store.get(path))?.data ?? null;
  const run = async (event: CommitEvent) => {
    let pushes: UserPush[];
    try {
      pushes = await pushesForCommit(event, read);
    } catch (e) {
      log('A push trigger failed:', e);
      return;
    }
    for (const p of pushes) {
      push
        .sendToUser(p.phone, p.content, { tokens: p.tokens, urgency: p.urgency })
        .catch((e) => log(`A push to ${p.phone} failed:`, e));
    }
  };
  return store.afterCommit((event) => {
    later(() => run(event));
  });
}
