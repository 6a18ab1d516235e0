// The call counters of the users and the dashboard, kept by the server: one of each kind is
// added when both parties of a call are in its room for the first time.
import { randomUUID } from 'node:crypto';
import type { Write } from '@quillmora/protocol';
import type { DocumentStore } from '../db/types.ts';
import type { CallTokenClaims } from '../functions/callTokens.ts';

function increment(path: string, field: string): Write {
  return {
    kind: 'set',
    path,
    merge: true,
    fields: [{ field: [field], transform: { kind: 'increment', by: 1 } }],
  };
}

/** The counter writes of an answered call; its kind comes from the caller's call document. */
export function answeredCallCounters(store: DocumentStore, claims: CallTokenClaims): Write[] {
  const call = store.get(`call/${claims.caller}`)?.data;
  if (!call || call.channel_id !== claims.channelId) return [];
  const video = call.isvideocall === true;
  const writes = [
    increment(`users/${claims.caller}`, video ? 'videoCallMade' : 'audioCallMade'),
    increment(`users/${claims.receiver}`, video ? 'videoCallRecieved' : 'audioCallRecieved'),
    increment('dashboard/chatdata', video ? 'videocallsmade' : 'audiocallsmade'),
  ];
  // A party whose account is gone gets no counter document made for him.
  return writes.filter((w) => !w.path.startsWith('users/') || store.get(w.path) !== null);
}

export function countAnsweredCall(store: DocumentStore, claims: CallTokenClaims): void {
  const writes = answeredCallCounters(store, claims);
  if (writes.length > 0) store.commit({ mutationId: `call-counters-${randomUUID()}`, writes });
}
