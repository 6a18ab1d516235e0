/*
 * Checks the rules for user documents and for the collections below them: the chat status map, the
 * synced contact list and the call-ended notice. Each group builds on a small stored document and
 * asks for verdicts as its owner, as another user or signed out. The recurring split is between
 * what an owner may do with his own data and the few changes someone else may make to it. Field
 * hiding is tested apart from permission to read, because a permitted read can still return a
 * reduced document.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@quillmora/protocol';
import { A, B, C, NOW, canGet, canList, canWrite, readAs, type Role } from './ruleTestKit.ts';

/**
 * Holds all six owner-only fields, so the reading test covers the whole list. Here lsyncC is a
 * number, while the document in the lsyncC sub-collection stores a string under that name. The
 * last online time lies 11 minutes back, which puts this user inside the 10-minute limit of the
 * refused presence query below.
 */
const userA: DocumentData = {
  phone: A,
  id: 'uid-a',
  nickname: 'Amal',
  accountstatus: 'allowed',
  privateKey: 'secret',
  passcode: 'sha1',
  notificationTokens: ['tok-a'],
  sessions: [{ 'Device ID': 'd-a' }],
  deviceDetails: { 'Device ID': 'd-a' },
  invitedUsers: [],
  lastSeen: true,
  lastTimeOnline: NOW - 11 * 60_000,
  lsyncC: 3,
  lsyncT: NOW,
  lsyncI: 'web-copy-key',
};
const PATH = `users/${A}`;

describe('users', () => {
  // The rule looks only at whether there is a caller; what he then receives is decided by the
  // hidden fields.
  it.each([
    ['A', true],
    ['B', true],
    ['C', true],
    ['out', false],
  ] as [Role, boolean][])('%s may read a user document: %s', async (role, allowed) => {
    expect(await canGet(role, PATH, userA)).toBe(allowed);
  });

  it('gives owner-only fields to the owner alone', () => {
    expect(readAs('A', PATH, userA)).toEqual(userA);
    // The expected fields are written out instead of being derived from OWNER_ONLY_FIELDS, so
    // taking a name off that list makes this fail.
    expect(readAs('B', PATH, userA)).toEqual({
      phone: A,
      id: 'uid-a',
      nickname: 'Amal',
      accountstatus: 'allowed',
      invitedUsers: [],
      lastSeen: true,
      lastTimeOnline: NOW - 11 * 60_000,
      lsyncC: 3,
      lsyncT: NOW,
    });
  });

  // Creation and later edits differ: accountstatus is accepted while no document exists, but
  // moving it from pending to allowed afterwards is refused. A call counter may only appear with
  // the value 0, so 2 to 9 fails and a missing one set to 0 passes. Another user may change
  // exactly one field, invitedUsers, and add only his own number; a nickname changed along with it
  // makes two fields and sinks the whole write.
  it.each([
    ['owner edits his profile', 'A', userA, { ...userA, nickname: 'A.' }, true],
    [
      'owner creates his document at sign-up',
      'A',
      null,
      { phone: A, id: 'uid-a', accountstatus: 'allowed' },
      true,
    ],
    ['owner claims another sign-in id', 'A', userA, { ...userA, id: 'uid-b' }, false],
    ['owner renames the document phone', 'A', userA, { ...userA, phone: B }, false],
    ['owner approves his own account', 'A', { ...userA, accountstatus: 'pending' }, userA, false],
    ['owner deletes his document', 'A', userA, null, false],
    [
      'owner raises his call counter',
      'A',
      { ...userA, audioCallMade: 2 },
      { ...userA, audioCallMade: 9 },
      false,
    ],
    ['owner starts a missing call counter at 0', 'A', userA, { ...userA, videoCallMade: 0 }, true],
    ['peer edits the nickname', 'B', userA, { ...userA, nickname: 'x' }, false],
    ['new user records his inviter', 'B', userA, { ...userA, invitedUsers: [B] }, true],
    ['user adds someone else as invited', 'B', userA, { ...userA, invitedUsers: [C] }, false],
    [
      'invited also changes another field',
      'B',
      userA,
      { ...userA, invitedUsers: [B], nickname: 'x' },
      false,
    ],
    // The server's presence repair resets stale presence; no other user does.
    ['another user resets stale presence', 'C', userA, { ...userA, lastSeen: NOW }, false],
    ['signed out writes', 'out', userA, { ...userA, invitedUsers: [B] }, false],
  ] as [string, Role, DocumentData | null, DocumentData | null, boolean][])(
    '%s (%s): %s',
    async (_what, role, before, after, allowed) => {
      expect(await canWrite(role, PATH, before, after)).toBe(allowed);
    },
  );

  // One qualifying filter is enough for userQuery: a number, the caller's own sign-in id, or
  // invitedUsers containing his own number. The limit plays no part in the verdict, so a small one
  // does not rescue the presence query.
  it.each([
    [
      'contact matching by variants',
      'B',
      [['phonenumbervariants', 'array-contains-any', ['968']]],
      {},
      true,
    ],
    ['a number by phone', 'B', [['phone', '==', A]], {}, true],
    ['a national number', 'B', [['phone_raw', '==', '91234567']], { limit: 1 }, true],
    ['his own sign-in id', 'A', [['id', '==', 'uid-a']], {}, true],
    ['another sign-in id', 'A', [['id', '==', 'uid-b']], {}, false],
    ['numbers he invited', 'A', [['invitedUsers', 'array-contains', A]], {}, true],
    ['numbers someone else invited', 'A', [['invitedUsers', 'array-contains', B]], {}, false],
    [
      'users shown online for long',
      'C',
      [
        ['lastSeen', '==', true],
        ['lastTimeOnline', '<', NOW - 600_000],
      ],
      { limit: 10 },
      false,
    ],
    ['every user', 'B', [], {}, false],
    ['users by nickname', 'B', [['nickname', '==', 'Amal']], {}, false],
    ['signed out matching', 'out', [['phone', '==', A]], {}, false],
  ] as [string, Role, [string, never, never][], object, boolean][])(
    'query: %s (%s): %s',
    async (_what, role, filters, extra, allowed) => {
      expect(await canList(role, 'users', filters, extra)).toBe(allowed);
    },
  );
});

