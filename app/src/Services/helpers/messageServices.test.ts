/*
 * Exercises deletion of media, reaction lists, translations and forwarding through their exported
 * functions, with storage, preferences, outside services and the database held in memory. Most
 * cases are table rows: a title, the input and the expected result, fed to one shared test body.
 * The two users, their chat and its media folder are constants shared by the whole run, while each
 * test builds any storage, preferences or database it needs, so no test depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences';
import { FakeOutsideServices } from '../../platform/outside';
import { MemoryObjectStorage, StorageError } from '../../platform/storage';
import { oneToOneChat } from '../../Utils/conversation/Conversation';
import { createMemoryDatabase } from '../../platform/database/MemoryDatabase';
import { forwardPicked } from './forwarding';
import { mediaObjectNames, MEDIA_OBJECTS, removeMedia } from './messageDeletion';
import { withReaction } from './reactions';
import {
  shownTranslation,
  storedTranslation,
  translateMessage,
  translationKey,
} from './translation';

const A = '+96891234567';
const B = '+4915112345678';
const chat = oneToOneChat(A, B);
/**
 * Spelled out by hand, so a change in how the conversation helper builds the folder path shows up
 * as a failing row.
 */
const folder = `+00_CHAT_MEDIA/${chat.chatId}`;

describe('media objects of a record', () => {
  it.each([
    ['a text', { type: 0 }, []],
    ['a location', { type: 4 }, []],
    ['a picture naming its objects', { type: 1, [MEDIA_OBJECTS]: ['IMG-9.jpg'] }, ['IMG-9.jpg']],
    [
      'a record whose names try to leave the folder',
      { type: 1, [MEDIA_OBJECTS]: ['../x', 'a/b', '..', '', 7, 'ok.png'] },
      ['ok.png'],
    ],
    [
      'an earlier record, by its sender and time',
      { type: 2 },
      [`${A}-5`, `${A}-5.mp3`, `${A}-5.aac`, `${A}-5Thumbnail`],
    ],
    ['a forwarded copy, whose objects are another chat’s', { type: 1, isForward: true }, []],
    ['a broadcast copy', { type: 1, isbroadcast: true, [MEDIA_OBJECTS]: ['x.jpg'] }, []],
  ])('%s', (_what, extra, names) => {
    // `extra` is spread last, so a row can add to or override the common fields. The content names
    // `IMG-1.jpg`, which no row expects: names must come from the record's own list or from sender
    // and timestamp, here `+96891234567-5`, never from the content.
    const record = { from: A, to: B, timestamp: 5, content: `${folder}/IMG-1.jpg`, ...extra };
    expect(mediaObjectNames(chat, record)).toEqual(names.map((n) => `${folder}/${n}`));
  });

  it.each([
    ['a missing object counts as removed', new StorageError('not-found', 'gone'), true],
    ['any other refusal does not', new StorageError('permission-denied', 'no'), false],
  ])('%s', async (_what, error, ok) => {
    const storage = new MemoryObjectStorage();
    storage.failNext = error;
    // One listed name means one removal, and that one meets the prepared error. Not-found lets the
    // loop go on to its end and gives true; permission-denied returns false at once.
    const record = { from: A, timestamp: 5, type: 1, [MEDIA_OBJECTS]: ['IMG-5.jpg'] };
    // The database may be null because `removeMedia` uses only the storage.
    expect(await removeMedia({ db: null as never, storage }, chat, record)).toBe(ok);
  });
});

describe('reaction lists', () => {
  // Shared by all rows, which works because `withReaction` builds a new array and leaves its input
  // unchanged.
  const list = [
    { user: A, emoji: '👍' },
    { user: B, emoji: '😂' },
  ];
  it.each([
    ['changes the user’s entry in place', A, '❤', [{ user: A, emoji: '❤' }, list[1]]],
    ['appends a first reaction', '+1', '🔥', [...list, { user: '+1', emoji: '🔥' }]],
    ['removes only the user’s entry', A, null, [list[1]]],
  ])('%s', (_what, user, emoji, expected) => {
    expect(withReaction(list, user, emoji)).toEqual(expected);
  });
});

