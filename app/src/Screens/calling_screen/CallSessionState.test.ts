/*
 * Drives the call screen's state classes for one side of a call, against an in-memory database and
 * fake engine, audio and wake lock. The helper open builds the session and runs initState; a test
 * then raises engine events by hand or edits documents as the other side would, and reads both
 * history records back. Writes run on after an event returns, so results are mostly polled with
 * waitFor. Tests of the automatic close wait it out on real timers; the stopwatch and view-swap
 * tests fake just the timers they advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Call } from '../../Models/Call';
import { FakeAudio } from '../../platform/audio/FakeAudio';
import { createMemoryDatabase } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { FakeRtcEngine } from '../../platform/rtc';
import { FakeWakeLock } from '../../platform/wakelock';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import { Observer } from '../../Services/Providers/Observer';
import { CallMethods } from '../../Utils/call_utilities/CallMethods';
import { StartedCallEngine } from '../../Utils/call_utilities/callEngine';
import { writeDeclined } from '../../Utils/call_utilities/callHistory';
import { AudioCallState, stopwatchText } from './AudioCallState';
import { AUTO_END_MS } from './CallSessionState';
import { RINGBACK_URL } from './RingbackTone';
import { VideoCallState } from './VideoCallState';

const A = '+15550100';
const B = '+15550111';
/**
 * Doubles as the document name of both history records, so record() finds them under this number.
 */
const T = 1_700_000_000_000;

const newCall = (video = false) =>
  new Call(A, 'tok', 'Amal', '', B, 'Badr', '', 'c0ffee', T, true, video);

/**
 * Needs a real setTimeout: while that timer is faked, this promise stays pending until the clock
 * is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Passing a db skips makeCall, so a test can open the screen on a call whose documents are already
 * gone.
 */
async function open(me: string, options: { video?: boolean; db?: Database } = {}) {
  const db = options.db ?? createMemoryDatabase();
  const call = newCall(options.video);
  const callMethods = new CallMethods(db);
  // Must come before initState: PeerProgress takes a missing call document as a call ended by the
  // other side.
  if (!options.db) await callMethods.makeCall(call);
  const engine = new FakeRtcEngine();
  const audio = new FakeAudio();
  const observer = new Observer();
  const closed: string[] = [];
  const toasts: string[] = [];
  const deps = {
    db,
    started: new StartedCallEngine(engine, call, options.video === true),
    callMethods,
    observer,
    callLog: new FirestoreDataProviderCALLHISTORY(),
    wakeLock: new FakeWakeLock(),
    audio,
    notifications: { cancelAll: async () => {} },
    toast: (t: string) => toasts.push(t),
    closeToFirstPage: () => closed.push('closed'),
    setStatusBarColor: () => {},
  };
  const State = options.video ? VideoCallState : AudioCallState;
  const state = new State(call, me, options.video === true, deps);
  state.initState();
  await flush();
  const record = (owner: string) =>
    db
      .doc(`users/${owner}/callhistory/${T}`)
      .get()
      .then((s) => s.data());
  return { db, call, state, engine, audio, observer, closed, toasts, deps, record };
}

// A setTimeout left faked would keep flush, and so open, from settling in a later test.
afterEach(() => vi.useRealTimers());

