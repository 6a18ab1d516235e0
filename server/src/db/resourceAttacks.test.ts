// Attacks on what one user can make the server hold or do, tried against the whole server:
// listeners, sockets and unread bytes without end, and commits that stall everyone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Write } from '@quillmora/protocol';
import { messageRecord, set, startWholeServer, type WholeServer } from '../wholeServer.ts';

const A = '+15550500';
const B = '+15550511';
const MAX_LISTENERS = 5;
const MAX_SOCKETS = 2;

let server: WholeServer;
let a: string;

beforeAll(async () => {
  // The caps are set low so that a few steps reach them: 64 KiB of unread bytes is far less than
  // one 900 KB document, and 1000 index entries is one less than the 1001-number array used below.
  server = await startWholeServer([A, B], {
    server: {
      maxListenersPerSocket: MAX_LISTENERS,
      maxSocketsPerUser: MAX_SOCKETS,
      maxQueuedBytesPerSocket: 64 * 1024,
      maxIndexEntriesPerDocument: 1000,
    },
  });
  a = await server.signIn(A);
  await server.approvedUser(A);
});
// When startWholeServer rejects, server is still undefined; the optional call keeps a second error
// from joining the real one.
afterAll(() => server?.close());

/** A text of about `kb` kilobytes that changes with `seed`. */
const filler = (kb: number, seed: number) => `${seed}:`.padEnd(kb * 1024, 'x');

describe('what one user can make the server hold', () => {
  it('refuses a listener past the cap of its socket, and keeps the others', async () => {
    const socket = await server.socket('db', a);
    // Ids 1 to 5 fill the cap though all five name the same document, so listeners count by target
    // id and not by distinct document.
    for (let id = 1; id <= MAX_LISTENERS; id++) {
      expect(await server.listen(socket, id, { doc: `users/${A}` })).toMatchObject({
        type: 'changes',
      });
    }
    // The sixth listener gets an error as its answer, but the socket stays open: the next steps go
    // on using it.
    expect(await server.listen(socket, 99, { doc: `users/${A}` })).toMatchObject({
      type: 'error',
      code: 'resource-exhausted',
    });
    // Replacing a listener, or starting one after stopping another, is no new one.
    expect(await server.listen(socket, 1, { doc: `users/${A}` })).toMatchObject({
      type: 'changes',
    });
    // No reply is awaited here. The count goes from 5 to 4 before id 100 brings it back to 5,
    // which holds because the server handles a socket's messages in order.
    socket.send({ type: 'unlisten', targetId: 2 });
    expect(await server.listen(socket, 100, { doc: `users/${A}` })).toMatchObject({
      type: 'changes',
    });
    // The tests share user A, whose cap is 2 sockets, so one left open would count against the
    // next test.
    socket.ws.close();
  });

  // A socket counts once, whether it carries listeners only or the push stream as well.
  it.each(['db', 'push'] as const)('refuses a %s socket past the cap of one user', async (kind) => {
    // One socket of each kind makes 2, the whole cap, so the third is refused whichever kind it
    // is.
    const open = [await server.socket('db', a), await server.socket('push', a)];
    expect(open[1].messages.map((m) => m.type)).toEqual(['ready', 'push-ready']);
    const extra = await server.socket(kind, a);
    expect(await extra.whenClosed()).toBe(4429);
    // An array must match in length too, so the refused socket got the error alone and no ready
    // before it.
    expect(extra.messages).toMatchObject([{ type: 'error', code: 'resource-exhausted' }]);
    expect(open.map((s) => s.closed())).toEqual([null, null]);
    // Another user is not held back by him.
    const b = await server.signIn(B);
    const other = await server.socket(kind, b);
    expect(other.messages[0]).toMatchObject({ type: 'ready' });
    for (const s of [...open, other]) s.ws.close();
    // The next case opens two sockets for A at once, so his are waited for. B's may linger: one
    // more would bring him to 2, still within the cap.
    await Promise.all(open.map((s) => s.whenClosed()));
  });

  it('closes a socket that stops reading once its unread bytes pass the cap', async () => {
    const path = `users/${A}/lsyncC/lsyncC`;
    expect((await server.commit(a, set(path, { lsyncC: filler(900, 0) }))).status).toBe(200);
    const socket = await server.socket('db', a);
    // Five listeners on one document multiply what each commit sends: about 5 x 900 KB, or 4.4 MB,
    // so ten commits outgrow the network's own buffers as well as the cap.
    for (let id = 1; id <= MAX_LISTENERS; id++) await server.listen(socket, id, { doc: path });
    // The client stops reading; the server keeps sending until it gives up on him.
    (socket.ws as unknown as { _socket: { pause(): void; resume(): void } })._socket.pause();
    for (let i = 1; i <= 10; i++) {
      expect((await server.commit(a, set(path, { lsyncC: filler(900, i) }))).status).toBe(200);
    }
    // The close arrives behind the bytes already sent, so the client must read again to learn its
    // code.
    (socket.ws as unknown as { _socket: { resume(): void } })._socket.resume();
    expect(await socket.whenClosed(15_000)).toBe(4429);
  });
});

describe('commits that would stall everyone', () => {
  const numbers = (n: number) => Array.from({ length: n }, (_, i) => i);
  // The second case keeps each document at 700 numbers, under the 1000 allowed to one, so that the
  // sum over three documents, at least 2100, is what gets refused.
  const attacks: [string, Write[]][] = [
    ['an array past the index entries of a document', [set('users/' + A, { n: numbers(1001) })]],
    [
      'documents whose index entries together pass those of a commit',
      [0, 1, 2].map((i) => messageRecord(A, B, 2_000_000_000_000 + i, { n: numbers(700) })),
    ],
  ];

  it.each(attacks)('refuses %s, and stores nothing of it', async (_what, writes) => {
    const before = writes.map((w) => server.store.get(w.path));
    const r = await server.commit(a, ...writes);
    expect(r).toMatchObject({
      status: 400,
      body: { error: 'invalid-argument', message: expect.stringMatching(/index entries/) },
    });
    expect(writes.map((w) => server.store.get(w.path))).toEqual(before);
  });

  // Each 900 KB document is stored by a commit of its own. The later request is tiny, so its
  // refusal comes from the size of the four documents it touches, about 3.5 MB together.
  it('refuses small changes to documents too large to change together', async () => {
    const times = [1, 2, 3, 4].map((i) => 1_700_000_000_000 + i);
    for (const at of times) {
      const made = await server.commit(a, messageRecord(A, B, at, { content: filler(900, 1) }));
      expect(made.status).toBe(200);
    }
    const small = times.map((at) => set(messageRecord(A, B, at).path, { sname: 'A.' }));
    expect(await server.commit(a, ...small)).toMatchObject({
      status: 400,
      body: { error: 'invalid-argument', message: expect.stringMatching(/bytes/) },
    });
    // One of the same writes passes alone, which shows that the sum was refused and not the write.
    expect((await server.commit(a, small[0])).status).toBe(200);
  });
});
