/*
 * Runs LiveQueries over an in-memory SQLite store and compares the messages its clients receive
 * with what the commits should cause. Tests write through the store, wait on idle() where they
 * need every delivery finished, and then empty a client's messages with take(). The store, the
 * LiveQueries and the id counter are shared by the whole module; setUp replaces the first two
 * before each test, and again inside tests that need other rules.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  decodeServerMessage,
  type DocChange,
  type QueryDesc,
  type ServerMessage,
  type StoredDoc,
  type Target,
  type Value,
  type Write,
} from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { signedInRules } from '../rules/defaultRules.ts';
import { AccessRules } from '../rules/hook.ts';
import type { CollectionRule, RuleSet } from '../rules/types.ts';
import { LiveQueries, type LiveClient } from './live.ts';
import type { DocumentStore } from './types.ts';
import { SqliteDocumentStore } from './SqliteDocumentStore.ts';

const alice: Caller = { phone: '+1', uid: 'u1', sessionId: 's1', deviceId: 'd1' };

let store: SqliteDocumentStore;
let live: LiveQueries;
let seq = 0;

/**
 * Leaves a fresh store and LiveQueries under the given rules. The optional calls cover the first
 * run, when neither exists; later runs may close a pair that afterEach has already closed, so
 * closing twice has to work.
 */
async function setUp(rules: RuleSet = signedInRules) {
  live?.close();
  await store?.close();
  store = new SqliteDocumentStore({ file: ':memory:' });
  live = new LiveQueries(store, new AccessRules(rules, (p) => store.get(p)));
}

beforeEach(() => setUp());
afterEach(async () => {
  // The listeners end before the store they read from is closed.
  live.close();
  await store.close();
});

class Client implements LiveClient {
  messages: ServerMessage[] = [];
  constructor(readonly caller: Caller | null = alice) {}
  send(m: ServerMessage) {
    this.messages.push(m);
  }
  /**
   * Decoded again, so a test sees the same message objects whichever of the two ways they were
   * sent.
   */
  sendEncoded(m: Buffer) {
    this.messages.push(decodeServerMessage(m.toString()));
  }
  /**
   * Hands over the list and starts a new one, so each call returns just what came since the last.
   */
  take() {
    const m = this.messages;
    this.messages = [];
    return m;
  }
}

function set(path: string, data: Record<string, Value>): Write {
  return {
    kind: 'set',
    path,
    merge: false,
    fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
  };
}

/** Commits, then waits for every snapshot the commit causes. */
async function commit(...writes: Write[]) {
  await store.commit({ mutationId: `m${++seq}`, writes });
  // The store can answer a commit while some listeners are still to be served, so awaiting the
  // commit alone is not enough.
  await live.idle();
}

/** Starts a listener and waits for its first snapshot. */
async function listen(client: LiveClient, targetId: number, target: Target) {
  live.listen(client, targetId, target);
  await live.idle();
}

function q(rest: Partial<QueryDesc> = {}): QueryDesc {
  return { collection: 'items', filters: [], orderBy: [], ...rest };
}

/** Applies changes as a client does, checking each index on the way. */
function applyChanges(list: StoredDoc[], changes: DocChange[]): StoredDoc[] {
  // Each index refers to the list as the changes before it left it. From [c, a, b], "removed b
  // 2>-1" gives [c, a]; "modified a 1>1" then takes a out at 1 and puts the new version back at 1.
  const out = [...list];
  for (const c of changes) {
    if (c.type !== 'added') {
      // An index past the end yields undefined here and fails as a wrong path.
      expect(out[c.oldIndex]?.path).toBe(c.doc.path);
      out.splice(c.oldIndex, 1);
    }
    if (c.type !== 'removed') out.splice(c.newIndex, 0, c.doc);
  }
  return out;
}

/**
 * Shortens a change to its type, last path segment and indexes, such as "added a -1>0", where -1
 * means no place in the list. Other messages stay whole, so an unexpected error shows up in the
 * comparison.
 */
function summary(messages: ServerMessage[]) {
  return messages.map((m) =>
    m.type === 'changes'
      ? m.changes.map((c) => `${c.type} ${c.doc.path.split('/').pop()} ${c.oldIndex}>${c.newIndex}`)
      : m,
  );
}

