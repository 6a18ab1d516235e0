// Who may read and write a broadcast list and its records, by role: A the creator, B a
// recipient, D a recipient who took himself out, E a stranger, and a caller who is signed out.
import { describe, expect, it } from 'vitest';
import { broadcastLocation, Timestamp, type DocumentData } from '@quillmora/protocol';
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
import { chatIdOf } from './util.ts';

/**
 * The id begins with A's phone, which ties it to him even where no document exists: B may not
 * create a list under it in his own name.
 */
const LID = `${A}--1699999000000`;
const LIST = `broadcasts/${LID}`;
const T0 = NOW - 60_000;

/**
 * D is in blacklisted and no longer in memberslist, yet his two keys remain. The cases below
 * spread this object, so a refusal can be traced to the fields a case overrides.
 */
const list: DocumentData = {
  id: LID,
  name: 'Family',
  description: '',
  createdon: Timestamp.fromMillis(T0),
  createdby: A,
  adminlist: [A],
  memberslist: [B, C],
  blacklisted: [D],
  timestamplatest: T0,
  [B]: T0,
  [`${B}-joinedOn`]: T0,
  [C]: T0,
  [`${C}-joinedOn`]: T0,
  [D]: T0,
  [`${D}-joinedOn`]: T0,
};
/**
 * All five have a user document, so E is refused as a stranger and not for want of an account;
 * '+1999' has none.
 */
const users = Object.fromEntries([A, B, C, D, E].map((p) => [`users/${p}`, { phone: p }]));
/**
 * With a limit of 3, adding E to B and C still fits, while B, C, D and E make four and are
 * refused. The creator is not counted.
 */
const docs: Docs = { ...users, [LIST]: list, 'appsettings/userapp': { broadcastMemberslimit: 3 } };

/** The list as creation leaves it: B and C, nobody out yet. */
const created: DocumentData = Object.fromEntries(
  Object.entries({ ...list, blacklisted: [] }).filter(([k]) => !k.startsWith(D)),
);

/**
 * The name joins the sending time and the sender; a record written here must carry the same two
 * values in timestamp and sendby.
 */
const REC = `${LIST}/broadcastChats/${NOW}--${A}`;
const master: DocumentData = {
  content: 'hello',
  isDeleted: false,
  list: [],
  timestamp: NOW,
  sendby: A,
  type: 0,
  broadcastLocations: [],
  isAttachment: false,
};
/**
 * A is a party to the first chat and not to the second. The times are equal, so the chat alone
 * decides between the two location cases.
 */
const atB = broadcastLocation(chatIdOf(A, B), NOW + 5);
const atStranger = broadcastLocation(chatIdOf(B, C), NOW + 5);

/**
 * What is tried, who tries it, the document before, the document after, and whether the write must
 * pass. A null before is a creation, a null after a deletion.
 */
type Case = [string, Role, DocumentData | null, DocumentData | null, boolean];

/**
 * The documents given as extra replace docs and are not added to it, so they must include the
 * users and settings a case relies on.
 */
function table(path: string, cases: Case[], extra: Docs = docs) {
  it.each(cases)('%s (%s): %s', async (_what, role, before, after, allowed) => {
    expect(await canWrite(role, path, before, after, { docs: extra })).toBe(allowed);
  });
}

