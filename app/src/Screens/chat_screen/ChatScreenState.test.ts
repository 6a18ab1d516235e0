/*
 * Runs the chat screen's state for one or two users over a shared in-memory database and checks
 * both what the screens show and what the database holds. Each case builds a world with keys, user
 * documents and a clock that moves only when told, then opens a screen per user with its own
 * model, stores and preferences. What one user writes reaches the other through the shared
 * database alone. Writes, listeners and deciphering finish later than the call that starts them,
 * so a case must await settle() before it looks at their results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { FakeLifecycle } from '../../platform/lifecycle';
import { MemoryFileStore, MemoryLocalStoreFactory } from '../../platform/localstore';
import { MemoryPreferences } from '../../platform/preferences';
import { MemorySecureStore } from '../../platform/securestore';
import { DataModel } from '../../Models/DataModel';
import { encodeBase64, X25519 } from '../../Models/E2EE';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { DeliveryMarks } from '../../Services/Providers/DeliveryMarks';
import { isSeen } from '../../Services/Providers/SeenState';
import { CRC32 } from '../../Utils/crc32';
import { AESEncryptData, LegacyCryptor } from '../../Models/E2EE/AESEncryptData';
import { QUOTE_ENCIPHERED, readRecord } from './ChatEntries';
import type { ChatScreenDeps } from './ChatScreenDeps';
import { ChatScreenState } from './ChatScreenState';
import { ChatScope } from './state/ChatScope';
import { FIRST_PAGE } from './state/ChatFeed';
import { openContent } from '../../Models/E2EE/RecordCipher';
import { encipherContent } from '../../Models/E2EE/RecordContent';
import { settleCipher } from '../../Models/E2EE/testdata/settleCipher';
import { FakeOutsideServices } from '../../platform/outside';
import { storedTranslation } from '../../Services/helpers/translation';
import { oneToOneChat } from '../../Utils/conversation/Conversation';

const A = '+96891234567';
const B = '+4915112345678';
/**
 * B's number comes first in the id whichever side opens the chat; the member list checked further
 * down has the same order.
 */
const CHAT = '+4915112345678-+96891234567';
/**
 * The clock's start in milliseconds. Records are named by their time, so T0 + 1 is both a moment
 * and the name of a record.
 */
const T0 = 1_700_000_000_000;
/** Where the record named `ts` of the chat lives. */
const at = (ts: number) => ({ chatId: CHAT, name: String(ts) });

const settle = () => settleCipher();

interface Opened {
  state: ChatScreenState;
  model: DataModel;
  toasts: string[];
  close: ReturnType<typeof vi.fn>;
  peer: CurrentChatPeer;
  prefs: MemoryPreferences;
}

/**
 * Filled by world() and by single cases. splice(0) takes the steps out as they are run, so no case
 * repeats those of an earlier one.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
});

/**
 * Builds one database with both users and returns the tools to act on it. Without statusA each
 * user has the other as accepted, with value 3; statusA replaces the map of A only, so B still has
 * A at 3.
 */
async function world(options: { statusA?: Record<string, number> } = {}) {
  const db = createMemoryDatabase();
  // Models and screens get the function, not the number, so tick() and setNow() change the time
  // for screens that are already open as well.
  let now = T0;
  const clock = () => now;
  const keys: Record<string, ReturnType<typeof X25519.generateKeyPairSync>> = {
    [A]: X25519.generateKeyPairSync(),
    [B]: X25519.generateKeyPairSync(),
  };
  for (const [me, peer] of [
    [A, B],
    [B, A],
  ]) {
    await db.doc(`users/${me}`).set({
      phone: me,
      nickname: me === A ? 'Amal' : 'Bernd',
      publicKey: keys[me].publicKey.toBase64(),
      lastSeen: true,
    });
    // An empty object is truthy, so statusA: {} stores an empty map for A instead of falling back
    // to the accepted one.
    await db
      .doc(`users/${me}/chatsWith/chatsWith`)
      .set(me === A && options.statusA ? options.statusA : { [peer]: 3 });
  }
  // Both key pairs lead to the same secret, so this one value serves to encipher or open a record
  // of either user outside the screens.
  const secret = X25519.calculateSharedSecretSync(keys[A].privateKey, keys[B].publicKey).toBase64();

  async function open(
    me: string,
    extra: Partial<ChatScreenDeps> & {
      privateKey?: string | null;
      addPeer?: boolean;
      /** Called with the state before it starts. */
      watch?: (state: ChatScreenState) => void;
    } = {},
  ): Promise<Opened> {
    const peerNo = me === A ? B : A;
    const model = new DataModel(me, {
      db,
      stores: new MemoryLocalStoreFactory(),
      files: new MemoryFileStore(),
      clock,
    });
    cleanups.push(() => model.dispose());
    // The model takes in its user's documents first; the peer added below and the screen's start
    // both build on that.
    await settle();
    // Openers that do not find the peer in the chat list put him there first.
    if (extra.addPeer) model.addUser(await db.doc(`users/${peerNo}`).get());
    const secure = new MemorySecureStore();
    // The test with `in` tells a key left out from one given as null: left out means the user's
    // real key, null means the secure store stays empty and no chat secret can be made.
    const privateKey = 'privateKey' in extra ? extra.privateKey : keys[me].privateKey.toBase64();
    if (privateKey) await secure.write('privateKey', privateKey);
    const toasts: string[] = [];
    const close = vi.fn();
    const peer = new CurrentChatPeer();
    const prefs = new MemoryPreferences();
    // The extra options are spread in last, so a case can replace any dependency above them, such
    // as the preferences, or add one, such as a lifecycle.
    const state = new ChatScreenState(
      { peerNo, currentUserNo: me },
      {
        db,
        model,
        prefs,
        secureStore: secure,
        currentChatPeer: peer,
        // The marks around the key show that a text went through translation; a plain key in a
        // toast would fail the comparison.
        translate: (k) => `«${k}»`,
        toast: (t) => toasts.push(t),
        close,
        now: clock,
        ...extra,
      },
    );
    cleanups.push(() => state.dispose());
    // Comes before initState so that a listener added here also sees the first drawing of the
    // history.
    extra.watch?.(state);
    state.initState();
    await settle();
    // prefs is the object made here. A case that passes its own preferences must look at that one,
    // since the screen then does not use this.
    return { state, model, toasts, close, peer, prefs };
  }

  const record = (ts: number) => db.doc(`messages/${CHAT}/${CHAT}/${ts}`).get();
  // Contents in the order the screen lists them, so comparing with an array checks the order as
  // well.
  const contents = (s: ChatScreenState) => s.messageRows.map((e) => e.doc['content']);
  return {
    db,
    secret,
    open,
    record,
    contents,
    tick: (ms: number) => (now += ms),
    setNow: (t: number) => (now = t),
  };
}

