// The ICE servers a call uses: STUN and TURN from the server's settings. TURN credentials are
// short-lived and derived from a secret the TURN server shares (username "expiry:user",
// password base64(HMAC-SHA1(secret, username))), so no lasting password reaches a client.
import { createHmac } from 'node:crypto';
import type { IceServer } from '@quillmora/protocol';

export interface IceSettings {
  stunUrls: string[];
  turnUrls: string[];
  /** The secret the TURN server is configured with; "" leaves TURN out. */
  turnSecret: string;
  turnCredentialTtlSeconds: number;
  /** Calls go through TURN only, which keeps the parties' addresses from each other. */
  turnRelayOnly: boolean;
}

export interface IceConfig {
  iceServers: IceServer[];
  iceTransportPolicy: 'all' | 'relay';
}

export function turnCredentials(
  secret: string,
  user: string,
  nowMs: number,
  ttlSeconds: number,
): { username: string; credential: string } {
  const username = `${Math.floor(nowMs / 1000) + ttlSeconds}:${user}`;
  return { username, credential: createHmac('sha1', secret).update(username).digest('base64') };
}

/** What one user is given when he joins a call. With nothing set: host candidates only. */
export function iceConfigFor(settings: IceSettings, user: string, nowMs = Date.now()): IceConfig {
  const iceServers: IceServer[] = [];
  if (settings.stunUrls.length > 0) iceServers.push({ urls: [...settings.stunUrls] });
  const turn = settings.turnUrls.length > 0 && settings.turnSecret !== '';
  if (turn) {
    iceServers.push({
      urls: [...settings.turnUrls],
      ...turnCredentials(settings.turnSecret, user, nowMs, settings.turnCredentialTtlSeconds),
    });
  }
  return { iceServers, iceTransportPolicy: turn && settings.turnRelayOnly ? 'relay' : 'all' };
}
