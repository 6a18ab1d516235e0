/*
 * Checks that placing a call ends either with both call documents, a joined engine and an opened
 * screen, or with a toast and no screen. The helper wires the real FunctionCall, CallMethods and
 * StartedCallEngine to an in-memory database, stubbed functions and fake engines, runs one dial
 * and hands back what they recorded.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Call } from '../../Models/Call';
import { createMemoryDatabase } from '../../platform/database';
import { StubFunctions } from '../../platform/functions';
import { MemoryPreferences } from '../../platform/preferences';
import { FakeRtcEngine } from '../../platform/rtc';
import { StartedCallEngine } from './callEngine';
import { CallMethods } from './CallMethods';
import { CallUtils, DIAL_FAILED_TEXT } from './CallUtils';
import { FunctionCall } from './FunctionCall';

const A = '+15550100';
const B = '+15550111';

/**
 * `answer` plays the server function's reply. With `written` false, makeCall is replaced on this
 * one instance, so dial takes its failure branch while endCall still runs its real code.
 */
async function dial(answer: () => unknown, isVideo = false, written = true) {
  const db = createMemoryDatabase();
  const functions = new StubFunctions({ createCallsWithTokens: answer });
  const toasts: string[] = [];
  const opened: Call[] = [];
  const engines: FakeRtcEngine[] = [];
  const callMethods = new CallMethods(db);
  if (!written) callMethods.makeCall = async () => false;
  await CallUtils.dial(
    {
      functionCall: new FunctionCall(functions),
      callMethods,
      toast: (t) => toasts.push(t),
      translate: (k) => `[${k}]`,
      // The engine is listed before StartedCallEngine is built, since that constructor already
      // starts the join; an empty list means dial stopped earlier.
      startEngine: (c) => {
        engines.push(new FakeRtcEngine());
        return new StartedCallEngine(engines[engines.length - 1], c, isVideo);
      },
      openCallScreen: async (c, started) => {
        expect(started.engine).toBe(engines[0]);
        opened.push(c);
      },
      now: () => 1234,
    },
    {
      currentUserId: A,
      callerId: A,
      callerName: 'Amal',
      callerPhoto: '',
      receiverId: B,
      receiverName: 'Badr',
      receiverPhoto: 'p',
      isVideo,
      prefs: new MemoryPreferences(),
    },
  );
  return { db, toasts, opened, functions, engines };
}

describe('dialling', () => {
  it('asks for a channel for the receiver, writes both copies and opens the screen', async () => {
    const { db, toasts, opened, functions, engines } = await dial(
      () => ({ data: { token: 't', channelId: 'c' } }),
      true,
    );
    // The caller is in the room before his screen is drawn.
    expect(engines[0].calls).toEqual([
      ['initialize', true],
      ['joinChannel', 't', 'c'],
    ]);
    expect(functions.calls).toEqual([{ name: 'createCallsWithTokens', data: { receiverId: B } }]);
    expect(toasts).toEqual([]);
    // makeCall leaves hasDialled false after building the receiver's copy, so true here shows that
    // dial set it back before opening the screen.
    expect(opened[0]).toMatchObject({ isvideocall: true, hasDialled: true, timeepoch: 1234 });
    expect((await db.doc(`call/${A}`).get()).data()).toMatchObject({
      has_dialled: true,
      channel_id: 'c',
    });
    expect((await db.doc(`call/${B}`).get()).data()).toMatchObject({
      has_dialled: false,
      token: 't',
    });
  });

  // makeCloudCall turns the failed-precondition code into 'busy' and another error into null,
  // while a missing channelId becomes null inside its result. In each case dial returns before
  // makeCall and startEngine.
  it.each([
    [
      'a busy receiver',
      () => Promise.reject(Object.assign(new Error('busy'), { code: 'failed-precondition' })),
      '[userbusy]',
    ],
    ['a failed function', () => Promise.reject(new Error('down')), DIAL_FAILED_TEXT],
    ['an answer without a channel', () => ({ data: { token: 't' } }), DIAL_FAILED_TEXT],
  ])('tells of %s and writes nothing', async (_, answer, text) => {
    const { db, toasts, opened, engines } = await dial(answer);
    expect(toasts).toEqual([text]);
    expect(opened).toEqual([]);
    expect(engines).toEqual([]);
    expect((await db.doc(`call/${B}`).get()).exists).toBe(false);
  });

  it('leaves the room and removes its own copy when the call documents were not written', async () => {
    const { db, toasts, opened, engines } = await dial(
      () => ({ data: { token: 't', channelId: 'c' } }),
      false,
      false,
    );
    expect(toasts).toEqual([DIAL_FAILED_TEXT]);
    expect(opened).toEqual([]);
    // dial does not await closeCallEngine, which releases the engine once leaveChannel has
    // settled, so the release may come after the toast.
    await vi.waitFor(() => expect(engines[0].released).toBe(true));
    expect(engines[0].calls.map((c) => c[0])).toContain('leaveChannel');
    expect((await db.doc(`call/${A}`).get()).exists).toBe(false);
  });
});
