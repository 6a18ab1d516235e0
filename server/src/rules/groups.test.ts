// Who may read and write a group, its records and its jobs, by role: A the creator, B an admin,
// C a member, D a former member, E a stranger, and a caller who is signed out.
import { describe, expect, it } from 'vitest';
import { filteredGroupId, GroupType, Timestamp, type DocumentData } from '@quillmora/protocol';
import { departurePath, LEAVE_NOTICE_MS } from './groups.ts';
import {
  A,
  B,
  C,
  D,
  E,
  NOW,
  canGet,
  canList,
  canWrite,
  type Docs,
  type Role,
} from './ruleTestKit.ts';

/**
 * The id is the creator's user id, two dashes and a time in milliseconds. Creation cases rely on
 * this form, since the creator named in the document has to agree with the one in the id.
 */
const GID = `${A}--1699999000000`;
const GROUP = `groups/${GID}`;
/**
 * One minute before NOW, so that any key a case sets to NOW is a real change against the stored
 * group.
 */
const JOINED = NOW - 60_000;

/**
 * The stored state most cases start from. Each member owns two number keys, his bare id for the
 * read mark and the `-joinedOn` one for the join time. C is in the list without being an admin,
 * and D and E appear nowhere, which is what makes them a former member and a stranger here.
 */
const group: DocumentData = {
  id: GID,
  name: 'Trip',
  description: '',
  createdon: Timestamp.fromMillis(JOINED),
  createdby: A,
  iDfltrd: filteredGroupId(GID),
  istypingID: '',
  adminlist: [A, B],
  memberslist: [B, C, A],
  photourl: null,
  latesttimestamp: JOINED,
  type: GroupType.everyone,
  [A]: JOINED,
  [`${A}-joinedOn`]: JOINED,
  [B]: JOINED,
  [`${B}-joinedOn`]: JOINED,
  [C]: JOINED,
  [`${C}-joinedOn`]: JOINED,
};
/**
 * Differs from `group` in the type alone, so it serves both as the stored state of an admin-only
 * group and as the result of switching to one.
 */
const adminOnly = { ...group, type: GroupType.onlyAdmins };

/**
 * All five roles have a user document, so a refusal of D or E does not come from a missing
 * sign-up. The number used in the "never signed up" cases has none.
 */
const users = Object.fromEntries([A, B, C, D, E].map((p) => [`users/${p}`, { phone: p }]));
/**
 * The limit of 4 leaves room for exactly one more member: adding D to the three makes 4 and
 * passes, adding E after him makes 5 and is refused.
 */
const docs: Docs = {
  ...users,
  [GROUP]: group,
  'appsettings/userapp': { groupmemberslimit: 4 },
};
/**
 * Swaps the group document and keeps the users and the limit, which the rules still need to find.
 */
const withGroup = (g: DocumentData): Docs => ({ ...docs, [GROUP]: g });
/** The documents once the creator deleted the group. */
const deleted: Docs = Object.fromEntries(Object.entries(docs).filter(([p]) => p !== GROUP));

/** The group without a member and his two keys. */
function without(g: DocumentData, phone: string): DocumentData {
  // The copy comes first because `group` is shared by all cases: deleting keys from the argument
  // itself would change every later one. The two lists are not edited in place either, as `filter`
  // builds new arrays. For C, the list [B, C, A] becomes [B, A].
  const out = { ...g };
  delete out[phone];
  delete out[`${phone}-joinedOn`];
  out.memberslist = (g.memberslist as string[]).filter((x) => x !== phone);
  out.adminlist = (g.adminlist as string[]).filter((x) => x !== phone);
  return out;
}

/** The group with a member added at NOW. */
function withMember(g: DocumentData, phone: string): DocumentData {
  // The newcomer goes to the end of the list and gets no admin role. Nested calls add up: D and
  // then E gives [B, C, A, D, E].
  return {
    ...g,
    memberslist: [...(g.memberslist as string[]), phone],
    [phone]: NOW,
    [`${phone}-joinedOn`]: NOW,
  };
}

/**
 * Name, role, document before, document after, expected answer, and optionally the stored
 * documents to use in place of `docs`.
 */
type Case = [string, Role, DocumentData | null, DocumentData | null, boolean, Docs?];

/**
 * Registers its tests when called, so it has to be called inside a `describe`. All rows share one
 * path.
 */
