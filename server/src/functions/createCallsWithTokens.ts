import { randomUUID } from 'node:crypto';
import type { DocumentStore, StoredDoc } from '../db/types.ts';
import type { CallableHandler } from './callable.ts';
import type { CallTokens } from './callTokens.ts';
import { FunctionsError } from './errors.ts';

const USER_ID = /^\+\d{2,16}$/;

/** Whether anyone is in the room of a call's channel (the call signalling knows). */
export interface CallPresence {
  isLive(channelId: string): boolean;
}

/** Time a call may take from its documents being written to its caller joining the room. */
export const CALL_SETUP_MS = 60_000;

/** The text a dial to a user who is on another call is refused with. */
export const BUSY_MESSAGE = 'The user is on another call';

/**
 * A call document still in use: someone is in its room, or it was written moments ago and its
 * caller is still joining. Anything else was left behind by a call that ended without it.
 */
function inUse(doc: StoredDoc, presence: CallPresence, now: number): boolean {
  const channel = doc.data.channel_id;
  if (typeof channel === 'string' && presence.isLive(channel)) return true;
  return now - doc.updateTime.toMillis() < CALL_SETUP_MS;
}

/**
 * A channel and its token for a call from the caller to `receiverId`. The token is signed
 * here, with the server's own key: the app holds no certificate and sends none. A receiver (or
 * caller) who is on another call is refused as busy; call documents that a call left behind
 * when it ended without removing them are removed first.
 */
export function createCallsWithTokens(
  documents: DocumentStore,
  tokens: CallTokens,
  presence: CallPresence = { isLive: () => false },
  now: () => number = Date.now,
): CallableHandler {
  return async (caller, data) => {
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      throw new FunctionsError('invalid-argument', 'The request data must be an object');
    }
    const d = data as Record<string, unknown>;
    for (const key of Object.keys(d)) {
      if (key === 'appCertificate') {
        throw new FunctionsError(
          'invalid-argument',
          'The call certificate is kept by the server; the app must not send it',
        );
      }
      // The RTC application id is accepted for callers that send it; the server needs none.
      if (key !== 'receiverId' && key !== 'appId') {
        throw new FunctionsError('invalid-argument', `Unknown request key "${key}"`);
      }
    }
    if (d.appId !== undefined && typeof d.appId !== 'string') {
      throw new FunctionsError('invalid-argument', '"appId" must be text');
    }
    const receiver = d.receiverId;
    if (typeof receiver !== 'string' || !USER_ID.test(receiver)) {
      throw new FunctionsError(
        'invalid-argument',
        '"receiverId" must be the full number of a user',
      );
    }
    if (receiver === caller.phone) {
      throw new FunctionsError('invalid-argument', 'A call needs another user than the caller');
    }
    if (!(await documents.get(`users/${receiver}`))) {
      throw new FunctionsError('not-found', `There is no user ${receiver}`);
    }
    const t = now();
    const stale: string[] = [];
    for (const [phone, busy] of [
      [receiver, BUSY_MESSAGE],
      [caller.phone, 'You are on another call'],
    ]) {
      const doc = await documents.get(`call/${phone}`);
      if (!doc) continue;
      if (inUse(doc, presence, t)) throw new FunctionsError('failed-precondition', busy);
      stale.push(doc.path);
      // The other party's copy of the same left-behind call goes with it.
      for (const other of [doc.data.caller_id, doc.data.receiver_id]) {
        if (typeof other !== 'string' || other === phone || !USER_ID.test(other)) continue;
        const copy = await documents.get(`call/${other}`);
        if (copy && copy.data.channel_id === doc.data.channel_id) stale.push(copy.path);
      }
    }
    if (stale.length > 0) {
      await documents.commit({
        mutationId: `stale-calls-${randomUUID()}`,
        writes: [...new Set(stale)].map((path) => ({ kind: 'delete' as const, path })),
      });
    }
    return { data: tokens.issue(caller.phone, receiver) };
  };
}