describe('reading a list', () => {
  // B is refused although he is in memberslist: being a recipient gives no right to read the list
  // or its records.
  it.each<[Role, boolean]>([
    ['A', true],
    ['B', false],
    ['D', false],
    ['E', false],
    ['out', false],
  ])('the list and its records, as %s: %s', async (role, allowed) => {
    expect(await canGet(role, LIST, list, docs)).toBe(allowed);
    expect(await canGet(role, REC, master, docs)).toBe(allowed);
    // No filter is given, so the right to list the records has to come from the path and the
    // stored list, not from the query.
    expect(await canList(role, `${LIST}/broadcastChats`, [], {}, docs)).toBe(allowed);
  });

  // No documents are passed, so the filters decide: createdby must equal the caller. A without a
  // filter is refused even though some of the lists may be his.
  it.each<[string, Role, [string, '==', string][], boolean]>([
    ['own lists', 'A', [['createdby', '==', A]], true],
    ["the creator's lists as a recipient", 'B', [['createdby', '==', A]], false],
    ['every list', 'A', [], false],
    ['signed out', 'out', [['createdby', '==', A]], false],
  ])('query of %s (%s)', async (_w, role, filters, allowed) => {
    expect(await canList(role, 'broadcasts', filters)).toBe(allowed);
  });

  // With null there is no createdby to consult, so the phone in the id decides. B is refused just
  // as for an existing list, and so cannot tell whether it exists.
  it('a missing list reads as missing only to the user whose id it carries', async () => {
    expect(await canGet('A', LIST, null)).toBe(true);
    expect(await canGet('B', LIST, null)).toBe(false);
  });
});

describe('writing the list document', () => {
  // Only memberslist changes; B's two keys stay in the document. Losing a key in the same write is
  // refused, as the next case shows with C's.
  const removed = { ...list, memberslist: [C] };
  // Starts from created, where nobody is blacklisted, and gives E a joining time. The same
  // membership without that key is refused.
  const added = { ...created, memberslist: [B, C, E], [`${E}-joinedOn`]: NOW };
  // A may rename, set the icon and change recipients, but not touch createdby or blacklisted, so D
  // stays out even when A names him again with a new joining time. The change B may make is to
  // move himself: memberslist goes from [B, C] to [C] and blacklisted from [D] to [D, B]. A new
  // name in that same write refuses all of it. D repeating his leaving writes an unchanged
  // document, which passes.
  table(LIST, [
    ['creates his list', 'A', null, created, true],
    ["creates it in another's name", 'B', null, { ...created, createdby: B }, false],
    ["creates a list under the creator's id", 'B', null, created, false],
    ['creates it with himself as recipient', 'A', null, { ...created, memberslist: [A, B] }, false],
    ['creates it with someone blacklisted', 'A', null, { ...created, blacklisted: [E] }, false],
    ['creates it past the limit', 'A', null, { ...created, memberslist: [B, C, D, E] }, false],
    [
      'creates it for a user who never signed up',
      'A',
      null,
      { ...created, memberslist: ['+1999'] },
      false,
    ],
    ['creates it with a foreign field', 'A', null, { ...created, tokens: ['t'] }, false],
    ['renames', 'A', list, { ...list, name: 'Kin', description: 'all' }, true],
    ['sets the icon', 'A', list, { ...list, photourl: 'https://x/BROADCAST_ICON' }, true],
    ['removes the icon', 'A', { ...list, photourl: 'p' }, { ...list, photourl: null }, true],
    ['notes the latest send', 'A', list, { ...list, timestamplatest: NOW }, true],
    ['removes a recipient, his keys stay', 'A', list, removed, true],
    ["drops a recipient's keys", 'A', list, { ...removed, [C]: undefined as never }, false],
    ['adds a recipient', 'A', created, added, true],
    [
      'adds a recipient without his joining time',
      'A',
      created,
      { ...created, memberslist: [B, C, E] },
      false,
    ],
    [
      'puts back one who took himself out',
      'A',
      list,
      { ...list, memberslist: [B, C, D], [`${D}-joinedOn`]: NOW },
      false,
    ],
    ['clears the blacklist', 'A', list, { ...list, blacklisted: [] }, false],
    ['changes the creator', 'A', list, { ...list, createdby: B }, false],
    ['deletes his list', 'A', list, null, true],
    [
      'a recipient takes himself out',
      'B',
      list,
      { ...list, memberslist: [C], blacklisted: [D, B] },
      true,
    ],
    [
      'a recipient takes another out',
      'B',
      list,
      { ...list, memberslist: [B], blacklisted: [D, C] },
      false,
    ],
    [
      'a recipient leaves and renames',
      'B',
      list,
      { ...list, memberslist: [C], blacklisted: [D, B], name: 'x' },
      false,
    ],
    ['a recipient renames', 'B', list, { ...list, name: 'x' }, false],
    ['a recipient adds himself again', 'D', list, { ...list, memberslist: [B, C, D] }, false],
    ['a recipient out already repeats his leaving', 'D', list, list, true],
    ['a recipient deletes the list', 'B', list, null, false],
    [
      'a stranger writes himself into the blacklist',
      'E',
      list,
      { ...list, blacklisted: [D, E] },
      false,
    ],
    ['a stranger deletes the list', 'E', list, null, false],
    ['signed out', 'out', list, { ...list, name: 'x' }, false],
  ]);
});