describe('live queries', () => {
  it('sends every document added first, then only the changes, in commit order', async () => {
    await commit(set('items/a', { n: 1 }), set('items/b', { n: 2 }));
    const c = new Client();
    await listen(c, 1, { query: q({ orderBy: [{ field: ['n'], dir: 'asc' }] }) });
    await commit(set('items/c', { n: 0 }));
    await commit(set('items/a', { n: 5 }), { kind: 'delete', path: 'items/b' });
    // Neither path lies directly in "items": the second belongs to the collection
    // items/sub/deeper. This commit must therefore send nothing, which leaves three messages in
    // all.
    await commit(set('other/x', { n: 1 }), set('items/sub/deeper/y', { n: 1 }));
    expect(summary(c.take())).toEqual([
      ['added a -1>0', 'added b -1>1'],
      ['added c -1>0'],
      ['removed b 2>-1', 'modified a 1>1'],
    ]);
  });

  it('pulls the next document into a limited window that loses one', async () => {
    await commit(...['a', 'b', 'c', 'd'].map((id, i) => set(`items/${id}`, { n: i })));
    const c = new Client();
    await listen(c, 1, { query: q({ orderBy: [{ field: ['n'], dir: 'asc' }], limit: 2 }) });
    await commit({ kind: 'delete', path: 'items/a' });
    // Moving b to 10 orders the rest as c (2), d (3), b (10), so the window of two becomes c and
    // d: b leaves at 0 and d enters at 1.
    await commit(set('items/b', { n: 10 }));
    expect(summary(c.take())).toEqual([
      ['added a -1>0', 'added b -1>1'],
      ['removed a 0>-1', 'added c -1>1'],
      ['removed b 0>-1', 'added d -1>1'],
    ]);
  });

  it('sends a missing document as an empty result, then its life', async () => {
    const c = new Client();
    await listen(c, 3, { doc: 'items/a' });
    await commit(set('items/a', { n: 1 }));
    // Rewriting a with equal data still counts as a modification, while b in the same commit is no
    // concern of a document target.
    await commit(set('items/a', { n: 1 }), set('items/b', { n: 1 }));
    await commit({ kind: 'delete', path: 'items/a' });
    expect(summary(c.take())).toEqual([
      [],
      ['added a -1>0'],
      ['modified a 0>0'],
      ['removed a 0>-1'],
    ]);
  });

  it('takes each commit once, also those landing while its first result is read', async () => {
    await commit(set('items/a', { n: 1 }));
    const mutation = (w: Write) => ({ mutationId: `m${++seq}`, writes: [w] });
    // A store whose reads for listeners let a commit land before and another after them.
    const racing: DocumentStore = {
      // Everything but snapshot goes straight to the real store, so the hooks set through this
      // wrapper also hear the commits made inside snapshot.
      get: (path) => store.get(path),
      query: (query) => store.query(query),
      commit: (c, options) => store.commit(c, options),
      beforeWrite: (hook) => store.beforeWrite(hook),
      afterCommit: (hook) => store.afterCommit(hook),
      close: () => store.close(),
      checkIntegrity: () => store.checkIntegrity(),
      async snapshot(target) {
        const path = 'doc' in target ? 'items/a' : 'items/b';
        // These two are already part of the read below, so sending them again as changes would
        // deliver them twice.
        await store.commit(mutation(set(path, { n: 2 })));
        await store.commit(mutation(set(path, { n: 4 })));
        const read = await store.snapshot(target);
        // This one comes after the read but before the listener has its result, so it must follow
        // as a change or it would be lost.
        await store.commit(mutation(set('doc' in target ? path : 'items/c', { n: 5 })));
        return read;
      },
    };
    const own = new LiveQueries(racing, new AccessRules(signedInRules, (p) => store.get(p)));
    const c = new Client();
    own.listen(c, 1, { query: q({ orderBy: [{ field: ['n'], dir: 'asc' }] }) });
    await own.idle();
    // The read holds a at 1 and b at 4, the later of its two values; c at 5 then arrives alone, at
    // index 2.
    expect(summary(c.take())).toEqual([['added a -1>0', 'added b -1>1'], ['added c -1>2']]);
    own.unlisten(c, 1);
    own.listen(c, 2, { doc: 'items/a' });
    await own.idle();
    own.close();
    expect(summary(c.take())).toEqual([['added a -1>0'], ['modified a 0>0']]);
  });

  it('ends listeners by id and with their client', async () => {
    const c = new Client();
    await listen(c, 1, { doc: 'items/a' });
    await listen(c, 2, { query: q() });
    live.unlisten(c, 1);
    await commit(set('items/a', { n: 1 }));
    // One first result for each target, then the commit for target 2 alone, as target 1 has ended.
    expect(c.take().map((m) => m.type === 'changes' && m.targetId)).toEqual([1, 2, 2]);
    live.drop(c);
    await commit(set('items/a', { n: 2 }));
    expect(c.take()).toEqual([]);
    expect(live.size).toBe(0);
  });

  // Random commits against windows of every shape: the listener's view, rebuilt from the
  // changes alone, must always equal a fresh query.
  const shapes: [string, Partial<QueryDesc>][] = [
    ['whole collection', {}],
    ['filtered', { filters: [{ field: ['g'], op: '==', value: 1 }] }],
    ['ordered, limited', { orderBy: [{ field: ['n'], dir: 'desc' }], limit: 3 }],
    ['limitToLast', { orderBy: [{ field: ['n'], dir: 'asc' }], limit: 3, limitToLast: true }],
    [
      'filtered, ordered by two fields, limited',
      {
        filters: [{ field: ['g'], op: 'in', value: [0, 1] }],
        orderBy: [
          { field: ['g'], dir: 'asc' },
          { field: ['n'], dir: 'asc' },
        ],
        limit: 4,
      },
    ],
    [
      'cursor',
      {
        orderBy: [{ field: ['n'], dir: 'asc' }],
        startAt: { values: [3], inclusive: false },
        limit: 2,
      },
    ],
  ];

  it.each(shapes)('%s: the changes always rebuild the fresh result', async (_name, rest) => {
    let rand = 42;
    const next = (n: number) => {
      // A fixed seed makes every run commit the same writes, so a failure can be repeated.
      // Math.imul keeps the product to 32 bits and the shift by zero makes it unsigned.
      rand = (Math.imul(rand, 1103515245) + 12345) >>> 0;
      // Taken from the upper half, since the low bits of such a generator repeat after short
      // periods.
      return (rand >>> 16) % n;
    };
    const query = q(rest);
    // Listeners of one query share the work of a commit: one from the start, one under another
    // target id, one that joins late; each must end on the fresh result.
    const views = new Map<Client, StoredDoc[]>();
    const join = async (targetId: number) => {
      const c = new Client();
      views.set(c, []);
      await listen(c, targetId, { query });
    };
    await join(1);
    await join(7);
    for (let step = 0; step < 120; step++) {
      // Takes the target id the first client already uses: ids need to be unique only within one
      // client.
      if (step === 40) await join(1);
      const writes: Write[] = [];
      // One to three writes over ten paths, so a commit may well write the same document twice.
      for (let k = 1 + next(3); k > 0; k--) {
        const path = `items/d${next(10)}`;
        // About a quarter are deletes, also of documents that do not exist. A fifth of the sets
        // leave out n, so the windows ordered on n meet documents without it too.
        writes.push(
          next(4) === 0
            ? { kind: 'delete', path }
            : set(path, next(5) === 0 ? { g: next(3) } : { g: next(3), n: next(8) }),
        );
      }
      await commit(...writes);
      const fresh = (await store.query(query)).map((d) => [d.path, d.data]);
      // A client that got no message is checked as well: its old view must then still equal the
      // fresh result.
      for (const [c, view] of views) {
        let next = view;
        for (const m of c.take()) {
          expect(m.type).toBe('changes');
          if (m.type === 'changes') next = applyChanges(next, m.changes);
        }
        views.set(c, next);
        expect(next.map((d) => [d.path, d.data])).toEqual(fresh);
      }
    }
  });
});

