/*
 * Checks which STUN and TURN entries iceConfigFor returns for given settings. A fixed time is
 * passed in place of the clock, so the expected username can be worked out exactly.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { iceConfigFor, type IceSettings } from './iceServers.ts';

/**
 * turnRelayOnly is true here, yet the policy must come out as 'all' while TURN is left out: relay
 * without a TURN server would leave a call no candidates.
 */
const none: IceSettings = {
  stunUrls: [],
  turnUrls: [],
  turnSecret: '',
  turnCredentialTtlSeconds: 600,
  turnRelayOnly: true,
};
const NOW = 1_700_000_000_000;

describe('ICE servers from the settings', () => {
  it('give host candidates only when nothing is set, and no TURN without its secret', () => {
    expect(iceConfigFor(none, '+1', NOW)).toEqual({ iceServers: [], iceTransportPolicy: 'all' });
    const noSecret = iceConfigFor({ ...none, turnUrls: ['turn:h:3478'] }, '+1', NOW);
    expect(noSecret).toEqual({ iceServers: [], iceTransportPolicy: 'all' });
  });

  it('give TURN a credential that expires and that the shared secret proves', () => {
    const settings = {
      ...none,
      stunUrls: ['stun:h:3478'],
      turnUrls: ['turn:h:3478'],
      turnSecret: 's3',
    };
    const { iceServers, iceTransportPolicy } = iceConfigFor(settings, '+15550100', NOW);
    expect(iceTransportPolicy).toBe('relay');
    expect(iceServers[0]).toEqual({ urls: ['stun:h:3478'] });
    const turn = iceServers[1];
    // 1700000000 seconds plus the lifetime of 600 gives "1700000600:+15550100"; one second later
    // the expiry, and so the username, differs.
    expect(turn.username).toBe(`${NOW / 1000 + 600}:+15550100`);
    expect(turn.credential).toBe(createHmac('sha1', 's3').update(turn.username!).digest('base64'));
    expect(iceConfigFor(settings, '+15550100', NOW + 1000).iceServers[1].username).not.toBe(
      turn.username,
    );
  });
});
