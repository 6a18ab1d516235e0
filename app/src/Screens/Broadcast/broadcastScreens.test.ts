// The broadcast conversation's own rules: the notice sentences and what the composer keeps when
// a send fails.
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { BroadcastModel } from '../../Services/Providers/FirebaseBroadcastServices';
import { LiveList } from '../../Services/Providers/LiveList';
import { MessagePager } from '../../Services/Providers/MessagePager';
import type { FanOutOutcome } from '../../Services/Providers/broadcastFanOut';
import { NothingToSend } from '../../Services/Providers/broadcastFanOut';
import { BroadcastChatPageState } from './BroadcastChatPageState';
import { broadcastSentence } from './broadcastSentences';

/**
 * Wraps each key in brackets, so an expected sentence shows which parts were translated: in
 * `[uhaveadded] 3 [recipients]` the number is plain. A fixed text such as `Nothing to Send !` has
 * no brackets.
 */
const t = (k: string) => `[${k}]`;
const LID = '+96891234567--1700000000000';
const B = '+4915112345678';

describe('notice sentences', () => {
  // One recipient is named by number, several are counted: a list of three gives 3, a list of one
  // gives B followed by a space. The icon notice reads as a removal when `removed` is exactly
  // true, and the numeric type 0 is a message, hence null.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['one added', { type: 'addeduser', list: [B] }, `[uhaveadded] ${B} `],
    ['three added', { type: 'addeduser', list: [B, 'x', 'y'] }, '[uhaveadded] 3 [recipients]'],
    ['removed', { type: 'removeduser', list: [B] }, `[youhaveremoved] ${B}`],
    ['details', { type: 'updatedbroadcastdetails', list: [] }, '[uhaveupdatedbroadcast]'],
    ['icon set', { type: 'updatedbroadcastdetailsicon', list: [] }, '[broadcasticonupdtd]'],
    [
      'icon removed',
      { type: 'updatedbroadcastdetailsicon', list: [], removed: true },
      '[broadcasticondlted]',
    ],
    ['created', { type: 'createdbroadcast', list: [B, 'x'] }, '[createdbroadcast] 2 [recipients]'],
    ['a message', { type: 0, content: 'hi' }, null],
  ])('%s', (_w, record, sentence) => {
    expect(broadcastSentence(record, t)).toBe(sentence);
  });
});

describe('sending from the conversation', () => {
  // Builds the conversation around a stubbed `send`, so each case decides how the sending ends.
  // The live list hands over its single broadcast as soon as it is subscribed to, and has nothing
  // to release afterwards.
  function screen(send: () => Promise<FanOutOutcome>) {
    const toasts: string[] = [];
    const list = { id: LID, createdby: '+96891234567', memberslist: [B], blacklisted: [] };
    const state = new BroadcastChatPageState(
      { currentUserNo: '+96891234567', broadcastId: LID },
      {
        db: createMemoryDatabase(),
        model: { currentUser: {}, addMessage: () => {} },
        pager: new MessagePager(),
        broadcasts: new LiveList((next) => (next([new BroadcastModel(list)]), () => {})),
        send,
        translate: t,
        toast: (x) => void toasts.push(x),
        close: () => {},
        listenAfterMs: 60_000,
      },
    );
    // Called by hand, as no component mounts the state here.
    state.initState();
    return { state, toasts };
  }

  // Each row gives the title, the stubbed send, the text left in the composer and the toast. A
  // recipient that fails is part of a normal outcome, so the composer is cleared and 0 / 1 is
  // shown; only a rejected send keeps the text.
  it.each<[string, () => Promise<FanOutOutcome>, string, string]>([
    [
      'a send that went out clears the composer and counts',
      async () => ({ timestamp: 1, sent: [B], blocked: [], failed: [] }),
      '',
      '[senttorecp] 1 / 1',
    ],
    [
      'one recipient failing is counted apart',
      async () => ({ timestamp: 1, sent: [], blocked: [], failed: [{ phone: B, error: 1 }] }),
      '',
      '[senttorecp] 0 / 1. [notdeliveredto] 1',
    ],
    [
      'a failed send keeps the typed text',
      () => Promise.reject(new Error('offline')),
      'hello',
      '[failedsending]',
    ],
    [
      'blank content says so',
      () => Promise.reject(new NothingToSend()),
      'hello',
      'Nothing to Send !',
    ],
  ])('%s', async (_w, send, left, toast) => {
    const { state, toasts } = screen(send);
    state.composer.text = 'hello';
    await state.sendText();
    expect(state.composer.text).toBe(left);
    // Compares the whole array, so a second toast would fail the case as well.
    expect(toasts).toEqual([toast]);
    // No pending entry may remain, whether the send went out or was rejected.
    expect(state.sending).toEqual([]);
    state.dispose();
  });
});