describe('access on live queries', () => {
  const owned: CollectionRule = {
    // A missing document may be read by any signed-in caller, an existing one by its owner alone.
    get: (ctx, _path, doc) =>
      ctx.caller !== null && (doc === null || doc.owner === ctx.caller.phone),
    // Judged from the query alone, before any document is read: one of its filters must pin owner
    // to the caller's own number.
    list: (ctx, query) =>
      ctx.caller !== null &&
      query.filters.some(
        (f) => f.field[0] === 'owner' && f.op === '==' && f.value === ctx.caller?.phone,
      ),
    write: () => true,
    hidden: () => ({ fields: ['secret'] }),
  };

  beforeEach(() => setUp({ items: owned }));

  it('gives each caller of a shared target his own view', async () => {
    await setUp({
      items: {
        ...signedInRules.items,
        // Null hides nothing, so the owner sees the secret and everyone else gets the document
        // without it.
        hidden: (ctx) => (ctx.caller?.phone === '+1' ? null : { fields: ['secret'] }),
      },
    });
    await commit(set('items/a', { owner: '+1', secret: 'k', n: 1 }));
    const owner = new Client();
    const other = new Client({ ...alice, phone: '+2', uid: 'u2' });
    for (const c of [owner, other]) await listen(c, 1, { doc: 'items/a' });
    await commit(set('items/a', { owner: '+1', secret: 'k2', n: 2 }));
    const seen = (c: Client) =>
      c.take().map((m) => (m.type === 'changes' ? m.changes.map((x) => x.doc.data) : m));
    expect(seen(owner)).toEqual([
      [{ owner: '+1', secret: 'k', n: 1 }],
      [{ owner: '+1', secret: 'k2', n: 2 }],
    ]);
    // Both listen to the same target and hear the same commit, so data prepared for one caller
    // must not be reused for another with different hidden fields.
    expect(seen(other)).toEqual([[{ owner: '+1', n: 1 }], [{ owner: '+1', n: 2 }]]);
  });

  it('refuses a query the rules refuse as a whole, with no snapshot', async () => {
    const c = new Client();
    // Without filters the list rule finds no match, so even a signed-in caller is refused.
    await listen(c, 1, { query: q() });
    const signedOut = new Client(null);
    await listen(signedOut, 2, {
      query: q({ filters: [{ field: ['owner'], op: '==', value: '+1' }] }),
    });
    expect([...c.take(), ...signedOut.take()]).toMatchObject([
      { type: 'error', targetId: 1, code: 'permission-denied' },
      { type: 'error', targetId: 2, code: 'unauthenticated' },
    ]);
    expect(live.size).toBe(0);
  });

  it('redacts every document it sends, and ends a listener whose document becomes unreadable', async () => {
    await commit(set('items/a', { owner: '+1', secret: 'k', n: 1 }));
    const c = new Client();
    await listen(c, 1, { query: q({ filters: [{ field: ['owner'], op: '==', value: '+1' }] }) });
    await listen(c, 2, { doc: 'items/a' });
    await commit(set('items/a', { owner: '+1', secret: 'k2', n: 2 }));
    // The new owner takes the document out of the query's result, which is an ordinary removal
    // there, but makes it unreadable for the document target, which ends with an error.
    await commit(set('items/a', { owner: '+2', secret: 'k3', n: 3 }));
    const sent = c.take();
    // Every secret used here starts with k, so the opening quote and that letter catch all three
    // values at once.
    expect(JSON.stringify(sent)).not.toContain('"k');
    const errors = sent.filter((m) => m.type === 'error');
    expect(errors).toMatchObject([{ targetId: 2, code: 'permission-denied' }]);
    expect(summary(sent.filter((m) => m.type === 'changes' && m.targetId === 1))).toEqual([
      ['added a -1>0'],
      ['modified a 0>0'],
      ['removed a 0>-1'],
    ]);
    expect(summary(sent.filter((m) => m.type === 'changes' && m.targetId === 2))).toEqual([
      ['added a -1>0'],
      ['modified a 0>0'],
    ]);
  });
});

