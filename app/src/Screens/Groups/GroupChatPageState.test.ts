/*
 * Checks GroupChatPageState without drawing a page, against in-memory database, messaging and
 * storage. Before each case a group is seeded and the group list is awaited; `open` then builds a
 * state, starts it and registers it for disposal afterwards. Cases act on the state or write to
 * the database directly, then read back stored records, the pager, the peer or the draw count.
 * Since listeners and some writes finish later, results are polled with `until` where the call
 * itself cannot be awaited.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, FieldValue, Timestamp } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import { MemoryMessaging } from '../../platform/messaging/MemoryMessaging';
import { MemoryObjectStorage, StorageError } from '../../platform/storage';
import { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import {
  FirebaseGroupServices,
  GroupModelList,
} from '../../Services/Providers/FirebaseGroupServices';
import { FirestoreDataProviderMESSAGESforGROUPCHAT } from '../../Services/Providers/FirestoreDataProviderMESSAGESforGROUPCHAT';
import { GroupType, systemRecord } from '../../Utils/groupRecords';
import { groupTopic } from '../../Utils/pushTopics';
import { GroupChatPageState, type GroupChatPageArgs } from './GroupChatPageState';

const ME = '+15550100';
const ADMIN = '+15550111';
const OTHER = '+15550122';
/**
 * Holds the creator's number, two dashes and the creation time in milliseconds, the same instant
 * as JOINED.
 */
const GID = `${ADMIN}--1700000000000`;
const JOINED = 1_700_000_000_000;
/**
 * One minute after joining, so times written by a case are distinguishable from the seeded ones.
 */
const NOW = JOINED + 60_000;

let db: Database;
let groups: GroupModelList;
let pager: FirestoreDataProviderMESSAGESforGROUPCHAT;
let messaging: MemoryMessaging;
let peer: CurrentChatPeer;
let states: GroupChatPageState[];
/**
 * Each read through the default `now` returns this value and moves it on by one, so successive
 * reads differ and can be predicted.
 */
let clock: number;
const records = () => db.collection(`groups/${GID}/groupChats`);
const groupDoc = () => db.doc(`groups/${GID}`);

/**
 * iDfltrd is the id without dashes and without its leading plus: '+15550111--1700000000000'
 * becomes '155501111700000000000'. The field named by ME's number is the read mark, which starts
 * at the join time. `extra` is spread last and can replace a seeded field.
 */
async function seedGroup(extra: Record<string, unknown> = {}) {
  await groupDoc().set({
    id: GID,
    name: 'Trip',
    createdby: ADMIN,
    createdon: Timestamp.fromMillis(JOINED),
    iDfltrd: GID.replace(/-/g, '').slice(1),
    adminlist: [ADMIN],
    memberslist: [ME, OTHER, ADMIN],
    type: GroupType.everyone,
    [ME]: JOINED,
    [`${ME}-joinedOn`]: JOINED,
    ...extra,
  });
}

/**
 * Both argument objects are spread last, so a case overrides only what it is about. initState is
 * called by hand because no screen hook does it here, and the state is registered first so that it
 * is disposed even if starting throws.
 */
function open(args: Partial<GroupChatPageArgs> = {}, deps: Record<string, unknown> = {}) {
  const close = vi.fn();
  const state = new GroupChatPageState(
    {
      currentUserNo: ME,
      groupId: GID,
      isMuted: false,
      isFromShare: false,
      joinedOn: JOINED,
      ...args,
    },
    {
      db,
      model: { currentUser: { nickname: 'Me' } },
      pager,
      groups,
      currentChatPeer: peer,
      messaging,
      contacts: { displayNameOf: (p: string) => (p === OTHER ? 'Olga' : p) },
      languageCode: () => 'en',
      // Returns the key itself, so expectations name keys such as 'failedsending' and not
      // translated text.
      translate: (k) => k,
      toast: vi.fn(),
      close,
      now: () => clock++,
      listenAfterMs: 0,
      ...deps,
    },
  );
  states.push(state);
  state.initState();
  return { state, close };
}

/**
 * Retries every 5 ms for up to two seconds and fails with the last error of the check.
 */
const until = (check: () => void) => vi.waitFor(check, { timeout: 2000, interval: 5 });
/**
 * recordName is set after the spread, so it is the document's real id even if the data had a field
 * of that name.
 */
const stored = async () =>
  (await records().get()).docs.map(
    (d) => ({ ...d.data(), recordName: d.id }) as Record<string, unknown>,
  );