function table(path: string, cases: Case[]) {
  it.each(cases)('%s (%s): %s', async (_what, role, before, after, allowed, extra) => {
    // A row's own documents replace the default set and are not merged into it, so they must bring
    // the users and settings along, as `withGroup` does.
    expect(await canWrite(role, path, before, after, { docs: extra ?? docs })).toBe(allowed);
  });
}

describe('groups: reading', () => {
  it.each([
    ['A', true],
    ['B', true],
    ['C', true],
    ['D', false],
    ['E', false],
    ['out', false],
  ] as [Role, boolean][])('%s reads the group: %s', async (role, allowed) => {
    expect(await canGet(role, GROUP, group)).toBe(allowed);
  });

  // The filter must name the caller himself. C is refused a query for B's groups although the two
  // share one, and a query by creator although C is in A's group, because neither filter limits
  // the results to groups that hold C.
  it('lets a user list only the groups that hold him', async () => {
    expect(await canList('C', 'groups', [['memberslist', 'array-contains', C]])).toBe(true);
    expect(await canList('C', 'groups', [['memberslist', 'array-contains', B]])).toBe(false);
    expect(await canList('C', 'groups', [['createdby', '==', A]])).toBe(false);
    expect(await canList('out', 'groups', [['memberslist', 'array-contains', C]])).toBe(false);
  });
});

describe('groups: creating and deleting', () => {
  // Made from NOW, so it differs from GID and names a group that is not stored yet.
  const NEW = `${A}--${NOW}`;
  /** A group as creation writes it: the members' keys at NOW, the creator last. */
  const created = (creator: string, others: string[]): DocumentData => {
    // Deriving the id from the creator keeps `id`, `createdby` and `iDfltrd` in agreement, so a
    // row can break one of them on purpose and leave the rest intact.
    const id = `${creator}--${NOW}`;
    // With A creating for B and C this gives [B, C, A], and the entries below give six keys, two
    // for each of the three.
    const members = [...others, creator];
    return {
      ...Object.fromEntries(
        members.flatMap((m) => [
          [m, NOW],
          [`${m}-joinedOn`, NOW],
        ]),
      ),
      id,
      name: 'Unnamed Group',
      description: '',
      createdon: Timestamp.fromMillis(NOW),
      createdby: creator,
      iDfltrd: filteredGroupId(id),
      istypingID: '',
      adminlist: [creator],
      memberslist: members,
      photourl: null,
      latesttimestamp: NOW,
      type: GroupType.everyone,
    };
  };
  // Valid as it stands, with three members under the limit of 4. The refused rows spread it and
  // override the field they are about.
  const fresh = created(A, [B, C]);
  // Unlike `table`, the path varies by row, because the id in the path is itself under test. The
  // document before is null throughout, which makes each write a creation.
  const create = async (role: Role, path: string, data: DocumentData, allowed: boolean) =>
    expect(await canWrite(role, path, null, data, { docs })).toBe(allowed);

  // Creating needs no tie to an existing group, so the stranger E succeeds under an id of his own.
  // In the row with another user's name, B is the caller and the named creator, but the path and
  // `id` still carry A. The key of D is refused although D has signed up, because he is not among
  // the members.
  it.each([
    ['the creator with two signed-up members', 'A', `groups/${NEW}`, fresh, true],
    ['a stranger creates a group of his own', 'E', `groups/${E}--${NOW}`, created(E, [A]), true],
    [
      'in another user’s name',
      'B',
      `groups/${NEW}`,
      { ...fresh, createdby: B, adminlist: [B] },
      false,
    ],
    ['with a second admin', 'A', `groups/${NEW}`, { ...fresh, adminlist: [A, B] }, false],
    [
      'without himself among the members',
      'A',
      `groups/${NEW}`,
      { ...fresh, memberslist: [B, C] },
      false,
    ],
    [
      'over the member limit',
      'A',
      `groups/${NEW}`,
      { ...fresh, memberslist: [B, C, D, E, A] },
      false,
    ],
    [
      'with a number that never signed up',
      'A',
      `groups/${NEW}`,
      { ...fresh, memberslist: ['+4479460000', A] },
      false,
    ],
    ['with a wrong filtered id', 'A', `groups/${NEW}`, { ...fresh, iDfltrd: '1' }, false],
    ['with a key of a non-member', 'A', `groups/${NEW}`, { ...fresh, [D]: NOW }, false],
    ['with an unknown field', 'A', `groups/${NEW}`, { ...fresh, owner: A }, false],
    ['under an id that is not a group id', 'A', 'groups/g1', { ...fresh, id: 'g1' }, false],
    ['signed out', 'out', `groups/${NEW}`, fresh, false],
  ] as [string, Role, string, DocumentData, boolean][])('%s (%s): %s', (_w, role, path, data, ok) =>
    create(role, path, data, ok),
  );

  // Deleting belongs to the creator alone. Being an admin, which is enough for renaming and
  // adding, is not enough here.
  table(GROUP, [
    ['the creator deletes the group', 'A', group, null, true],
    ['an admin deletes the group', 'B', group, null, false],
    ['a member deletes the group', 'C', group, null, false],
    ['a stranger deletes the group', 'E', group, null, false],
  ]);
});

