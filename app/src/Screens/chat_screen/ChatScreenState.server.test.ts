// The chat between two users through the real server and its access rules: everything the
// screen reads and writes must be allowed as it is, so no write or listener is refused.
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appServerForTests } from '../../platform/database/appServerForTests';
import { MemoryFileStore, MemoryLocalStoreFactory } from '../../platform/localstore';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/securestore';
import { DataModel } from '../../Models/DataModel';
import { Quillmora } from '../../Utils/Quillmora';
import { X25519 } from '../../Models/E2EE';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { DeliveryMarks } from '../../Services/Providers/DeliveryMarks';
import { QUOTE_ENCIPHERED } from './ChatEntries';
import { ChatScreenState } from './ChatScreenState';

// Each case has its own two users, so no records of an earlier case are in its chat.
let A = '';
let B = '';
let CHAT = '';
/**
 * Goes up by one for each seeded case and ends both phone numbers, so the first case gets
 * +96891234561 and +49151123451.
 */
let pair = 0;

/**
 * One server serves all cases of the file. connect(phone) gives a database that acts as that user,
 * while seeding writes straight into the server's own store.
 */
const app = appServerForTests();
const { connect } = app;
const cleanups: (() => void)[] = [];
const warnings: unknown[][] = [];

// Cleanups run last in, first out, so a screen state is disposed before the model it was built on.
// splice(0) also empties the list, so the next case does not run these steps again.
afterEach(() => {
  for (const c of cleanups.splice(0).reverse()) c();
  vi.restoreAllMocks();
});

/**
 * Tries the condition up to 200 times with 10 ms between tries, which is about two seconds plus
 * the time of the checks. The text in `what` goes into the error, so a failed wait names its step.
 */
