// The group screens through the real server and its access rules: creating, adding, sending,
// delivering, muting and leaving are all let in as the screens write them; what a role may not do
// is refused.
import 'fake-indexeddb/auto';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DataModel } from '../../Models/DataModel';
import { DatabaseError } from '../../platform/database';
import { appServerForTests } from '../../platform/database/appServerForTests';
import { MemoryFileStore, MemoryLocalStoreFactory } from '../../platform/localstore';
import { MemoryMessaging } from '../../platform/messaging/MemoryMessaging';
import { MemoryPreferences } from '../../platform/preferences';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import {
  FirebaseGroupServices,
  GroupModelList,
} from '../../Services/Providers/FirebaseGroupServices';
import { displayNameOf } from '../../Services/Providers/contactNames';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from '../../Services/Providers/FirestoreDataProviderMESSAGESforGROUPCHAT';
import {
  SmartContactProviderWithLocalStoreData,
  type ContactsContext,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import { leaveGroup, setGroupMuted } from '../../Services/helpers/groupActions';
import { groupIn, GroupType } from '../../Utils/groupRecords';
import { AddContactsToGroupState } from '../contact_screens/AddContactsToGroupState';
import { EditGroupDetailsState } from './EditGroupDetailsState';
import { GroupChatPageState } from './GroupChatPageState';
import { GroupDetailsState } from './GroupDetailsState';

/**
 * One server serves the whole file, so groups made in one test are still there in the next. Later
 * tests therefore look for their own group by name or rely on who has left the earlier ones.
 */
const app = appServerForTests();
const { connect } = app;
/**
 * Helpers push their teardown here as they build things; it is run in reverse, so page states are
 * disposed before the group lists and models they listen to.
 */
const cleanups: (() => void)[] = [];
const warnings: string[] = [];
/**
 * A creates the groups and B and C are his usual members. D starts outside: the first test adds
 * him, the last uses him as a stranger.
 */
const [A, B, C, D] = ['+96891234001', '+4915112340002', '+15550100003', '+33612340004'];

// The user documents are committed straight to the server's store, before a client connects.
// `user` waits for its own document to arrive, so without this seed the sessions would time out.
beforeAll(async () => {
  const field = (name: string, value: unknown) => ({ field: [name], value });
  await app.server.store.commit({
    mutationId: 'seed-users',
    writes: [A, B, C, D].map((phone, i) => ({
      kind: 'set',
      path: `users/${phone}`,
      merge: false,
      fields: [
        field('phone', phone),
        field('nickname', ['Amal', 'Bernd', 'Cem', 'Dana'][i]),
        field('phonenumbervariants', [phone]),
        field('aboutMe', ''),
        field('photoUrl', null),
        field('notificationTokens', [`token-${i}`]),
      ],
    })),
  });
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its entries, so a teardown is not run again
  // after the next test.
  for (const c of cleanups.splice(0).reverse()) c();
  vi.restoreAllMocks();
});

/**
 * Polls a condition, since changes reach the other sessions through live listeners at no fixed
 * moment. It tries 300 times with 10 ms pauses, so it gives up after three seconds or a little
 * more. `what` may be a function, so that the error can show the state at the timeout and not at
 * the call.
 */
async function until(
  ok: () => boolean | Promise<boolean>,
  what: string | (() => string),
): Promise<void> {
  for (let i = 0; i < 300; i++) {
    if (await ok()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`Timed out waiting for ${typeof what === 'string' ? what : what()}`);
}

/** One user's session: his database, model, group list and contacts. */
async function user(phone: string) {
  const db = connect(phone);
  const model = new DataModel(phone, {
    db,
    stores: new MemoryLocalStoreFactory(),
    files: new MemoryFileStore(),
  });
  const groups = new GroupModelList((next, error) =>
    new FirebaseGroupServices(db).getGroupsList(phone, next, error),
  );
  cleanups.push(() => {
    groups.dispose();
    model.dispose();
  });
  // The wait ensures that `currentUser` is filled before a helper reads from it, as `details` does
  // for the push tokens.
  await until(() => model.currentUser !== null, `the user document of ${phone}`);
  const provider = new SmartContactProviderWithLocalStoreData(db);
  return { phone, db, model, groups, provider, prefs: new MemoryPreferences() };
}
type User = Awaited<ReturnType<typeof user>>;

/**
 * A null group id opens the picker to create a group, an id opens it to add members to that group.
 */
function picker(u: User, groupId: string | null) {
  const close = vi.fn();
  const state = new AddContactsToGroupState(
    { groupId, currentUserNo: u.phone, isCreating: groupId === null },
    {
      db: u.db,
      model: u.model,
      prefs: u.prefs,
      provider: u.provider,
      contactsContext: {} as ContactsContext,
      groups: u.groups,
      translate: (k) => k,
      // Toasts of the picker go into `warnings`, so the first test's closing check on that array
      // catches them too.
      toast: (text) => warnings.push(`toast ${text}`),
      close,
    },
  );
  cleanups.push(() => state.dispose());
  state.initState();
  return { state, close };
}

async function choose(state: AddContactsToGroupState, ...phones: string[]) {
  for (const p of phones) {
    // A card is loaded on request, so the toggle waits until it has arrived.
    state.cards.request(p);
    await until(() => state.cards.get(p) != null, `the card of ${p}`);
    state.toggle(p);
  }
}

function screen(u: User, groupId: string) {
  // The group must already be in this user's live list, so callers wait for it first; the joining
  // time below is read from its document under a key that starts with his number.
  const group = groupIn(u.groups.value, groupId)!;
  const state = new GroupChatPageState(
    {
      currentUserNo: u.phone,
      groupId,
      isMuted: false,
      isFromShare: false,
      joinedOn: group[`${u.phone}-joinedOn`] as number,
    },
    {
      db: u.db,
      model: u.model,
      pager: new FirestoreDataProviderMESSAGESforGROUPCHAT(),
      groups: u.groups,
      currentChatPeer: new CurrentChatPeer(),
      messaging: new MemoryMessaging(),
      contacts: { displayNameOf: (phone) => displayNameOf(u.provider, phone) },
      languageCode: () => 'en',
      translate: (k) => k,
      toast: () => {},
      close: () => {},
      listenAfterMs: 0,
    },
  );
  cleanups.push(() => state.dispose());
  state.initState();
  return state;
}

/** The details page of a user, with a store that keeps what is uploaded by name. */
function details(u: User, groupId: string) {
  const close = vi.fn();
  const toasts: string[] = [];
  const objects = new Map<string, Blob>();
  const state = new GroupDetailsState(
    { groupId, currentUserNo: u.phone, ownTokens: u.model.currentUser?.['notificationTokens'] },
    {
      db: u.db,
      storage: {
        // The address depends on the object's name alone. A second photo under the same name gets
        // the same address, which the photo test relies on.
        upload: async (name, blob) => (objects.set(name, blob), `/public/${name}?sig=s`),
        remove: async (name) => void objects.delete(name),
      },
      editor: {
        measure: async () => ({ width: 4, height: 4 }),
        encodeJpeg: async () => new Blob(['jpeg'], { type: 'image/jpeg' }),
      },
      messaging: new MemoryMessaging(),
      groups: u.groups,
      // The lookup goes through this user's own connection, so the access rules apply to reading
      // another member's document as well. A missing document becomes null.
      readUser: async (phone) => (await u.db.doc(`users/${phone}`).get()).data() ?? null,
      translate: (k) => k,
      toast: (text) => toasts.push(text),
      close,
    },
  );
  cleanups.push(() => state.dispose());
  state.initState();
  return { state, close, toasts, objects };
}

/**
 * Bracket access reaches the page's private `deps`, which TypeScript allows where a dot would not
 * compile. The texts run newest first, and a record with empty content shows its type instead.
 */
const texts = (s: GroupChatPageState) =>
  s['deps'].pager.recievedDocs.map((d) => String(d['content'] || d['type']));

describe('groups through the server', () => {
  it('creates, sends, delivers, adds, mutes and leaves, with nothing refused', async () => {
    // Warnings are collected instead of printed. Code that catches a refusal and merely warns
    // about it would otherwise pass unnoticed; the check at the end expects the array to be empty.
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args.join(' ')));
    const [a, b, c, d] = await Promise.all([A, B, C, D].map(user));

    const create = picker(a, null);
    await choose(create.state, B, C);
    await create.state.createGroup('  Trip  ', '');
    expect(create.close).toHaveBeenCalled();
    await until(() => b.groups.value.length === 1 && c.groups.value.length === 1, 'the group');
    const group = b.groups.value[0].docmap;
    const groupId = String(group['id']);
    // The name arrives trimmed. The creator is appended after the chosen members, and he alone is
    // admin.
    expect(group).toMatchObject({ name: 'Trip', memberslist: [B, C, A], adminlist: [A] });

    const sb = screen(b, groupId);
    const sc = screen(c, groupId);
    await until(() => texts(sc).join() === 'addeduser,createdgroup', 'the first records');
    sb.composer.text = 'hello group';
    await sb.sendText();
    await until(() => texts(sc)[0] === 'hello group', 'the message at C');
    // C's push handling marks it delivered; B sees the second tick.
    const record = sc['deps'].pager.loadedDocs[0];
    // The update is made over C's connection although B sent the message, so the rules have to let
    // a recipient set this flag on another's record.
    await c.db.doc(record.ref.path).update({ receivedNotification: true });
    await until(
      () => sb['deps'].pager.recievedDocs[0]?.['receivedNotification'] === true,
      'the tick',
    );

    // A makes the group admin-only: B's composer goes, and his forged write is refused.
    await a.db.doc(`groups/${groupId}`).update({ type: GroupType.onlyAdmins });
    // B's page has to learn of the new type first. The write that follows then goes past the
    // composer, directly to the database and under B's own number, so the server has to refuse it.
    await until(() => !sb.canSend, 'the notice bar for B');
    const forged = b.db
      .doc(`groups/${groupId}/groupChats/${Date.now()}--${B}`)
      .set({ content: 'x', type: 0, sendby: B, timestamp: Date.now(), isDeleted: false });
    await expect(forged).rejects.toMatchObject({ code: 'permission-denied' });
    await a.db.doc(`groups/${groupId}`).update({ type: GroupType.everyone });

    const add = picker(a, groupId);
    await until(() => add.state.group !== null, 'the group in the picker');
    // People who are already members are not offered again.
    expect(add.state.rows.map((r) => r.id)).not.toContain(B);
    await choose(add.state, D);
    await add.state.addMembers();
    expect(add.close).toHaveBeenCalled();
    await until(() => d.groups.value.length === 1, 'the group at D');
    const sd = screen(d, groupId);
    // From his addition on: no earlier message (the creation's notice is stamped a second late).
    await until(
      () => texts(sd).length > 0 && texts(sd).every((t) => t === 'addeduser'),
      () => `D sees from his addition on: ${texts(sd)}`,
    );

    // C leaves from his chats tab, his group screen closed.
    sc.dispose();
    const deps = { db: b.db, messaging: new MemoryMessaging() };
    expect(await setGroupMuted(deps, groupId, B, true)).toBe(true);
    // This calls the helper directly, as no details page is open here. It passes 'group' for the
    // notice's naming, where the details page passes 'leaver'.
    expect(
      await leaveGroup(
        { db: c.db, messaging: new MemoryMessaging() },
        c.groups.value[0].docmap,
        C,
        {
          ownTokens: c.model.currentUser?.['notificationTokens'],
          leftTheGroup: 'left the group',
          noticeNamedAfter: 'group',
        },
      ),
    ).toBe(true);
    await until(() => c.groups.value.length === 0, 'the group gone from C’s list');
    await until(() => texts(sb)[0] === `${C} left the group`, 'the leaving notice');
    expect(warnings).toEqual([]);
  });

  it('runs the details page’s actions as each role writes them, and reports what is refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const [a, b, c] = await Promise.all([A, B, C].map(user));
    const create = picker(a, null);
    await choose(create.state, B, C);
    await create.state.createGroup('Trip', '');
    // C left the first test's group, so a single entry in his list must be this one. B is still in
    // the earlier group and could not be counted that way.
    await until(() => c.groups.value.length === 1, 'the group at C');
    const groupId = String(c.groups.value[0].docmap['id']);
    // From here `db` is B's details page, not a database; `da` and `dc` are those of A and C.
    const [da, db, dc] = [details(a, groupId), details(b, groupId), details(c, groupId)];
    const notes = async () =>
      (await a.db.collection(`groups/${groupId}/groupChats`).get()).docs.map((d) => d.data());

    expect([da.state.mayActOn(B), dc.state.mayActOn(B), da.state.mayActOn(A)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(await da.state.memberAction('setAdmin', B)).toBe(true);
    // The action itself redraws nothing, so B's new role shows once his live list has brought the
    // changed group.
    await until(() => db.state.isAdmin, 'B an admin');
    // An admin acts on members only: C, not the creator.
    expect([db.state.mayActOn(C), db.state.mayActOn(A)]).toEqual([true, false]);

    const edit = new EditGroupDetailsState(
      { name: 'Trip', description: '', type: null, groupId, currentUserNo: B, isCreator: false },
      { db: b.db, translate: (k) => k, toast: () => {}, close: vi.fn() },
    );
    // The blank name and the null type test what is left unedited: the group must still be called
    // 'Trip' and be open to everyone, with just the description changed.
    edit.nameField.text = '';
    edit.descriptionField.text = 'Boots';
    expect(await edit.handleUpdateData()).toBe(true);
    await until(() => dc.state.group?.['description'] === 'Boots', 'the new description at C');
    expect(dc.state.group).toMatchObject({ name: 'Trip', type: GroupType.everyone });

    // A member's forged role change is refused and said so.
    expect(await dc.state.memberAction('setAdmin', C)).toBe(false);
    // The toast is the failure key followed by the error's own text, so only its beginning is
    // matched.
    expect(dc.toasts).toEqual([expect.stringMatching(/^setadminfailed/)]);

    expect(await db.state.memberAction('remove', C)).toBe(true);
    await until(() => c.groups.value.length === 0, 'the group gone from C’s list');
    // C's page had shown the group and did not start the removal, so it closes itself when the
    // group drops out of his list. False leaves the conversation below to close on its own.
    expect(dc.close).toHaveBeenCalledWith(false);
    expect((await c.db.doc(`tempUnsubscribeTokens/${C}`).get()).exists).toBe(false);
    // Removal ends C's right to read the group document, which is refused and not returned as
    // missing.
    await expect(c.db.doc(`groups/${groupId}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });

    const photo = new Blob(['png'], { type: 'image/png' });
    // `setPhoto` reads nothing but `data` from the file, so a partial object is enough and the
    // cast gets it past the type check.
    expect(await db.state.setPhoto({ name: 'p.png', data: photo } as never)).toBe(true);
    await until(() => da.state.model?.photoAddress != null, 'the photo at A');
    expect(da.state.group?.['photourl']).toBe(
      `/public/+00_GROUP_MEDIA/${groupId}/GROUP_ICON?sig=s`,
    );
    const firstVersion = da.state.model!.photoVersion;
    // A new photo keeps the address; the cache learns of it by the version.
    await new Promise((r) => setTimeout(r, 5));
    expect(await db.state.setPhoto({ name: 'p.png', data: photo } as never)).toBe(true);
    // The address is the same as before, so a changed version is the sign that the second photo
    // has arrived.
    await until(() => da.state.model!.photoVersion !== firstVersion, 'the second photo at A');
    expect(await da.state.removePhoto()).toBe(true);
    await until(() => db.state.group?.['photourl'] === null, 'the photo gone at B');

    expect(await db.state.leave()).toBe(true);
    expect(db.close).toHaveBeenCalledWith(true);
    // Leaving also drops the group from B's list, which would close the page a second time.
    // `leave` sets `closing` before it starts, so the list's listener stays quiet and one call is
    // left.
    expect(db.close).toHaveBeenCalledTimes(1);
    await until(() => da.state.group !== null && !da.state.admins.includes(B), 'B gone');
    // The order and further records do not matter here; each kind of action must have left at
    // least one notice.
    expect((await notes()).map((n) => n['type'])).toEqual(
      expect.arrayContaining([
        'UserSetAsAdmin',
        'updatedgroupdetails',
        'removeduser',
        'updatedgroupdetailsicon',
        'removedleft',
      ]),
    );
    const note = async (type: string) => (await notes()).find((n) => n['type'] === type);
    expect(await note('removeduser')).toMatchObject({ list: [C], content: `${C} removedbyadmin` });
    expect(await note('updatedgroupdetails')).toMatchObject({
      sendby: B,
      content: `${B} hasupdatedgrpdetails`,
    });
    // B is an admin but not the creator, so the notice names his number. For the creator it would
    // hold the translated word for admin.
    expect(await note('updatedgroupdetailsicon')).toMatchObject({
      content: `grpiconchangedby ${B}`,
    });

    expect(await da.state.deleteGroup()).toBe(true);
    expect(da.close).toHaveBeenCalledWith(true);
    // Once the group is deleted, even its creator is refused the records, where one might expect
    // an empty result.
    await expect(a.db.collection(`groups/${groupId}/groupChats`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('keeps the page open and says so when leaving or deleting fails', async () => {
    const [a, b] = await Promise.all([A, B].map(user));
    const create = picker(a, null);
    await choose(create.state, B);
    await create.state.createGroup('Refusals', '');
    // B is still in the first test's group, so his list is not empty and the new group has to be
    // found by its name.
    await until(() => b.groups.value.some((g) => g.docmap['name'] === 'Refusals'), 'the group');
    const groupId = String(
      b.groups.value.find((g) => g.docmap['name'] === 'Refusals')!.docmap['id'],
    );
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // A member's device that deletes the group (a forged request) is refused.
    const db = details(b, groupId);
    // The page does not check the role before it asks, so the refusal comes from the server. It
    // comes back as false, which gives the toast and keeps the page open.
    expect(await db.state.deleteGroup()).toBe(false);
    expect(db.toasts).toEqual(['deletegroupfailed']);
    expect(db.close).not.toHaveBeenCalled();
    // The creator cannot leave his own group.
    const da = details(a, groupId);
    expect(await da.state.leave()).toBe(false);
    expect(da.toasts).toEqual(['leavegroupfailed']);
    expect(da.close).not.toHaveBeenCalled();
    // The busy flag is cleared in a `finally`, so the busy layer goes away after a failure as
    // well.
    expect(da.state.isBusy).toBe(false);
  });

  it('refuses what a role may not do: a member adds, a stranger reads', async () => {
    const [a, b, e] = await Promise.all([A, B, D].map(user));
    const create = picker(a, null);
    await choose(create.state, B);
    await create.state.createGroup('', '');
    // The list is searched afresh at each poll, as a value taken once would not see the group
    // arrive. The empty name given above is stored as 'Unnamed Group'.
    const unnamed = () => b.groups.value.find((g) => g.docmap['name'] === 'Unnamed Group');
    await until(() => unnamed() !== undefined, 'the group without a name');
    const groupId = String(unnamed()!.docmap['id']);

    // Both the error's class and its code are checked, so a write that fails for another reason
    // does not count as refused.
    const refused = (p: Promise<unknown>) =>
      expect(p).rejects.toSatisfy(
        (err) => err instanceof DatabaseError && err.code === 'permission-denied',
      );
    await refused(b.db.doc(`groups/${groupId}`).update({ name: 'mine' }));
    // Listing himself beside A would make B an admin, so the role list needs the same protection
    // as the name.
    await refused(b.db.doc(`groups/${groupId}`).update({ adminlist: [A, B] }));
    await refused(e.db.doc(`groups/${groupId}`).get());
    await refused(e.db.collection(`groups/${groupId}/groupChats`).get());
  });
});
