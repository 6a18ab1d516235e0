// Attacks on what users may write, tried against the whole server: keys that name the object
// prototype, accounts that are not approved, a chat member rewriting his peer's keys, and a
// stranger overwriting reaction events of other people's chats.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { reactionEventId, type DocumentData, type Write } from '@quillmora/protocol';
import {
  messageRecord as record,
  set,
  startWholeServer,
  type WholeServer,
} from '../wholeServer.ts';
import { storeKinds } from '../db/testStores.ts';

const A = '+15550400';
const B = '+15550411';
const C = '+15550422';
const NEW = '+15550433';
/**
 * A chat id puts the numerically larger user id first, as `chatIdOf` builds it: 15550411 is above
 * 15550400, so B leads. `chatMembers` gives null for the same two ids the other way round.
 */
const CHAT = `${B}-${A}`;
const T = 1_700_000_000_000;

describe.each(storeKinds)('on the $name store', (kind) => {
  let server: WholeServer;
  const token: Record<string, string> = {};

  // One server serves the whole run on this store, and the tests leave their documents behind.
  // Later ones build on that, so their order matters.
  beforeAll(async () => {
    server = await startWholeServer(
      [A, B, C, NEW],
      {
        userapp: { isaccountapprovalbyadminneeded: true },
        adminapp: { usersCanInvite: true },
      },
      kind.place(),
    );
    // NEW gets neither a token nor an approved document here; he signs in within the approval
    // test, which needs him to start from nothing.
    for (const phone of [A, B, C]) {
      token[phone] = await server.signIn(phone);
      await server.approvedUser(phone, { nickname: phone, invitedUsers: [] });
    }
  });
  afterAll(() => server?.close());

  describe('keys that name the object prototype', () => {
    // Parsed, so that "__proto__" is a key of its own and not the literal's prototype.
    const odd = JSON.parse(
      '{"__proto__":{"polluted":1},"constructor":"plain",' +
        '"toString":{"nested":{"__proto__":2}},"hasOwnProperty":["x"]}',
    ) as DocumentData;
    const keysOf = (d: DocumentData | null) => (d ? Object.keys(d).sort() : null);

    it('are refused in another user’s document alongside an allowed change', async () => {
      // One write carries two field changes. Adding his own id to `invitedUsers` is what C may do,
      // the kind of change `addsOnly` accepts; the `__proto__` field beside it must get the whole
      // write refused.
      const write: Write = {
        kind: 'update',
        path: `users/${B}`,
        fields: [
          { field: ['invitedUsers'], transform: { kind: 'arrayUnion', elements: [C] } },
          { field: ['__proto__'], value: {} },
        ],
      };
      expect((await server.commit(token[C], write)).status).toBe(403);
      const seen = await server.get(token[A], `users/${B}`);
      expect(seen.status).toBe(200);
      expect(seen.data).not.toHaveProperty('__proto__', {});
    });

    it('round-trip as plain fields through writes, reads, queries and listeners', async () => {
      const listeners = await Promise.all([
        server.socket('db', token[A]),
        server.socket('db', token[B]),
      ]);
      // Both listeners have their first `changes` message before the commit below, so the odd
      // fields reach them as a live change and not as part of the first read.
      const firsts = await Promise.all(
        listeners.map((s) => server.listen(s, 1, { doc: `users/${A}` })),
      );
      expect(firsts.every((m) => m.type === 'changes')).toBe(true);

      // This set merges: `odd` has no `phone`, yet the query further down still finds the document
      // by that field.
      expect((await server.commit(token[A], set(`users/${A}`, odd))).status).toBe(200);
      for (const s of listeners) {
        const m = await s.next(
          (x) => x.type === 'changes' && JSON.stringify(x).includes('polluted'),
        );
        // Compared as text because `JSON.stringify` writes own keys only: the fragment appears
        // just when `__proto__` arrived as a field, not as the object's prototype.
        expect(JSON.stringify(m)).toContain('"__proto__":{"polluted":1}');
      }
      for (const reader of [A, B]) {
        const { status, data } = await server.get(token[reader], `users/${A}`);
        expect(status).toBe(200);
        expect(keysOf(data)).toEqual(expect.arrayContaining(Object.keys(odd).sort()));
        // Reading `data.__proto__` would fall back to the inherited accessor if the field were
        // lost; the own-property descriptor is undefined then, and the check fails.
        expect(Object.getOwnPropertyDescriptor(data, '__proto__')?.value).toEqual({ polluted: 1 });
      }
      const found = await server.query(token[B], {
        collection: 'users',
        filters: [
          { field: ['phone'], op: '==', value: A },
          { field: ['constructor'], op: '==', value: 'plain' },
          { field: ['toString', 'nested', '__proto__'], op: '==', value: 2 },
        ],
        orderBy: [],
      });
      expect((found.body.docs as unknown[]).length).toBe(1);
      expect(({} as Record<string, unknown>).polluted).toBeUndefined();
      // The server is still up for everyone else.
      expect((await fetch(`${server.url}/api/ping`)).status).toBe(200);
      for (const s of listeners) s.ws.close();
    });
  });

  describe('accounts that are not approved', () => {
    it('may sign up but not write messages or upload until approved', async () => {
      const t = await server.signIn(NEW);
      const made = await server.commit(t, set(`users/${NEW}`, { phone: NEW, nickname: 'N' }));
      expect(made.status).toBe(200);
      // The sign-up did not send `accountstatus`; the server fills in `pending`, as the settings
      // given at start ask for approval by an admin.
      expect((await server.get(t, `users/${NEW}`)).data).toMatchObject({
        accountstatus: 'pending',
      });
      const chat = `${NEW}-${A}`;
      // The same message and upload are tried before and after approval with the same token, so it
      // is the account's status that turns 403 into 200.
      const message = record(NEW, A, T);
      const upload = { name: `+00_CHAT_MEDIA/${chat}/${NEW}-${T}`, size: 10 };
      expect((await server.commit(t, message)).status).toBe(403);
      expect((await server.post('/api/storage/upload-url', upload, t)).status).toBe(403);
      // What signing up writes still goes through: his own document.
      expect((await server.commit(t, set(`users/${NEW}`, { aboutMe: 'hi' }))).status).toBe(200);

      await server.serverWrite(`users/${NEW}`, { accountstatus: 'allowed' });
      expect((await server.commit(t, message)).status).toBe(200);
      expect((await server.post('/api/storage/upload-url', upload, t)).status).toBe(200);
    });
  });

  describe("a chat member and his peer's keys of the chat document", () => {
    it('cannot replace them by deleting the document and setting it again in one commit', async () => {
      const chatDoc = `messages/${CHAT}`;
      const made = await server.commit(token[A], set(chatDoc, { [A]: true, chatMembers: [A, B] }));
      expect(made.status).toBe(200);
      expect((await server.commit(token[B], set(chatDoc, { [`${B}-muted`]: true }))).status).toBe(
        200,
      );
      // Within one commit the delete could make the set look like the creation of a fresh
      // document, with no earlier `-muted` key to compare against. The commit must be judged by
      // what was stored before it: B's `true` would become `false`, which A may not do.
      const replace = await server.commit(
        token[A],
        { kind: 'delete', path: chatDoc },
        set(chatDoc, { [A]: true, chatMembers: [A, B], [`${B}-muted`]: false }, false),
      );
      expect(replace.status).toBe(403);
      expect((await server.get(token[B], chatDoc)).data).toMatchObject({ [`${B}-muted`]: true });
    });

    // Relies on the test before it, which leaves B's `-muted` key true in the chat document. Run
    // alone, the chat would not be muted when the first message is sent.
    it('cannot push to a peer who muted the chat by saying he did not', async () => {
      const stream = await server.socket('push', token[B]);
      const pushToken = (stream.messages.find((m) => m.type === 'push-ready') as { token: string })
        .token;
      await server.serverWrite(`users/${B}`, { notificationTokens: [pushToken] });
      // The message itself is accepted even though it claims `isMuted: false`; only the push is
      // held back, by the key B stored.
      expect((await server.commit(token[A], record(A, B, T + 1, { isMuted: false }))).status).toBe(
        200,
      );
      expect(
        (await server.commit(token[B], set(`messages/${CHAT}`, { [`${B}-muted`]: false }))).status,
      ).toBe(200);
      expect((await server.commit(token[A], record(A, B, T + 2, { isMuted: false }))).status).toBe(
        200,
      );
      // Pushes go out in commit order: the first one to arrive is the one after unmuting.
      const first = await stream.next((m) => m.type === 'push');
      // The push carries the timestamp as a string, hence `String`. Had the message at T + 1 been
      // pushed, 1700000000001 would have come first in place of 1700000000002.
      expect((first.message as { data: Record<string, string> }).data.chatTimestamp).toBe(
        String(T + 2),
      );
      stream.ws.close();
    });
  });

  describe('reaction events of other people’s chats', () => {
    const at = T + 100;
    // A's reaction to B's message: the event is named by the message, its chat and A.
    const path = `reactions/${reactionEventId(at, CHAT, A)}`;
    const event = (from: string, to: string) => ({
      isGroup: false,
      groupId: null,
      from,
      to,
      reaction: '👍',
      isMe: from === to,
      time: at,
    });

    beforeAll(async () => {
      expect((await server.commit(token[B], record(B, A, at))).status).toBe(200);
      expect((await server.commit(token[A], set(path, event(A, B)))).status).toBe(200);
      // The stranger has a chat with B and a message of his own at the same time.
      expect((await server.commit(token[C], record(C, B, at))).status).toBe(200);
    });

    // Each row writes to A's event id with C's token. A refused write changes nothing, so the rows
    // can run in any order against the one event set up above.
    it.each([
      ['overwrites it with a reaction to his own message', set(path, event(C, C))],
      ['overwrites it naming the author of the message', set(path, event(C, B))],
      ['deletes it', { kind: 'delete', path } as Write],
    ])('a stranger who %s is refused', async (_what, write) => {
      expect((await server.commit(token[C], write)).status).toBe(403);
      expect((await server.get(token[A], path)).data).toMatchObject({ from: A, to: B });
    });

    // Must come after the refused cases above, since its last step deletes the event they read
    // back.
    it('nor may the other user of the chat, who has an event of his own; its writer changes and removes it', async () => {
      expect((await server.commit(token[B], set(path, event(B, B)))).status).toBe(403);
      expect((await server.commit(token[B], { kind: 'delete', path })).status).toBe(403);
      expect(
        (await server.commit(token[A], set(path, { ...event(A, B), reaction: '😂' }))).status,
      ).toBe(200);
      expect((await server.commit(token[A], { kind: 'delete', path })).status).toBe(200);
    });
  });
});
