// A reaction to a broadcast copy, through the real server, by its recipient or by the list's
// creator on his own copy: it reaches the master copy, changes only the caller's own entry, and
// is refused for copies that are not the caller's, lists of someone else and forged copies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { broadcastLocation, type DocumentData, type Value } from '@quillmora/protocol';
import { startTestServer, type TestServer } from '../db/testServer.ts';
import { appRules } from '../rules/index.ts';
import { chatIdOf } from '../rules/util.ts';

const A = '+96891234567';
const B = '+4915112345678';
const C = '+15550100';
const E = '+81312345678';
const LID = `${A}--1699999000000`;
// Another list of A's, and a list of C's that B is on.
const LID2 = `${A}--1699999000001`;
const LIDC = `${C}--1699999000002`;
/** A list of A's whose master copy names C as its sender. */
const LIDS = `${A}--1699999000003`;
const M = 1_700_000_000_000;
const MASTER = `broadcasts/${LID}/broadcastChats/${M}--${A}`;
const AB = chatIdOf(A, B);
const AC = chatIdOf(A, C);
const AE = chatIdOf(A, E);
const CE = chatIdOf(C, E);

let server: TestServer;
let seq = 0;

async function put(path: string, data: DocumentData) {
  await server.store.commit({
    mutationId: `seed-${seq++}`,
    writes: [
      {
        kind: 'set',
        path,
        merge: false,
        fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
      },
    ],
  });
}

const copy = (from: string, to: string, listId = LID) => ({
  from,
  to,
  isbroadcast: true,
  id: listId,
  content: 'x',
  type: 0,
});

async function react(as: string, data: Record<string, Value>) {
  const res = await fetch(`${server.url}/api/functions/reactToBroadcastCopy`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${as}` },
    body: JSON.stringify({ data }),
  });
  return res.status;
}

const reactions = async () => (await server.store.get(MASTER))!.data.reactions;

beforeAll(async () => {
  server = await startTestServer({ rules: appRules });
  const master = (listId: string, sendby: string, ...locations: [string, number][]) =>
    put(`broadcasts/${listId}/broadcastChats/${M}--${sendby}`, {
      content: 'x',
      sendby,
      timestamp: M,
      type: 0,
      broadcastLocations: locations.map(([chatId, ts]) => broadcastLocation(chatId, ts)),
    });
  await put(`broadcasts/${LID}`, { id: LID, createdby: A, memberslist: [B, C], blacklisted: [] });
  await put(`broadcasts/${LID2}`, { id: LID2, createdby: A, memberslist: [B], blacklisted: [] });
  await put(`broadcasts/${LIDC}`, { id: LIDC, createdby: C, memberslist: [B], blacklisted: [] });
  // A's master names a copy in his chat with E, who is not on the list.
  await master(LID, A, [AB, M + 1], [AC, M + 2], [AE, M + 5]);
  await master(LID2, A, [AB, M + 1]);
  await master(LIDC, A, [AB, M + 6]);
  await put(`broadcasts/${LIDS}`, { id: LIDS, createdby: A, memberslist: [B], blacklisted: [] });
  await master(LIDS, C, [AB, M + 8]);
  await put(`messages/${AB}/${AB}/${M + 1}`, copy(A, B));
  await put(`messages/${AC}/${AC}/${M + 2}`, copy(A, C));
  // E's chat with C holds a forged copy naming A's list.
  await put(`messages/${CE}/${CE}/${M + 3}`, copy(E, C));
  // Copies A forged in his own chats: naming his other list, which does not name the copy;
  // from B to him; to E, who is not on the list; naming C's list.
  await put(`messages/${AB}/${AB}/${M + 4}`, copy(A, B, LID2));
  await put(`messages/${AB}/${AB}/${M + 7}`, copy(B, A));
  await put(`messages/${AE}/${AE}/${M + 5}`, copy(A, E));
  await put(`messages/${AB}/${AB}/${M + 6}`, copy(A, B, LIDC));
  await put(`messages/${AB}/${AB}/${M + 8}`, copy(A, B, LIDS));
});
afterAll(() => server.close());

describe('reactions to broadcast copies', () => {
  it("puts each recipient's own emoji on the master, a new one replacing his old one", async () => {
    expect(await react(B, { chatId: AB, timestamp: M + 1, emoji: '👍' })).toBe(200);
    expect(await react(C, { chatId: AC, timestamp: M + 2, emoji: '😂' })).toBe(200);
    expect(await react(B, { chatId: AB, timestamp: M + 1, emoji: '❤️' })).toBe(200);
    expect(await reactions()).toEqual([
      { user: C, emoji: '😂' },
      { user: B, emoji: '❤️' },
    ]);
    expect(await react(C, { chatId: AC, timestamp: M + 2, emoji: null })).toBe(200);
    expect(await reactions()).toEqual([{ user: B, emoji: '❤️' }]);
  });

  it("puts the creator's own emoji on the master through his copy and takes it back", async () => {
    expect(await react(A, { chatId: AB, timestamp: M + 1, emoji: '🎉' })).toBe(200);
    expect(await react(A, { chatId: AC, timestamp: M + 2, emoji: '👏' })).toBe(200);
    expect(await reactions()).toEqual([
      { user: B, emoji: '❤️' },
      { user: A, emoji: '👏' },
    ]);
    expect(await react(A, { chatId: AB, timestamp: M + 1, emoji: null })).toBe(200);
    expect(await reactions()).toEqual([{ user: B, emoji: '❤️' }]);
  });

  it.each<[string, string, Record<string, Value>, number]>([
    ['the creator naming a copy of his other list', A, { chatId: AB, timestamp: M + 4 }, 404],
    ['the creator naming a copy his peer sent', A, { chatId: AB, timestamp: M + 7 }, 404],
    ['the creator naming a copy to someone off the list', A, { chatId: AE, timestamp: M + 5 }, 404],
    ['the creator naming a list of someone else', A, { chatId: AB, timestamp: M + 6 }, 404],
    ["the creator naming a copy in others' chat", A, { chatId: CE, timestamp: M + 3 }, 404],
    ['a copy whose master names another sender', B, { chatId: AB, timestamp: M + 8 }, 404],
    ['the peer naming a copy the creator did not send', B, { chatId: AB, timestamp: M + 7 }, 404],
    ["a recipient naming another's copy", C, { chatId: AB, timestamp: M + 1 }, 404],
    ['a stranger', E, { chatId: AB, timestamp: M + 1 }, 404],
    ['a forged copy from someone else naming the list', C, { chatId: CE, timestamp: M + 3 }, 404],
    ['a copy that does not exist', B, { chatId: AB, timestamp: M + 9 }, 404],
    ['no chat id', B, { timestamp: M + 1 }, 400],
    ['another user to react for', B, { chatId: AB, timestamp: M + 1, user: C }, 400],
    ['a long text as emoji', B, { chatId: AB, timestamp: M + 1, emoji: 'x'.repeat(100) }, 400],
  ])('refuses %s', async (_what, as, data, status) => {
    expect(await react(as, { emoji: 'x', ...data })).toBe(status);
    expect(await reactions()).toEqual([{ user: B, emoji: '❤️' }]);
  });

  it('refuses a recipient who is no longer on the list', async () => {
    await put(`broadcasts/${LID}`, { id: LID, createdby: A, memberslist: [C], blacklisted: [B] });
    expect(await react(B, { chatId: AB, timestamp: M + 1, emoji: '🙂' })).toBe(404);
    expect(await react(A, { chatId: AB, timestamp: M + 1, emoji: '🙂' })).toBe(404);
  });
});
