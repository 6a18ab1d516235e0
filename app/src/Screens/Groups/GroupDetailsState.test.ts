/*
 * Checks the details state and the edit state without drawing anything, against an in-memory
 * database and a group list the tests feed by hand. `page` starts a details state and returns
 * `push`, which replaces the list as a live update would, and a spy that records how the screen
 * was asked to close. What was saved is read back from the database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { MemoryMessaging } from '../../platform/messaging/MemoryMessaging';
import { GroupModel, GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import { EditGroupDetailsState } from './EditGroupDetailsState';
import { GroupDetailsState } from './GroupDetailsState';

/**
 * The roles come only from the `group` record below: the first number is its creator and an admin,
 * the second an admin, the last two plain members.
 */
const [CREATOR, ADMIN, MEMBER, OTHER] = ['+15550001', '+15550002', '+15550003', '+15550004'];
const GID = `${CREATOR}--1700000000000`;
const states: { dispose(): void }[] = [];
afterEach(() => {
  // `splice(0)` empties the array while handing out its contents, so nothing is carried into the
  // next test. A state that a test disposed itself is disposed here again, so `dispose` must bear
  // a second call.
  for (const s of states.splice(0)) s.dispose();
});

/**
 * Each call gets a database of its own unless one is passed in. The list and the database are
 * separate sources: `docmap` fills only the list, so a test that writes to the group must also
 * store it.
 */
function page(me: string, docmap: Record<string, unknown> | null, db = createMemoryDatabase()) {
  let push: (list: GroupModel[]) => void = () => {};
  const groups = new GroupModelList((next) => {
    push = next;
    next(docmap ? [new GroupModel(docmap)] : []);
    return () => {};
  });
  const close = vi.fn();
  const state = new GroupDetailsState(
    { groupId: GID, currentUserNo: me, ownTokens: [] },
    {
      db,
      storage: { upload: async () => '', remove: async () => {} },
      editor: { measure: async () => null, encodeJpeg: async () => null },
      messaging: new MemoryMessaging(),
      groups,
      readUser: async () => null,
      translate: (k) => k,
      toast: () => {},
      close,
    },
  );
  // The state goes in before the list, so it is disposed while the list it listens to still
  // exists.
  states.push(state, groups);
  state.initState();
  return { state, close, push };
}

/**
 * Both admins also appear in `memberslist`, and in another order than in `adminlist`, so the tests
 * can tell whether they are filtered out and which order is kept.
 */
const group = {
  id: GID,
  createdby: CREATOR,
  adminlist: [CREATOR, ADMIN],
  memberslist: [MEMBER, ADMIN, OTHER, CREATOR],
};

describe('group details: who may do what', () => {
  // The creator may act on an admin, an admin on a plain member but not on the creator, a plain
  // member on nobody, and neither the creator nor an admin on himself.
  it.each([
    // me, on whom, may act
    [CREATOR, ADMIN, true],
    [CREATOR, MEMBER, true],
    [CREATOR, CREATOR, false],
    [ADMIN, MEMBER, true],
    [ADMIN, CREATOR, false],
    [ADMIN, ADMIN, false],
    [MEMBER, OTHER, false],
    [MEMBER, ADMIN, false],
  ])('%s acting on %s: %s', (me, other, allowed) => {
    expect(page(me, group).state.mayActOn(other)).toBe(allowed);
  });

  it('lists the admins first, the others in the group’s order, and counts all for adding', () => {
    const { state } = page(ADMIN, group);
    expect([state.admins, state.others]).toEqual([
      [CREATOR, ADMIN],
      [MEMBER, OTHER],
    ]);
    // The group has four people, so a limit of 5 leaves room and a limit of 4 is full. Counting
    // the admins twice would give 6 and fail the first check.
    expect([state.mayAdd(5), state.mayAdd(4)]).toEqual([true, false]);
    expect(page(MEMBER, group).state.mayAdd(5)).toBe(false);
  });

  it('closes itself once the group is gone from the list, and only then', () => {
    const { close, push } = page(MEMBER, group);
    // A new model with the same id counts as the same group, so a rename must not close the page.
    push([new GroupModel({ ...group, name: 'x' })]);
    expect(close).not.toHaveBeenCalled();
    push([]);
    // The second empty list shows that the page asks to close once, not at every update without
    // the group.
    push([]);
    expect(close).toHaveBeenCalledTimes(1);
    expect(close).toHaveBeenCalledWith(false);
  });
});