describe('translations', () => {
  it('keeps one per conversation and message, and shows none that repeats the text', async () => {
    const prefs = new MemoryPreferences();
    await prefs.setString('languageCode', 'de');
    const outside = new FakeOutsideServices({ translate: (t, to) => `${to}:${t}` });
    const other = oneToOneChat(A, '+15550100');
    const msg = { timestamp: 7, content: 'Hello' };
    // Both chats get the same message with timestamp 7, so the keys can differ only through the
    // conversation.
    expect(translationKey(chat, msg)).not.toBe(translationKey(other, msg));
    expect(await translateMessage({ outside, prefs }, chat, msg)).toBe('de:Hello');
    expect(storedTranslation(prefs, chat, msg)).toBe('de:Hello');
    expect(storedTranslation(prefs, other, msg)).toBeNull();

    // This translator returns its input, so the result equals the content: null comes back and
    // nothing is stored under the key.
    const same = new FakeOutsideServices({ translate: (t) => t });
    expect(await translateMessage({ outside: same, prefs }, other, msg)).toBeNull();
    expect(storedTranslation(prefs, other, msg)).toBeNull();
  });

  // The comparison ignores case and surrounding spaces: `hello` matches ` Hello ` and is hidden,
  // while `Hallo` differs and is shown.
  it.each([
    ['Hallo', 'Hallo'],
    ['hello', null],
    ['HELLO', null],
    [null, null],
  ])('under "Hello" the translation %j shows %j', (translation, shown) => {
    expect(shownTranslation(' Hello ', translation)).toBe(shown);
  });
});

describe('the forward entry of a conversation', () => {
  // `picked` is what the target picker resolves with, undefined when it was left without an
  // answer; `mounted` tells whether the screen still exists.
  async function setup(picked: Record<string, unknown>[] | undefined, mounted = true) {
    const db = createMemoryDatabase();
    await db.collection('groups').doc('g1').set({ name: 'Circle', latesttimestamp: 1 });
    const busy: boolean[] = [];
    const toasts: string[] = [];
    const forward = (record: Record<string, unknown>) =>
      forwardPicked(
        {
          db,
          me: A,
          nickname: () => 'Amira',
          hasChatWith: () => false,
          now: () => 1000,
          pickForwardTargets: async () => picked,
          mounted: () => mounted,
          setBusy: (b) => busy.push(b),
          // Returns the key itself, so the expected toast holds the key `sent` and not a
          // translated word.
          translate: (k) => k,
          toast: (t) => toasts.push(t),
        },
        record,
      );
    const copies = async () =>
      (await db.collection('groups').doc('g1').collection('groupChats').get()).docs.map((d) =>
        d.data(),
      );
    return { forward, busy, toasts, copies };
  }
  const text = { type: 0, content: 'Hello', sendby: B, timestamp: 5 };
  const circle = { id: 'g1', name: 'Circle' };

  it.each([
    ['the picker left', undefined, []],
    ['no target chosen', [], []],
  ])('does nothing with %s', async (_what, picked, busy) => {
    const t = await setup(picked);
    await expect(t.forward(text)).resolves.toBe(0);
    expect(t.busy).toEqual(busy);
    expect(t.toasts).toEqual([]);
  });

  it('writes the copies under the overlay and says how many got one', async () => {
    // The second target has no id and gets no copy, yet it counts in the total: one of two, hence
    // `1/2`.
    const t = await setup([circle, { name: 'No id' }]);
    await expect(t.forward(text)).resolves.toBe(1);
    expect(t.busy).toEqual([true, false]);
    expect(t.toasts).toEqual(['sent: 1/2']);
    // The original was sent by B; the copy must carry A, the user who forwards it.
    expect(await t.copies()).toMatchObject([{ content: 'Hello', isForward: true, sendby: A }]);
  });

  it('writes nothing once the screen is gone', async () => {
    const t = await setup([circle], false);
    await expect(t.forward(text)).resolves.toBe(0);
    expect(await t.copies()).toEqual([]);
  });
});
