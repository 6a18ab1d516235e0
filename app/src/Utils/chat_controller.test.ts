/*
 * Runs ChatController's static operations against an in-memory database and hand-made navigators,
 * then compares the stored documents or the recorded screen calls. The database cases seed their
 * data through `world`, act, and read back. Apart from `setPeerEntry`, the writes are started
 * without their promises being handed to the caller, so a case awaits `settle` before it reads
 * what they left. The navigation cases use no database and run synchronously.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../platform/database';
import { ChatController } from './chat_controller';

const ME = '+96891234567';
const PEER = '+4915112345678';
/**
 * `block` derives its document id through `Quillmora.getChatId`, so this literal has to equal that
 * result for the two numbers; otherwise the block case reads a document that was not written.
 */
const CHAT = '+4915112345678-+96891234567';

async function world(peerMap?: Record<string, number>) {
  const db = createMemoryDatabase();
  // A numeric `lastSeen` is the form `request` copies as the peer's read mark.
  await db.doc(`users/${PEER}`).set({ phone: PEER, lastSeen: 1234 });
  // Without `peerMap` the peer's status document does not exist, which is a different case from an
  // empty map.
  if (peerMap) await db.doc(`users/${PEER}/chatsWith/chatsWith`).set(peerMap);
  const settle = async () => {
    // Each zero timeout lets pending promise callbacks run before the next turn; several turns
    // leave room for writes that take more than one step, such as the transaction.
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
  };
  const map = async (owner: string) =>
    (await db.doc(`users/${owner}/chatsWith/chatsWith`).get()).data();
  return { db, settle, map };
}