describe('ChatScreenState: opening and leaving', () => {
  it('marks the user present, names the open peer, and leaves a read mark on leaving', async () => {
    const w = await world();
    const a = await w.open(A);
    expect(a.peer.newpeerid).toBe(B);
    expect(a.state.chatId).toBe(CHAT);
    expect(a.state.hasChatSecret).toBe(true);
    // An exact comparison: opening writes these two fields for the user and nothing in the name of
    // the peer, who has not opened the chat.
    expect((await w.db.doc(`messages/${CHAT}`).get()).data()).toEqual({
      [A]: true,
      [`${A}-lastOnline`]: T0,
    });

    // The clock now stands at T0 + 5000, and that is the time leave() must put in place of true.
    w.tick(5000);
    await a.state.leave();
    expect(a.peer.newpeerid).toBe('');
    expect((await w.db.doc(`messages/${CHAT}`).get()).get(A)).toBe(T0 + 5000);
  });

  it('leaves a read mark when the app goes to the background and is present again on return', async () => {
    const w = await world();
    const lifecycle = new FakeLifecycle();
    await w.open(A, { lifecycle });
    const chat = async () => (await w.db.doc(`messages/${CHAT}`).get()).data();
    // The steps give different times on purpose: T0 + 1000 is the mark of the pause, T0 + 2000 the
    // time of coming back. A value left from opening would match neither.
    w.tick(1000);
    lifecycle.set('paused');
    await settle();
    expect(await chat()).toMatchObject({ [A]: T0 + 1000 });
    w.tick(1000);
    lifecycle.set('resumed');
    await settle();
    expect(await chat()).toMatchObject({ [A]: true, [`${A}-lastOnline`]: T0 + 2000 });
  });

  it('says "open" again when the server took it back, but not once hidden or left', async () => {
    const w = await world();
    const lifecycle = new FakeLifecycle();
    const a = await w.open(A, { lifecycle });
    const mark = async () => (await w.db.doc(`messages/${CHAT}`).get()).get(A);
    // The server ends the mark of a connection that closed (another device's, or this one's).
    await w.db.doc(`messages/${CHAT}`).update({ [A]: T0 + 1 });
    // The open screen listens to the chat document, sees its own mark turned into a time and
    // writes true again.
    await settle();
    expect(await mark()).toBe(true);

    lifecycle.set('hidden');
    await settle();
    // The same change as above, but with the app hidden. The mark must stay a time, or the peer
    // would see a user who is not looking as present.
    await w.db.doc(`messages/${CHAT}`).update({ [A]: T0 + 2 });
    await settle();
    expect(await mark()).toBe(T0 + 2);

    lifecycle.set('resumed');
    await settle();
    expect(await mark()).toBe(true);
    await a.state.leave();
    const left = await mark();
    // A change to another field of the same document. A screen that still listened after leaving
    // would find a time in the user's mark and could set it back to true.
    await w.db.doc(`messages/${CHAT}`).update({ [`${B}-muted`]: true });
    await settle();
    expect(await mark()).toBe(left);
  });

  it('says "open" again when the server takes it back while its own "open" is on the way', async () => {
    const w = await world();
    const lifecycle = new FakeLifecycle();
    const a = await w.open(A, { lifecycle });
    const chat = w.db.doc(`messages/${CHAT}`);
    // There is no settle between 'resumed' and the update below, so the screen's own write of true
    // and the change that takes it back are under way together. In the end true must stand.
    lifecycle.set('paused');
    await settle();
    // The app comes back as the server ends the mark of the connection it had before.
    lifecycle.set('resumed');
    const takenBack = chat.update({ [A]: T0 + 3 });
    await takenBack;
    await settle();
    expect((await chat.get()).get(A)).toBe(true);
    await a.state.leave();
  });

  it('clears the open peer also when the screen is closed without the leaving steps', async () => {
    const w = await world();
    const a = await w.open(A);
    a.state.dispose();
    expect(a.peer.newpeerid).toBe('');
  });

  it('writes no read mark for a peer the user has blocked', async () => {
    const w = await world({ statusA: { [B]: 0 } });
    const a = await w.open(A);
    expect(a.state.chatStatus).toBe(0);
    // Time passes so that a mark written by mistake would differ. The value checked below is still
    // the true from opening.
    w.tick(5000);
    await a.state.leave();
    expect((await w.db.doc(`messages/${CHAT}`).get()).get(A)).toBe(true);
  });

  it.each([
    ['21 minutes old: replaced by the activation time', 21, true],
    ['20 minutes 59 seconds old: kept', 20.98, false],
  ])('stale presence of the peer, %s', async (_what, minutes, replaced) => {
    const w = await world();
    // 21 minutes give T0 - 1,260,000 and 20.98 minutes about T0 - 1,258,800, so the limit is
    // tested from both sides. Past it, a peer still marked as present is given his last activation
    // time as read mark.
    const lastOnline = T0 - minutes * 60_000;
    await w.db.doc(`messages/${CHAT}`).set({ [B]: true, [`${B}-lastOnline`]: lastOnline });
    await w.open(A);
    const mark = (await w.db.doc(`messages/${CHAT}`).get()).get(B);
    expect(mark).toBe(replaced ? lastOnline : true);
  });

  it('follows the peer’s block: 0 blocks, 2 and 4 keep, 3 and removal clear', async () => {
    const w = await world();
    const a = await w.open(A);
    const ref = w.db.doc(`users/${B}/chatsWith/chatsWith`);
    const seen: boolean[] = [];
    // Each value builds on the state the one before left: 2 and 4 come after a block and must not
    // lift it. The second 0 sets a block again, so that the removal at the end has something to
    // clear.
    for (const value of [0, 2, 4, 3, 0, null]) {
      // set() without merge replaces the whole document, so null leaves a map without an entry for
      // A.
      await ref.set(value === null ? {} : { [A]: value });
      await settle();
      seen.push(a.state.blockedByPeer);
    }
    expect(seen).toEqual([true, true, true, false, true, false]);
  });
});

