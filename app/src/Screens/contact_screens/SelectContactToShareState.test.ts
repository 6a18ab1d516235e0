/*
 * Exercises the share picker's state class without a view. setup seeds an address book of two
 * contacts, their user documents and five groups, has the provider match the book, then starts the
 * state and waits for its group query. The cases read the two lists, open a user or a group, and
 * compare the recorded navigation and toasts with the expected ones. Navigation lands in a plain
 * array, so the exact parameters handed to the conversation can be checked.
 */
import { describe, expect, it } from 'vitest';
import { SmartContactProviderWithLocalStoreData } from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { Timestamp } from '../../platform/database';
import { GroupType } from '../../Utils/groupRecords';
import { SelectContactToShareState } from './SelectContactToShareState';
import { addUser, chatModel, ME, settle, world } from './testFixtures';

const photo = { name: 'Beach.jpg', size: 3, data: new Blob(['abc'], { type: 'image/jpeg' }) };

const OTHER = '+4915112340002';
/**
 * The join time equals the creation time, which is why a case can expect joinedOn 2000 for g2.
 * extra is spread last and can therefore replace the type.
 */
const group = (id: string, createdon: number, members: string[], extra: object = {}) => ({
  id,
  name: `Group ${id}`,
  createdon: Timestamp.fromMillis(createdon),
  memberslist: members,
  type: GroupType.everyone,
  [`${ME}-joinedOn`]: createdon,
  ...extra,
});

async function setup(sharedText: string | null = null) {
  const w = world([
    { displayName: 'Amal', phones: ['+968 9123 4567'] },
    { displayName: 'Gone', phones: ['+968 9555 5555'] },
  ]);
  await w.prefs.setBool('allowed-contacts', true);
  const amal = await addUser(w.db, '+968', '91234567');
  const gone = await addUser(w.db, '+968', '95555555', { accountstatus: 'deleted' });
  const provider = new SmartContactProviderWithLocalStoreData(w.db);
  // Matched before the state exists, because its users getter only passes on the provider's list.
  await provider.fetchContacts(w.contactsContext, ME, w.prefs, false);
  const model = await chatModel(w.db);
  await w.db.doc('groups/g1').set(group('g1', 1000, [ME, OTHER]));
  await w.db.doc('groups/g2').set(group('g2', 2000, [OTHER, ME], { muted: [ME] }));
  // Lacks the user in memberslist, so the membership query leaves it out.
  await w.db.doc('groups/g3').set(group('g3', 3000, [OTHER]));
  // Admin-only: the user may write into the one he is admin of.
  const onlyAdmins = (adminlist: string[]) => ({ type: GroupType.onlyAdmins, adminlist });
  await w.db.doc('groups/g4').set(group('g4', 4000, [OTHER, ME], onlyAdmins([OTHER])));
  await w.db.doc('groups/g5').set(group('g5', 5000, [OTHER, ME], onlyAdmins([ME])));
  const opened: unknown[] = [];
  const state = new SelectContactToShareState({
    ownId: ME,
    model,
    prefs: w.prefs,
    provider,
    contacts: w.contactsContext,
    sharedFiles: [photo],
    sharedText,
    db: w.db,
    navigator: {
      pushReplacement: (async (route: string, params: object) =>
        void opened.push({ route, ...params })) as never,
    },
    toast: w.toast,
  });
  state.initState();
  // initState does not wait for the group query; without this pause the groups could still be
  // empty and isLoading true.
  await settle();
  return { ...w, state, model, opened, amal, gone };
}

describe('share target picker', () => {
  it('lists the matched users and opens the chosen chat with the shared content to send', async () => {
    const s = await setup();
    // The deleted account is listed as well: openUser looks at accountstatus only once the row is
    // tapped. Both sides are sorted, so the provider's order does not matter here.
    expect(s.state.users.map((u) => u.id).sort()).toEqual([s.amal, s.gone].sort());
    await s.state.openUser(s.amal);
    expect(s.opened).toEqual([
      {
        route: 'chat',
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
    ['shared text', 'hello'],
    ['shared files alone', null],
  ])(
    'offers the groups the user may write into, newest first, for %s, and opens the chosen one',
    async (_what, sharedText) => {
      const s = await setup(sharedText);
      expect(s.state.isLoading).toBe(false);
      // Of the five, g3 lacks the user and g4 has another admin only; the rest go by createdon:
      // 5000, 2000, 1000.
      expect(s.state.groups.map((g) => g['id'])).toEqual(['g5', 'g2', 'g1']);
      s.state.openGroup(s.state.groups[1]);
      expect(s.opened).toEqual([
        {
          route: 'groupChat',
          currentUserNo: ME,
          groupId: 'g2',
          isMuted: true,
          isFromShare: true,
          joinedOn: 2000,
          model: s.model,
          prefs: s.prefs,
          sharedText,
          sharedFiles: [photo],
        },
      ]);
    },
  );

  it.each([
    ['whose account was deleted', true, 'User Not Available. Account Deleted !'],
    ['whose document is gone', false, 'User Not Available !'],
  ])('stays on the page for a user %s', async (_what, deleted, toast) => {
    const s = await setup();
    // Deleted after the match, so the row is still listed while openUser's fresh read finds no
    // document.
    if (!deleted) await s.db.doc(`users/${s.gone}`).delete();
    await s.state.openUser(s.gone);
    expect(s.toasts).toEqual([toast]);
    expect(s.opened).toEqual([]);
  });
});