async function until(ok: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/** Two new users with keys and user documents; the chat status maps as given. */
async function seed(maps: (a: string, b: string) => Record<string, Record<string, number>>) {
  pair++;
  A = `+9689123456${pair}`;
  B = `+4915112345${pair}`;
  CHAT = Quillmora.getChatId(A, B);
  // `maps` is a function because the two numbers exist only from here on. A user it leaves out
  // gets an empty status document.
  const statusMaps = maps(A, B);
  const keys = { [A]: X25519.generateKeyPairSync(), [B]: X25519.generateKeyPairSync() };
  const field = (name: string, value: unknown) => ({ field: [name], value });
  const writes: unknown[] = [];
  for (const phone of [A, B]) {
    writes.push({
      kind: 'set',
      path: `users/${phone}`,
      merge: false,
      fields: [
        field('phone', phone),
        field('nickname', phone === A ? 'Amal' : 'Bernd'),
        field('publicKey', keys[phone].publicKey.toBase64()),
        field('lastSeen', true),
      ],
    });
    writes.push({
      kind: 'set',
      path: `users/${phone}/chatsWith/chatsWith`,
      merge: false,
      fields: Object.entries(statusMaps[phone] ?? {}).map(([k, v]) => field(k, v)),
    });
  }
  // Both users are stored in one commit, before either of them connects. The id differs per pair
  // because the cases share the server.
  await app.server.store.commit({ mutationId: `seed-${pair}`, writes });
  return keys;
}

/**
 * Connects a user and starts his screen in the order it needs: chat list loaded, peer in it,
 * private key stored, then initState. addPeer serves the case of empty status maps, where nothing
 * in them names the peer.
 */
async function open(phone: string, keys: Awaited<ReturnType<typeof seed>>, addPeer = false) {
  const peer = phone === A ? B : A;
  const db = connect(phone);
  const model = new DataModel(phone, {
    db,
    stores: new MemoryLocalStoreFactory(),
    files: new MemoryFileStore(),
  });
  cleanups.push(() => model.dispose());
  await until(() => model.loaded && model.currentUser !== null, 'the chat list');
  if (addPeer) model.addUser(await db.doc(`users/${peer}`).get());
  await until(() => peer in model.userData, 'the peer in the chat list');
  const secure = new MemorySecureStore();
  await secure.write('privateKey', keys[phone].privateKey.toBase64());
  const state = new ChatScreenState(
    { peerNo: peer, currentUserNo: phone },
    {
      db,
      model,
      prefs: new MemoryPreferences(),
      secureStore: secure,
      currentChatPeer: new CurrentChatPeer(),
      translate: (k) => k,
      toast: () => {},
      close: () => {},
    },
  );
  cleanups.push(() => state.dispose());
  state.initState();
  await until(() => !state.isLoading, 'the history');
  return { db, model, state };
}

const contents = (s: ChatScreenState) => s.messageRows.map((e) => e.doc['content']);
/** Anything the screen had to log: a refused read or write, or a record it could not read. */
const complaints = () => warnings.map((w) => w.map(String).join(' '));

describe('ChatScreenState through the server', () => {
  it('sends, delivers, quotes, types and marks seen with nothing refused', async () => {
    // The list is shared by the cases and the spy pushes into it, so it is emptied in place rather
    // than replaced.
    warnings.length = 0;
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
    const keys = await seed((a, b) => ({ [a]: { [b]: 3 }, [b]: { [a]: 3 } }));
    const a = await open(A, keys);
    const b = await open(B, keys);
    const marks = new DeliveryMarks(b.db, b.model);
    marks.start();
    cleanups.push(() => marks.stop());

    a.state.textController.text = 'hello';
    a.state.sendText();
    await until(() => contents(b.state).includes('hello'), 'the message at the peer');
    await until(
      () => a.state.messageRows[0]?.doc['receivedNotification'] === true,
      'the delivered mark',
    );

    // Dismissing the row starts a reply to it. The text set next counts as typing, which puts A's
    // number into B's lastSeen.
    b.state.messageRows[0].onDismiss!();
    b.state.textController.text = 'hi back';
    await until(async () => (await b.db.doc(`users/${B}`).get()).get('lastSeen') === A, 'typing');
    await until(() => a.model.userData[B]?.['lastSeen'] === A, 'typing at the peer');
    expect(a.state.getPeerStatus(a.model.userData[B]['lastSeen'])).toBe('typing');
    b.state.sendText();
    await until(() => contents(a.state).includes('hi back'), 'the reply');
    const reply = a.state.messageRows.find((e) => e.doc['content'] === 'hi back')!;
    expect(reply.doc['replyToMsgDoc']).toMatchObject({ content: 'hello', from: A });
    // A record is stored under its timestamp. It is read from the database here because the
    // screen's own entry holds the quote already in clear.
    const stored = await b.db.doc(`messages/${CHAT}/${CHAT}/${reply.timestamp}`).get();
    // The server takes the record under the authenticated scheme, its quote likewise.
    expect(stored.get('cipher')).toBe('gcm1');
    expect(stored.get('replyToMsgDoc')).toMatchObject({ [QUOTE_ENCIPHERED]: 'gcm1' });

    // Both sides ask for the same millisecond, one second ahead of the clock and so apart from the
    // records above. The chat must keep both messages.
    const ts = Date.now() + 1000;
    a.state.onSendMessage('same', 0, ts);
    b.state.onSendMessage('moment', 0, ts);
    await until(
      () => contents(a.state).includes('moment') && contents(b.state).includes('same'),
      'both messages of one millisecond',
    );

    // Leaving turns B's mark from true into a time, so a number at A means that the write was
    // accepted and has reached him.
    await b.state.leave();
    await until(() => typeof a.state.readMark.value === 'number', 'the read mark');
    console.log('W', JSON.stringify(warnings.map((w) => w.map(String))));
    expect(complaints()).toEqual([]);
  });

  it('a first message to a new peer accepts the chat on both sides', async () => {
    warnings.length = 0;
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args));
    const keys = await seed(() => ({}));
    const a = await open(A, keys, true);
    a.state.onSendMessage('first', 0, Date.now());
    // Reads the other user's entry in the owner's status document, for both owners through A's
    // connection.
    const map = async (owner: string) =>
      (await a.db.doc(`users/${owner}/chatsWith/chatsWith`).get()).get(owner === A ? B : A);
    await until(async () => (await map(A)) === 3 && (await map(B)) === 3, 'both entries');
    await until(
      async () => (await a.db.doc(`messages/${CHAT}`).get()).get('chatMembers') !== undefined,
      'the members',
    );
    console.log('W', JSON.stringify(warnings.map((w) => w.map(String))));
    expect(complaints()).toEqual([]);
  });
});