describe('ChatScreenState: the history load', () => {
  // The counts below are made from the page size, so the cases stay on its edges when that size
  // changes.
  const page = FIRST_PAGE;
  it.each<[string, number, { cleared?: number; twin?: boolean }]>([
    ['an empty chat', 0, {}],
    ['a chat shorter than the first page', page - 1, {}],
    ['a chat of exactly one page', page, {}],
    ['a chat one record past the page', page + 1, {}],
    ['a long chat cleared up to its 5th record', 2 * page + 3, { cleared: 5 }],
    ['a long chat with two records of the time the page starts at', 2 * page, { twin: true }],
  ])('%s: the newest page first, then every record once, in order', async (_, count, o) => {
    const w = await world();
    const stored: { id: string; ts: number; text: string }[] = [];
    for (let i = 0; i < count; i++) stored.push({ id: String(T0 + i), ts: T0 + i, text: `m${i}` });
    // A record sharing the time of the oldest one the first page holds, under another name.
    if (o.twin)
      stored.push({ id: `${T0 + count - page}-twin`, ts: T0 + count - page, text: 'twin' });
    // The whole history is stored before the screen opens, so all of it comes through the history
    // load and none as a live change.
    const batch = w.db.batch();
    for (const [i, r] of stored.entries()) {
      // The sender alternates, odd records from A and even ones from B, so the load has to read
      // the user's own records as well as the peer's.
      const from = i % 2 ? A : B;
      batch.set(w.db.doc(`messages/${CHAT}/${CHAT}/${r.id}`), {
        from,
        to: from === A ? B : A,
        type: 0,
        timestamp: r.ts,
        ...(await encipherContent(r.text, w.secret, { chatId: CHAT, name: r.id })),
      });
    }
    // cleared: 5 stores T0 + 4, the time of the fifth record. Records up to and including that
    // time are hidden, so the list starts with m5.
    if (o.cleared)
      batch.set(w.db.doc(`messages/${CHAT}`), { [`${A}-cleared`]: T0 + o.cleared - 1 });
    await batch.commit();
    // Each drawing is kept with the loading flag of that moment; the final list alone could not
    // show that the newest page came first.
    const drawings: { texts: unknown[]; loading: boolean }[] = [];
    const a = await w.open(A, {
      watch: (s) =>
        s.conversation.addListener(() =>
          drawings.push({ texts: w.contents(s), loading: s.isLoading }),
        ),
    });
    // Records of equal time are ordered by name. The twin's name is the longer one, so it follows
    // the record it shares its time with and becomes the first of the newest page. That other
    // record belongs to the older rest, where a load asking only for earlier times would miss it.
    const shown = stored
      .filter((r) => r.ts > T0 + (o.cleared ?? 0) - 1 || !o.cleared)
      .sort((x, y) => x.ts - y.ts || (x.id < y.id ? -1 : 1))
      .map((r) => r.text);
    expect(w.contents(a.state)).toEqual(shown);
    expect(a.state.isLoading).toBe(false);
    expect(a.state.isHistoryEmpty).toBe(count === 0);
    // A chat of exactly one page also draws twice, since a full page does not tell whether older
    // records exist. A shorter chat needs at most one drawing.
    if (count >= page) {
      // The newest page was drawn on its own while the rest was still on its way.
      expect(drawings[0]).toEqual({ texts: shown.slice(-page), loading: true });
      expect(drawings).toHaveLength(2);
    } else expect(drawings.length).toBeLessThanOrEqual(1);
    expect(a.toasts).toEqual([]);
  });
});

