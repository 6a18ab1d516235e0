/*
 * Checks the access rule for status documents by judging reads, writes and queries as the owner,
 * as other signed-in users and as a signed-out caller. Nearly every case starts from one stored
 * status, and the helpers spread that object and replace a few fields, so a write differs from it
 * just where the case needs it. Tables supply role, state before, state after and verdict, where
 * null stands for a document that is absent or deleted. Reading is tested in two steps: whether
 * the document may be fetched, then which of its fields the reader receives.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp, type DocumentData } from '@quillmora/protocol';
import { appRules } from './index.ts';
import { omitWhere } from './util.ts';
import { A, B, C, NOW, canGet, canList, canWrite, readAs, type Role } from './ruleTestKit.ts';

const PATH = `status/${A}`;
const img = { id: NOW - 9000, type: 'img', url: '/p/+00_STATUS_MEDIA/a/1', caption: '' };
/**
 * The fractional duration matters: isItem wants an integer id but takes any duration that is a
 * number of at least 0.
 */
const vdo = {
  id: NOW - 5000,
  type: 'vdo',
  url: '/p/+00_STATUS_MEDIA/a/2',
  caption: 'x',
  duration: 7500.5,
};
const text = { id: NOW - 1000, type: 'text', caption: 'Hello', bgcolor: 'ff455a64' };
/**
 * Writes that append to viewerListwithtime must repeat this entry first, because entryAdded
 * compares the stored part of the list before it looks at the new entry.
 */
const entryC = { phone: C, time: NOW - 500 };
/**
 * Mark fields sit at the top level under the viewer's number. C has marks and an entry and so
 * plays the earlier viewer, while B has neither and plays the new one.
 */
const statusA: DocumentData = {
  phone: A,
  phoneVariants: [A, '968-91234567'],
  itemsList: [img, vdo, text],
  viewerList: [C],
  viewerListwithtime: [entryC],
  publishedOn: Timestamp.fromMillis(NOW - 1000),
  expiringOn: Timestamp.fromMillis(NOW + 86_400_000),
  [A]: [img.id],
  [C]: [img.id, vdo.id],
};
/**
 * A post leaves the stored marks of A and C as they are, since ownerWrite refuses any change to a
 * mark field other than the owner's. Overrides in extra come last and replace a whole field, so an
 * itemsList given there is not appended to the stored items.
 */
const post = (extra: DocumentData = {}): DocumentData => ({
  ...statusA,
  itemsList: [...(statusA.itemsList as DocumentData[]), { ...img, id: NOW }],
  viewerList: [],
  viewerListwithtime: [],
  publishedOn: Timestamp.fromMillis(NOW),
  expiringOn: Timestamp.fromMillis(NOW + 86_400_000),
  ...extra,
});
const marks = (phone: string, ids: number[]) => ({ ...statusA, [phone]: ids });
/**
 * A first view changes both lists in one write. The list parameter lets a case make them disagree,
 * so that each list's check is tested separately.
 */
const firstView = (entry: DocumentData, list = [C, B]) => ({
  ...statusA,
  viewerList: list,
  viewerListwithtime: [entryC, entry],
});

