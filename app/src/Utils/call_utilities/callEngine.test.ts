/*
 * Drives a StartedCallEngine through a fake engine to check its two promises to the call screen:
 * events from before attach are replayed in order, and descriptionSent settles early on certain
 * events.
 */
import { describe, expect, it } from 'vitest';
import { Call } from '../../Models/Call';
import { FakeRtcEngine } from '../../platform/rtc';
import { StartedCallEngine } from './callEngine';

const call = new Call('+15550100', 'tok', 'A', '', '+15550111', 'B', '', 'c0ffee', 1, true, false);

function start() {
  const engine = new FakeRtcEngine();
  return { engine, started: new StartedCallEngine(engine, call, false) };
}

describe('an engine started before its screen', () => {
  it('joins at once and hands what happened meanwhile to the screen in order, then the rest', async () => {
    const { engine, started } = start();
    // One microtask turn is enough, because the join does not wait for initialize to finish.
    await Promise.resolve();
    expect(engine.calls).toEqual([
      ['initialize', false],
      ['joinChannel', 'tok', 'c0ffee'],
    ]);
    engine.joined('c0ffee', 42);
    // This one call reports two events, the user and then the media state, which is why three
    // entries are replayed below.
    engine.userJoined(7, 'connecting');
    const seen: unknown[] = [];
    started.attach({
      onJoinChannelSuccess: (channel, uid) => seen.push(['joined', channel, uid]),
      onUserJoined: (uid) => seen.push(['user', uid]),
      onConnectionStateChanged: (s) => seen.push(['media', s]),
    });
    expect(seen).toEqual([
      ['joined', 'c0ffee', 42],
      ['user', 7],
      ['media', 'connecting'],
    ]);
    engine.mediaState('connected');
    expect(seen[3]).toEqual(['media', 'connected']);
  });

  it.each([
    ['its offer or answer went out', (e: FakeRtcEngine) => e.handler.onDescriptionSent?.()],
    ['it failed', (e: FakeRtcEngine) => e.handler.onError?.('signal', 'x')],
    ['the other party left', (e: FakeRtcEngine) => e.userOffline(7)],
  ])('lets the screen be drawn once %s, before the wait is over', async (_, event) => {
    const { engine, started } = start();
    let drawn = false;
    // Only microtasks pass in this test, so the DESCRIPTION_WAIT_MS timer of 250 ms cannot fire
    // and the event itself must settle the promise.
    void started.descriptionSent.then(() => (drawn = true));
    await Promise.resolve();
    expect(drawn).toBe(false);
    event(engine);
    await Promise.resolve();
    expect(drawn).toBe(true);
  });
});
