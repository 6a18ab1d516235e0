/*
 * Runs `DeliveryMarks` against an in-memory database, with a small notifier standing for the chat
 * list. Records are written before the peer is listed, while it is listed and after `stop`, and
 * the flag on each shows whether a listener was active.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import { DeliveryMarks } from './DeliveryMarks';

const ME = '+96891234567';
const ANN = '+4915112345678';
/**
 * Must equal the id `Quillmora.getChatId` gives for these two numbers, since the listener watches
 * that path.
 */
const CHAT = '+4915112345678-+96891234567';

class Peers extends ChangeNotifier {
  readonly me = ME;
  userData: Record<string, unknown> = {};
}

/**
 * The marks are written without a promise the test could await, so it yields five timer turns
 * instead.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
};

describe('DeliveryMarks', () => {
  it('marks records to the user in the chats of his list, as the list changes, until stopped', async () => {
    const db = createMemoryDatabase();
    const record = (ts: number, from: string, to: string) =>
      db.doc(`messages/${CHAT}/${CHAT}/${ts}`).set({ from, to, receivedNotification: false });
    const marked = async (ts: number) =>
      (await db.doc(`messages/${CHAT}/${CHAT}/${ts}`).get()).get('receivedNotification');

    const peers = new Peers();
    const marks = new DeliveryMarks(db, peers);
    marks.start();
    await record(1, ANN, ME);
    await settle();
    expect(await marked(1)).toBe(false);

    // The list is replaced before notifying because the listener reads it at once. Record 1,
    // already stored, then arrives as added in the new listener's first snapshot; record 3 is
    // addressed to the peer and stays unmarked.
    peers.userData = { [ANN]: {} };
    peers.notifyListeners();
    await record(2, ANN, ME);
    await record(3, ME, ANN);
    await settle();
    expect([await marked(1), await marked(2), await marked(3)]).toEqual([true, true, false]);

    marks.stop();
    await record(4, ANN, ME);
    await settle();
    expect(await marked(4)).toBe(false);
  });
});
