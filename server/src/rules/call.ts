// call/{user id}: the signalling record of the call that concerns that user. Its caller writes
// both copies (his own, and the receiver's), never over another call's; only the two parties of
// a call read or delete its documents.
import type { DocumentData } from '@quillmora/protocol';
import type { CollectionRule } from './types.ts';
import { ids, onlyKeys } from './util.ts';

export const CALL_KEYS = [
  'token',
  'caller_id',
  'caller_name',
  'caller_pic',
  'receiver_id',
  'receiver_name',
  'receiver_pic',
  'channel_id',
  'has_dialled',
  'isvideocall',
  'timeepoch',
];
const TEXT_KEYS = ['token', 'caller_name', 'caller_pic', 'receiver_name', 'receiver_pic'];

function wellFormed(d: DocumentData): boolean {
  return (
    onlyKeys(d, CALL_KEYS) &&
    TEXT_KEYS.every((k) => d[k] === undefined || d[k] === null || typeof d[k] === 'string') &&
    typeof d.caller_id === 'string' &&
    typeof d.receiver_id === 'string' &&
    typeof d.channel_id === 'string' &&
    d.channel_id !== '' &&
    typeof d.has_dialled === 'boolean' &&
    (d.isvideocall === undefined || d.isvideocall === null || typeof d.isvideocall === 'boolean') &&
    (d.timeepoch === undefined || d.timeepoch === null || Number.isSafeInteger(d.timeepoch))
  );
}

const isParty = (me: string, d: DocumentData | null) =>
  d !== null && (d.caller_id === me || d.receiver_id === me);

export const call: CollectionRule = {
  get(ctx, path, doc) {
    if (!ctx.caller) return false;
    const me = ctx.caller.phone;
    return ids(path)[1] === me || doc === null || isParty(me, doc);
  },
  list: () => false,
  write(ctx, { path, before, after }) {
    if (!ctx.caller) return false;
    const me = ctx.caller.phone;
    const owner = ids(path)[1];
    if (after === null) return before === null || owner === me || isParty(me, before);
    if (!wellFormed(after) || after.caller_id !== me || after.receiver_id === me) return false;
    const copy =
      owner === me
        ? after.has_dialled === true
        : owner === after.receiver_id && after.has_dialled === false;
    if (!copy) return false;
    // Never merged over another call: a user on a call is busy.
    return before === null || (before.channel_id === after.channel_id && before.caller_id === me);
  },
};
