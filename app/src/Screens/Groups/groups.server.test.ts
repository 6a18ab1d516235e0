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
import { GroupChatPageState } from './GroupChatPageState';

const app = appServerForTests();
const { connect } = app;
const cleanups: (() => void)[] = [];
const warnings: string[] = [];
const [A, B, C, D] = ['+96891234001', '+4915112340002', '+15550100003', '+33612340004'];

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
  for (const c of cleanups.splice(0).reverse()) c();
  vi.restoreAllMocks();
});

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
  await until(() => model.currentUser !== null, `the user document of ${phone}`);
  const provider = new SmartContactProviderWithLocalStoreData(db);
  return { phone, db, model, groups, provider, prefs: new MemoryPreferences() };
}
type User = Awaited<ReturnType<typeof user>>;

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
    state.cards.request(p);
    await until(() => state.cards.get(p) != null, `the card of ${p}`);
    state.toggle(p);
  }
}

function screen(u: User, groupId: string) {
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

const texts = (s: GroupChatPageState) =>
  s['deps'].pager.recievedDocs.map((d) => String(d['content'] || d['type']));

describe('groups through the server', () => {
  it('creates, sends, delivers, adds, mutes and leaves, with nothing refused', async () => {
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warnings.push(args.join(' ')));
    const [a, b, c, d] = await Promise.all([A, B, C, D].map(user));

    const create = picker(a, null);
    await choose(create.state, B, C);
    await create.state.createGroup('  Trip  ', '');
    expect(create.close).toHaveBeenCalled();
    await until(() => b.groups.value.length === 1 && c.groups.value.length === 1, 'the group');
    const group = b.groups.value[0].docmap;
    const groupId = String(group['id']);
    expect(group).toMatchObject({ name: 'Trip', memberslist: [B, C, A], adminlist: [A] });

    const sb = screen(b, groupId);
    const sc = screen(c, groupId);
    await until(() => texts(sc).join() === 'addeduser,createdgroup', 'the first records');
    sb.composer.text = 'hello group';
    await sb.sendText();
    await until(() => texts(sc)[0] === 'hello group', 'the message at C');
    // C's push handling marks it delivered; B sees the second tick.
    const record = sc['deps'].pager.loadedDocs[0];
    await c.db.doc(record.ref.path).update({ receivedNotification: true });
    await until(
      () => sb['deps'].pager.recievedDocs[0]?.['receivedNotification'] === true,
      'the tick',
    );

    // A makes the group admin-only: B's composer goes, and his forged write is refused.
    await a.db.doc(`groups/${groupId}`).update({ type: GroupType.onlyAdmins });
    await until(() => !sb.canSend, 'the notice bar for B');
    const forged = b.db
      .doc(`groups/${groupId}/groupChats/${Date.now()}--${B}`)
      .set({ content: 'x', type: 0, sendby: B, timestamp: Date.now(), isDeleted: false });
    await expect(forged).rejects.toMatchObject({ code: 'permission-denied' });
    await a.db.doc(`groups/${groupId}`).update({ type: GroupType.everyone });

    const add = picker(a, groupId);
    await until(() => add.state.group !== null, 'the group in the picker');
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

  it('refuses what a role may not do: a member adds, a stranger reads', async () => {
    const [a, b, e] = await Promise.all([A, B, D].map(user));
    const create = picker(a, null);
    await choose(create.state, B);
    await create.state.createGroup('', '');
    const unnamed = () => b.groups.value.find((g) => g.docmap['name'] === 'Unnamed Group');
    await until(() => unnamed() !== undefined, 'the group without a name');
    const groupId = String(unnamed()!.docmap['id']);

    const refused = (p: Promise<unknown>) =>
      expect(p).rejects.toSatisfy(
        (err) => err instanceof DatabaseError && err.code === 'permission-denied',
      );
    await refused(b.db.doc(`groups/${groupId}`).update({ name: 'mine' }));
    await refused(b.db.doc(`groups/${groupId}`).update({ adminlist: [A, B] }));
    await refused(e.db.doc(`groups/${groupId}`).get());
    await refused(e.db.collection(`groups/${groupId}/groupChats`).get());
  });
});
