// Reactions, forwarding and deletion through the real server and its rules: what the services
// write is allowed, and what a user may not do is refused.
import 'fake-indexeddb/auto';
import { GroupType, reactionEventId } from '@quillmora/protocol';
import { describe, expect, it } from 'vitest';
import { readContent } from '../../Models/E2EE/RecordContent';
import { X25519 } from '../../Models/E2EE';
import type { Database } from '../../platform/database/types';
import { MemoryObjectStorage } from '../../platform/storage';
import { oneToOneChat } from '../../Utils/conversation/Conversation';
import { Quillmora } from '../../Utils/Quillmora';
import { appServerForTests } from '../../platform/database/appServerForTests';
import { putDocs, seedUsers } from '../../platform/database/seedForTests';
import { forwardMessage } from './forwarding';
import { deleteForEveryone, deleteForMe, MEDIA_OBJECTS } from './messageDeletion';
import { removeReaction, setReaction } from './reactions';
import { sendToSeveral } from './sendToSeveral';

/**
 * The cases share this server, which is why each one makes users of its own.
 */
const app = appServerForTests();
const kit = {
  connect: (phone: string) => app.connect(phone),
  seed: (users: Parameters<typeof seedUsers>[1]) => seedUsers(app.server, users),
  put: (docs: Parameters<typeof putDocs>[1]) => putDocs(app.server, docs),
};

let n = 0;
/** Fresh users for each case, so no case sees another's records. */
function users(count: number): string[] {
  // The counter goes into the number: the first call gives +15551000001 and +15551100001, the
  // second starts at +15552000001.
  n++;
  return Array.from({ length: count }, (_, i) => `+1555${n}${i}00001`);
}

/**
 * A fixed time makes record names, object names and event ids known before anything is written.
 */
const TS = 1_700_000_000_000;

/**
 * The content is a mere filler that is never deciphered. Since extra is spread last, a case can
 * override any default, such as the type.
 */
function record(from: string, to: string, extra: Record<string, unknown> = {}) {
  return {
    from,
    to,
    timestamp: TS,
    content: 'cipher',
    type: 0,
    sd: false,
    rd: false,
    receivedNotification: false,
    ...extra,
  };
}

/**
 * Resolves the error code instead of throwing, so a test can compare it. A write that wrongly goes
 * through yields 'written', which fails the comparison with a readable value.
 */
async function refused(write: Promise<unknown>): Promise<string> {
  try {
    await write;
    return 'written';
  } catch (e) {
    return (e as { code?: string }).code ?? String(e);
  }
}

/**
 * Yields undefined for a document that does not exist, which the cases use to check that something
 * was deleted.
 */
const stored = async (db: Database, path: string) => (await db.doc(path).get()).data();

describe('reactions', () => {
  it('each user sets, changes and takes back only his own', async () => {
    const [A, B] = users(2);
    const chat = oneToOneChat(A, B);
    const path = `messages/${chat.chatId}/${chat.chatId}/${TS}`;
    await kit.seed({ [A]: {}, [B]: {} });
    await kit.put({ [path]: record(B, A) });
    const [a, b] = [kit.connect(A), kit.connect(B)];
    // This copy has no reactions and goes unchanged into every call below, so the lists expected
    // afterwards depend on what the server holds and not on the caller's record.
    const msg = record(B, A);

    await setReaction({ db: a }, chat, msg, '👍');
    await setReaction({ db: b }, oneToOneChat(B, A), msg, '😂');
    // A second reaction by A replaces his first one: the list still has two entries, with A's in
    // its old place.
    await setReaction({ db: a }, chat, msg, '❤');
    expect((await stored(a, path))?.['reactions']).toEqual([
      { user: A, emoji: '❤' },
      { user: B, emoji: '😂' },
    ]);
    // The user is part of the event id, so A and B each have an event of their own for the same
    // message, and removing one leaves the other.
    const eventOf = (user: string) => `reactions/${reactionEventId(TS, chat.chatId, user)}`;
    expect(await stored(b, eventOf(A))).toMatchObject({ from: A, to: B, reaction: '❤' });

    await removeReaction({ db: a }, chat, msg);
    expect((await stored(a, path))?.['reactions']).toEqual([{ user: B, emoji: '😂' }]);
    expect(await stored(a, eventOf(A))).toBeUndefined();
    expect(await stored(b, eventOf(B))).toMatchObject({ from: B, reaction: '😂' });

    // Forged: B's entry changed by A, B's event written or deleted by A.
    const forged = [{ user: B, emoji: '💩' }];
    expect(await refused(a.doc(path).update({ reactions: forged }))).toBe('permission-denied');
    // The event names B as its author, but A's connection writes it below.
    const event = { isGroup: false, groupId: null, to: B, from: B, reaction: '💩', isMe: true };
    expect(await refused(a.doc(eventOf(B)).set({ ...event, time: 1 }))).toBe('permission-denied');
    expect(await refused(a.doc(eventOf(B)).delete())).toBe('permission-denied');
  });
});