describe('the call session', () => {
  it('runs a caller call: ring-back, records at join, picked up at the answer, both ended', async () => {
    const { state, engine, audio, observer, record, closed, db, deps } = await open(A);
    expect(observer.isOngoingCall).toBe(true);
    expect(engine.calls.slice(0, 2)).toEqual([
      ['initialize', false],
      ['joinChannel', 'tok', 'c0ffee'],
    ]);
    expect(audio.players[0].url).toBe(RINGBACK_URL);

    engine.joined('c0ffee', 42);
    // The receiver's record reads missedcall from the join on, so a call that nobody answers
    // already has its result.
    await vi.waitFor(async () => expect((await record(B))?.STATUS).toBe('missedcall'));
    expect(await record(A)).toMatchObject({
      TYPE: 'OUTGOING',
      STATUS: 'calling',
      PEER: B,
      UID: 42,
    });
    expect(await record(B)).toMatchObject({ TYPE: 'INCOMING', PEER: A, ISJOINEDEVER: true });
    expect(deps.wakeLock.enabled).toBe(true);
    // The status is read from the other party's record, so the caller sees missedcall here while
    // his own record says calling.
    await vi.waitFor(() => expect(state.status).toBe('missedcall'));

    engine.userJoined(7);
    // The picked-up commit waits for the media to settle, or 3000 ms at the latest. waitFor gives
    // up after 1000 ms by default, so this passes only if a media change releases the commit.
    await vi.waitFor(async () => expect((await record(B))?.STATUS).toBe('pickedup'));
    expect((await record(A))?.ISJOINEDEVER).toBe(true);
    expect(audio.players[0].state).toBe('stopped');
    expect(state.isPickedUp).toBe(true);

    await state.onToggleMute();
    expect((await record(A))?.ISMUTED).toBe(true);
    expect(engine.calls).toContainEqual(['muteLocalAudioStream', true]);

    state.endPressed();
    // The screen closes after the end writes, or after 3000 ms without them. Closing within
    // waitFor's 1000 ms means the writes came first, so the records below can be read at once.
    await vi.waitFor(() => expect(closed).toEqual(['closed']));
    for (const owner of [A, B]) expect((await record(owner))?.STATUS).toBe('ended');
    expect((await db.doc(`call/${A}`).get()).exists).toBe(false);
    expect((await db.doc(`call/${B}`).get()).exists).toBe(false);
    expect(observer.isOngoingCall).toBe(false);
    expect(deps.wakeLock.enabled).toBe(false);
    state.dispose();
    // Ending the call does not touch the engine; dispose is what leaves the channel.
    expect(engine.calls.map((c) => c[0])).toContain('leaveChannel');
  });

  it('keeps a decline that came before the caller joined, and ends the caller screen', async () => {
    const db = createMemoryDatabase();
    const call = newCall();
    await new CallMethods(db).makeCall(call);
    // The receiver declines before the caller's engine has joined.
    await writeDeclined(db, call, () => T + 1000);
    await new CallMethods(db).endCall(call);
    const { state, engine, record, closed } = await open(A, { db });
    engine.joined('c0ffee', 42);
    // Polling for rejected would pass at once, because the records already say so. The two turns
    // give the join's write a chance to overwrite them first.
    await flush();
    await flush();
    expect((await record(A))?.STATUS).toBe('rejected');
    expect((await record(B))?.STATUS).toBe('rejected');
    expect((await record(B))?.TYPE).toBe('INCOMING');
    // The call document is gone too, but a record that is already over wins over the ended status
    // derived from that.
    await vi.waitFor(() => expect(state.status).toBe('rejected'));
    // The close starts AUTO_END_MS (2000 ms) after the end is seen, beyond waitFor's default, so
    // the limit is raised to 3000 ms.
    await vi.waitFor(() => expect(closed).toEqual(['closed']), { timeout: AUTO_END_MS + 1000 });
    expect((await record(A))?.STATUS).toBe('rejected');
  });

  it('ends the screen when its call document goes, writing the end the other side left out', async () => {
    const { state, engine, db, call, record, closed } = await open(A);
    engine.joined('c0ffee', 42);
    await vi.waitFor(async () => expect((await record(B))?.STATUS).toBe('missedcall'));
    // The other side removed the call's documents without writing its records.
    await new CallMethods(db).endCall(call);
    // The receiver's record still says missedcall; ended comes from the vanished document alone.
    // recordOver therefore stays false, and the automatic close writes the end.
    await vi.waitFor(() => expect(state.status).toBe('ended'));
    await vi.waitFor(() => expect(closed).toEqual(['closed']), { timeout: AUTO_END_MS + 1000 });
    expect((await record(A))?.STATUS).toBe('ended');
  });

  it('writes nothing when its end button closes a call the other side already ended', async () => {
    const { state, engine, record, db, closed } = await open(A);
    engine.joined('c0ffee', 42);
    engine.userJoined(7);
    await vi.waitFor(async () => expect((await record(B))?.STATUS).toBe('pickedup'));
    await db.doc(`users/${B}/callhistory/${T}`).update({ STATUS: 'ended' });
    await vi.waitFor(() => expect(state.isOver).toBe(true));
    const before = await record(A);
    // endPressed copies isOver into isAlreadyEnded, which makes onCallEnd skip its record writes.
    state.endPressed();
    await vi.waitFor(() => expect(closed).toEqual(['closed']));
    expect(await record(A)).toEqual(before);
  });

  it('makes no records on the receiver side, and starts its stopwatch when the caller is there', async () => {
    // Only the interval timers are faked, because flush still needs the real setTimeout.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { state, engine, record } = await open(B);
    engine.joined('c0ffee', 9);
    engine.userJoined(42);
    await flush();
    expect(await record(A)).toBeUndefined();
    expect(await record(B)).toBeUndefined();
    vi.advanceTimersByTime(65_000);
    expect((state as AudioCallState).stopwatch).toBe('00:01:05');
    state.dispose();
  });

  it('swaps the video views after both went blank', async () => {
    const { state } = await open(B, { video: true });
    // Faked after open, whose flush would otherwise never settle.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const v = state as VideoCallState;
    v.swapViews();
    expect([v.isSwapped, v.isReloadingViews]).toEqual([true, true]);
    vi.advanceTimersByTime(400);
    expect(v.isReloadingViews).toBe(false);
    state.dispose();
  });
});

// 65 s carries into one minute and 5 s; 3600 s carries through the minutes into a full hour.
describe('the stopwatch text', () => {
  it.each([
    [0, '00:00:00'],
    [65, '00:01:05'],
    [3600, '01:00:00'],
  ])('%i s reads %s', (s, text) => expect(stopwatchText(s)).toBe(text));
});
