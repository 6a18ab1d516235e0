/*
 * Drives the announcements screen state without rendering it, using a fake source that serves a
 * fixed document and records what gets marked. The helper `open` builds the state, starts its
 * load, waits for it to finish and hands back the state with two logs: ids sent for marking and
 * entries sent to the viewer. The cases read those logs beside `shown`, `errorText` and `isSeen`.
 * The date formatter, which needs no state, is checked at the end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/database';
import { MemoryPreferences } from '../../platform/preferences';
import type { AnnouncementSource } from '../../Utils/announcements/announcementSource';
import { AllNotificationsState, type ViewedAnnouncement } from './AllNotificationsState';
import { formatTimeDateCOMLPETEString } from './announcementDate';

const ME = '+96891234567';
/**
 * The clock of each state under test. The default entry expires one second after it, so it is
 * still valid.
 */
const NOW = 1_900_000_000_000;
/**
 * Builds an entry that passes the filters by default; a case overrides just the field it is about,
 * so a missing entry points to that field.
 */
const entry = (docid: string, change: Record<string, unknown> = {}) => ({
  docid,
  title: `Title ${docid}`,
  desc: `Text ${docid}`,
  imageurl: null,
  lastupdated: Timestamp.fromMillis(NOW - 1000),
  expiredate: Timestamp.fromMillis(NOW + 1000),
  countrycode: 'all',
  language: 'all',
  specialusers: [],
  seenusers: [],
  ...change,
});

const states: AllNotificationsState[] = [];
afterEach(() => states.splice(0).forEach((s) => s.dispose()));
/**
 * A zero timer fires after the promise callbacks already queued, so awaiting it lets them run.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * An Error given as `doc` makes the load reject, null stands for a missing document, and `marks:
 * false` makes the source refuse a mark without throwing.
 */
async function open(
  doc: Record<string, unknown> | null | Error,
  opts: { openFirstUnseen?: boolean; marks?: boolean } = {},
) {
  const marked: unknown[] = [];
  const viewed: ViewedAnnouncement[] = [];
  const source: AnnouncementSource = {
    load: async () => {
      if (doc instanceof Error) throw doc;
      return doc;
    },
    markSeen: async (docid) => {
      marked.push(docid);
      return opts.marks ?? true;
    },
  };
  const state = new AllNotificationsState(
    {
      prefs: new MemoryPreferences(),
      currentUserNo: ME,
      openFirstUnseen: opts.openFirstUnseen ?? false,
    },
    {
      source,
      is24hrsTimeformat: () => true,
      openViewer: (e) => void viewed.push(e),
      now: () => NOW,
    },
  );
  states.push(state);
  state.initState();
  // `initState` starts the load without returning its promise, so the helper lets several timer
  // turns pass before the case looks at the result.
  for (let i = 0; i < 5; i++) await settle();
  return { state, marked, viewed };
}

describe('announcements screen', () => {
  it('shows the entries meant for the user, the last of the document first', async () => {
    const { state } = await open({
      list: [
        entry('1'),
        entry('expired', { expiredate: Timestamp.fromMillis(NOW) }),
        entry('2', { countrycode: 968 }),
        entry('german', { language: 'de' }),
        entry('others', { specialusers: ['+1555'] }),
      ],
    });
    // The entry expiring exactly at NOW is gone, so the expiry moment itself counts as expired.
    // Country code 968 passes because ME starts with +968.
    expect(state.shown.map((e) => e.docid)).toEqual(['2', '1']);
    expect([state.isLoading, state.errorText]).toEqual([false, '']);
  });

  it.each([
    [null, 'Error Occured: Notification Document does not exists'],
    [new Error('offline'), 'Failed to load. Please try again later !\n\nCAPTURED ERROR: offline'],
    [{ list: 'x' }, /^Failed to load\. Please try again later !\n\nCAPTURED ERROR: /],
  ])('shows the error instead of the list for %s', async (doc, text) => {
    const { state } = await open(doc);
    expect(state.errorText).toMatch(text);
  });

  it('opened from the bell shows the first unseen entry at once, and its card loses the bell', async () => {
    const seen = entry('old', { seenusers: [ME] });
    const { state, marked, viewed } = await open(
      { list: [entry('first'), entry('second'), seen] },
      { openFirstUnseen: true },
    );
    // `shown` runs old, second, first: "old" is already seen, so the search stops at "second" and
    // "first" keeps its bell.
    expect(marked).toEqual(['second']);
    expect(viewed.map((v) => v.title)).toEqual(['Title second']);
    expect(state.shown.map((e) => state.isSeen(e))).toEqual([true, true, false]);
  });

  it('a tap on a seen card opens it without marking; a refused mark leaves the bell', async () => {
    const { state, marked, viewed } = await open(
      { list: [entry('seen', { seenusers: [ME] }), entry('new', { imageurl: 'https://x/p.png' })] },
      { marks: false },
    );
    // The list is shown in reverse, so the unseen entry comes first.
    const [fresh, old] = state.shown;
    state.tapCard(old);
    state.tapCard(fresh);
    await settle();
    expect(marked).toEqual(['new']);
    // The source answered false, so `markSeen` returned before adding ME to `seenusers`.
    expect(state.isSeen(fresh)).toBe(false);
    expect(viewed.map((v) => [v.title, v.text, v.imageUrl])).toEqual([
      ['Title seen', 'Text seen', null],
      ['Title new', 'Text new', 'https://x/p.png'],
    ]);
  });

  it.each([
    [true, '05 Mar 2030,  14:07'],
    [false, '05 Mar 2030  02:07 PM'],
  ])('writes the date with the 24-hour setting %s', (is24, text) => {
    // Built from local parts and also passed as `now`, so the offset shift is zero and the
    // expected text holds in whatever zone the test runs.
    const at = new Date(2030, 2, 5, 14, 7).getTime();
    expect(formatTimeDateCOMLPETEString(Timestamp.fromMillis(at), is24, { now: at })).toBe(text);
  });
});
