/*
 * Runs the assembled rule set against tables of cases, each naming a role, a path, the document
 * before and after, and the expected verdict. Write tables mostly pass through judge, which
 * registers one test a row and hands the row to canWrite, while reads and queries go through
 * canGet and canList. A null before means creation and a null after means deletion. Rows may add
 * other stored documents for the rule to look up. The sign-up tests call signUpWrite and
 * signUpCounters directly, since those change or add writes instead of giving a verdict.
 */
import { describe, expect, it } from 'vitest';
import {
  applyWrite,
  reactionEventId,
  Timestamp,
  type DocumentData,
  type Write,
} from '@quillmora/protocol';
import { appRules, signUpCounters, signUpWrite } from './index.ts';
import {
  A,
  B,
  C,
  CHAT,
  NOW,
  canGet,
  canList,
  canWrite,
  type Docs,
  type Role,
} from './ruleTestKit.ts';

/**
 * The order counts, because judge takes the entries apart by position. Leaving out the last one
 * leaves docs undefined, and some refusals rest on exactly that: a reaction accepted with its
 * message supplied is refused without it.
 */
type Case = [string, Role, string, DocumentData | null, DocumentData | null, boolean, Docs?];

/**
 * Registers tests instead of running them, so call it in the body of a describe and not inside a
 * test. The two %s take the first two entries, giving titles such as "reacts in his group (A)".
 */
function judge(cases: Case[]) {
  return it.each(cases)('%s (%s)', async (_what, role, path, before, after, allowed, docs) => {
    expect(await canWrite(role, path, before, after, { docs })).toBe(allowed);
  });
}

describe('rule lookup', () => {
  it('finds the record rule of any chat and denies unknown collections', () => {
    // No key of the table is named after a chat, so this read succeeds only through the fallback
    // for two-part names under "messages".
    expect(appRules[`messages/${CHAT}`]).toBe(appRules['messages/messages']);
    // AccessRules.ruleFor asks Object.hasOwn before it reads a rule. If the proxy answered plain
    // reads alone, the records of every chat would be denied.
    expect(Object.hasOwn(appRules, `messages/${CHAT}`)).toBe(true);
    expect(appRules['groups/nosuch']).toBeUndefined();
    // A name inherited from Object.prototype must not pass for a rule, so the lookup may consider
    // own keys only.
    expect(appRules['toString']).toBeUndefined();
  });
});

describe('appsettings', () => {
  it.each([
    ['out', 'appsettings/userapp', true],
    ['A', 'appsettings/adminapp', true],
    ['A', 'appsettings/other', false],
  ] as [Role, string, boolean][])('%s reads %s: %s', async (role, path, allowed) => {
    // Every row reads the same empty document, so role and path alone account for the differing
    // verdicts.
    expect(await canGet(role, path, {})).toBe(allowed);
  });
  judge([
    ['nobody writes the settings', 'A', 'appsettings/userapp', {}, { isadmobshow: true }, false],
  ]);
});

