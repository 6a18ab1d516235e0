// users/{owner}/callhistory/{call time}: the owner's call log, and the in-call progress each
// call screen reads of the other party. The owner writes his own records; the other party of
// the call writes only its progress into them, or the whole record while the call is set up.
import type { DocumentData } from '@quillmora/protocol';
import type { CollectionRule, RuleContext } from './types.ts';
import { changedFields, ids, onlyKeys } from './util.ts';

export const RECORD_KEYS = [
  'TYPE',
  'ISVIDEOCALL',
  'PEER',
  'TARGET',
  'TIME',
  'DP',
  'ISMUTED',
  'ISJOINEDEVER',
  'STATUS',
  'STARTED',
  'ENDED',
  'CALLERNAME',
  'CHANNEL',
  'UID',
];
/** What the other party of a call may change in a record: the call's progress. */
const PROGRESS_KEYS = ['STATUS', 'STARTED', 'ENDED'];
const PROGRESS_STATUSES = ['pickedup', 'ended', 'rejected'];

/** The call between the two, of this time, while its signalling documents exist. */
async function callBetween(ctx: RuleContext, me: string, owner: string, time: number) {
  for (const p of [me, owner]) {
    const d = await ctx.read(`call/${p}`);
    if (!d || d.timeepoch !== time) continue;
    if (d.caller_id === me && d.receiver_id === owner) return { caller: me, receiver: owner };
    if (d.caller_id === owner && d.receiver_id === me) return { caller: owner, receiver: me };
  }
  return null;
}

const timeOrNull = (v: unknown) =>
  v === undefined || v === null || (typeof v === 'object' && 'toMillis' in (v as object));

async function counterpartWrite(
  ctx: RuleContext,
  me: string,
  owner: string,
  time: number,
  before: DocumentData | null,
  after: DocumentData,
): Promise<boolean> {
  if (!onlyKeys(after, RECORD_KEYS)) return false;
  if (before === null) {
    const call = await callBetween(ctx, me, owner, time);
    return (
      call !== null &&
      after.PEER === me &&
      after.TIME === time &&
      after.TARGET === call.receiver &&
      after.TYPE === (owner === call.receiver ? 'INCOMING' : 'OUTGOING')
    );
  }
  if (before.PEER !== me) return false;
  return (
    changedFields(before, after).every((k) => PROGRESS_KEYS.includes(k)) &&
    (after.STATUS === before.STATUS || PROGRESS_STATUSES.includes(after.STATUS as string)) &&
    timeOrNull(after.STARTED) &&
    timeOrNull(after.ENDED)
  );
}

export const callhistory: CollectionRule = {
  get(ctx, path, doc) {
    if (!ctx.caller) return false;
    const me = ctx.caller.phone;
    return ids(path)[1] === me || doc === null || doc.PEER === me;
  },
  list: (ctx, q) => ctx.caller !== null && q.collection === `users/${ctx.caller.phone}/callhistory`,
  write(ctx, { path, before, after }) {
    if (!ctx.caller) return false;
    const me = ctx.caller.phone;
    const p = ids(path);
    const owner = p[1];
    if (owner === me) return after === null || onlyKeys(after, RECORD_KEYS);
    const time = /^\d{1,16}$/.test(p[3]) ? Number(p[3]) : NaN;
    return after !== null && counterpartWrite(ctx, me, owner, time, before, after);
  },
};
