/*
 * Checks how push messages are handled while the app is open, how tapped ones are handled, and how
 * local notifications are built. `setup` gives each test its own in-memory database and
 * collaborators that record calls in `seen`, so the tests compare what was shown, logged and
 * marked as received. No real notification service takes part.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDatabase } from '../../platform/database';
import { MemoryPreferences } from '../../platform/preferences';
import { Quillmora } from '../../Utils/Quillmora';
import {
  handleForegroundPush,
  handleOpenedPush,
  showNotificationWithDefaultSound,
  type LocalNotificationRequest,
  type PushBanner,
} from './pushMessages';

const ME = '+96891234567';
const PEER = '+4915112345678';
const CHAT = Quillmora.getChatId(ME, PEER);
/**
 * Ends in the same timestamp as `chatPush` carries; the two must change together, or the handler
 * would mark a different record from the one `delivered` reads.
 */
const RECORD = `messages/${CHAT}/${CHAT}/1700000000000`;
/**
 * Built from the `groupCollectionId` and `groupDocId` of the group case below, in that order.
 */
const GROUP_RECORD = 'groups/+968--1/groupChats/1700000000001';

/**
 * Both records start as not received, so a mark can come only from the handler under test. The
 * empty `openPeer` stands for no open chat, and cases that leave it out get this default.
 */
async function setup(openPeer = '', prefs: Record<string, boolean> = {}) {
  const db = createMemoryDatabase();
  await db.doc(RECORD).set({ receivedNotification: false });
  await db.doc(GROUP_RECORD).set({ receivedNotification: false });
  const seen = {
    banners: [] as PushBanner[],
    toasts: [] as string[],
    shown: [] as LocalNotificationRequest[],
    log: [] as string[],
  };
  const deps = {
    db,
    prefs: new MemoryPreferences(prefs),
    notifications: {
      show: async (n: LocalNotificationRequest) => void seen.shown.push(n),
      cancelAll: async () => void seen.log.push('cancelAll'),
      endAllCalls: async () => void seen.log.push('endAllCalls'),
    },
    openChatPeer: () => openPeer,
    toast: (t: string) => void seen.toasts.push(t),
    showBanner: (b: PushBanner) => void seen.banners.push(b),
    // The brackets show that a text went through translation: the toast expected below is
    // `[newnotifications]`, not the bare key.
    translate: (k: string) => `[${k}]`,
    openAnnouncements: () => void seen.log.push('announcements'),
  };
  // Waits one timer turn before reading, so that a mark the handler started without awaiting can
  // still land.
  const delivered = async (path: string) => {
    await new Promise((r) => setTimeout(r, 0));
    return (await db.doc(path).get()).get('receivedNotification');
  };
  return { deps, seen, delivered };
}

/**
 * A message from PEER to ME. The open-chat case swaps the two numbers and still expects the same
 * record to be marked.
 */
const chatPush = { chatTimestamp: '1700000000000', userid: PEER, peerid: ME };