describe('ChatScreenState: sending and receiving', () => {
  it('writes the record enciphered, shows it once handed over, and the peer reads it in clear', async () => {
    const w = await world();
    const a = await w.open(A);
    a.state.textController.text = '  hello there  ';
    a.state.sendText();
    await settle();
    expect(a.state.textController.text).toBe('');
    expect(w.contents(a.state)).toEqual(['hello there']);

    const stored = (await w.record(T0)).data()!;
    // Compared as a whole, so a field that is added, dropped or left in clear fails here. Only the
    // cipher text is left open; the line after this opens it to check it.
    expect(stored).toEqual({
      isMuted: false,
      from: A,
      to: B,
      timestamp: T0,
      content: expect.any(String),
      type: 0,
      sd: false,
      rd: false,
      sname: 'Amal',
      isReply: false,
      replyToMsgDoc: null,
      isForward: false,
      lE: true,
      cipher: 'gcm1',
      receivedNotification: false,
      isAttachment: false,
    });
    expect(await openContent(String(stored['content']), w.secret, at(T0))).toBe('hello there');

    // The peer opens after it (history), then answers; the first message of the peer in a
    // chat whose history is not empty still reaches the open screen.
    const b = await w.open(B);
    expect(w.contents(b.state)).toEqual(['hello there']);
    // Both users share the clock. Ten milliseconds more give the answer a time of its own after
    // the first message.
    w.tick(10);
    b.state.textController.text = 'hi';
    b.state.sendText();
    await settle();
    expect(w.contents(a.state)).toEqual(['hello there', 'hi']);
    expect(a.state.messageRows[1].from).toBe(B);
  });

  it('sends nothing for a message of only spaces and leaves the composer as it was', async () => {
    const w = await world();
    const a = await w.open(A);
    a.state.textController.text = '   ';
    a.state.sendText();
    await settle();
    // The text stays with its spaces: a send that does nothing must not trim or clear the composer
    // either.
    expect(a.state.textController.text).toBe('   ');
    expect(a.state.messageRows).toEqual([]);
    expect((await w.db.collection(`messages/${CHAT}/${CHAT}`).get()).empty).toBe(true);
  });

  it('keeps both messages of one millisecond, from either user', async () => {
    const w = await world();
    const a = await w.open(A);
    const b = await w.open(B);
    a.state.onSendMessage('first', 0, T0);
    b.state.onSendMessage('second', 0, T0);
    a.state.onSendMessage('third', 0, T0);
    await settle();

    // The two devices race for the millisecond; each one's records keep the order it sent them.
    const all = await w.db.collection(`messages/${CHAT}/${CHAT}`).orderBy('timestamp').get();
    // All three messages asked for T0. One gets it and the others move on to the next free
    // millisecond, so none overwrites another.
    expect(all.docs.map((d) => d.id)).toEqual([T0, T0 + 1, T0 + 2].map(String));
    const named = (from: string) =>
      all.docs.filter((d) => d.get('from') === from).map((d) => d.get('timestamp') as number);
    // A must have two records and B one. Which of them got T0 is left open, and only the order of
    // A's own two is checked.
    const [[first, third], [second]] = [named(A), named(B)];
    expect(first).toBeLessThan(third);
    for (const d of all.docs) {
      // A message that moved to another millisecond must carry the new time and be enciphered for
      // the new name; readRecord is given that name and would not accept content made for T0.
      expect(d.get('timestamp')).toBe(Number(d.id));
      expect((await readRecord(d.data(), w.secret, at(Number(d.id)))).ok).toBe(true);
    }
    // The shown entries follow their records' names, so later marks find them: the own in the
    // order sent, the peer's wherever it arrived among them.
    const shown = a.state.messageRows.map((e) => [e.timestamp, e.doc['content']]);
    expect(shown.filter(([, content]) => content !== 'second')).toEqual([
      [first, 'first'],
      [third, 'third'],
    ]);
    expect(shown).toContainEqual([second, 'second']);
    expect(shown).toHaveLength(3);
    expect(w.contents(b.state)).toEqual(['second', 'first', 'third']);
  });

  it('asks for the chat when there is no status yet, and then both sides accept', async () => {
    const w = await world({ statusA: {} });
    // Empties the entry seeded for B, so neither side has accepted the chat when the first message
    // is sent.
    await w.db.doc(`users/${B}/chatsWith/chatsWith`).set({});
    const a = await w.open(A, { addPeer: true });
    // No status at all is null and differs from 0, which stands for a blocked peer.
    expect(a.state.chatStatus).toBeNull();
    a.state.onSendMessage('hello', 0, T0);
    await settle();
    expect((await w.db.doc(`users/${A}/chatsWith/chatsWith`).get()).data()).toEqual({ [B]: 3 });
    expect((await w.db.doc(`users/${B}/chatsWith/chatsWith`).get()).data()).toEqual({ [A]: 3 });
    expect((await w.db.doc(`messages/${CHAT}`).get()).get('chatMembers')).toEqual([B, A]);
  });

  it('stores a quote enciphered and marked, and shows it in clear; an unmarked quote is clear', async () => {
    const w = await world();
    const a = await w.open(A);
    const b = await w.open(B);
    a.state.onSendMessage('question?', 0, T0);
    await settle();

    // Dismissing a row is how a reply starts. The message sent next takes the quote along and ends
    // the reply, as the checks after it show.
    b.state.messageRows[0].onDismiss!();
    expect(b.state.isReply).toBe(true);
    b.state.onSendMessage('answer', 0, T0 + 10);
    await settle();
    expect(b.state.isReply).toBe(false);
    expect(b.state.replyToMsgDoc).toBeNull();

    const quote = (await w.record(T0 + 10)).get('replyToMsgDoc') as Record<string, unknown>;
    expect(quote).toMatchObject({ from: A, timestamp: T0, [QUOTE_ENCIPHERED]: 'gcm1' });
    // The quote is enciphered for its place in the new record, T0 + 10 and the field that holds
    // it, not for the quoted record at T0. Copying the old cipher text over would not open here.
    const quotePlace = { ...at(T0 + 10), field: ['replyToMsgDoc'] };
    expect(await openContent(String(quote['content']), w.secret, quotePlace)).toBe('question?');
    const shown = a.state.messageRows[1].doc;
    expect(shown).toMatchObject({ isReply: true, content: 'answer' });
    expect(shown['replyToMsgDoc']).toMatchObject({ content: 'question?', from: A });
    // The marker belongs to the stored form. Left on a quote that is already in clear, it would
    // say the content is still enciphered.
    expect(shown['replyToMsgDoc']).not.toHaveProperty(QUOTE_ENCIPHERED);

    // Written by an older client: the quote's content is clear text.
    await w.db.doc(`messages/${CHAT}/${CHAT}/${T0 + 20}`).set({
      from: B,
      to: A,
      timestamp: T0 + 20,
      lE: true,
      type: 0,
      content: AESEncryptData.encryptAES('old style', w.secret),
      isReply: true,
      replyToMsgDoc: { from: A, type: 0, content: 'question?', lE: true },
    });
    await settle();
    expect(a.state.messageRows[2].doc['replyToMsgDoc']).toMatchObject({ content: 'question?' });
  });

  it('does not start a reply to a message without content', async () => {
    const w = await world();
    const a = await w.open(A);
    // The entry is built straight from a record's data and does not have to be in the chat.
    const entry = a.state.entryOf({ from: B, timestamp: T0, content: '', type: 0 });
    entry.onDismiss!();
    expect(a.state.isReply).toBe(false);
  });
});