describe('groups: details, members and admins', () => {
  // Pairs of rows mark the border between an admin and the creator. An admin may rename, set a
  // photo, add users, remove plain members and hand out the admin role, but clearing the photo,
  // removing another admin or taking the role away is left to the creator, whose own place no
  // admin can touch. A removed photo is simply `group` as the result, since its `photourl` is
  // null. For the rows with a second admin besides B, C is raised to one in the stored document
  // first.
  table(GROUP, [
    ['creator renames', 'A', group, { ...group, name: 'Trip 2' }, true],
    ['admin renames', 'B', group, { ...group, name: 'Trip 2' }, true],
    ['member renames', 'C', group, { ...group, name: 'Trip 2' }, false],
    ['former member renames', 'D', group, { ...group, name: 'Trip 2' }, false],
    ['stranger renames', 'E', group, { ...group, name: 'Trip 2' }, false],
    ['signed out renames', 'out', group, { ...group, name: 'Trip 2' }, false],
    ['admin makes the group admin-only', 'B', group, adminOnly, true],
    ['member makes the group admin-only', 'C', group, adminOnly, false],
    ['admin sets an unknown type', 'B', group, { ...group, type: 'anyone' }, false],
    ['admin sets a photo', 'B', group, { ...group, photourl: 'https://x/GROUP_ICON' }, true],
    ['member sets a photo', 'C', group, { ...group, photourl: 'https://x/GROUP_ICON' }, false],
    ['creator removes the photo', 'A', { ...group, photourl: 'u' }, group, true],
    ['admin removes the photo', 'B', { ...group, photourl: 'u' }, group, false],
    ['admin changes the creator', 'B', group, { ...group, createdby: B }, false],
    ['creator changes the id', 'A', group, { ...group, id: `${A}--1` }, false],

    ['admin adds D with his keys', 'B', group, withMember(group, D), true],
    ['creator adds D', 'A', group, withMember(group, D), true],
    ['member adds D', 'C', group, withMember(group, D), false],
    ['stranger adds himself', 'E', group, withMember(group, E), false],
    [
      'admin adds past the member limit',
      'B',
      withMember(group, D),
      withMember(withMember(group, D), E),
      false,
    ],
    [
      'admin adds a number that never signed up',
      'B',
      group,
      withMember(group, '+4479460000'),
      false,
    ],
    ['admin moves a member’s join time', 'B', group, { ...group, [`${C}-joinedOn`]: NOW }, false],

    ['admin removes a member with his keys', 'B', group, without(group, C), true],
    ['admin removes the creator', 'B', group, without(group, A), false],
    ['creator removes an admin', 'A', group, without(group, B), true],
    [
      'admin removes another admin',
      'B',
      { ...group, adminlist: [A, B, C] },
      without({ ...group, adminlist: [A, B, C] }, C),
      false,
    ],
    ['member removes another member', 'C', group, without(group, B), false],

    ['admin makes a member admin', 'B', group, { ...group, adminlist: [A, B, C] }, true],
    ['member makes himself admin', 'C', group, { ...group, adminlist: [A, B, C] }, false],
    ['admin makes a stranger admin', 'B', group, { ...group, adminlist: [A, B, E] }, false],
    ['creator takes an admin role away', 'A', group, { ...group, adminlist: [A] }, true],
    ['admin takes the creator’s admin role', 'B', group, { ...group, adminlist: [B] }, false],
    ['admin takes another admin’s role', 'B', { ...group, adminlist: [A, B, C] }, group, false],
  ]);
});

