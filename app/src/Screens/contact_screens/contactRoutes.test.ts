/*
 * Drives `openChatWith` against an in-memory world and compares the whole navigation stack
 * afterwards. Each case varies the user's own document, the chat status with the peer and the
 * mode, which together decide between pre-chat, chat, lock screen and no change.
 */
import { describe, expect, it } from 'vitest';
import { openChatWith } from './contactRoutes';
import { chatModel, ME, world } from './testFixtures';

const PEER = '+96891234567';

/**
 * A null `own` writes no user document, so the model has no own data; an undefined `status` writes
 * no `chatsWith` entry, so the peer counts as unknown. All writes come before the model is built.
 */
async function setup(own: Record<string, unknown> | null, status?: number) {
  const w = world();
  if (own)
    await w.db
      .collection('users')
      .doc(ME)
      .set({ phone: ME, ...own });
  await w.db.collection('users').doc(PEER).set({ phone: PEER, nickname: 'Amal' });
  if (status !== undefined) {
    await w.db
      .collection('users')
      .doc(ME)
      .collection('chatsWith')
      .doc('chatsWith')
      .set({ [PEER]: status });
  }
  const model = await chatModel(w.db);
  // Stands above "home", so replacing it leaves two entries and pushing over it gives three.
  void w.navigator.push('list');
  const open = (mode: 'replace' | 'push') =>
    openChatWith(
      {
        ownId: ME,
        model,
        prefs: w.prefs,
        navigator: w.navigator,
        translate: w.translate,
      },
      { id: PEER, name: 'Amal' },
      mode,
    );
  return { ...w, open };
}

describe('opening a chat from a contact list', () => {
  it.each([
    [
      'no chat yet, from the new-chat page',
      null,
      undefined,
      'replace',
      ['home', `prechat Amal ${PEER}`],
    ],
    [
      'no chat yet, from the address-book list',
      {},
      undefined,
      'push',
      ['home', 'list', `prechat Amal ${PEER}`],
    ],
    ['a known chat', {}, 3, 'replace', ['home', `chat ${PEER} unread 0`]],
    ['a known chat before the own data arrived', null, 3, 'push', ['home', 'list']],
    ['a locked chat', { locked: [PEER] }, 3, 'replace', ['home', 'list', 'lock [auth_neededchat]']],
  ] as const)('%s', async (_what, own, status, mode, expected) => {
    const s = await setup(own, status);
    s.open(mode);
    expect(s.stack()).toEqual(expected);
  });

  it('past the lock, only the first screen stays below the chat', async () => {
    const s = await setup({ locked: [PEER] }, 3);
    s.open('replace');
    // Calling the callback by hand plays a passed check.
    s.pages.lastLock!.onSuccess();
    expect(s.stack()).toEqual(['home', `chat ${PEER} unread 0`]);
  });
});
