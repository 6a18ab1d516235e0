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
export async function answeredCallCounters(
  store: DocumentStore,
  claims: CallTokenClaims,
): Promise<Write[]> {
  const call = (await store.get(`call/${claims.caller}`))?.data;
  if (!call || call.channel_id !== claims.channelId) return [];
  const video = call.isvideocall === true;
  const writes = [
    increment(`users/${claims.caller}`, video ? 'videoCallMade' : 'audioCallMade'),
    increment(`users/${claims.receiver}`, video ? 'videoCallRecieved' : 'audioCallRecieved'),
    increment('dashboard/chatdata', video ? 'videocallsmade' : 'audiocallsmade'),
  ];
  // A party whose account is gone gets no counter document made for him.
  const kept: Write[] = [];
  for (const w of writes) {
    if (!w.path.startsWith('users/') || (await store.get(w.path)) !== null) kept.push(w);
  }
  return kept;
}

export async function countAnsweredCall(
  store: DocumentStore,
  claims: CallTokenClaims,
): Promise<void> {
  const writes = await answeredCallCounters(store, claims);
  if (writes.length > 0) {
    await store.commit({ mutationId: `call-counters-${randomUUID()}`, writes });
  }
}
