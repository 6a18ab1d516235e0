/*
 * Exercises `ProfileViewState` without rendering, against an in-memory database and callbacks that
 * record what they are given. `open` stores the peer, builds the state, starts it and waits for
 * its first reads; a test then changes the peer's chat status document or taps a button and
 * compares the recorded toasts, dials and stored snapshots. After each change to that document a
 * `flush` is needed before the state is checked, since the listener may report later.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import type { DocumentSnapshot } from '../../platform/database/types';
import { MemoryPreferences } from '../../platform/preferences';
import type { UserMap } from '../../Utils/Quillmora';
import { ProfileViewState, type CallSettings, type DialRequest } from './ProfileViewState';

const ME = '+96891234567';
const PEER = '+96899887766';
const peer: UserMap = { phone: PEER, nickname: 'Ben', photoUrl: 'https://x/ben.jpg' };
/**
 * A zero timeout fires only after the promise callbacks already queued have run, which lets the
 * started reads and listener calls finish.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const states: ProfileViewState[] = [];
// `splice(0)` empties the list while returning its entries, so each state is disposed once and its
// listener does not live on into the next test.
afterEach(() => states.splice(0).forEach((s) => s.dispose()));

async function open(
  user: UserMap = peer,
  settings: Partial<CallSettings> = {},
  granted: () => Promise<boolean> = async () => true,
) {
  const db = createMemoryDatabase();
  // Only the stored document has `aboutMe: 'fresh'`; the map given to the state lacks it. The chat
  // button test uses this to tell which of the two was stored.
  await db.doc(`users/${PEER}`).set({ ...peer, aboutMe: 'fresh' });
  const statusDoc = db.doc(`users/${PEER}/chatsWith/chatsWith`);
  const log: string[] = [];
  const dials: DialRequest[] = [];
  const added: DocumentSnapshot[] = [];
  const state = new ProfileViewState(user, ME, {
    db,
    prefs: new MemoryPreferences({ nickname: 'Ana', photoUrl: 'https://x/ana.jpg' }),
    settings: {
      isCallFeatureTotallyHide: false,
      isOngoingCall: false,
      iscallsallowed: true,
      ...settings,
    },
    cameraAndMicrophoneGranted: granted,
    // Toasts, the settings page and the chat share one log, so a test can check their order as
    // well as their presence.
    toast: (s) => log.push(s),
    translate: (k) => `[${k}]`,
    openPermissionSettings: () => log.push('settings page'),
    dial: (r) => dials.push(r),
    addUser: (s) => added.push(s),
    openChat: (id) => log.push(`chat ${id}`),
  });
  states.push(state);
  // Nothing else calls `initState` here, and without it neither the peer document nor the block
  // listener would be started.
  state.initState();
  await flush();
  return { state, statusDoc, log, dials, added };
}

describe('peer profile: sections', () => {
  it('own map shows no buttons; hidden or ongoing calls leave only the chat button', async () => {
    const own = await open({ phone: ME, nickname: 'Ana' });
    expect([own.state.showCallButtons, own.state.showChatButton]).toEqual([false, false]);
    for (const s of [{ isCallFeatureTotallyHide: true }, { isOngoingCall: true }]) {
      const { state } = await open(peer, s);
      expect([state.showCallButtons, state.showChatButton]).toEqual([false, true]);
    }
    const { state } = await open();
    expect([state.showCallButtons, state.showChatButton]).toEqual([true, true]);
  });

  it('the about text falls back to the greeting with the brand; the joining date is translated', async () => {
    const { state } = await open({ ...peer, aboutMe: '', joinedOn: 1.5 });
    // The fake `translate` puts its key in brackets, so the result shows which part was
    // translated. A `joinedOn` of 1.5 yields no date text at all.
    expect([state.aboutText, state.joinedText]).toEqual(['[heyim] Vossel', '']);
    const dated = await open({ ...peer, joinedOn: new Date(2024, 2, 5, 12).getTime() });
    expect(dated.state.joinedText).toBe('[March] 5, 2024');
  });

  it('a deleted account is marked and starts no listener', async () => {
    const { state, statusDoc } = await open({ ...peer, accountstatus: 'deleted' });
    expect(state.isDeleted).toBe(true);
    // With a listener running, this 0 would set `blockedByPeer`; that it stays false proves none
    // was started.
    await statusDoc.set({ [ME]: 0 });
    await flush();
    expect(state.blockedByPeer).toBe(false);
  });
});

describe('peer profile: actions', () => {
  it('follows the block live: 0 blocks, 2 and 4 keep the state, 3 unblocks', async () => {
    const { state, statusDoc, log, dials } = await open();
    // Returns the first toast of this tap or, when there was none, the number of dials so far. The
    // final result of 1 therefore also shows that the earlier, blocked taps placed no call.
    const tap = async () => {
      log.length = 0;
      await state.onCallTap(true);
      return log.length ? log[0] : dials.length;
    };
    await statusDoc.set({ [ME]: 0 });
    await flush();
    expect(await tap()).toBe('[userhasblocked]');
    for (const v of [2, 4]) {
      await statusDoc.set({ [ME]: v });
      await flush();
      expect(await tap()).toBe('[userhasblocked]');
    }
    await statusDoc.set({ [ME]: 3 });
    await flush();
    expect(await tap()).toBe(1);
    expect(dials[0]).toMatchObject({
      currentUserId: ME,
      callerId: ME,
      callerName: 'Ana',
      callerPhoto: 'https://x/ana.jpg',
      receiverId: PEER,
      receiverName: 'Ben',
      receiverPhoto: 'https://x/ben.jpg',
      isVideo: true,
    });
  });

  it('calls not allowed wins over a block', async () => {
    // Both refusals apply here, yet only the first one checked may be reported.
    const { state, statusDoc, log, dials } = await open(peer, { iscallsallowed: false });
    await statusDoc.set({ [ME]: 0 });
    await flush();
    await state.onCallTap(false);
    expect([log, dials]).toEqual([['[callnotallowed]'], []]);
  });

  it.each([
    ['refused', async () => false],
    ['failed', async () => Promise.reject(new Error('PERMISSION_DENIED'))],
  ])('permissions %s: the toast and the settings page, no call', async (_, granted) => {
    // `false` and a rejected promise have to end the same way, with the toast ahead of the page.
    const { state, log, dials } = await open(peer, {}, granted);
    await state.onCallTap(false);
    expect([log, dials]).toEqual([['[pmc]', 'settings page'], []]);
  });

  it('the chat button stores the fresh peer document before opening the chat', async () => {
    const { state, log, added } = await open();
    state.openChat();
    expect(added.map((s) => s.get('aboutMe'))).toEqual(['fresh']);
    expect(log).toEqual([`chat ${PEER}`]);
  });
});