describe('forwarding', () => {
  it('enciphers a copy for each chat, and gives a user who blocked the sender nothing', async () => {
    const [A, B, C, D] = users(4);
    // A holds the same entry for B and for D; what sets D apart is his own entry for A, the one
    // blockedBy reads. C has no entries at all, so he stands for a new peer.
    const keys = await kit.seed({
      [A]: { chatsWith: { [B]: 3, [D]: 3 } },
      [B]: { chatsWith: { [A]: 3 } },
      [C]: {},
      [D]: { chatsWith: { [A]: 0 } },
    });
    const a = kit.connect(A);
    // The whole user document serves as the target: toUser needs its phone and publicKey, and a
    // target with a name key would be taken for a group.
    const target = async (phone: string) => (await a.doc(`users/${phone}`).get()).data()!;
    // The record carries clear content, because each copy is enciphered anew. Its timestamp of 5
    // is not carried over: without a now in the deps, the copies are stamped with the current
    // time.
    const result = await forwardMessage(
      {
        db: a,
        me: A,
        nickname: 'Amal',
        privateKey: keys[A].privateKey.toBase64(),
        // C is left out, so forwarding has to send him a chat request before his copy.
        hasChatWith: (p) => p === B || p === D,
      },
      { ...record(A, B), content: 'see this', timestamp: 5 },
      [await target(B), await target(C), await target(D)],
    );
    expect(result).toEqual({ sent: 2, skipped: 1, failed: 0 });

    for (const peer of [B, C]) {
      const chatId = Quillmora.getChatId(A, peer);
      const db = kit.connect(peer);
      // The copy is named after the time of sending, which the test does not know, so it lists the
      // collection and expects exactly one record.
      const snap = await db.collection('messages').doc(chatId).collection(chatId).get();
      expect(snap.size).toBe(1);
      const copy = snap.docs[0];
      expect(copy.data()).toMatchObject({ from: A, to: peer, isForward: true, isReply: false });
      // Key agreement is symmetric: the peer's private key with A's public key gives the secret
      // that A derived from his private key and the peer's public key.
      const secret = X25519.calculateSharedSecretSync(
        keys[peer].privateKey,
        keys[A].publicKey,
      ).toBase64();
      // The chat id and record name must be those the content was enciphered for, hence the id of
      // the stored document.
      const reading = await readContent(copy.data(), secret, { chatId, name: copy.id });
      expect(reading).toEqual({ ok: true, text: 'see this' });
      // Forwarding moves the peer's entry for A to the known status: B's changes from 3, C's is
      // newly made.
      expect((await stored(db, `users/${peer}/chatsWith/chatsWith`))?.[A]).toBe(4);
    }
    // The new peer C was asked first: A's side of that chat is accepted.
    expect((await stored(a, `users/${A}/chatsWith/chatsWith`))?.[C]).toBe(3);

    const blockedChat = Quillmora.getChatId(A, D);
    const none = await a.collection('messages').doc(blockedChat).collection(blockedChat).get();
    expect(none.size).toBe(0);
    // The block is checked before the peer's entry is touched; a later check could let the forward
    // overwrite this 0 and lift the block.
    expect((await stored(kit.connect(D), `users/${D}/chatsWith/chatsWith`))?.[A]).toBe(0);
    // Written past the service, the copy is refused by the server.
    const direct = a.doc(`messages/${blockedChat}/${blockedChat}/${TS}`).create(record(A, D));
    expect(await refused(direct)).toBe('permission-denied');
  });
});