describe('groups: what every member does for himself', () => {
  // A plain member may change only what is his: his read mark, his entry in `muted`, and his
  // membership. His join time is not his to move. Unmuting turns [C, B] into [B], so B's entry
  // must survive. Leaving drops the list entry and both keys in one write, and an admin's role
  // with them; the creator cannot leave. Moving `latesttimestamp` counts as sending, so an
  // admin-only group refuses it from C and takes it from B.
  table(GROUP, [
    ['member moves his read mark', 'C', group, { ...group, [C]: NOW }, true],
    ['member moves another’s read mark', 'C', group, { ...group, [B]: NOW }, false],
    ['member moves his own join time', 'C', group, { ...group, [`${C}-joinedOn`]: 0 }, false],
    ['former member writes a read mark', 'D', group, { ...group, [D]: NOW }, false],
    ['member mutes the group', 'C', group, { ...group, muted: [C] }, true],
    ['member unmutes the group', 'C', { ...group, muted: [C, B] }, { ...group, muted: [B] }, true],
    ['member mutes it for another', 'C', group, { ...group, muted: [B] }, false],
    ['member leaves with his keys', 'C', group, without(group, C), true],
    ['admin leaves with his keys and role', 'B', group, without(group, B), true],
    ['member leaves and takes another along', 'C', group, without(without(group, C), B), false],
    ['creator leaves', 'A', group, without(group, A), false],
    ['member sends: the latest time', 'C', group, { ...group, latesttimestamp: NOW }, true],
    [
      'member sends into an admin-only group',
      'C',
      adminOnly,
      { ...adminOnly, latesttimestamp: NOW },
      false,
    ],
    [
      'admin sends into an admin-only group',
      'B',
      adminOnly,
      { ...adminOnly, latesttimestamp: NOW },
      true,
    ],
  ]);
});