describe('ChatScreenState: message actions', () => {
  it('a reaction shows at both sides, the other’s stays when one takes his back', async () => {
    const w = await world();
    const a = await w.open(A);
    const b = await w.open(B);
    a.state.onSendMessage('hello', 0, T0);
    await settle();
    // A function, because a change to a record can put a new entry in its place; each action then
    // works on the current row.
    const atB = () => b.state.messageRows[0];
    await b.state.actions.react(atB(), '👍');
    await a.state.actions.react(a.state.messageRows[0], '😂');
    await settle();
    const list = (s: ChatScreenState) => s.messageRows[0].doc['reactions'];
    // The order is that of the reactions: B reacted first. The second one must be added to the
    // stored list and not replace it.
    expect(list(a.state)).toEqual([
      { user: B, emoji: '👍' },
      { user: A, emoji: '😂' },
    ]);
    await b.state.actions.removeReaction(atB());
    await settle();
    expect(list(a.state)).toEqual([{ user: A, emoji: '😂' }]);
    expect(list(b.state)).toEqual([{ user: A, emoji: '😂' }]);
  });

  it('deleting for everyone takes the message from both; for oneself only from one', async () => {
    const w = await world();
    const a = await w.open(A);
    const b = await w.open(B);
    a.state.onSendMessage('one', 0, T0);
    a.state.onSendMessage('two', 0, T0 + 1);
    await settle();
    // The first row goes away altogether, so 'two' is at index 0 in the steps after this.
    await a.state.actions.deleteForEveryone(a.state.messageRows[0]);
    await settle();
    expect(w.contents(a.state)).toEqual(['two']);
    expect(w.contents(b.state)).toEqual(['two']);
    expect((await w.record(T0)).exists).toBe(false);

    await a.state.actions.deleteForMe(a.state.messageRows[0]);
    await settle();
    // His row stays as the deleted placeholder and opens no menu; the peer keeps the message.
    expect(a.state.messageRows[0].doc['sd']).toBe(true);
    a.state.openContextMenu(a.state.messageRows[0]);
    expect(a.state.contextMenu).toBeNull();
    expect(w.contents(b.state)).toEqual(['two']);
    // Both kinds of deletion announce the start and the end, which makes four toasts for two
    // actions.
    expect(a.toasts).toEqual(['«deleting»', '«deleted»', '«deleting»', '«deleted»']);
  });

  it('a translation shows under the text and is kept for the next opening', async () => {
    const w = await world();
    // The fake puts EN before the text, so the result shows that the clear text was passed on and
    // not the stored cipher text.
    const outside = new FakeOutsideServices({ translate: (text) => `EN ${text}` });
    const b = await w.open(B);
    b.state.onSendMessage('Hallo', 0, T0);
    await settle();
    const a = await w.open(A, { outside });
    await a.state.actions.translate(a.state.messageRows[0]);
    const chat = oneToOneChat(A, B);
    // Looked up in A's own preferences: the translation is kept on his side and is not taken from
    // the shared record.
    expect(storedTranslation(a.prefs, chat, a.state.messageRows[0].doc)).toBe('EN Hallo');
  });
});