beforeEach(async () => {
  db = createMemoryDatabase();
  await seedGroup();
  groups = new GroupModelList((next, error) =>
    new FirebaseGroupServices(db).getGroupsList(ME, next, error),
  );
  pager = new FirestoreDataProviderMESSAGESforGROUPCHAT();
  messaging = new MemoryMessaging();
  peer = new CurrentChatPeer();
  states = [];
  clock = NOW;
  // The list fills through a listener. Without this wait a case could open its state before the
  // group is known and take the lookup path by accident.
  await until(() => expect(groups.value).toHaveLength(1));
});

afterEach(() => {
  for (const s of states) s.dispose();
  groups.dispose();
  vi.restoreAllMocks();
});

describe('the group screen', () => {
  it('forgets another group’s records and follows this one’s from the join time on', async () => {
    // Stored five milliseconds before the join, so it must not show up; the next record, exactly
    // at the join time, must, which makes the bound inclusive.
    await records()
      .doc(`${JOINED - 5}--${OTHER}`)
      .set({ timestamp: JOINED - 5, type: 0, content: 'before' });
    await records()
      .doc(`${JOINED}--${ADMIN}`)
      .set(systemRecord('addeduser', ADMIN, JOINED, [ME]));
    // Leaves a record of another group in the pager, which both groups share.
    await db.doc('groups/other/groupChats/1--x').set({ timestamp: 1 });
    await pager.fetchNextData(db.collection('groups/other/groupChats'), true);
    expect(pager.loadedDocs).toHaveLength(1);

    open();
    // Checked without waiting: the old records must be gone by the time initState returns, not
    // just once the new ones load.
    expect(pager.loadedDocs).toHaveLength(0);
    await until(() => expect(pager.recievedDocs.map((d) => d.type)).toEqual(['addeduser']));
    expect(peer.newgroupChatId).toBe(GID.replace(/-/g, '').slice(1));
  });

  it('sends a text as a clear record named by its time and sender, and moves the latest time', async () => {
    const { state } = open();
    state.composer.text = '  Hello all  ';
    await state.sendText();
    await until(async () => expect(await stored()).toHaveLength(1));
    // The name is exactly NOW, so the send must be the first to read the clock. The group's
    // latesttimestamp below is NOW too, which shows that the record's time is reused and not read
    // again.
    const [record] = await stored();
    expect(record).toMatchObject({
      recordName: `${NOW}--${ME}`,
      docId: `${NOW}--${ME}`,
      content: 'Hello all',
      type: 0,
      sendby: ME,
      sname: 'Me',
      name: 'Trip',
      collectionId: GID,
      receivedNotification: false,
      isReply: false,
      isForward: false,
      isAttachment: false,
    });
    expect(record).not.toHaveProperty('usersToken');
    expect(state.composer.text).toBe('');
    await until(async () => expect((await groupDoc().get()).get('latesttimestamp')).toBe(NOW));
  });

  it('keeps two messages of one millisecond apart, and sends nothing for blanks', async () => {
    // A clock that stands still forces the collision: both sends read NOW, and the second has to
    // move to NOW + 1 or it would overwrite the first under the same name.
    const { state } = open({}, { now: () => NOW });
    await state.onSendMessage('one', 0);
    await state.onSendMessage('two', 0);
    state.composer.text = '   ';
    await state.sendText();
    await until(async () =>
      expect((await stored()).map((r) => r.recordName)).toEqual([
        `${NOW}--${ME}`,
        `${NOW + 1}--${ME}`,
      ]),
    );
    // The blank text stays in the field, so a refused send does not clear it.
    expect(state.composer.text).toBe('   ');
  });

  it('keeps text typed while a send waits for the group to be found', async () => {
    // The user's list does not hold the group yet: the send first looks it up.
    const notYet = new GroupModelList((next) => {
      next([]);
      return () => {};
    });
    const { state } = open({}, { groups: notYet });
    state.composer.text = 'first';
    // Not awaited yet, so the next line changes the field while the send is pending. The record
    // must hold the text from the moment of sending, and the field may be cleared only if it still
    // shows that text.
    const sending = state.sendText();
    state.composer.text = 'first and more';
    await sending;
    expect(state.composer.text).toBe('first and more');
    await until(async () =>
      expect((await stored())[0]).toMatchObject({ content: 'first', name: null, iDfltrd: null }),
    );
    notYet.dispose();
  });

  it('answers a swiped message, then the next one answers nothing', async () => {
    const { state } = open();
    const quoted = { content: 'where?', sendby: OTHER, type: 0, timestamp: JOINED + 1 };
    // A message with empty content cannot be answered, so the swipe leaves the reply unset.
    state.onDismiss({ ...quoted, content: '' });
    expect(state.isReplying).toBe(false);
    state.onDismiss(quoted);
    expect([state.isReplying, state.messageReplyOwnerName]).toEqual([true, 'Olga']);
    await state.onSendMessage('here', 0);
    // Sent without another swipe, to show that the first send used up the reply.
    await state.onSendMessage('and you?', 0);
    await until(async () => expect(await stored()).toHaveLength(2));
    const [answer, next] = await stored();
    expect([answer.isReply, answer.replyToMsgDoc]).toEqual([true, quoted]);
    expect([next.isReply, next.replyToMsgDoc]).toEqual([false, null]);
  });

  it('writes the read mark on leaving: back closes the emoji panel first, the arrow closes', async () => {
    const { state, close } = open();
    state.refreshInput();
    expect(state.onBack()).toBe(false);
    expect(state.isEmojiPickerShown).toBe(false);
    // The id must be set first; otherwise finding it empty after leaving would prove nothing.
    await until(() => expect(peer.newgroupChatId).not.toBe(''));
    state.onWillPop();
    expect(close).toHaveBeenCalledTimes(1);
    expect(peer.newgroupChatId).toBe('');
    // Polled because onWillPop returns without waiting for the read mark to be written.
    await until(async () => expect((await groupDoc().get()).get(ME)).toBeGreaterThan(JOINED));
  });

  it('mutes through the topic and `muted`; a failed topic call changes neither', async () => {
    const { state } = open();
    // Subscribed by hand so that the missing topic after muting proves an unsubscribe.
    messaging.topics.add(groupTopic(GID));
    await state.toggleMute();
    expect(state.isMuted).toBe(true);
    expect(messaging.topics.has(groupTopic(GID))).toBe(false);
    expect((await groupDoc().get()).get('muted')).toEqual([ME]);

    const failing = new MemoryMessaging({ failingTopics: [groupTopic(GID)] });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Starts muted, so the toggle tries to subscribe again and the topic call fails. The flag and
    // the stored list, still [ME] from the first half, must both stay.
    const { state: second } = open({ isMuted: true }, { messaging: failing });
    await second.toggleMute();
    expect(second.isMuted).toBe(true);
    expect((await groupDoc().get()).get('muted')).toEqual([ME]);
  });

  it('says whether a report was written', async () => {
    const { state } = open();
    expect(await state.report('spam')).toBe(true);
    const report = (await db.collection('reports').get()).docs[0].data();
    expect(report).toMatchObject({ type: 'Group Chat', id: GID, phone: ME, desc: 'spam' });
    // Only `collection` is replaced; other members are inherited from the real database, and other
    // paths are passed on to it. Just the write of the report fails.
    const broken = Object.assign(Object.create(db) as Database, {
      collection: (path: string) =>
        path === 'reports'
          ? { doc: () => ({ create: () => Promise.reject(new Error('offline')) }) }
          : db.collection(path),
    });
    const { state: offline } = open({}, { db: broken });
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await offline.report('spam')).toBe(false);
  });

  it('gives non-admins of an admin-only group no composer, and its admins one', async () => {
    const { state } = open();
    expect(state.canSend).toBe(true);
    // The seed has only ADMIN in adminlist, so this takes ME's send right away, and joining the
    // list gives it back. The state has to follow both changes while open.
    await groupDoc().update({ type: GroupType.onlyAdmins });
    await until(() => expect(state.canSend).toBe(false));
    await groupDoc().update({ adminlist: FieldValue.arrayUnion(ME) });
    await until(() => expect(state.canSend).toBe(true));
  });

  it('draws again when the group’s name or send right changes, not when times or read marks move', async () => {
    const { state } = open();
    // Lets the opening settle before the listener is added, so that its own draws are not counted.
    await until(() => expect(peer.newgroupChatId).not.toBe(''));
    const draws = vi.fn();
    state.addListener(draws);
    // Waits until the changed field has reached the group list. Only then does a count of zero
    // mean that the change was ignored and not merely late.
    const seen = (field: string, value: unknown) =>
      until(() => expect(groups.value[0]?.docmap[field]).toEqual(value));
    for (const [change, field, value, drawn] of [
      [{ latesttimestamp: NOW }, 'latesttimestamp', NOW, false],
      [{ [OTHER]: NOW }, OTHER, NOW, false],
      [{ name: 'Hike' }, 'name', 'Hike', true],
      [{ type: GroupType.onlyAdmins }, 'type', GroupType.onlyAdmins, true],
    ] as const) {
      draws.mockClear();
      await groupDoc().update(change);
      await seen(field, value);
      expect(draws.mock.calls.length > 0, JSON.stringify(change)).toBe(drawn);
    }
  });

  it('takes a delivery mark in without drawing, but draws it on an own message and other changes', async () => {
    const { state } = open();
    for (const [id, sendby] of [
      ['theirs', OTHER],
      ['mine', ME],
    ]) {
      await records()
        .doc(id)
        .set({ content: id, type: 0, sendby, timestamp: NOW, isDeleted: false });
    }
    const loaded = (id: string) => pager.loadedDocs.find((d) => d.id === id)?.data();
    await until(() => expect(pager.loadedDocs).toHaveLength(2));
    const draws = vi.fn();
    state.addListener(draws);
    // The same mark is tried on another's message and on an own one, and only the latter may draw.
    // The reaction on the other's message shows that its sender is not what suppresses drawing.
    for (const [id, change, drawn] of [
      ['theirs', { receivedNotification: true }, false],
      ['mine', { receivedNotification: true }, true],
      ['theirs', { reactions: [`${ME}:👍`] }, true],
    ] as const) {
      draws.mockClear();
      await records().doc(id).update(change);
      await until(() => expect(loaded(id)).toMatchObject(change));
      expect(draws.mock.calls.length > 0, `${id} ${JSON.stringify(change)}`).toBe(drawn);
    }
  });

  it('highlights a search hit for two seconds', async () => {
    await records()
      .doc(`${JOINED + 1}--${OTHER}`)
      .set({ timestamp: JOINED + 1, type: 0, content: 'Tea?' });
    const { state } = open();
    await until(() => expect(pager.loadedDocs).toHaveLength(1));
    // Installed only after the record has loaded, so loading runs in real time and just the
    // highlight's two seconds are advanced by hand.
    vi.useFakeTimers();
    try {
      state.openSearch();
      state.setSearchText('tea');
      // Finds 'Tea?' from 'tea', so the search ignores case.
      state.searchStep('down');
      expect(state.highlightedId).toBe(`${JOINED + 1}--${OTHER}`);
      expect(state.search?.label((k) => k)).toBe('1 of 1');
      vi.advanceTimersByTime(2000);
      expect(state.highlightedId).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('opened from the share target, uploads each shared file into the group under one overlay', async () => {
    const storage = new MemoryObjectStorage();
    // Makes one upload fail, which hits the first shared file.
    storage.failNext = new StorageError('unavailable', 'x');
    const toast = vi.fn();
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const shared = (name: string) => ({ name, size: 3, data: new Blob(['abc']) });
    const media = {
      storage,
      settings: { isPercentProgressShowWhileUploading: false },
      imageEditor: { encodeJpeg: async (b: Blob) => b, measure: async () => null },
    };
    // Whether the overlay covers the screen at each upload.
    const covered: boolean[] = [];
    const put = storage.upload.bind(storage);
    // Reads `state`, which is declared further down, so the first upload must not begin before
    // `open` has returned.
    storage.upload = (name, blob) => {
      covered.push(state.isLoadingOverlayShown);
      return put(name, blob);
    };
    // The third entry is not a file and must be passed over without an upload: `covered` ends with
    // two values, not three.
    const { state } = open(
      { isFromShare: true, sharedFiles: [shared('lost.jpg'), shared('Beach.JPG'), 'no file'] },
      { media, toast },
    );
    await until(async () => expect(await stored()).toHaveLength(1));
    await until(() => expect(state.isLoadingOverlayShown).toBe(false));
    expect(covered).toEqual([true, true]);
    // The failed first file is told; the next still goes out, into the group's folder.
    expect(toast).toHaveBeenCalledWith('failedsending');
    const [record] = await stored();
    // Only the second file was stored, so there is one key. The record points to it twice, by
    // public URL in `content` and by the last part of its path in mediaObjects.
    const [object] = [...storage.objects.keys()];
    expect(object.startsWith(`+00_GROUP_MEDIA/${GID}/`)).toBe(true);
    expect(record).toMatchObject({
      type: 1,
      content: storage.publicUrl(object),
      sendby: ME,
      mediaObjects: [object.split('/').pop()],
    });
  });
});
