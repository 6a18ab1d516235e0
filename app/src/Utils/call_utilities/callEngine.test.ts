import { describe, expect, it } from 'vitest';
import { Call } from '../../Models/Call';
import { FakeRtcEngine } from '../../platform/rtc';
import { StartedCallEngine } from './callEngine';

describe('an engine started before its screen', () => {
  it('joins at once and hands what happened meanwhile to the screen in order, then the rest', async () => {
    const engine = new FakeRtcEngine();
    const call = new Call(
      '+15550100',
      'tok',
      'A',
      '',
      '+15550111',
      'B',
      '',
      'c0ffee',
      1,
      true,
      false,
    );
    const started = new StartedCallEngine(engine, call, false);
    await Promise.resolve();
    expect(engine.calls).toEqual([
      ['initialize', false],
      ['joinChannel', 'tok', 'c0ffee'],
    ]);
    engine.joined('c0ffee', 42);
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
});
