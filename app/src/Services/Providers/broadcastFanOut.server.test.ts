// The fan-out of one broadcast message through the real server and its rules: each recipient
// gets a copy he can decipher, the master names every copy, a blocking recipient gets nothing
// and keeps his block, one broken recipient stops nobody else.
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { parseBroadcastLocation, Timestamp } from '@quillmora/protocol';
import { appServerForTests } from '../../platform/database/appServerForTests';
import { Key, X25519 } from '../../Models/E2EE';
import { readRecord } from '../../Screens/chat_screen/ChatEntries';
import { ChatStatus } from '../../Utils/chat_controller';
import { Quillmora } from '../../Utils/Quillmora';
import { fanOut, NothingToSend, type FanOutDeps } from './broadcastFanOut';

const app = appServerForTests();
/**
 * Counts the calls to seed, because the tests in this file share one server and must not meet each
 * other's users or lists.
 */
let round = 0;

/**
 * The field name goes in as a one-element path, so a phone number used as a name, as in the
 * chatsWith record below, stays a single segment.
 */
const field = (name: string, value: unknown) => ({ field: [name], value });

/** A sender, recipients B and C, D who blocked the sender, X without a key; and their list. */
async function seed() {
  round++;
  // The round number sits inside the phone numbers: in round 1 the sender is +49301001 and D is
  // +49301004, while round 2 starts at +49302001.
  const [A, B, C, D, X] = ['1', '2', '3', '4', '5'].map((d) => `+4930${round}00${d}`);
  // X gets no key pair here, so the spread below leaves publicKey out of his record and his
  // delivery fails on the missing key.
  const keys = Object.fromEntries([A, B, C, D].map((p) => [p, X25519.generateKeyPairSync()]));
  // The sender's number and a time that grows with the round, so round 1 gives
  // +49301001--1700000000001.
  const listId = `${A}--${1_700_000_000_000 + round}`;
  const writes: unknown[] = [A, B, C, D, X].map((phone) => ({
    kind: 'set',
    path: `users/${phone}`,
    merge: false,
    fields: [
      field('phone', phone),
      field('nickname', phone),
      field('lastSeen', 1234),
      ...(keys[phone] ? [field('publicKey', keys[phone].publicKey.toBase64())] : []),
    ],
  }));
  // The block lives in D's own record, under the sender's number, which is the entry the fan-out
  // tests before it writes a copy.
  writes.push({
    kind: 'set',
    path: `users/${D}/chatsWith/chatsWith`,
    merge: false,
    fields: [field(A, ChatStatus.blocked)],
  });
  // The list starts with timestamplatest 0, so a later value there can only come from a send.
  writes.push({
    kind: 'set',
    path: `broadcasts/${listId}`,
    merge: false,
    fields: [
      field('id', listId),
      field('createdby', A),
      field('createdon', Timestamp.fromMillis(1_700_000_000_000)),
      field('adminlist', [A]),
      field('memberslist', [B, C, D, X]),
      field('blacklisted', []),
      field('name', 'Family'),
      field('description', ''),
      field('timestamplatest', 0),
    ],
  });
  // The records go straight into the server's store in one commit; the tests then read and write
  // through clients connected as a particular user.
  await app.server.store.commit({ mutationId: `fan-out-seed-${round}`, writes });
  return { A, B, C, D, X, keys, listId };
}

/**
 * Builds what fanOut needs for a sender connected under his own number; addMessage does nothing
 * because no chat screen is open here.
 */
function depsFor(A: string, privateKey: string, progress: number[] = []): FanOutDeps {
  return {
    db: app.connect(A),
    model: { currentUser: { nickname: 'Amal' }, addMessage: () => {} },
    privateKey: async () => privateKey,
    now: Date.now,
    onProgress: (done) => progress.push(done),
  };
}

