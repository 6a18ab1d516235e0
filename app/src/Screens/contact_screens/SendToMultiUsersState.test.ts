/*
 * Checks the send-to-several state against a small hand-made model, following one run from listing
 * through choosing to sending. The model is a real ChangeNotifier carrying plain fields, and the
 * send function, the toast and the close callback are fakes that record what reaches them.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DataModel } from '../../Models/DataModel';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import { SendToMultiUsersState } from './SendToMultiUsersState';

const ME = '+1';

/**
 * Of the five entries, '+5' drops out because it has no chatStatus and ME because it is the user's
 * own number; '+4' depends on the hidden switch.
 */
function model() {
  const m = Object.assign(new ChangeNotifier(), {
    userData: {
      '+2': { phone: '+2', nickname: 'Two', chatStatus: 3 },
      '+3': { phone: '+3', nickname: 'Three', chatStatus: 4 },
      '+4': { phone: '+4', nickname: 'Hidden', chatStatus: 3 },
      '+5': { phone: '+5', nickname: 'No chat' },
      [ME]: { phone: ME, chatStatus: 3 },
    },
    currentUser: { hidden: ['+4'] },
    lastSpokenAt: { '+2': 10, '+3': 30, '+4': 20 },
  });
  return m as unknown as DataModel;
}

describe('sending a capture to several chats', () => {
  it('lists the chats newest first, hidden ones after a pull, and sends to those chosen after closing', async () => {
    const send = vi.fn(async () => ({ sent: 1, skipped: 0, failed: 1 }));
    const toasts: string[] = [];
    const close = vi.fn();
    const state = new SendToMultiUsersState({
      me: ME,
      model: model(),
      capture: {
        file: { name: 'a.jpg', size: 1, data: new Blob(['a']) },
        isVideo: false,
        thumbnail: null,
      },
      send,
      translate: (k) => k,
      toast: (t) => toasts.push(t),
      close,
    });
    const phones = () => state.listed.map((u) => u['phone']);
    expect(phones()).toEqual(['+3', '+2']);
    state.toggleHidden();
    expect(phones()).toEqual(['+3', '+4', '+2']);

    // The second place is skipped because it holds the hidden '+4', which stays unchosen.
    const [three, , two] = state.listed;
    state.toggle(two);
    state.toggle(three);
    state.toggle(two);
    // Choosing two again appends it behind three, so the order ends as '+3', '+2' although two was
    // tapped first.
    state.toggle(two);
    expect(state.chosen.map((u) => u['phone'])).toEqual(['+3', '+2']);
    state.sendMessageToSelectedUsers();
    expect(close).toHaveBeenCalled();
    // The toast is raised in a then on the send's promise, so pending microtasks must run before
    // it can be checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(send).toHaveBeenCalledWith(expect.anything(), [three, two]);
    expect(toasts).toEqual(['sent: 1/2']);
  });
});
