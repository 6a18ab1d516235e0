/*
 * Checks what the receiver's answer leaves behind, using a real PickupScreenState on an in-memory
 * database. The helper ringing creates the call's documents and a state for the called side; tests
 * then answer through its methods or through the stored notification answer. Call screens are not
 * opened but collected in a list, so its length tells how often one would have been.
 */
import { describe, expect, it, vi } from 'vitest';
import { Call } from '../../Models/Call';
import { createMemoryDatabase } from '../../platform/database';
import { MemoryPreferences } from '../../platform/preferences';
import { FirestoreDataProviderCALLHISTORY } from '../../Services/Providers/FirestoreDataProviderCALLHISTORY';
import { CallMethods } from '../../Utils/call_utilities/CallMethods';
import { PickupScreenState } from './PickupScreenState';

const A = '+15550100';
const B = '+15550111';
const T = 1_700_000_000_000;

async function ringing(granted = true) {
  const db = createMemoryDatabase();
  const prefs = new MemoryPreferences();
  const call = new Call(A, 'tok', 'Amal', '', B, 'Badr', '', 'c0ffee', T, false, false);
  const callMethods = new CallMethods(db);
  await callMethods.makeCall(call);
  const opened: Call[] = [];
  const callLog = new FirestoreDataProviderCALLHISTORY();
  const state = new PickupScreenState(call, B, {
    db,
    prefs,
    callMethods,
    callLog,
    notifications: { cancelAll: async () => {}, endAllCalls: async () => {} },
    callPermissionsGranted: async () => granted,
    openCallScreen: (c) => opened.push(c),
    // A fixed clock, so the notice's ENDED can be compared exactly.
    now: () => T + 5000,
  });
  return { db, prefs, state, opened, callLog };
}

describe('the pickup screen', () => {
  it('declines: both records rejected, both documents gone, the notice made anew', async () => {
    const { db, state } = await ringing();
    await state.decline();
    for (const owner of [A, B]) {
      const r = (await db.doc(`users/${owner}/callhistory/${T}`).get()).data();
      // TIME keeps the call's start, not the moment of the decline, and STARTED is null because
      // nobody picked up.
      expect(r).toMatchObject({ STATUS: 'rejected', TIME: T, STARTED: null });
      expect((await db.doc(`call/${owner}`).get()).exists).toBe(false);
    }
    // Polled, since the notice may land after decline has settled. toEqual also rejects fields
    // left over from an earlier notice.
    await vi.waitFor(async () =>
      expect((await db.doc(`users/${A}/recent/callended`).get()).data()).toEqual({
        id: A,
        ENDED: T + 5000,
      }),
    );
  });

  it('acts once on the answer given on the notification, and clears it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { prefs, state, opened } = await ringing();
    state.initState();
    // Neither answer, so a check of the stored value must pass over it.
    await prefs.setString('call_answer', 'later');
    vi.advanceTimersByTime(1000);
    expect(opened).toEqual([]);
    await prefs.setString('call_answer', 'accept');
    vi.advanceTimersByTime(1000);
    expect(prefs.getString('call_answer')).toBe('');
    // Accepting continues through promises after the timer fires, so the outcome is polled on real
    // time.
    vi.useRealTimers();
    await vi.waitFor(() => expect(opened).toHaveLength(1));
    state.dispose();
  });

  it('opens no call screen without the camera and microphone', async () => {
    const { state, opened } = await ringing(false);
    await state.accept();
    expect(opened).toEqual([]);
  });

  it('opens one call screen however often accept is pressed', async () => {
    const { state, opened } = await ringing();
    state.initState();
    // The second press comes before the first has its permission answer; the later one comes after
    // the screen has opened.
    await Promise.all([state.accept(), state.accept()]);
    await state.accept();
    expect(opened).toHaveLength(1);
    state.dispose();
  });

  it.each([
    ['refreshes the log when the call went unanswered', false, 1],
    ['leaves the log to the call screen of an accepted call', true, 0],
  ])('%s', async (_, accepted, refreshes) => {
    const { state, callLog } = await ringing();
    // Spied on before initState, so the count covers the state's whole life up to dispose.
    const fetch = vi.spyOn(callLog, 'fetchNextData');
    state.initState();
    if (accepted) await state.accept();
    state.dispose();
    expect(fetch).toHaveBeenCalledTimes(refreshes);
  });
});