describe('group records', () => {
  // Slightly before NOW, as for a record stamped just before it is written. The record names are
  // built from this value.
  const TS = NOW - 10;
  const recordPath = (id: string) => `${GROUP}/groupChats/${id}`;
  // A message as its sender creates it, with a numeric `type`. `docId` repeats the record name and
  // `sendby` the sender, so passing one user here and another to `own` yields a forged record.
  const text = (sender: string): DocumentData => ({
    content: 'hello',
    isDeleted: false,
    list: [],
    timestamp: TS,
    sendby: sender,
    type: 0,
    name: 'Trip',
    id: 'Trip',
    sname: 'Cem',
    iDfltrd: filteredGroupId(GID),
    docId: `${TS}--${sender}`,
    collectionId: GID,
    receivedNotification: false,
    isReply: false,
    replyToMsgDoc: null,
    isForward: false,
    isAttachment: false,
  });
  // Notices carry a word as their `type`, where messages carry a number. `list` holds the users
  // the notice is about, and it has none of a message's delivery or reply fields.
  const system = (type: string, sender: string, list: string[] = [], content = '') => ({
    content,
    list,
    timestamp: TS,
    sendby: sender,
    isDeleted: false,
    type,
  });
  // The argument is a user id, such as C, and gives the name a record by that sender must have:
  // the time, two dashes and the sender.
  const own = (role: string) => recordPath(`${TS}--${role}`);
  // Replaces the whole `reactions` array, as a client's write would. Called with no entries it
  // leaves an empty array, which is how the last reaction is taken away.
  const reacted = (r: DocumentData, ...entries: [string, string][]): DocumentData => ({
    ...r,
    reactions: entries.map(([user, emoji]) => ({ user, emoji })),
  });
  // D is out of the group and a departure note one second old is stored for him. Both are needed:
  // the row without the note expects a refusal, even though the group looks the same.
  const departed: Docs = {
    ...withGroup(without(group, D)),
    [departurePath(GID, D)]: { at: NOW - 1000 },
  };
  // The text names D himself and `list` is empty. The rows that change either of these expect a
  // refusal.
  const left = system('removedleft', D, [], `${D} left the group`);

  // Like `Case`, with a path in each row, because who may write depends on the sender in the
  // record's name.
  type RecordCase = [
    string,
    Role,
    string,
    DocumentData | null,
    DocumentData | null,
    boolean,
    Docs?,
  ];
  // Some rows turn on a single step. The leaver's late notice is one millisecond past
  // LEAVE_NOTICE_MS. Delivery is marked by another member, not by the sender. Only the sender,
  // while still a member, deletes a message, and an "addeduser" notice stays even against its
  // writer. A reaction write may touch the caller's own entry alone: from A 😂 and C 👍, C may go to
  // A 😂 and C ❤️, or drop his own, but not drop A's or hold two.
  it.each([
    ['member sends a text', 'C', own(C), null, text(C), true],
    ['creator sends a text', 'A', own(A), null, text(A), true],
    ['member sends in another member’s name', 'C', own(B), null, text(B), false],
    ['member names the record after another sender', 'C', own(B), null, text(C), false],
    ['former member sends', 'D', own(D), null, text(D), false],
    ['stranger sends', 'E', own(E), null, text(E), false],
    ['signed out sends', 'out', own(C), null, text(C), false],
    [
      'member copies the members’ tokens',
      'C',
      own(C),
      null,
      { ...text(C), usersToken: ['t'] },
      false,
    ],
    [
      'member sends it already delivered',
      'C',
      own(C),
      null,
      { ...text(C), receivedNotification: true },
      false,
    ],
    ['member sends an unknown type', 'C', own(C), null, { ...text(C), type: 9 }, false],
    [
      'member sends into an admin-only group',
      'C',
      own(C),
      null,
      text(C),
      false,
      withGroup(adminOnly),
    ],
    [
      'admin sends into an admin-only group',
      'B',
      own(B),
      null,
      text(B),
      true,
      withGroup(adminOnly),
    ],
    ['creator writes "createdgroup"', 'A', own(A), null, system('createdgroup', A, [B, C]), true],
    ['admin writes "createdgroup"', 'B', own(B), null, system('createdgroup', B, [C]), false],
    ['admin writes "addeduser"', 'B', own(B), null, system('addeduser', B, [D]), true],
    ['member writes "addeduser"', 'C', own(C), null, system('addeduser', C, [D]), false],
    ['member writes "UserSetAsAdmin"', 'C', own(C), null, system('UserSetAsAdmin', C, [C]), false],
    ['admin writes "UserSetAsAdmin"', 'B', own(B), null, system('UserSetAsAdmin', B, [C]), true],
    ['admin writes "removeduser"', 'B', own(B), null, system('removeduser', B, [C], 'x'), true],
    ['member writes "removeduser"', 'C', own(C), null, system('removeduser', C, [B]), false],
    ['former member writes "removeduser"', 'D', own(D), null, system('removeduser', D, [C]), false],
    [
      'admin writes "updatedgroupdetails"',
      'B',
      own(B),
      null,
      system('updatedgroupdetails', B),
      true,
    ],
    [
      'member writes "updatedgroupdetails"',
      'C',
      own(C),
      null,
      system('updatedgroupdetails', C),
      false,
    ],
    [
      'admin writes "updatedgroupdetailsicon"',
      'B',
      own(B),
      null,
      system('updatedgroupdetailsicon', B),
      true,
    ],
    [
      'member writes "updatedgroupdetailsicon"',
      'C',
      own(C),
      null,
      system('updatedgroupdetailsicon', C),
      false,
    ],
    ['creator writes into a deleted group', 'A', own(A), null, text(A), false, deleted],
    ['admin writes an unknown kind', 'B', own(B), null, system('deletedgroup', B), false],
    ['the leaver just after leaving', 'D', own(D), null, left, true, departed],
    [
      'the leaver, named after the group',
      'D',
      recordPath(`${TS}--${GID}`),
      null,
      left,
      true,
      departed,
    ],
    [
      'the leaver without having left himself',
      'D',
      own(D),
      null,
      left,
      false,
      withGroup(without(group, D)),
    ],
    [
      'the leaver long after leaving',
      'D',
      own(D),
      null,
      left,
      false,
      { ...departed, [departurePath(GID, D)]: { at: NOW - LEAVE_NOTICE_MS - 1 } },
    ],
    [
      'the leaver writes another text',
      'D',
      own(D),
      null,
      { ...left, content: 'all of you are fired' },
      false,
      departed,
    ],
    ['the leaver names others', 'D', own(D), null, { ...left, list: [A] }, false, departed],
    [
      'a member writes a leaving notice',
      'C',
      own(C),
      null,
      system('removedleft', C, [], `${C} left`),
      false,
    ],
    [
      'a stranger writes a leaving notice',
      'E',
      own(E),
      null,
      system('removedleft', E, [], `${E} left`),
      false,
      departed,
    ],
    [
      'member marks another’s record delivered',
      'C',
      own(B),
      text(B),
      { ...text(B), receivedNotification: true },
      true,
    ],
    [
      'sender marks his own record delivered',
      'B',
      own(B),
      text(B),
      { ...text(B), receivedNotification: true },
      false,
    ],
    [
      'former member marks a record delivered',
      'D',
      own(B),
      text(B),
      { ...text(B), receivedNotification: true },
      false,
    ],
    ['member rewrites another’s text', 'C', own(B), text(B), { ...text(B), content: 'x' }, false],
    ['member deletes another’s record', 'C', own(B), text(B), null, false],
    ['sender deletes his message for everyone', 'C', own(C), text(C), null, true],
    ['admin deletes a member’s message (forged)', 'B', own(C), text(C), null, false],
    ['creator deletes a member’s message (forged)', 'A', own(C), text(C), null, false],
    ['former member deletes his message', 'D', own(D), text(D), null, false],
    ['admin deletes his "addeduser" record', 'B', own(B), system('addeduser', B, [D]), null, false],
    ['member reacts to another’s text', 'C', own(B), text(B), reacted(text(B), [C, '👍']), true],
    [
      'member changes his reaction, another’s stays',
      'C',
      own(B),
      reacted(text(B), [A, '😂'], [C, '👍']),
      reacted(text(B), [A, '😂'], [C, '❤️']),
      true,
    ],
    [
      'member removes his reaction, another’s stays',
      'C',
      own(B),
      reacted(text(B), [A, '😂'], [C, '👍']),
      reacted(text(B), [A, '😂']),
      true,
    ],
    [
      'member removes another’s reaction',
      'C',
      own(B),
      reacted(text(B), [A, '😂']),
      reacted(text(B)),
      false,
    ],
    ['member reacts twice', 'C', own(B), text(B), reacted(text(B), [C, '👍'], [C, '😂']), false],
    [
      'member reacts and rewrites the text',
      'C',
      own(B),
      text(B),
      { ...reacted(text(B), [C, '👍']), content: 'x' },
      false,
    ],
    ['stranger reacts', 'E', own(B), text(B), reacted(text(B), [E, '👍']), false],
    ['former member reacts', 'D', own(B), text(B), reacted(text(B), [D, '👍']), false],
    [
      'member sends a reaction in another’s name',
      'C',
      own(C),
      null,
      reacted(text(C), [A, '👍']),
      false,
    ],
    [
      'member names his media objects',
      'C',
      own(C),
      null,
      { ...text(C), type: 1, mediaObjects: [`${C}-${TS}`, `${C}-${TS}Thumbnail`] },
      true,
    ],
    [
      'member names an object outside the folder',
      'C',
      own(C),
      null,
      { ...text(C), type: 1, mediaObjects: [`../g2/${B}-1`] },
      false,
    ],
    [
      'member forwards into an admin-only group',
      'C',
      own(C),
      null,
      { ...text(C), isForward: true },
      false,
      withGroup(adminOnly),
    ],
    ['stranger forwards into the group', 'E', own(E), null, { ...text(E), isForward: true }, false],
  ] as RecordCase[])('%s (%s): %s', async (_w, role, path, before, after, allowed, extra) => {
    // The record's group is not part of `before` or `after`, so it has to come from the stored
    // documents. That is why the same text by C passes by default and fails with
    // `withGroup(adminOnly)`.
    expect(await canWrite(role, path, before, after, { docs: extra ?? docs })).toBe(allowed);
  });

  // Single reads and queries are expected to agree for each role, so that a user refused a record
  // cannot get it through a list instead. Having sent records earlier does not help D.
  it.each([
    ['C', true],
    ['A', true],
    ['D', false],
    ['E', false],
    ['out', false],
  ] as [Role, boolean][])('%s reads and queries the records: %s', async (role, allowed) => {
    expect(await canGet(role, own(B), text(B), docs)).toBe(allowed);
    expect(
      await canList(role, `${GROUP}/groupChats`, [['timestamp', '>=', JOINED]], {}, docs),
    ).toBe(allowed);
  });

  // The record itself is still handed to the rule; only the group document is gone. Access hangs
  // on that document, so without it not even the creator's id in the group id opens the records.
  it('lets nobody read the records of a deleted group, its creator neither', async () => {
    for (const role of ['A', 'B', 'C', 'D', 'E', 'out'] as Role[]) {
      expect(await canGet(role, own(B), text(B), deleted)).toBe(false);
      expect(
        await canList(role, `${GROUP}/groupChats`, [['timestamp', '>=', JOINED]], {}, deleted),
      ).toBe(false);
    }
  });

  it('keeps the departure notes from every client', async () => {
    // D asks for the note about himself. The call throws instead of answering false, because no
    // rule covers that path at all, and the pattern pins this reason so that another error would
    // fail the test.
    await expect(canGet('D', departurePath(GID, D), { at: NOW }, departed)).rejects.toThrow(
      /no rule/,
    );
  });
});