describe('ChatScreenState: menu', () => {
  it('deleting all chats clears the user’s view for good; the peer and the chat document keep theirs', async () => {
    const w = await world();
    const a = await w.open(A);
    const b = await w.open(B);
    a.state.onSendMessage('hello', 0, T0);
    await settle();
    w.tick(10);
    b.state.onSendMessage('hi', 0, T0 + 10);
    await settle();
    // Another field in the chat document, so that the comparison below also shows whether deleting
    // overwrites what it should leave alone.
    await w.db.doc(`messages/${CHAT}`).set({ [`${A}-muted`]: true }, { merge: true });
    const before = (await w.db.doc(`messages/${CHAT}`).get()).data()!;

    await a.state.menu.deleteAllChats();
    expect(a.state.messageRows).toEqual([]);
    expect(a.toasts).toContain('«deleted»');
    const after = (await w.db.doc(`messages/${CHAT}`).get()).data()!;
    // Deleting only adds a mark: T0 + 10 is the time of the newest record, 'hi'. The records
    // themselves stay, and so the peer's list does not change.
    expect(after).toEqual({ ...before, [`${A}-cleared`]: T0 + 10 });
    expect((await w.record(T0)).exists).toBe(true);
    expect(w.contents(b.state)).toEqual(['hello', 'hi']);

    // Reopened, the view stays empty; a message that comes later shows.
    a.state.dispose();
    const again = await w.open(A);
    expect(again.state.messageRows).toEqual([]);
    // The new message gets T0 + 20, which is after the mark at T0 + 10, so it shows.
    w.tick(10);
    b.state.onSendMessage('later', 0, T0 + 20);
    await settle();
    expect(w.contents(again.state)).toEqual(['later']);
  });

  it('a report that could not be stored says so', async () => {
    const w = await world();
    const a = await w.open(A);
    expect(await a.state.menu.report('spam')).toBe(true);
    // Bound before the spy replaces the method. Otherwise the mock would call itself for the paths
    // it lets through.
    const collection = w.db.collection.bind(w.db);
    vi.spyOn(w.db, 'collection').mockImplementation((path) => {
      if (path === 'reports') throw new Error('offline');
      return collection(path);
    });
    // The failure must come back as false, so the caller can tell the user; a rejected promise
    // would fail this line.
    await expect(a.state.menu.report('spam')).resolves.toBe(false);
  });
});

describe('ChatScreenState: marks and typing', () => {
  it('shows delivered once the peer’s app marks the record, then seen from his read mark', async () => {
    const w = await world();
    const a = await w.open(A);
    a.state.onSendMessage('ping', 0, T0);
    await settle();
    expect(a.state.messageRows[0].doc['receivedNotification']).toBe(false);

    // The peer's app is open (on another screen): its delivery hook marks the record.
    const bModel = new DataModel(B, {
      db: w.db,
      stores: new MemoryLocalStoreFactory(),
      files: new MemoryFileStore(),
    });
    const marks = new DeliveryMarks(w.db, bModel);
    // The marks are stopped before the model they were given is disposed.
    cleanups.push(() => (marks.stop(), bModel.dispose()));
    marks.start();
    await settle();
    expect((await w.record(T0)).get('receivedNotification')).toBe(true);
    expect(a.state.messageRows[0].doc['receivedNotification']).toBe(true);
    // deliveryMark holds the name of the delivered record as text, hence String(T0).
    expect(a.state.deliveryMark.value).toBe(String(T0));
    // Delivered is not seen: B's app has the record, but he has not opened the chat and so has no
    // read mark.
    expect(isSeen(a.state.readMark.value, T0)).toBe(false);

    const b = await w.open(B);
    // While B has the chat open his mark is true, and it becomes a time once he leaves.
    expect(a.state.readMark.value).toBe(true);
    w.tick(60_000);
    await b.state.leave();
    b.state.dispose();
    await settle();
    expect(a.state.readMark.value).toBe(T0 + 60_000);
    expect(isSeen(a.state.readMark.value, T0)).toBe(true);
    // The time is also kept on A's side under the peer's number. The next case starts from such a
    // stored value.
    expect(a.prefs.getInt(`${B}-lastSeen`)).toBe(T0 + 60_000);
  });

  it('shows the cached read mark before the chat document arrives', async () => {
    const w = await world();
    // B does not open the chat here, so its document has no mark of his and the stored value is
    // what remains.
    const prefs = new MemoryPreferences({ [`${B}-lastSeen`]: T0 - 1 });
    const a = await w.open(A, { prefs });
    expect(a.state.readMark.value).toBe(T0 - 1);
  });

  it('writes the peer id into lastSeen while typing and true once the composer is empty', async () => {
    const w = await world();
    const a = await w.open(A);
    const b = await w.open(B);
    const lastSeen = async () => (await w.db.doc(`users/${A}`).get()).get('lastSeen');

    a.state.textController.text = 'h';
    await settle();
    expect(await lastSeen()).toBe(B);
    // B reads his own number in A's lastSeen, which means that A is typing to him.
    expect(b.state.getPeerStatus(await lastSeen())).toBe('«typing»');
    a.state.textController.text = '';
    await settle();
    expect(await lastSeen()).toBe(true);

    // Here the composer still holds text when the chat is left, so leave() itself has to end the
    // typing sign.
    a.state.textController.text = 'left while typing';
    await settle();
    await a.state.leave();
    await settle();
    expect(await lastSeen()).toBe(true);
  });
});