describe('sending a capture to several chats', () => {
  it('stores the picture in each chat’s folder and writes each a record of its own', async () => {
    const [A, B, C] = users(3);
    // Both of A's own entries are alike; only C's entry for A differs, and it causes the one skip
    // expected below.
    const keys = await kit.seed({
      [A]: { chatsWith: { [B]: 3, [C]: 3 } },
      [B]: { chatsWith: { [A]: 3 } },
      [C]: { chatsWith: { [A]: 0 } },
    });
    const a = kit.connect(A);
    const storage = new MemoryObjectStorage();
    const peer = async (p: string) => ({
      ...(await a.doc(`users/${p}`).get()).data()!,
      chatStatus: 3,
    });
    const photo = { name: 'shot.jpg', size: 3, data: new Blob(['abc'], { type: 'image/jpeg' }) };
    const result = await sendToSeveral(
      {
        db: a,
        storage,
        imageEditor: { measure: async () => null },
        me: A,
        nickname: 'Amal',
        privateKey: keys[A].privateKey.toBase64(),
        // With the clock held at TS, the object is named IMG-1700000000000.jpg and B's record
        // 1700000000000.
        now: () => TS,
      },
      { file: photo, isVideo: false, thumbnail: null },
      [await peer(B), await peer(C)],
    );
    expect(result).toEqual({ sent: 1, skipped: 1, failed: 0 });
    const chatB = Quillmora.getChatId(A, B);
    // The list is compared whole, so it also proves that no picture was uploaded for the skipped
    // C.
    expect([...storage.objects.keys()]).toEqual([`+00_CHAT_MEDIA/${chatB}/IMG-${TS}.jpg`]);
    const copy = await stored(kit.connect(B), `messages/${chatB}/${chatB}/${TS}`);
    expect(copy).toMatchObject({
      from: A,
      type: 1,
      replyToMsgDoc: {},
      [MEDIA_OBJECTS]: [`IMG-${TS}.jpg`],
    });
    const secret = X25519.calculateSharedSecretSync(
      keys[B].privateKey,
      keys[A].publicKey,
    ).toBase64();
    // The deciphered content is the public address of the object in this chat's own folder.
    const reading = await readContent(copy!, secret, { chatId: chatB, name: String(TS) });
    expect(reading).toEqual({
      ok: true,
      text: storage.publicUrl(`+00_CHAT_MEDIA/${chatB}/IMG-${TS}.jpg`),
    });
  });
});

describe('deletion', () => {
  it('the sender removes the record and its objects; nobody else may', async () => {
    const [A, B] = users(2);
    const chat = oneToOneChat(A, B);
    const path = `messages/${chat.chatId}/${chat.chatId}/${TS}`;
    const folder = `+00_CHAT_MEDIA/${chat.chatId}`;
    await kit.seed({ [A]: {}, [B]: {} });
    // The object's name is one millisecond older than the record's, so it cannot be derived from
    // the record's timestamp and has to come from the stored list.
    const picture = record(A, B, { type: 1, [MEDIA_OBJECTS]: [`IMG-${TS - 1}.jpg`] });
    await kit.put({ [path]: picture });
    const [a, b] = [kit.connect(A), kit.connect(B)];
    const storage = new MemoryObjectStorage();
    await storage.upload(`${folder}/IMG-${TS - 1}.jpg`, new Blob(['x']));

    // The recipient tries first, while the record still exists; after the sender's deletion this
    // would prove nothing.
    expect(await refused(b.doc(path).delete())).toBe('permission-denied');
    expect(await deleteForEveryone({ db: a, storage }, chat, picture)).toBe(true);
    expect(storage.objects.size).toBe(0);
    expect(await stored(a, path)).toBeUndefined();
  });

  it('for oneself: each side his flag; the sender removes what both deleted', async () => {
    const [A, B] = users(2);
    const chat = oneToOneChat(A, B);
    const path = `messages/${chat.chatId}/${chat.chatId}/${TS}`;
    await kit.seed({ [A]: {}, [B]: {} });
    await kit.put({ [path]: record(A, B) });
    const [a, b] = [kit.connect(A), kit.connect(B)];
    const storage = new MemoryObjectStorage();

    // B is the recipient, so hiding sets rd and leaves sd alone; A can still read the record.
    expect(await deleteForMe({ db: b, storage }, oneToOneChat(B, A), record(A, B))).toBe('hidden');
    expect(await stored(a, path)).toMatchObject({ rd: true, sd: false });
    // The record passed in still says rd false. The result is 'removed' because the stored record
    // already carries B's flag, so A's deletion completes the pair.
    expect(await deleteForMe({ db: a, storage }, chat, record(A, B))).toBe('removed');
    expect(await stored(a, path)).toBeUndefined();
    // The record is gone by now, and a repeated deletion reports that instead of failing.
    expect(await deleteForMe({ db: a, storage }, chat, record(A, B))).toBe('missing');
  });
});