describe('reactions', () => {
  // The same number names the message in the event ids and in the stored record paths, which is
  // what ties a reaction to its message.
  const TS = 1700000000000;
  // Passed to own as the conversation, and also expected in the event's groupId: the row that
  // changes only groupId to "g2" is refused.
  const G = `${A}--1600000000000`;
  // Builds the event's path from message time, conversation and reacting user. The conversation
  // defaults to the chat of A and B; group rows pass G.
  const own = (user: string, conversation = CHAT) =>
    `reactions/${reactionEventId(TS, conversation, user)}`;
  const path = own(A);
  // The earlier form is named by the message time alone, so the path tells neither the user nor
  // the chat. New events of this form are refused, but a party of the chat may still clear one.
  const earlier = `reactions/${TS}`;
  // Here from is the user who reacts and to is the author of the message, the reverse of what the
  // record's own from and to suggest. A reacts to a message by B, so isMe is false; for a message
  // of his own, to becomes A and isMe true.
  const event = {
    isGroup: false,
    groupId: null,
    to: B,
    from: A,
    reaction: '👍',
    isMe: false,
    time: NOW,
  };
  const record = { [`messages/${CHAT}/${CHAT}/${TS}`]: { from: B, to: A } };
  // Same path as above with the two sides swapped. A's event naming B as the author is now wrong,
  // and only one with to set to A and isMe true is accepted.
  const ownRecord = { [`messages/${CHAT}/${CHAT}/${TS}`]: { from: A, to: B } };
  // A group message is stored under its time and its author, and names the author in sendby where
  // a chat record uses from. C is missing from memberslist, which the outsider rows rely on.
  const group = {
    [`groups/${G}`]: { memberslist: [A, B] },
    [`groups/${G}/groupChats/${TS}--${B}`]: { sendby: B },
  };
  const inGroup = { ...event, isGroup: true, groupId: G };
  // Most rows change one thing from an accepted one, so a refusal points to a single condition.
  // Taking back one's own reaction passes with no record supplied: it must work even when the
  // message can't be found. For the earlier form the event is not enough to tell the parties, as
  // it may say from B to B, yet A may clear it because the stored record is between B and him.
  judge([
    ['reacts to a message of the chat', 'A', path, null, event, true, record],
    ['changes his reaction', 'A', path, event, { ...event, reaction: '😂' }, true, record],
    ['reacts to a message that is not there', 'A', path, null, event, false],
    ['names the wrong author', 'A', path, null, event, false, ownRecord],
    [
      'reacts to his own message',
      'A',
      path,
      null,
      { ...event, to: A, isMe: true },
      true,
      ownRecord,
    ],
    [
      'says the message is his when it is not',
      'A',
      path,
      null,
      { ...event, isMe: true },
      false,
      record,
    ],
    ['forges the event of another user', 'A', own(B), null, { ...event, from: B }, false, record],
    [
      'writes his event in another user’s name',
      'A',
      path,
      null,
      { ...event, from: B },
      false,
      record,
    ],
    ['reacts in a chat he is not in', 'C', own(C), null, { ...event, from: C }, false, record],
    ['reacts in his group', 'A', own(A, G), null, inGroup, true, group],
    [
      'names another group than the event’s',
      'A',
      own(A, G),
      null,
      { ...inGroup, groupId: 'g2' },
      false,
      group,
    ],
    ['reacts in a group he is not in', 'C', own(C, G), null, { ...inGroup, from: C }, false, group],
    ['adds other fields', 'A', path, null, { ...event, extra: 1 }, false, record],
    ['takes back his reaction', 'A', path, event, null, true],
    ['takes back another user’s reaction', 'B', path, event, null, false, record],
    ['writes an event of the earlier form', 'A', earlier, null, event, false, record],
    ['clears an earlier event of his chat', 'B', earlier, event, null, true, record],
    ['clears earlier events of other people’s chats', 'C', earlier, event, null, false, record],
    // Events of the earlier form may be cleared by the parties of their chat only.
    [
      'removes the event of his chat another user wrote last',
      'A',
      earlier,
      { ...event, from: B, to: B, isMe: true },
      null,
      true,
      record,
    ],
    ['removes events of other people’s chats', 'C', path, event, null, false, record],
    [
      'replaces the event of other people’s chat with one of his own',
      'C',
      earlier,
      event,
      { ...event, from: C, to: C, isMe: true },
      false,
    ],
    [
      'removes a reaction to a message he did not receive',
      'C',
      earlier,
      { ...event, from: B, to: B, isMe: true },
      null,
      false,
      { [`messages/${B}-${C}/${B}-${C}/1700000000000`]: { from: C, to: B } },
    ],
    ['signed out', 'out', path, null, event, false, record],
  ]);

  // A query is judged by its filters, not by the documents it would find. Asking for from == B is
  // refused to A until to == A is added, and a query without filters is refused outright.
  it.each([
    ['A', [['from', '==', A]], true],
    [
      'A',
      [
        ['from', '==', B],
        ['to', '==', A],
      ],
      true,
    ],
    ['A', [['groupId', '==', G]], true],
    ['C', [['groupId', '==', G]], false],
    ['A', [['from', '==', B]], false],
    ['A', [], false],
    ['out', [['from', '==', A]], false],
  ] as [Role, [string, never, never][], boolean][])(
    '%s queries %j: %s',
    async (role, filters, allowed) => {
      // The group is supplied for every row, so C's refusal comes from not being a member and not
      // from a missing group.
      expect(await canList(role, 'reactions', filters, {}, group)).toBe(allowed);
    },
  );

  it('shows an event to its two users and the group only', async () => {
    expect(await canGet('B', path, event)).toBe(true);
    expect(await canGet('C', path, event)).toBe(false);
    // Both from and to name C here, which leaves group membership as B's only claim to the event.
    expect(
      await canGet('B', path, { ...event, from: C, to: C, isGroup: true, groupId: G }, group),
    ).toBe(true);
  });
});