describe('foreground push', () => {
  it.each([
    {
      name: 'a message from the open chat: marked, no banner',
      openPeer: PEER,
      data: { title: 'You have new message(s)', ...chatPush, peerid: PEER, userid: ME },
      banners: 0,
      toasts: [],
      record: true,
    },
    {
      name: 'a message from another chat: marked, banner',
      openPeer: '+1555',
      data: {
        title: 'You have new message(s)',
        ...chatPush,
        titleMultilang: 'Ali',
        bodyMultilang: 'Hi',
      },
      banners: 1,
      toasts: [],
      record: true,
    },
    {
      name: 'a group message: marked, nothing shown',
      data: {
        title: 'New message in Group',
        groupDocId: '1700000000001',
        groupCollectionId: '+968--1',
      },
      banners: 0,
      toasts: [],
      group: true,
    },
    {
      name: 'an announcement: only the toast',
      data: { title: 'Maintenance tonight' },
      banners: 0,
      toasts: ['[newnotifications]'],
    },
  ])('$name', async ({ openPeer, data, banners, toasts, ...marks }) => {
    // The rest object `marks` holds whichever of `record` and `group` a row has. The expectations
    // below test whether the key is present, not its value, so a row that expects no mark must
    // omit the key; `record: false` would still demand one.
    const { deps, seen, delivered } = await setup(openPeer);
    await handleForegroundPush({ data }, deps);
    expect(seen.banners).toHaveLength(banners);
    expect(seen.toasts).toEqual(toasts);
    expect(await delivered(RECORD)).toBe('record' in marks);
    expect(await delivered(GROUP_RECORD)).toBe('group' in marks);
  });

  // Both titles must raise a banner, though only the first push has an image; the second banner's
  // image must be undefined, not an empty text.
  it('the call banner carries the picture only when the push has one', async () => {
    const { deps, seen } = await setup();
    await handleForegroundPush({ data: { title: 'Missed Call', image: 'https://x/p.jpg' } }, deps);
    await handleForegroundPush({ data: { title: 'Incoming Call ended' } }, deps);
    expect(seen.banners.map((b) => b.image)).toEqual(['https://x/p.jpg', undefined]);
  });

  // A number as user id and a timestamp containing a path step must both reject with a TypeError.
  // The checks after it prove the order: validation comes before the banner and before the write.
  it.each([
    ['a user id that is not a text', { ...chatPush, userid: 968 }],
    ['a record name that steps out of its chat', { ...chatPush, chatTimestamp: '../x' }],
  ])('%s fails before anything is marked or shown', async (_name, data) => {
    const { deps, seen, delivered } = await setup();
    await expect(
      handleForegroundPush({ data: { title: 'You have new message(s)', ...data } }, deps),
    ).rejects.toThrow(TypeError);
    expect(seen.banners).toEqual([]);
    expect(await delivered(RECORD)).toBe(false);
  });

  // Four taps, two openings. The message title never opens the announcements. An announcement does
  // so if it carries a `notification` part or if it launched the app; with neither, as in the
  // second call, it is ignored.
  it('a tapped announcement opens the announcements, a tapped message does not', async () => {
    const { deps, seen } = await setup();
    await handleOpenedPush({ data: { title: 'You have new message(s)' }, notification: {} }, deps, {
      launched: false,
    });
    await handleOpenedPush({ data: { title: 'News' } }, deps, { launched: false });
    expect(seen.log).not.toContain('announcements');
    await handleOpenedPush({ data: { title: 'News' }, notification: {} }, deps, {
      launched: false,
    });
    await handleOpenedPush({ data: { title: 'News' } }, deps, { launched: true });
    expect(seen.log.filter((l) => l === 'announcements')).toHaveLength(2);
  });
});

describe('local notifications', () => {
  // An unset preference counts as true: `{}` gives the default channel and only an explicit false
  // gives the system one. Calls follow the ringtone preference, while messages and missed calls
  // follow the notification preference.
  it.each([
    ['Incoming Audio Call...', {}, 'ringtone_default', 'call'],
    ['Incoming Video Call...', { use_default_ringtone: false }, 'ringtone_system', 'call'],
    ['You have new message(s)', {}, 'notification_default', 'message'],
    ['Missed Call', { use_default_notification: false }, 'notification_system', 'message'],
  ])('%s with %o uses %s', async (kind, prefs, channel, category) => {
    const { deps, seen } = await setup('', prefs);
    await showNotificationWithDefaultSound(kind, 'Title', 'Body', deps.prefs, deps.notifications);
    expect(seen.shown).toHaveLength(1);
    expect(seen.shown[0]).toMatchObject({ id: 0, channelKey: channel, category });
  });

  it('a call rings with Accept and Decline; a missed call first ends the system call screen', async () => {
    const { deps, seen } = await setup();
    await showNotificationWithDefaultSound(
      'Incoming Video Call...',
      'Ali',
      'Ali is calling',
      deps.prefs,
      deps.notifications,
    );
    // For an incoming call the body text becomes the title and the kind becomes the body, so 'Ali'
    // appears only as part of 'Ali is calling'.
    expect(seen.shown[0]).toMatchObject({
      title: 'Ali is calling',
      body: 'Incoming Video Call...',
    });
    expect(seen.shown[0].actionButtons.map((b) => [b.key, b.label])).toEqual([
      ['accept', 'Accept'],
      ['decline', 'Decline'],
    ]);
    await showNotificationWithDefaultSound(
      'Missed Call',
      'Ali',
      'Missed',
      deps.prefs,
      deps.notifications,
    );
    // The log covers both notifications, so this also proves that the incoming call ended no calls
    // and that neither of them cleared the other notifications.
    expect(seen.log).toEqual(['endAllCalls']);
  });
});