describe('group reports', () => {
  // `phone` names the reporter and `id` the reported group, so both the caller's identity and his
  // membership can be checked against the report.
  const report = (phone: string) => ({
    title: 'New report by User',
    desc: 'spam',
    phone,
    type: 'Group Chat',
    time: NOW,
    id: GID,
  });
  // D is refused although he signs with his own number, since he is no longer in the group. C is
  // refused when the report carries B's number.
  table(`reports/${NOW}`, [
    ['member reports his group', 'C', null, report(C), true],
    ['former member reports it', 'D', null, report(D), false],
    ['member reports in another’s name', 'C', null, report(B), false],
  ]);
});

describe('tempUnsubscribeTokens (accepted, token lists ignored)', () => {
  // The token list is empty by default. The first row passes one with an entry and expects the
  // same acceptance.
  const job = (type: string, tokens: string[] = []) => ({
    iDfltrd: filteredGroupId(GID),
    notificationTokens: tokens,
    type,
  });
  // The key is either a user id, for one user's job, or a group id, for the whole group's, and the
  // two have different people allowed to file them.
  const path = (key: string) => `tempUnsubscribeTokens/${key}`;
  // Users without any group document, the state after the creator has deleted his group. He must
  // still be able to clear its job, and the key GID still begins with his id.
  const noGroup: Docs = { ...users };
  // For an admin the order matters: he files the job while the user is still a member, as with C,
  // and may remove it once the user is out, as with D. Filing for D is refused. The creator's job
  // is closed to admins both ways, and a plain member handles no job but his own.
  it.each([
    ['a user files his own job', 'C', path(C), null, job('unsubscribe', ['any']), true],
    ['the creator files the group’s job', 'A', path(GID), null, job('subscribe'), true],
    ['an admin files the group’s job', 'B', path(GID), null, job('subscribe'), true],
    ['a member files the group’s job', 'C', path(GID), null, job('subscribe'), false],
    ['an admin files the job of a member he removes', 'B', path(C), null, job('unsubscribe'), true],
    ['an admin files a job for the creator', 'B', path(A), null, job('unsubscribe'), false],
    ['a member files a job for an admin', 'C', path(B), null, job('unsubscribe'), false],
    ['a stranger files a job for a member', 'E', path(C), null, job('unsubscribe'), false],
    [
      'the creator removes the job of his deleted group',
      'A',
      path(GID),
      job('subscribe'),
      null,
      true,
      noGroup,
    ],
    ['a stranger removes a user’s job', 'E', path(C), job('unsubscribe'), null, false],
    [
      'an admin removes the job of a member he removed',
      'B',
      path(D),
      job('unsubscribe'),
      null,
      true,
    ],
    ['a member removes the job of a former member', 'C', path(D), job('unsubscribe'), null, false],
    ['an admin removes the creator’s job', 'B', path(A), job('unsubscribe'), null, false],
    ['an admin files a job for a former member', 'B', path(D), null, job('unsubscribe'), false],
    ['a job of an unknown kind', 'C', path(C), null, job('everything'), false],
    ['signed out', 'out', path(C), null, job('unsubscribe'), false],
  ] as RecordCase2[])('%s (%s): %s', async (_w, role, p, before, after, allowed, extra) => {
    expect(await canWrite(role, p, before, after, { docs: extra ?? docs })).toBe(allowed);
  });
});

/**
 * Same shape as `RecordCase`, which is local to an earlier `describe` callback and out of reach
 * here. Standing below its use is fine, as types exist only at compile time.
 */
type RecordCase2 = [string, Role, string, DocumentData | null, DocumentData | null, boolean, Docs?];