describe('reports', () => {
  // For this type id holds the chat. Putting his own number in phone does not help C, since he is
  // no party of that chat.
  const chatReport = {
    title: 'New report by User',
    desc: '',
    phone: A,
    type: 'Individual Chat',
    time: NOW,
    id: CHAT,
  };
  // For this type id holds the account's number, and the row that changes it to B's is refused.
  const account = {
    title: 'Account Deletion Request by User',
    desc: 'x',
    phone: A,
    type: 'Account',
    time: NOW,
    id: A,
  };
  // Only creation is accepted. Rewriting desc in a report A filed himself is refused, though phone
  // and id still match.
  judge([
    ['reports his chat', 'A', `reports/${NOW}`, null, chatReport, true],
    ['reports in another user’s name', 'C', `reports/${NOW}`, null, chatReport, false],
    [
      'reports a chat he is not in',
      'C',
      `reports/${NOW}`,
      null,
      { ...chatReport, phone: C },
      false,
    ],
    ['asks to delete his account', 'A', `reports/${NOW}`, null, account, true],
    ['asks to delete another account', 'A', `reports/${NOW}`, null, { ...account, id: B }, false],
    [
      'rewrites a filed report',
      'A',
      `reports/${NOW}`,
      chatReport,
      { ...chatReport, desc: 'x' },
      false,
    ],
    ['signed out', 'out', `reports/${NOW}`, null, chatReport, false],
  ]);
  // Having filed the report gives no right to read it, and a filter on his own number does not
  // open the list either.
  it('are read by nobody in the app', async () => {
    expect(await canGet('A', `reports/${NOW}`, chatReport)).toBe(false);
    expect(await canList('A', 'reports', [['phone', '==', A]])).toBe(false);
  });
});

describe('notifications', () => {
  // The second announcement has no seenusers at all, and seenBy reuses it unchanged, so that only
  // the first one ever differs.
  const announcements: { list: DocumentData[] } = {
    list: [
      { docid: '1', title: 't', seenusers: [B] },
      { docid: '2', title: 'u' },
    ],
  };
  const admin = { action: 'PUSH', title: 'New User Joined', list: [{ author: 'uid-bXXXuserapp' }] };
  // The author decides whether A may append this notice: the same notice with the author of the
  // one already listed is refused.
  const notice = { docid: '5', title: 'New User Joined', author: 'uid-aXXXuserapp' };
  // Rebuilds the list with just the first announcement's marks replaced. seenBy(B, A) keeps B and
  // adds A, and even this honest change is refused to a client.
  const seenBy = (...users: string[]) => ({
    list: [{ docid: '1', title: 't', seenusers: users }, announcements.list[1]],
  });
  // The sign-up notice is accepted with desc changed in the same write, as long as the existing
  // notices stay. The signed-out row sends the document back unchanged and is still refused.
  judge([
    // Seen marks go through the server function, which adds the caller alone.
    [
      'marks an announcement seen',
      'A',
      'notifications/usersnotifications',
      announcements,
      seenBy(B, A),
      false,
    ],
    [
      'marks it seen for someone else',
      'A',
      'notifications/usersnotifications',
      announcements,
      seenBy(B, C),
      false,
    ],
    [
      'removes another user’s mark',
      'A',
      'notifications/usersnotifications',
      announcements,
      seenBy(),
      false,
    ],
    [
      'edits an announcement',
      'A',
      'notifications/usersnotifications',
      announcements,
      { list: [{ docid: '1', title: 'changed', seenusers: [B] }, announcements.list[1]] },
      false,
    ],
    [
      'adds his sign-up notice',
      'A',
      'notifications/adminnotifications',
      admin,
      { ...admin, desc: 'Amal has Joined', list: [...admin.list, notice] },
      true,
    ],
    [
      'adds a notice in another name',
      'A',
      'notifications/adminnotifications',
      admin,
      { ...admin, list: [...admin.list, { ...notice, author: 'uid-bXXXuserapp' }] },
      false,
    ],
    [
      'removes the notices',
      'A',
      'notifications/adminnotifications',
      admin,
      { ...admin, list: [] },
      false,
    ],
    ['signed out', 'out', 'notifications/usersnotifications', announcements, announcements, false],
  ]);
  it('lets no client read the document, which names users: the server function trims it', async () => {
    expect(await canGet('A', 'notifications/usersnotifications', announcements)).toBe(false);
    expect(await canGet('out', 'notifications/usersnotifications', announcements)).toBe(false);
    expect(await canGet('A', 'notifications/adminnotifications', admin)).toBe(false);
  });
});