describe('ChatController', () => {
  it('request accepts on both sides and tells the chat document its members', async () => {
    const { db, settle, map } = await world({ [ME]: 4 });
    // `request` only updates the chat document, so it must exist for the members to be stored.
    await db.doc(`messages/${CHAT}`).set({ [ME]: true });
    await ChatController.request(db, ME, PEER, CHAT);
    await settle();
    // No status map was seeded for the user: the merging `set` creates it, while the peer's 4 is
    // overwritten by 3.
    expect(await map(ME)).toEqual({ [PEER]: 3 });
    expect(await map(PEER)).toEqual({ [ME]: 3 });
    expect((await db.doc(`messages/${CHAT}`).get()).data()).toEqual({
      [ME]: true,
      [PEER]: 1234,
      chatMembers: [PEER, ME],
    });
  });

  it.each([
    ['online', true],
    ['typing to someone', '+4411111111'],
  ])('request copies no presence of a peer who is %s as his read mark', async (_w, presence) => {
    const { db, settle } = await world({ [ME]: 4 });
    // Replaces the number 1234 by a boolean or a string, so the `typeof` check in `request` leaves
    // the peer's key out of the update.
    await db.doc(`users/${PEER}`).update({ lastSeen: presence });
    await db.doc(`messages/${CHAT}`).set({ [ME]: true });
    await ChatController.request(db, ME, PEER, CHAT);
    await settle();
    expect((await db.doc(`messages/${CHAT}`).get()).data()).toEqual({
      [ME]: true,
      chatMembers: [PEER, ME],
    });
  });

  it('request never writes over the peer’s block of the user', async () => {
    const { db, settle, map } = await world({ [ME]: 0 });
    await ChatController.request(db, ME, PEER, CHAT);
    await settle();
    // `setPeerEntry` sees the 0 inside its transaction and returns false, which `request` does not
    // report; the user's own entry is written independently and still becomes 3.
    expect(await map(PEER)).toEqual({ [ME]: 0 });
    expect(await map(ME)).toEqual({ [PEER]: 3 });
    // No chat document yet: the request's update writes nothing.
    expect((await db.doc(`messages/${CHAT}`).get()).exists).toBe(false);
  });

  // Columns after the title: the peer's map before, the value to write, the map afterwards, and
  // the returned flag. Only a stored 0 stops the write, so an accepted 3 does drop to 4.
  it.each([
    ['no map yet', undefined, 4, { [ME]: 4 }, true],
    ['accepted before', { [ME]: 3 }, 4, { [ME]: 4 }, true],
    ['blocked', { [ME]: 0 }, 4, { [ME]: 0 }, false],
  ] as const)('a peer entry of 4 with %s', async (_what, before, value, after, written) => {
    const { db, map } = await world(before ? { ...before } : undefined);
    expect(await ChatController.setPeerEntry(db, ME, PEER, value)).toBe(written);
    expect(await map(PEER)).toEqual(after);
  });

  it.each([0, 2])('refuses to give the user %i in a peer’s map', async (value) => {
    const { db, map } = await world({ [ME]: 3 });
    // The cast gets 0 and 2 past the `PeerEntry` type so that the run-time check is reached. As
    // the method is async, its throw arrives as a rejection, before any transaction starts.
    await expect(ChatController.setPeerEntry(db, ME, PEER, value as 3)).rejects.toThrow(RangeError);
    expect(await map(PEER)).toEqual({ [ME]: 3 });
  });

  it('block writes 0 on the own side only and fixes the read mark; accept writes 3', async () => {
    const { db, settle, map } = await world({ [ME]: 3 });
    await db.doc(`users/${ME}/chatsWith/chatsWith`).set({ [PEER]: 3 });
    // The injected clock makes the read mark a fixed 99 instead of the current time.
    ChatController.block(db, ME, PEER, () => 99);
    await settle();
    expect(await map(ME)).toEqual({ [PEER]: 0 });
    expect(await map(PEER)).toEqual({ [ME]: 3 });
    expect((await db.doc(`messages/${CHAT}`).get()).get(ME)).toBe(99);
    // `accept` uses `update`, so it relies on the status map that is already there, here holding
    // the 0 from the block.
    ChatController.accept(db, ME, PEER);
    await settle();
    expect(await map(ME)).toEqual({ [PEER]: 3 });
  });

  it('lists a peer once in "locked" and removes him again', async () => {
    const { db, settle } = await world();
    await db.doc(`users/${ME}`).set({ phone: ME, locked: ['+1'] });
    ChatController.lockChat(db, ME, PEER);
    // The repeated call must leave one entry, which `arrayUnion` ensures by adding only values not
    // yet present.
    ChatController.lockChat(db, ME, PEER);
    ChatController.hideChat(db, ME, PEER);
    await settle();
    expect((await db.doc(`users/${ME}`).get()).data()).toMatchObject({
      locked: ['+1', PEER],
      hidden: [PEER],
    });
    ChatController.unlockChat(db, ME, PEER);
    // Removing a number that is not listed leaves the array as it was.
    ChatController.unlockChat(db, ME, '+2');
    await settle();
    expect((await db.doc(`users/${ME}`).get()).get('locked')).toEqual(['+1']);
  });

  it('authenticate shows the lock screen only with the own user data', () => {
    const pushed: unknown[] = [];
    const navigator = {
      // The body runs synchronously when called, so `pushed` can be checked without awaiting
      // anything.
      push: async (_route: string, params: unknown) => void pushed.push(params),
    };
    const prefs = {} as never;
    ChatController.authenticate({ currentUser: null }, 'c', () => {}, prefs, navigator, 0);
    expect(pushed).toEqual([]);
    ChatController.authenticate(
      { currentUser: { phone: ME, passcode: 'digest', question: 'q', answer: 'a' } },
      'caption',
      () => {},
      prefs,
      navigator,
      0,
    );
    expect(pushed).toEqual([
      expect.objectContaining({ phone: ME, passcode: 'digest', caption: 'caption', type: 0 }),
    ]);
  });

  it('a list opens a chat over itself, a locked one behind the lock screen that it replaces', () => {
    const opened: string[] = [];
    // Holds the `onSuccess` handed to the lock screen, so the case decides when the user has
    // passed it.
    let passed = () => {};
    const navigator = {
      push: async (route: string, params: unknown) => {
        opened.push(`push ${route}`);
        if (route === 'authenticate') passed = (params as { onSuccess: () => void }).onSuccess;
      },
      pushReplacement: async (route: string) => void opened.push(`replace ${route}`),
    };
    const chat = { peerNo: PEER, currentUserNo: ME, model: {} as never, prefs: {} as never };
    // This user has no `locked` array, so the chat is pushed directly.
    ChatController.openFromList({ currentUser: { phone: ME } }, chat, 'c', navigator as never);
    ChatController.openFromList(
      { currentUser: { phone: ME, locked: [PEER] } },
      chat,
      'c',
      navigator as never,
    );
    // Plays the user passing the lock screen; only this call leads to the replacement, so "replace
    // chat" comes last.
    passed();
    expect(opened).toEqual(['push chat', 'push authenticate', 'replace chat']);
  });
});
