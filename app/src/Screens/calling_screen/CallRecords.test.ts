/*
 * Tests the order in which CallRecords writes both parties' history entries, on an in-memory
 * database. Each test starts from a call already joined, then drives the media state and the
 * pick-up by hand.
 */
import { describe, expect, it } from 'vitest';
import { Call } from '../../Models/Call';
import { createMemoryDatabase } from '../../platform/database';
import { CallRecords } from './CallRecords';

const A = '+15550100';
const B = '+15550111';
/**
 * Serves as the document id of both records and as the base for the other times.
 */
const T = 1_700_000_000_000;

/**
 * Lets pending promise callbacks run, so a pick-up written too early would show up in the next
 * check.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function joined() {
  const db = createMemoryDatabase();
  const call = new Call(A, 'tok', 'Amal', '', B, 'Badr', '', 'c0ffee', T, true, false);
  const records = new CallRecords({
    db,
    call,
    currentUserId: A,
    now: () => T + 5000,
    setTimeout: (fn, ms) => void setTimeout(fn, ms),
  });
  // Must come first: it leaves the receiver's record at 'missedcall', which the first test checks
  // before the media connects.
  await records.writeJoined('c0ffee', 42);
  const record = async (owner: string) =>
    (await db.doc(`users/${owner}/callhistory/${T}`).get()).data();
  return { records, record };
}

describe('the call records', () => {
  it('writes the picked-up records once the media connects, not while it connects', async () => {
    const { records, record } = await joined();
    records.mediaChanged('connecting');
    const written = records.writePickedUp(T + 1000);
    await flush();
    expect((await record(B))?.STATUS).toBe('missedcall');
    records.mediaChanged('connected');
    await written;
    for (const owner of [A, B]) expect((await record(owner))?.STATUS).toBe('pickedup');
  });

  it('writes waiting picked-up records before an end that comes first', async () => {
    const { records, record } = await joined();
    records.mediaChanged('connecting');
    void records.writePickedUp(T + 1000);
    // The media never connects here, so STARTED can only come from the waiting pick-up; 'ended'
    // shows the end was written after it.
    await records.writeEnd(T + 2000, true);
    for (const owner of [A, B]) {
      expect(await record(owner)).toMatchObject({ STATUS: 'ended', STARTED: expect.anything() });
    }
  });
});