describe('the fan-out of a commit', () => {
  // Reduces the messages to the n of each changed document, which tells the commits apart; any
  // other message stays in the list and breaks the comparison.
  const heard = (c: Client): unknown[] =>
    c
      .take()
      .flatMap((m): unknown[] => (m.type === 'changes' ? m.changes.map((x) => x.doc.data.n) : [m]));

  it('tells a listener of a commit before the writer is answered; each still hears every commit in order', async () => {
    // One caller's rule answers at once, the other's reads a document first.
    await setUp({
      items: {
        ...signedInRules.items,
        // Returns a plain true for one caller and a promise for the other, so the second
        // listener's delivery has to wait for a document read.
        list: (ctx) =>
          ctx.caller?.phone === '+1' ? true : ctx.read('items/a').then(() => ctx.caller !== null),
      },
    });
    const quick = new Client();
    const reading = new Client({ ...alice, phone: '+2', uid: 'u2' });
    const query = { query: q({ orderBy: [{ field: ['n'], dir: 'asc' }] }) };
    for (const c of [quick, reading]) await listen(c, 1, query);
    const mutation = (n: number) => ({
      mutationId: `m${++seq}`,
      writes: [set(`items/d${n}`, { n })],
    });
    // Goes to the store directly: the helper also waits for idle(), which would hide what had been
    // heard when the writer was answered.
    await store.commit(mutation(1));
    // The rule that answers at once let its listener hear of the commit before the answer.
    expect(heard(quick)).toEqual([1]);
    // Commits arriving together, one after the other, and while the first is still going out.
    await Promise.all([2, 3, 4].map((n) => store.commit(mutation(n))));
    await live.idle();
    expect(heard(quick)).toEqual([2, 3, 4]);
    expect(heard(reading)).toEqual([1, 2, 3, 4]);
  });

  /** A client whose every send holds the event loop a while, as a large one would. */
  class Slow extends Client {
    override sendEncoded(m: Buffer) {
      // Spins instead of using a timer, because a timer would give up the event loop and the send
      // would no longer hold it.
      const until = performance.now() + 2;
      while (performance.now() < until);
      super.sendEncoded(m);
    }
  }

  it('lets other work in between slices of a long fan-out', async () => {
    const clients = Array.from({ length: 8 }, () => new Slow());
    for (const c of clients) await listen(c, 1, { doc: 'items/a' });
    // Drops the first, empty results, so that any message counted below comes from the commit.
    for (const c of clients) c.take();
    await store.commit({ mutationId: `m${++seq}`, writes: [set('items/a', { n: 1 })] });
    // Eight sends of 2 ms take at least 16 ms. An immediate that runs after some but not all of
    // them shows that the fan-out gave way in between.
    const sentBefore = await new Promise<number>((resolve) =>
      setImmediate(() => resolve(clients.filter((c) => c.messages.length > 0).length)),
    );
    expect(sentBefore).toBeGreaterThan(0);
    expect(sentBefore).toBeLessThan(clients.length);
    await live.idle();
    for (const c of clients) expect(heard(c)).toEqual([1]);
  });

  it('serves one slice before answering the writers of one transaction, however many commits it holds', async () => {
    const clients = Array.from({ length: 12 }, () => new Slow());
    // The remainder spreads twelve clients over three documents, four on each: clients 0, 3, 6 and
    // 9 listen to items/s0.
    for (const [i, c] of clients.entries()) await listen(c, 1, { doc: `items/s${i % 3}` });
    for (const c of clients) c.take();
    // Arriving together, the three share one transaction and are heard one after the other.
    const commits = [0, 1, 2].map((n) =>
      store.commit({ mutationId: `m${++seq}`, writes: [set(`items/s${n}`, { n: 1 })] }),
    );
    // Awaits the first writer only, to count the sends made before any answer. A slice for each of
    // the three commits could have allowed up to nine.
    await commits[0];
    // A slice of 5 ms holds three sends of 2 ms at most.
    expect(clients.filter((c) => c.messages.length > 0).length).toBeLessThanOrEqual(3);
    await Promise.all(commits);
    await live.idle();
    for (const c of clients) expect(heard(c)).toEqual([1]);
  });
});