describe('in a group', () => {
  // The first member is creator and sole admin, and the group id is built from his number.
  const groupOf = (members: string[]) => {
    const groupId = `${members[0]}--${TS}`;
    return {
      groupId,
      doc: {
        id: groupId,
        name: 'Trip',
        createdby: members[0],
        memberslist: members,
        adminlist: [members[0]],
        type: GroupType.everyone,
      },
      // Must name the record as docId in groupRecord does, time and sender joined by two dashes;
      // this keeps messages of different senders in the same millisecond apart.
      path: (sender: string) => `groups/${groupId}/groupChats/${TS}--${sender}`,
    };
  };
  const groupRecord = (sender: string, groupId: string, extra: Record<string, unknown> = {}) => ({
    content: 'hello',
    isDeleted: false,
    list: [],
    timestamp: TS,
    sendby: sender,
    type: 0,
    docId: `${TS}--${sender}`,
    collectionId: groupId,
    receivedNotification: false,
    ...extra,
  });

  it('a member takes back his reaction and another’s stays; the sender alone deletes', async () => {
    const [A, B, C] = users(3);
    const g = groupOf([A, B, C]);
    const folder = `+00_GROUP_MEDIA/${g.groupId}`;
    await kit.seed({ [A]: {}, [B]: {}, [C]: {} });
    const picture = groupRecord(B, g.groupId, { type: 1, [MEDIA_OBJECTS]: [`${B}-${TS}`] });
    const text = groupRecord(A, g.groupId);
    await kit.put({ [`groups/${g.groupId}`]: g.doc, [g.path(B)]: picture, [g.path(A)]: text });
    const [a, b, c] = [kit.connect(A), kit.connect(B), kit.connect(C)];
    const as = (me: string) => ({ kind: 'group' as const, me, groupId: g.groupId });

    await setReaction({ db: a }, as(A), picture, '👍');
    await setReaction({ db: c }, as(C), picture, '😂');
    // Only A's entry may go, although the picture passed in lists no reactions and so knows
    // nothing of C's.
    await removeReaction({ db: a }, as(A), picture);
    expect((await stored(b, g.path(B)))?.['reactions']).toEqual([{ user: C, emoji: '😂' }]);
    const eventOf = (user: string) => `reactions/${reactionEventId(TS, g.groupId, user)}`;
    expect(await stored(b, eventOf(A))).toBeUndefined();
    expect(await stored(b, eventOf(C))).toMatchObject({ from: C, isGroup: true });
    // A update replaces the whole array, so A could otherwise put words in C's mouth by sending a
    // list with C's entry changed.
    expect(await refused(a.doc(g.path(B)).update({ reactions: [{ user: C, emoji: '💩' }] }))).toBe(
      'permission-denied',
    );

    // Forged: another member deletes B's message; B deletes it with its object.
    expect(await refused(c.doc(g.path(B)).delete())).toBe('permission-denied');
    // A is the group's creator and admin, and even that does not let him delete another member's
    // message.
    expect(await refused(a.doc(g.path(B)).delete())).toBe('permission-denied');
    const storage = new MemoryObjectStorage();
    await storage.upload(`${folder}/${B}-${TS}`, new Blob(['x']));
    expect(await deleteForEveryone({ db: b, storage }, as(B), picture)).toBe(true);
    expect(storage.objects.size).toBe(0);
    expect(await stored(a, g.path(B))).toBeUndefined();
  });

  it('forwards into a group only for a member, and only an admin into an admin-only one', async () => {
    const [A, B, E] = users(3);
    const g = groupOf([A, B]);
    await kit.seed({ [A]: {}, [B]: {}, [E]: {} });
    // The type is overridden here, so membership alone is not enough to write.
    await kit.put({ [`groups/${g.groupId}`]: { ...g.doc, type: GroupType.onlyAdmins } });
    const message = { content: 'look', type: 0, timestamp: TS, from: A };
    // The group document has a name, so it is handled as a group: the copy goes in clear, and
    // neither the missing private key nor hasChatWith plays a part.
    const forward = (db: Database, me: string) =>
      forwardMessage(
        { db, me, nickname: null, privateKey: null, hasChatWith: () => true, now: () => TS + 5 },
        message,
        [g.doc],
      );
    // E is no member and B is a member without the admin role. The server's refusal rejects the
    // write, and forwardMessage catches it and counts it as failed instead of throwing.
    expect(await forward(kit.connect(E), E)).toMatchObject({ sent: 0, failed: 1 });
    expect(await forward(kit.connect(B), B)).toMatchObject({ sent: 0, failed: 1 });
    expect(await forward(kit.connect(A), A)).toMatchObject({ sent: 1 });
  });
});
