/*
 * Tests the forward picker's state with an in-memory database and a stub provider. picker builds
 * the state, starts it, lets the group query finish and returns the state with arrays that record
 * toasts and handed-over targets. The cases then tap cards and groups as the view would and check
 * the lists, the limit and the result of confirming.
 */
import { describe, expect, it, vi } from 'vitest';
import { Timestamp } from '@quillmora/protocol';
import { createMemoryDatabase } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { MemoryPreferences } from '../../platform/preferences';
import type { LocalUserData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { SelectContactsToForwardState } from './SelectContactsToForwardState';

const ME = '+1';
const PEER = '+2';
// prettier-ignore
const card = (id: string): LocalUserData =>
  ({ id, name: `n${id}`, url: '', about: '', idVars: [], bytes: null, type: 0, time: 0 });

async function picker(options: { max?: number; db?: Database; missing?: string[] } = {}) {
  const db = options.db ?? createMemoryDatabase();
  const toasts: string[] = [];
  const chosen: Record<string, unknown>[][] = [];
  const close = vi.fn();
  // The user himself and the peer are among the matched ids on purpose, so that userIds has
  // something to filter out.
  const provider = {
    isLoading: false,
    availablePhoneAndNames: ['+2', '+3', '+4', ME].map((id) => ({ id, name: id })),
    fetchFromFiretsoreAndReturnData: async (_p: unknown, id: string, on: (d: never) => unknown) => {
      // Resolves without calling back, as for a user without a document: confirm sees no error and
      // simply adds no target.
      if (options.missing?.includes(id)) return;
      on({ data: () => ({ phone: id, publicKey: `key${id}` }) } as never);
    },
    fetchContacts: async () => {},
    setIsLoading: () => {},
  };
  const state = new SelectContactsToForwardState({
    db,
    me: ME,
    hiddenId: PEER,
    unselectableId: PEER,
    prefs: new MemoryPreferences(),
    provider,
    contacts: {} as never,
    maxTargets: () => options.max ?? 7,
    translate: (k) => k,
    toast: (t) => toasts.push(t),
    onChosen: (t) => chosen.push(t),
    close,
  });
  state.initState();
  // initState does not await the query; one timer turn lets its pending promises run first.
  await new Promise((r) => setTimeout(r, 0));
  return { state, toasts, chosen, close };
}

describe('the forward target picker', () => {
  it('lists the user’s groups and his contacts but himself and the peer; confirms groups first', async () => {
    const db = createMemoryDatabase();
    for (const [id, at] of [
      ['g1', 1],
      ['g2', 2],
    ] as const) {
      await db.doc(`groups/${id}`).set({
        id,
        name: id,
        memberslist: [ME],
        createdon: Timestamp.fromMillis(at),
      });
    }
    const { state, chosen, close } = await picker({ db, missing: ['+4'] });
    expect(state.joinedGroups.map((g) => g['id'])).toEqual(['g2', 'g1']);
    expect(state.userIds).toEqual(['+3', '+4']);
    state.tapUser(card('+3'));
    state.tapUser(card('+4'));
    // Tapped last yet expected first, because confirm starts its targets with the chosen groups
    // and appends the users' documents.
    state.tapGroup(state.joinedGroups[1]);
    await state.confirm();
    expect(close).toHaveBeenCalled();
    // A chosen user whose document is gone is left out.
    expect(chosen).toEqual([[state.joinedGroups[1], { phone: '+3', publicKey: 'key+3' }]]);
  });

  it('refuses a choice beyond the limit, and the peer', async () => {
    const { state, toasts } = await picker({ max: 1 });
    // The peer is turned away before the limit is checked, so this tap leaves no toast and the
    // list below holds just one.
    state.tapUser(card(PEER));
    expect(state.chosenCount).toBe(0);
    state.tapUser(card('+3'));
    state.tapUser(card('+4'));
    expect(toasts).toEqual(['maxallowed : 1']);
    // Unticking +3 brings the count from 1 to 0, which makes room for +4.
    state.tapUser(card('+3'));
    state.tapUser(card('+4'));
    expect(state.chosenUsers.cards.map((c) => c.id)).toEqual(['+4']);
  });

  it('without its groups (the query refused) still lists the contacts', async () => {
    const db = createMemoryDatabase();
    // Throws once, inside the try of fetchJoinedGroups; its finally still clears groupsLoading, so
    // the page does not stay on the spinner.
    vi.spyOn(db, 'collection').mockImplementationOnce(() => {
      throw new Error('permission-denied');
    });
    const { state } = await picker({ db });
    expect(state.loading).toBe(false);
    expect(state.userIds).toEqual(['+3', '+4']);
  });
});