describe('a listener that cannot be delivered to', () => {
  /** Fails to send the changes of one target, as a connection whose encoding breaks would. */
  class Breaking extends Client {
    override sendEncoded(m: Buffer) {
      const message = decodeServerMessage(m.toString());
      // Thrown before the message is recorded, and for changes only, so the error message that
      // ends target 2 can still get through.
      if (message.type === 'changes' && message.targetId === 2) throw new Error('cannot encode');
      super.sendEncoded(m);
    }
  }

  it('ends with an error of its own; the other listeners and clients go on', async () => {
    const logged: unknown[] = [];
    // The instance from setUp is closed first, as its replacement works on the same store and
    // differs only in collecting what is logged.
    live.close();
    live = new LiveQueries(store, new AccessRules(signedInRules, (p) => store.get(p)), {
      log: (_line, e) => logged.push(e),
    });
    await commit(set('items/a', { n: 1 }));
    const broken = new Breaking();
    const other = new Client();
    await listen(broken, 1, { doc: 'items/a' });
    await listen(broken, 2, { query: q() });
    await listen(other, 1, { query: q() });
    await commit(set('items/a', { n: 2 }));
    // Target 2 breaks on its first result and ends there, so the later commit reaches only target
    // 1 of this client.
    expect(broken.take().map((m) => [m.type, 'targetId' in m ? m.targetId : null])).toEqual([
      ['changes', 1],
      ['error', 2],
      ['changes', 1],
    ]);
    expect(summary(other.take())).toEqual([['added a -1>0'], ['modified a 0>0']]);
    expect(logged).toHaveLength(1);
    // What remains is target 1 of each client.
    expect(live.size).toBe(2);
  });
});