describe('users/chatsWith', () => {
  // The name appears twice because the sub-collection and its only permitted document id are the
  // same word.
  const path = `users/${A}/chatsWith/chatsWith`;
  // B is an accepted peer and C a blocked one, which gives the peer rows both starting points.
  const map = { [B]: 3, [C]: 0 };

  // Any signed-in user may fetch the map, but all keys except his own number are cut, so B does
  // not learn that C is blocked.
  it('lets a peer see only his own entry of the map', async () => {
    expect(await canGet('B', path, map)).toBe(true);
    expect(await canGet('out', path, map)).toBe(false);
    expect(readAs('B', path, map)).toEqual({ [B]: 3 });
    expect(readAs('A', path, map)).toEqual(map);
  });

  // The owner may set 0, 3 or 4 or drop a single entry, yet deleting the whole map is refused to
  // everyone. For a peer the stored block is tested before his new value, so C, stored as 0, can
  // neither write 3 nor remove his entry. B, stored as 3, may go to 4 or remove himself, but not
  // write 0.
  it.each([
    ['owner blocks', 'A', map, { ...map, [B]: 0 }, true],
    ['owner forwards status 4', 'A', {}, { [B]: 4 }, true],
    ['owner writes a waiting request', 'A', {}, { [B]: 2 }, false],
    ['owner removes a peer', 'A', map, { [C]: 0 }, true],
    ['owner deletes the whole map', 'A', map, null, false],
    ['peer accepts his own entry', 'B', null, { [B]: 3 }, true],
    ['peer marks a forward', 'B', map, { ...map, [B]: 4 }, true],
    ['peer blocks himself in', 'B', map, { ...map, [B]: 0 }, false],
    ['blocked peer writes over the block', 'C', map, { ...map, [C]: 3 }, false],
    ['blocked peer removes the block', 'C', map, { [B]: 3 }, false],
    ['peer removes his own entry', 'B', map, { [C]: 0 }, true],
    ['peer changes another entry', 'B', map, { ...map, [C]: 3 }, false],
    ['signed out', 'out', null, { [B]: 3 }, false],
  ] as [string, Role, DocumentData | null, DocumentData | null, boolean][])(
    '%s (%s): %s',
    async (_what, role, before, after, allowed) => {
      expect(await canWrite(role, path, before, after)).toBe(allowed);
    },
  );

  it('lists the map collection for its owner only', async () => {
    expect(await canList('A', `users/${A}/chatsWith`)).toBe(true);
    expect(await canList('B', `users/${A}/chatsWith`)).toBe(false);
  });

  // The owner and the value 3 would both pass in the proper document, so the document id alone
  // decides.
  it('allows no other document in the collection', async () => {
    expect(await canWrite('A', `users/${A}/chatsWith/other`, null, { [B]: 3 })).toBe(false);
  });
});

// The two collections are opposites for writing: only the owner writes the contact sync, while any
// signed-in user may leave a notice, provided its id is the number of the user in the path.
describe('users/lsyncC and users/recent', () => {
  it.each([
    [
      'owner syncs contacts',
      'A',
      `users/${A}/lsyncC/lsyncC`,
      { lsyncC: 'cipher', lsyncT: NOW },
      true,
    ],
    ['owner removes the sync', 'A', `users/${A}/lsyncC/lsyncC`, null, true],
    ['peer writes the sync', 'B', `users/${A}/lsyncC/lsyncC`, { lsyncC: 'x', lsyncT: NOW }, false],
    ['owner adds other fields', 'A', `users/${A}/lsyncC/lsyncC`, { lsyncC: 'x', more: 1 }, false],
    [
      'caller leaves a call-ended notice',
      'B',
      `users/${A}/recent/callended`,
      { id: A, ENDED: NOW, CALLERNAME: 'B' },
      true,
    ],
    ['notice names someone else', 'B', `users/${A}/recent/callended`, { id: B, ENDED: NOW }, false],
    ['other recent documents', 'B', `users/${A}/recent/other`, { id: A, ENDED: NOW }, false],
    ['signed out notice', 'out', `users/${A}/recent/callended`, { id: A, ENDED: NOW }, false],
  ] as [string, Role, string, DocumentData | null, boolean][])(
    '%s (%s): %s',
    async (_what, role, path, after, allowed) => {
      // The state before can be null in every row because neither rule looks at it when judging a
      // write.
      expect(await canWrite(role, path, null, after)).toBe(allowed);
    },
  );

  it('keeps both private to their owner', async () => {
    expect(await canGet('A', `users/${A}/lsyncC/lsyncC`, null)).toBe(true);
    expect(await canGet('B', `users/${A}/lsyncC/lsyncC`, null)).toBe(false);
    // B may write this notice but cannot read it back, since reading is tied to the owner's
    // number.
    expect(await canGet('B', `users/${A}/recent/callended`, null)).toBe(false);
  });
});