describe('leaving from the details', () => {
  // The last column is the spy's full call list: `[[true]]` is one call with true, `[]` is no
  // call.
  it.each([
    ['closes the page and the conversation once done', false, [[true]]],
    ['closes nothing when the page was closed meanwhile', true, []],
  ])('%s', async (_what, closedMeanwhile, closes) => {
    const db = createMemoryDatabase();
    await db.doc(`groups/${GID}`).set(group);
    const { state, close } = page(MEMBER, group, db);
    // Not awaited yet, so that the page can be disposed while leaving is under way. The member
    // must be removed in both cases; only the closing differs.
    const left = state.leave();
    if (closedMeanwhile) state.dispose();
    expect(await left).toBe(true);
    expect(close.mock.calls).toEqual(closes);
    expect((await db.doc(`groups/${GID}`).get()).data()?.['memberslist']).not.toContain(MEMBER);
  });
});

describe('editing the details', () => {
  // `translate` wraps each key in angle brackets, so the expected texts show which part was
  // translated and which was inserted as it is. The fixed clock makes the note's id and timestamp
  // predictable.
  async function save(isCreator: boolean, db: Database, name = '') {
    const close = vi.fn();
    const toast = vi.fn();
    const state = new EditGroupDetailsState(
      {
        name: 'Trip',
        description: 'Old',
        type: 'Both User & Admin Messages Allowed',
        groupId: GID,
        currentUserNo: ADMIN,
        isCreator,
      },
      { db, translate: (k) => `<${k}>`, toast, close, now: () => 1_700_000_000_500 },
    );
    states.push(state);
    state.initState();
    state.nameField.text = name;
    expect(state.nameIsEmpty).toBe(name === '');
    return { ok: await state.handleUpdateData(), state, close, toast };
  }

  it.each([
    [true, '<grpdetailsupdatebyadmin>'],
    [false, `${ADMIN} <hasupdatedgrpdetails>`],
  ])('keeps an emptied name and notes the save (creator %s)', async (isCreator, content) => {
    const db = createMemoryDatabase();
    await db.doc(`groups/${GID}`).set(group);
    const { ok, close } = await save(isCreator, db);
    expect(ok).toBe(true);
    expect(close).toHaveBeenCalled();
    // The stored group had neither field, so their presence shows that the save wrote them, with
    // the old name in place of the emptied one.
    expect((await db.doc(`groups/${GID}`).get()).data()).toMatchObject({
      name: 'Trip',
      description: 'Old',
    });
    // The note's id is the save time, two hyphens and the number of the user who saved.
    const note = await db.doc(`groups/${GID}/groupChats/1700000000500--${ADMIN}`).get();
    expect(note.data()).toEqual({
      content,
      list: [],
      timestamp: 1_700_000_000_500,
      sendby: ADMIN,
      isDeleted: false,
      type: 'updatedgroupdetails',
    });
  });

  it('stays open with what was typed when the group cannot be written', async () => {
    // The group is deliberately not stored, which makes the write fail. The empty `groupChats` at
    // the end shows that no note is left behind for a save that did not happen.
    const db = createMemoryDatabase();
    const { ok, state, close, toast } = await save(false, db, 'New name');
    expect(ok).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledTimes(1);
    expect([state.isSaving, state.nameField.text]).toEqual([false, 'New name']);
    expect((await db.collection(`groups/${GID}/groupChats`).get()).empty).toBe(true);
  });
});