describe('broadcast fan-out', () => {
  it('delivers a deciphered copy to each recipient, skipping the one who blocked', async () => {
    const { A, B, C, D, X, keys, listId } = await seed();
    const progress: number[] = [];
    const deps = depsFor(A, keys[A].privateKey.toBase64(), progress);
    const out = await fanOut(
      {
        listId,
        content: '  hello all  ',
        sender: A,
        type: 0,
        isAttachment: false,
        recipients: [B, C, D, X],
      },
      deps,
    );
    // Recipients are served at the same time, so the order in which they finish is not fixed and
    // both sides are sorted.
    expect(out.sent.sort()).toEqual([B, C].sort());
    expect(out.blocked).toEqual([D]);
    expect(out.failed.map((f) => f.phone)).toEqual([X]);
    // Progress moves on for a blocked or failed recipient too, so four recipients count up to 4
    // although two copies went out.
    expect(progress).toEqual([1, 2, 3, 4]);

    const db = deps.db;
    const master = await db
      .collection('broadcasts')
      .doc(listId)
      .collection('broadcastChats')
      .doc(`${out.timestamp}--${A}`)
      .get();
    // The content was passed with two spaces at either end; the master holds it trimmed and in
    // clear.
    expect(master.get('content')).toBe('hello all');
    const locations = (master.get('broadcastLocations') as string[]).map(parseBroadcastLocation);
    // Just two locations are expected, since a location is added only after a copy was created,
    // which did not happen for D or X.
    expect(locations.map((l) => l!.chatId).sort()).toEqual(
      [Quillmora.getChatId(A, B), Quillmora.getChatId(A, C)].sort(),
    );
    expect((await db.collection('broadcasts').doc(listId).get()).get('timestamplatest')).toBe(
      out.timestamp,
    );

    for (const peer of [B, C]) {
      const chatId = Quillmora.getChatId(A, peer);
      const at = locations.find((l) => l!.chatId === chatId)!;
      // The clock is read for a copy after it was read for the master, so the two times may be
      // equal but the copy's is not expected to be earlier.
      expect(at.timestamp).toBeGreaterThanOrEqual(out.timestamp);
      const peerDb = app.connect(peer);
      const copy = await peerDb
        .collection('messages')
        .doc(chatId)
        .collection(chatId)
        .doc(String(at.timestamp))
        .get();
      expect(copy.get('isbroadcast')).toBe(true);
      expect(copy.get('id')).toBe(listId);
      // The peer's private key with the sender's public key gives the same X25519 secret that the
      // fan-out computed from the opposite halves, so the peer can read the copy without being
      // sent a secret.
      const secret = X25519.calculateSharedSecretSync(
        keys[peer].privateKey,
        Key.fromBase64(keys[A].publicKey.toBase64(), true),
      ).toBase64();
      const read = await readRecord(copy.data()!, secret, { chatId, name: String(at.timestamp) });
      expect(read.ok && read.doc.content).toBe('hello all');
      const chat = await peerDb.collection('messages').doc(chatId).get();
      // 1234 is the lastSeen from the seed; being a number, it is carried into the chat record
      // under the peer's own phone.
      expect([chat.get('isbroadcast'), chat.get(peer)]).toEqual([true, 1234]);
      const status = await peerDb
        .collection('users')
        .doc(peer)
        .collection('chatsWith')
        .doc('chatsWith')
        .get();
      expect(status.get(A)).toBe(ChatStatus.known);
    }
    // D's block stays and his chat holds nothing.
    const dDb = app.connect(D);
    const dChat = Quillmora.getChatId(A, D);
    // Delivery marks the sender as known in the recipient's entry, so an unconditional write there
    // would have replaced D's block.
    expect(
      (await dDb.collection('users').doc(D).collection('chatsWith').doc('chatsWith').get()).get(A),
    ).toBe(0);
    expect((await dDb.collection('messages').doc(dChat).collection(dChat).get()).size).toBe(0);
  });

  it('writes nothing for blank content, and nothing to anyone when the list is gone', async () => {
    const { A, B, keys, listId } = await seed();
    const deps = depsFor(A, keys[A].privateKey.toBase64());
    const msg = {
      listId,
      content: '   ',
      sender: A,
      type: 0,
      isAttachment: false,
      recipients: [B],
    };
    // Blank content is refused before the private key is asked for and before the first write.
    await expect(fanOut(msg, deps)).rejects.toBeInstanceOf(NothingToSend);
    // No list was seeded under this id, so the send rejects at the list's own records, before
    // delivery to B begins.
    await expect(fanOut({ ...msg, content: 'x', listId: `${A}--1` }, deps)).rejects.toThrow();
    const chatId = Quillmora.getChatId(A, B);
    expect(
      (await app.connect(B).collection('messages').doc(chatId).collection(chatId).get()).size,
    ).toBe(0);
  });
});