describe('dashboard and countrywisedata', () => {
  // The defaults describe the accepted form, adding one and keeping the other fields. Rows that
  // pass 5 or turn merge off are refused on the same counter.
  const inc = (path: string, field: string, by = 1, merge = true): Write => ({
    kind: 'set',
    path,
    merge,
    fields: [{ field: [field], transform: { kind: 'increment', by } }],
  });
  it.each([
    ['counts a visit', 'A', inc('dashboard/userscount', 'totalvisitsIOS'), true],
    ['counts a media message', 'A', inc('dashboard/chatdata', 'mediamessagessent'), true],
    ['adds more than one', 'A', inc('dashboard/userscount', 'totalvisitsIOS', 5), false],
    ['counts a sign-up itself', 'A', inc('dashboard/userscount', 'totalapprovedusers'), false],
    ['replaces the counters', 'A', inc('dashboard/userscount', 'totalvisitsIOS', 1, false), false],
    ['counts a country', 'A', inc('countrywisedata/+968', 'totalusers'), false],
    ['signed out', 'out', inc('dashboard/chatdata', 'mediamessagessent'), false],
  ] as [string, Role, Write, boolean][])('%s (%s): %s', async (_what, role, write, allowed) => {
    const before = { totalvisitsIOS: 3, totalvisitsANDROID: 7, mediamessagessent: 2 };
    // Computing the state from the write keeps the two in agreement. From 3, an increment of one
    // gives 4 and one of five gives 8.
    const after = applyWrite(before, write, Timestamp.fromMillis(NOW));
    expect(await canWrite(role, write.path, before, after, { write })).toBe(allowed);
  });
  it('are read by nobody in the app', async () => {
    expect(await canGet('A', 'dashboard/userscount', {})).toBe(false);
    expect(await canGet('A', 'countrywisedata/+968', {})).toBe(false);
  });
});

describe('sign-up effects', () => {
  // Each key becomes a field path of one segment, so a key containing a dot would stay a single
  // field.
  const create = (data: DocumentData): Write => ({
    kind: 'set',
    path: `users/${A}`,
    merge: true,
    fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
  });
  // Turns the write back into an object for comparison. A field without a plain value shows as
  // "?", and a missing write or a delete gives undefined, so the expectation fails instead of the
  // helper throwing.
  const fieldsOf = (w: Write | undefined) =>
    w && w.kind !== 'delete'
      ? Object.fromEntries(w.fields.map((f) => [f.field[0], 'value' in f ? f.value : '?']))
      : undefined;

  it.each([
    [true, 'pending'],
    [false, 'allowed'],
  ])(
    'with approval needed %s a new account is %s, whatever the client sent',
    (approval, status) => {
      const write = create({ phone: A, accountstatus: 'allowed', actionmessage: 'forged' });
      // The state after is left empty, so the expected phone can only have come from the fields of
      // the write.
      const replaced = signUpWrite(
        { write, before: null, after: { data: {} } },
        { isaccountapprovalbyadminneeded: approval, accountapprovalmessage: 'Welcome' },
      );
      // The phone passes through, while status and message come from the settings. With approval
      // needed, the client's "allowed" becomes "pending"; without it the status happens to match,
      // and the replaced "forged" message shows the override.
      expect(fieldsOf(replaced)).toEqual({
        phone: A,
        accountstatus: status,
        actionmessage: 'Welcome',
      });
    },
  );

  it('leaves later writes and other documents alone', () => {
    const write = create({ accountstatus: 'allowed' });
    // The earlier document is empty but not null. Existence decides whether this is a sign-up, not
    // content.
    expect(signUpWrite({ write, before: { data: {} }, after: { data: {} } }, {})).toBeUndefined();
    // The document is new and lies below the same user, so only its longer path keeps it from
    // counting as an account.
    const other = { ...write, path: `users/${A}/chatsWith/chatsWith` };
    expect(signUpWrite({ write: other, before: null, after: { data: {} } }, {})).toBeUndefined();
  });

  // The status picks which of the two user counters grows. The country code ends up in a document
  // path, so "../x" must yield no country counter; "+1" yields none either, although it looks just
  // like "+968".
  it.each([
    [
      { accountstatus: 'pending', countryCode: '+968' },
      ['dashboard/userscount totalpendingusers', 'countrywisedata/+968 totalusers'],
    ],
    [
      { accountstatus: 'allowed', countryCode: '+968' },
      ['dashboard/userscount totalapprovedusers', 'countrywisedata/+968 totalusers'],
    ],
    [
      { accountstatus: 'allowed', countryCode: '../x' },
      ['dashboard/userscount totalapprovedusers'],
    ],
    [{ accountstatus: 'allowed', countryCode: '+1' }, ['dashboard/userscount totalapprovedusers']],
  ])('counts a new account %j', (data, expected) => {
    const writes = signUpCounters({ path: `users/${A}`, before: null, after: { data } });
    // Compares path and field as one text, order included. A delete would print "false" for the
    // field and fail the comparison.
    expect(writes.map((w) => `${w.path} ${w.kind !== 'delete' && w.fields[0].field[0]}`)).toEqual(
      expected,
    );
  });

  it('counts nothing for a changed account', () => {
    expect(
      signUpCounters({ path: `users/${A}`, before: { data: {} }, after: { data: {} } }),
    ).toEqual([]);
  });
});