describe('ChatScreenState: live changes', () => {
  it('keeps the other changes of a snapshot when one record cannot be read', async () => {
    const w = await world();
    const a = await w.open(A);
    const base = { from: B, to: A, type: 0, lE: true };
    // One commit brings both records to the screen together. The unreadable one comes first, so an
    // error that ended the loop would also lose the readable one.
    const batch = w.db.batch();
    batch.set(w.db.doc(`messages/${CHAT}/${CHAT}/${T0}`), {
      ...base,
      timestamp: T0,
      content: 'not a cipher text',
    });
    batch.set(w.db.doc(`messages/${CHAT}/${CHAT}/${T0 + 1}`), {
      ...base,
      timestamp: T0 + 1,
      content: AESEncryptData.encryptAES('readable', w.secret),
    });
    await batch.commit();
    await settle();
    expect(w.contents(a.state)).toEqual(['readable']);
  });

  it('shows records of all three schemes and leaves out those altered or moved in the store', async () => {
    const w = await world();
    const base = { from: B, to: A, type: 0 };
    const sealed = async (text: string, ts: number) => ({
      ...base,
      timestamp: ts,
      ...(await encipherContent(text, w.secret, at(ts))),
    });
    // The oldest form is the enciphered text in base64, then & and the CRC32 of the clear text.
    // The cryptor's decrypt does the enciphering here, so the case relies on the same operation
    // working in both directions.
    const oldest = (text: string) =>
      `${encodeBase64(LegacyCryptor.fromSecret(w.secret).decrypt(new TextEncoder().encode(text)))}&${CRC32.compute(text)}`;
    // Changes the character at position 20 to A, or to B if it is A already, so the result always
    // differs while the length stays.
    const alter = (content: string) =>
      content.slice(0, 20) + (content[20] === 'A' ? 'B' : 'A') + content.slice(21);
    const put = (ts: number, data: Record<string, unknown>) =>
      w.db.doc(`messages/${CHAT}/${CHAT}/${ts}`).set(data);
    // The schemes are told apart by fields: this record has neither lE nor cipher, the next one
    // has lE, and the third has the cipher field that encipherContent adds.
    await put(T0, { ...base, timestamp: T0, content: oldest('oldest') });
    await put(T0 + 1, {
      ...base,
      timestamp: T0 + 1,
      lE: true,
      content: AESEncryptData.encryptAES('earlier', w.secret),
    });
    await put(T0 + 2, await sealed('newest', T0 + 2));
    const altered = await sealed('altered', T0 + 3);
    await put(T0 + 3, { ...altered, content: alter(altered.content) });
    // Enciphered for T0 + 4 but stored as T0 + 5, with the timestamp changed to fit. Name and time
    // agree, so only the content's tie to its place gives the move away.
    await put(T0 + 5, { ...(await sealed('moved', T0 + 4)), timestamp: T0 + 5 });

    const a = await w.open(A);
    expect(w.contents(a.state)).toEqual(['oldest', 'earlier', 'newest']);

    // While the chat is open: a new record shows; one altered after it showed leaves the list.
    await put(T0 + 6, await sealed('live', T0 + 6));
    await settle();
    expect(w.contents(a.state)).toEqual(['oldest', 'earlier', 'newest', 'live']);
    const newest = (await w.record(T0 + 2)).get('content') as string;
    await w.db.doc(`messages/${CHAT}/${CHAT}/${T0 + 2}`).update({ content: alter(newest) });
    await settle();
    expect(w.contents(a.state)).toEqual(['oldest', 'earlier', 'live']);
    // Records that cannot be read are left out without telling the user.
    expect(a.toasts).toEqual([]);
  });

  it('replaces a changed record in place, draws nothing for a delivery mark alone, and drops one the peer deleted', async () => {
    const w = await world();
    const a = await w.open(A);
    const b = await w.open(B);
    b.state.onSendMessage('one', 0, T0);
    b.state.onSendMessage('two', 0, T0 + 1);
    await settle();
    a.state.onSendMessage('mine', 0, T0 + 2);
    await settle();
    expect(w.contents(a.state)).toEqual(['one', 'two', 'mine']);
    let draws = 0;
    // Both the state and its conversation can cause a drawing, so both are counted.
    a.state.addListener(() => draws++);
    a.state.conversation.addListener(() => draws++);
    // Set on the prototype because the screens make their own ChatScope. Calls still go through,
    // and those of both open screens are counted.
    const deciphered = vi.spyOn(ChatScope.prototype, 'decipher');
    const first = w.db.doc(`messages/${CHAT}/${CHAT}/${T0}`);

    // The user's own device marks what reached it; the entry takes the mark (deciphered once,
    // as it arrived), the screen stays.
    await first.set({ receivedNotification: true }, { merge: true });
    await settle();
    // These two checks belong together: the mark is copied into the entry already shown, with no
    // drawing and no second deciphering. The next check shows that the entry did take it.
    expect(draws).toBe(0);
    expect(deciphered).not.toHaveBeenCalled();
    expect(a.state.messageRows[0].doc['receivedNotification']).toBe(true);

    // rd is not a delivery mark, so this change takes the full way: the record is deciphered once
    // more and the list is drawn.
    await first.set({ rd: true }, { merge: true });
    await settle();
    expect(draws).toBeGreaterThan(0);
    expect(deciphered).toHaveBeenCalledTimes(1);
    deciphered.mockRestore();
    expect(w.contents(a.state)).toEqual(['one', 'two', 'mine']);
    expect(a.state.messageRows[0].doc['rd']).toBe(true);

    await w.db.doc(`messages/${CHAT}/${CHAT}/${T0 + 1}`).delete();
    await settle();
    expect(w.contents(a.state)).toEqual(['one', 'mine']);
  });

  it('refreshes the reactions of a record when a reaction event between the two arrives', async () => {
    const w = await world();
    const a = await w.open(A);
    a.state.onSendMessage('funny', 0, T0);
    await settle();
    await w.db
      .doc(`messages/${CHAT}/${CHAT}/${T0}`)
      .set({ reactions: [{ user: B, emoji: '😂' }] }, { merge: true });
    // The event is named by the time of the message it belongs to. The reactions are already in
    // the record before it arrives.
    await w.db.doc(`reactions/${T0}`).set({ from: B, to: A, reaction: '😂', isGroup: false });
    await settle();
    expect(a.state.messageRows[0].doc['reactions']).toEqual([{ user: B, emoji: '😂' }]);
  });

  it('without a chat secret reports the failure once and closes the chat', async () => {
    const w = await world();
    const a = await w.open(A);
    // Two records are stored so that the opening without a key meets more than one it cannot read
    // and must still report the failure once.
    a.state.onSendMessage('one', 0, T0);
    a.state.onSendMessage('two', 0, T0 + 1);
    await settle();

    const again = await w.open(A, { privateKey: null });
    expect(again.state.hasChatSecret).toBe(false);
    expect(again.toasts).toEqual(['«failedtoloadchat»']);
    expect(again.close).toHaveBeenCalledTimes(1);
  });

  it('without a chat secret keeps the text in the composer instead of losing it', async () => {
    const w = await world();
    const a = await w.open(A, { privateKey: null });
    a.state.textController.text = 'important';
    a.state.sendText();
    await settle();
    expect(a.state.textController.text).toBe('important');
    // One toast covers the opening and the attempt to send together.
    expect(a.toasts).toEqual(['«failedtoloadchat»']);
    expect((await w.db.collection(`messages/${CHAT}/${CHAT}`).get()).empty).toBe(true);
  });
});