describe('status', () => {
  it.each([
    ['A', true],
    ['B', true],
    ['out', false],
  ] as [Role, boolean][])('%s may read a status: %s', async (role, allowed) => {
    expect(await canGet(role, PATH, statusA)).toBe(allowed);
  });

  // C receives the five public fields plus his own marks. B has no mark field in this document, so
  // he receives the public five alone.
  it('shows another reader no viewers and only his own marks; the owner sees them all', () => {
    expect(readAs('A', PATH, statusA)).toEqual(statusA);
    const seenByC = readAs('C', PATH, statusA);
    expect(seenByC).toEqual(
      omitWhere(statusA, (k) => ['viewerList', 'viewerListwithtime', A].includes(k)),
    );
    const seenByB = readAs('B', PATH, statusA);
    expect(seenByB).toEqual(
      omitWhere(statusA, (k) => ['viewerList', 'viewerListwithtime', A, C].includes(k)),
    );
  });

  // Rows for A go through ownerWrite, rows for B and C through viewerWrite. C's stored marks hold
  // two ids, so writing back only the image id drops the video id and marksAdded refuses it. A
  // second entry for C has the right length, 1 + 1, but fails because C is already listed; two new
  // entries at once fail on length, 3 instead of 2.
  it.each([
    // The owner.
    ['first post', 'A', null, omitWhere(post(), (k) => k === A || k === C), true],
    ['a post onto viewed stories', 'A', statusA, post(), true],
    [
      'a post with an item of an unknown kind',
      'A',
      statusA,
      post({ itemsList: [{ id: 1, type: 'gif' }] }),
      false,
    ],
    [
      'an item with a stray field',
      'A',
      statusA,
      post({ itemsList: [{ ...img, extra: 1 }] }),
      false,
    ],
    [
      'a text item without its colour',
      'A',
      statusA,
      post({ itemsList: [{ id: 1, type: 'text', caption: 'x' }] }),
      false,
    ],
    ['an expiry that is no time', 'A', statusA, post({ expiringOn: NOW }), false],
    ['a status under another name', 'A', statusA, post({ phone: B }), false],
    ['deleting one item', 'A', statusA, { ...statusA, itemsList: [img, text] }, true],
    ['own view marks', 'A', statusA, marks(A, [img.id, vdo.id]), true],
    ["a viewer's marks taken away", 'A', statusA, marks(C, []), false],
    ['a stray field', 'A', statusA, { ...statusA, extra: true }, false],
    ['deleting the own status', 'A', statusA, null, true],
    // A viewer.
    ['own view marks', 'B', statusA, marks(B, [img.id]), true],
    ['marks added to his own', 'C', statusA, marks(C, [img.id, vdo.id, text.id]), true],
    ['marks of another viewer', 'B', statusA, marks(C, [img.id, vdo.id, text.id]), false],
    ['marks named by the owner', 'B', statusA, marks(A, [img.id, vdo.id]), false],
    ['own marks taken back', 'C', statusA, marks(C, [img.id]), false],
    ['marks that are no ids', 'B', statusA, marks(B, ['x' as unknown as number]), false],
    ['first view', 'B', statusA, firstView({ phone: B, time: NOW }), true],
    [
      'a second first view',
      'C',
      statusA,
      { ...statusA, viewerListwithtime: [entryC, { phone: C, time: NOW }] },
      false,
    ],
    [
      'two entries at once',
      'B',
      statusA,
      {
        ...firstView({ phone: B, time: NOW }),
        viewerListwithtime: [entryC, { phone: B, time: NOW }, { phone: B, time: NOW + 1 }],
      },
      false,
    ],
    [
      'a first view entered for another',
      'B',
      statusA,
      firstView({ phone: A, time: NOW }, [C, A]),
      false,
    ],
    [
      'an entry of his own under another listed name',
      'B',
      statusA,
      firstView({ phone: B, time: NOW }, [C, A]),
      false,
    ],
    ['an entry with another phone', 'B', statusA, firstView({ phone: C, time: NOW }), false],
    [
      'earlier viewers dropped',
      'B',
      statusA,
      { ...statusA, viewerList: [B], viewerListwithtime: [{ phone: B, time: NOW }] },
      false,
    ],
    ['marks on a status that does not exist', 'B', null, { [B]: [1] }, false],
    ['a new item', 'B', statusA, { ...statusA, itemsList: [text] }, false],
    [
      'a later expiry',
      'B',
      statusA,
      { ...statusA, expiringOn: Timestamp.fromMillis(NOW + 1e9) },
      false,
    ],
    ["deleting another user's status", 'B', statusA, null, false],
    ['signed out marks', 'out', statusA, marks(B, [img.id]), false],
  ] as [string, Role, DocumentData | null, DocumentData | null, boolean][])(
    '%s (%s): %s',
    async (_what, role, before, after, allowed) => {
      expect(await canWrite(role, PATH, before, after)).toBe(allowed);
    },
  );

  // The caller is signed in, so the refusal comes from ownerOf, which wants exactly two ids and a
  // second one that is not empty.
  it('refuses a path that is not one status document', async () => {
    expect(await canGet('A', 'status/', null)).toBe(false);
    expect(appRules['status/x']).toBeUndefined();
  });

  // A query needs a filter on phone or phoneVariants, and every field it uses must be public.
  // Filtering on expiringOn alone fails the first condition; adding C's marks to a valid number
  // filter fails the second, as a match would reveal them.
  it.each([
    ['contacts by their numbers', 'B', [['phoneVariants', 'array-contains-any', [A, C]]], true],
    ['one owner by phone', 'B', [['phone', '==', A]], true],
    ['every status', 'B', [], false],
    ['whom a user has viewed', 'B', [['viewerList', 'array-contains', C]], false],
    [
      "numbers and a viewer's marks",
      'B',
      [
        ['phoneVariants', 'array-contains', A],
        [C, 'array-contains', 1],
      ],
      false,
    ],
    ['expired statuses', 'B', [['expiringOn', '<', Timestamp.fromMillis(NOW)]], false],
    ['signed out', 'out', [['phone', '==', A]], false],
  ] as [string, Role, [string, never, never][], boolean][])(
    'query: %s (%s): %s',
    async (_what, role, filters, allowed) => {
      expect(await canList(role, 'status', filters)).toBe(allowed);
    },
  );

  // The same phone filter is accepted on its own in the table above, so here the ordering alone
  // causes the refusal.
  it('refuses ordering by a field other readers do not receive', async () => {
    expect(
      await canList('B', 'status', [['phone', '==', A]], {
        orderBy: [{ field: ['viewerList'], dir: 'asc' }],
      }),
    ).toBe(false);
  });
});
