import { describe, expect, it } from 'vitest';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { RouteParams } from '../../routeTypes';
import { SelectContactToShareState } from './SelectContactToShareState';
import { addUser, chatModel, ME, settle, world } from './testFixtures';

const photo = { name: 'Beach.jpg', size: 3, data: new Blob(['abc'], { type: 'image/jpeg' }) };

async function setup() {
  const w = world([
    { displayName: 'Amal', phones: ['+968 9123 4567'] },
    { displayName: 'Gone', phones: ['+968 9555 5555'] },
  ]);
  await w.prefs.setBool('allowed-contacts', true);
  const amal = await addUser(w.db, '+968', '91234567');
  const gone = await addUser(w.db, '+968', '95555555', { accountstatus: 'deleted' });
  const provider = new SmartContactProviderWithLocalStoreData(w.db);
  await provider.fetchContacts(w.contactsContext, ME, w.prefs, false);
  const model = await chatModel(w.db);
  const opened: RouteParams<'chat'>[] = [];
  const state = new SelectContactToShareState({
    ownId: ME,
    model,
    prefs: w.prefs,
    provider,
    contacts: w.contactsContext,
    sharedFiles: [photo],
    sharedText: null,
    db: w.db,
    navigator: {
      pushReplacement: (async (_route: 'chat', params: RouteParams<'chat'>) =>
        void opened.push(params)) as never,
    },
    toast: w.toast,
  });
  state.initState();
  await settle();
  return { ...w, state, model, opened, amal, gone };
}

describe('share target picker', () => {
  it('lists the matched users and opens the chosen chat with the shared content to send', async () => {
    const s = await setup();
    expect(s.state.users.map((u) => u.id).sort()).toEqual([s.amal, s.gone].sort());
    await s.state.openUser(s.amal);
    expect(s.opened).toEqual([
      {
        peerNo: s.amal,
        currentUserNo: ME,
        model: s.model,
        unread: 0,
        prefs: s.prefs,
        sharedFiles: [photo],
        fromSharing: true,
        sharedText: null,
      },
    ]);
    expect(s.model.userData[s.amal]?.['nickname']).toBe('user 91234567');
  });

  it.each([
    ['whose account was deleted', true, 'User Not Available. Account Deleted !'],
    ['whose document is gone', false, 'User Not Available !'],
  ])('stays on the page for a user %s', async (_what, deleted, toast) => {
    const s = await setup();
    if (!deleted) await s.db.doc(`users/${s.gone}`).delete();
    await s.state.openUser(s.gone);
    expect(s.toasts).toEqual([toast]);
    expect(s.opened).toEqual([]);
  });
});