describe('ChatScreenState: presence line and peer time', () => {
  it.each([
    [true, '«online»'],
    [B, '«typing»'],
    ['+15550100', '«online»'],
    [false, '«loading»'],
    [undefined, '«loading»'],
    [T0 - 5 * 60_000, '«lastseen» «today», 22:08'],
  ])('lastSeen %j reads %s', async (value, text) => {
    const w = await world();
    // The screen is opened as B, so B's own number in the table reads as typing, while a
    // stranger's number only means that the peer is online.
    const a = await w.open(B, { observer: { is24hrsTimeformat: true } });
    // Local time of T0 - 5 min; the table's clock text is built the same way.
    const expected = text.replace('22:08', new Date(T0 - 5 * 60_000).toTimeString().slice(0, 5));
    w.setNow(T0);
    expect(a.state.getPeerStatus(value)).toBe(expected);
  });

  it.each([
    ['5:30:00.000000', Date.UTC(2024, 0, 1, 22, 45), [2024, 0, 2, 4, 15]],
    ['-3:00:00.000000', Date.UTC(2024, 0, 1, 1, 10), [2023, 11, 31, 22, 10]],
    [undefined, Date.UTC(2024, 0, 1, 1, 10), [2024, 0, 1, 1, 10]],
  ])('a peer in zone %s sees his own wall clock', async (zone, utc, [y, mo, d, h, mi]) => {
    // 22:45 UTC plus 5:30 is 04:15 on the next day, and 01:10 minus 3:00 is 22:10 on the last day
    // of the year before. Months count from 0. Without a zone the expected clock is the given UTC
    // time.
    const w = await world();
    if (zone) await w.db.doc(`users/${B}`).set({ timezone: zone }, { merge: true });
    w.setNow(utc);
    const a = await w.open(A);
    const t = a.state.peerLocalTime;
    // The peer's wall clock is in the date's local fields, so it is read with the local getters;
    // the date is meant for display and not as a moment in time.
    expect([t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), t.getMinutes()]).toEqual([
      y,
      mo,
      d,
      h,
      mi,
    ]);
  });
});