describe('writing records', () => {
  // timestamp and sendby agree with the name in REC, so a refusal comes from the field a case
  // changes. The type is a string here, where a message has a number.
  const notice = {
    content: '',
    list: [B, C],
    timestamp: NOW,
    sendby: A,
    isDeleted: false,
    type: 'addeduser',
  };
  // On creation, timestamp NOW + 1 fails because the record is named after NOW, and removed passes
  // with the icon notice but not with 'addeduser'. A picture (type 1) may list plain object names;
  // one with "../" is refused, as is a bare string on a text (type 0). Once stored,
  // broadcastLocations may grow from [] to [atB] but not shrink back, and the content is fixed.
  // Reactions are refused from A and B alike.
  table(REC, [
    ['writes a master copy', 'A', null, master, true],
    ['writes a notice', 'A', null, notice, true],
    [
      'writes an icon removal notice',
      'A',
      null,
      { ...notice, list: [], type: 'updatedbroadcastdetailsicon', removed: true },
      true,
    ],
    ['marks another notice as removal', 'A', null, { ...notice, removed: true }, false],
    ['writes a notice of an unknown kind', 'A', null, { ...notice, type: 'madeadmin' }, false],
    ['names the record after another time', 'A', null, { ...master, timestamp: NOW + 1 }, false],
    ["writes a master copy in another's name", 'A', null, { ...master, sendby: B }, false],
    ['writes a message type that does not exist', 'A', null, { ...master, type: 9 }, false],
    [
      'names the objects of a picture',
      'A',
      null,
      { ...master, type: 1, mediaObjects: [`${A}-${NOW}.jpg`] },
      true,
    ],
    [
      "names an object outside the list's folder",
      'A',
      null,
      { ...master, type: 1, mediaObjects: [`../other/${A}-1.jpg`] },
      false,
    ],
    ['names its objects in a text', 'A', null, { ...master, mediaObjects: 'a.jpg' }, false],
    [
      'writes reactions himself',
      'A',
      null,
      { ...master, reactions: [{ user: B, emoji: 'x' }] },
      false,
    ],
    ["notes a copy's location", 'A', master, { ...master, broadcastLocations: [atB] }, true],
    [
      'notes a location in a chat not his',
      'A',
      master,
      { ...master, broadcastLocations: [atStranger] },
      false,
    ],
    ['drops a location', 'A', { ...master, broadcastLocations: [atB] }, master, false],
    ['changes the content afterwards', 'A', master, { ...master, content: 'other' }, false],
    ['deletes it for everyone', 'A', master, null, true],
    ['a recipient writes into the list', 'B', null, { ...master, sendby: B }, false],
    [
      'a recipient writes his reaction',
      'B',
      master,
      { ...master, reactions: [{ user: B, emoji: 'x' }] },
      false,
    ],
    ['a recipient deletes the master', 'B', master, null, false],
    ['a stranger forges a master copy', 'E', null, master, false],
    ['signed out', 'out', null, master, false],
  ]);

  // This is the first write of the table above with only the users stored. The phone in the path
  // is not enough: the list itself must exist for A to write a record under it.
  it('a master copy for a list that is gone is refused', async () => {
    expect(await canWrite('A', REC, null, master, { docs: users })).toBe(false);
  });
});
