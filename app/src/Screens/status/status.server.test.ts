// Statuses through the real server and its access rules: what the tab, the viewer and posting
// write is allowed as it is; forged view marks and another user's deletion are refused; the
// status goes once its last item is deleted.
import 'fake-indexeddb/auto';
import { expect, it, vi } from 'vitest';
import { createFakePlatform } from '../../platform';
import { FieldValue } from '../../platform/database';
import { appServerForTests } from '../../platform/database/appServerForTests';
import { MemoryObjectStorage } from '../../platform/storage';
import { postItem, rawItems, readItem } from '../../Models/StatusRecord';
import { StatusProvider } from '../../Services/Providers/StatusProvider';
import { StatusPosting } from './StatusPosting';
import { StatusViewState } from './StatusViewState';

const A = '+96891234567';
const B = '+4915112345678';
const C = '+15550100';
const { connect } = appServerForTests();

const codeOf = (p: Promise<unknown>) =>
  p.then(
    () => 'ok',
    (e: { code?: string }) => e.code,
  );

it('a contact finds and plays a status; only his own marks are taken, and he cannot delete it', async () => {
  const [a, b] = [connect(A), connect(B)];
  const now = Date.now();
  await postItem(
    a,
    { phone: A, phoneVariants: [A, '91234567'], hours: 24, now },
    { type: 'text', caption: 'one', bgcolor: 'ff455a64' },
  );
  await postItem(
    a,
    { phone: A, phoneVariants: [A, '91234567'], hours: 24, now: now + 1 },
    { type: 'text', caption: 'two', bgcolor: 'ff455a64' },
  );

  const provider = new StatusProvider(b);
  await provider.searchContactStatus(B, [{ id: '91234567', name: '91234567' }]);
  expect(provider.statusDocs.map((d) => d.id)).toEqual([A]);

  const warned = vi.spyOn(console, 'warn').mockImplementation(() => {});
  const play = (stories: number) => {
    const viewer = new StatusViewState({
      db: b,
      snapshot: provider.statusDocs[0],
      viewer: B,
      media: createFakePlatform(),
      texts: { imageFailed: 'i', mediaFailed: 'm' },
      openLink: () => {},
      close: () => {},
      openProfile: () => {},
    });
    for (let i = 0; i < stories; i++) viewer.onStoryShow(viewer.stories[i]);
  };
  play(2);
  const owners = a.collection('status').doc(A);
  await vi.waitFor(async () => expect((await owners.get()).get(B)).toEqual([now, now + 1]));
  expect((await owners.get()).get('viewerList')).toEqual([B]);
  // B does not receive the viewer lists; his second view lists him no second time.
  const seenByB = (await b.collection('status').doc(A).get()).data();
  expect([seenByB?.viewerList, seenByB?.[B]]).toEqual([undefined, [now, now + 1]]);
  play(1);
  // Commits go out in order: once a later one is answered, the repeat's entry has been judged.
  await b
    .collection('status')
    .doc(A)
    .update({ [B]: FieldValue.arrayUnion(now) });
  expect((await owners.get()).get('viewerListwithtime')).toEqual([
    { phone: B, time: expect.any(Number) },
  ]);
  expect(warned).not.toHaveBeenCalled();

  const ref = b.collection('status').doc(A);
  expect(await codeOf(ref.update({ [C]: FieldValue.arrayUnion(now) }))).toBe('permission-denied');
  expect(
    await codeOf(
      ref.update({ viewerListwithtime: FieldValue.arrayUnion({ phone: C, time: now }) }),
    ),
  ).toBe('permission-denied');
  expect(await codeOf(ref.delete())).toBe('permission-denied');
  // Another reader receives neither the viewers nor anyone's marks.
  const third = (await connect(C).collection('status').doc(A).get()).data();
  expect([third?.viewerList, third?.viewerListwithtime, third?.[B]]).toEqual([
    undefined,
    undefined,
    undefined,
  ]);
});

it('deleting the last item removes the status; an item posted meanwhile keeps it', async () => {
  const a = connect(C);
  const storage = new MemoryObjectStorage();
  const posting = new StatusPosting({
    db: a,
    storage,
    imageEditor: { encodeJpeg: async () => null },
    me: C,
    phoneVariants: [C],
    hours: () => 24,
    setIsLoading: () => {},
  });
  const now = Date.now();
  const post = (caption: string, at: number) =>
    postItem(
      a,
      { phone: C, phoneVariants: [C], hours: 24, now: at },
      { type: 'text', caption, bgcolor: 'ff455a64' },
    );
  await post('only', now);
  const ref = a.collection('status').doc(C);
  const seen = await ref.get();
  // Another device posts after this one read a single item.
  await post('later', now + 1);
  const [stale] = rawItems(seen.data());
  await posting.deleteItem(stale, readItem(stale)!);
  expect(rawItems((await ref.get()).data()).map((i) => readItem(i)?.caption)).toEqual(['later']);
  const [last] = rawItems((await ref.get()).data());
  await posting.deleteItem(last, readItem(last)!);
  expect((await ref.get()).exists).toBe(false);
});
