// A recipient's reaction to his broadcast copy, through the real server: it reaches the master
// copy, changes only his own entry, and is refused for copies that are not his.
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
const M = 1_700_000_000_000;
const MASTER = `broadcasts/${LID}/broadcastChats/${M}--${A}`;
const AB = chatIdOf(A, B);
const AC = chatIdOf(A, C);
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
  await put(`broadcasts/${LID}`, { id: LID, createdby: A, memberslist: [B, C], blacklisted: [] });
  await put(MASTER, {
    content: 'x',
    sendby: A,
    timestamp: M,
    type: 0,
    broadcastLocations: [broadcastLocation(AB, M + 1), broadcastLocation(AC, M + 2)],
  });
  await put(`messages/${AB}/${AB}/${M + 1}`, copy(A, B));
  await put(`messages/${AC}/${AC}/${M + 2}`, copy(A, C));
  // E's chat with C holds a forged copy naming A's list.
  await put(`messages/${CE}/${CE}/${M + 3}`, copy(E, C));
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

  it.each<[string, string, Record<string, Value>, number]>([
    [
      "the sender reacting through the recipient's copy",
      A,
      { chatId: AB, timestamp: M + 1, emoji: 'x' },
      404,
    ],
    ["a recipient naming another's copy", C, { chatId: AB, timestamp: M + 1, emoji: 'x' }, 404],
    ['a stranger', E, { chatId: AB, timestamp: M + 1, emoji: 'x' }, 404],
    [
      'a forged copy from someone else naming the list',
      C,
      { chatId: CE, timestamp: M + 3, emoji: 'x' },
      404,
    ],
    ['a copy that does not exist', B, { chatId: AB, timestamp: M + 9, emoji: 'x' }, 404],
    ['no chat id', B, { timestamp: M + 1, emoji: 'x' }, 400],
    ['another user to react for', B, { chatId: AB, timestamp: M + 1, emoji: 'x', user: C }, 400],
    ['a long text as emoji', B, { chatId: AB, timestamp: M + 1, emoji: 'x'.repeat(100) }, 400],
  ])('refuses %s', async (_what, as, data, status) => {
    expect(await react(as, data)).toBe(status);
    expect(await reactions()).toEqual([{ user: B, emoji: '❤️' }]);
  });

  it('refuses a recipient who is no longer on the list', async () => {
    await put(`broadcasts/${LID}`, { id: LID, createdby: A, memberslist: [C], blacklisted: [B] });
    expect(await react(B, { chatId: AB, timestamp: M + 1, emoji: '🙂' })).toBe(404);
  });
});
