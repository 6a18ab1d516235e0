// Nothing lost under faults: several devices send to several chats through the real server while
// the connections are cut, the server is killed (SIGKILL, as a commit is being applied) and
// started again on its data folder, and devices are reloaded with writes still in their durable
// queue. Every write handed over must land exactly once, in order, every acknowledged one must
// survive, every listener must see each change once and end on what the store holds, and the
// store must pass its integrity check. A failing case shrinks to a short list of steps.
import { IDBFactory } from 'fake-indexeddb';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FieldValue, type DatabaseError } from '@quillmora/protocol';
import { getChatId } from '../../Utils/chatId';
import { createDatabase } from './api';
import { RemoteBackend } from './RemoteDatabase';
import type { Database, DocumentData, Unsubscribe } from './types';

// The server side is loaded by address, so that the app's type check never takes in Node modules.
import type { FaultServers } from '../../../../server/src/testing/faultTypes.ts';

interface StoreKind {
  name: string;
}
const load = (path: string) => import(/* @vite-ignore */ new URL(path, import.meta.url).href);

/** Whole runs of steps, each on a fresh server; a few minutes at most together. */
const RUNS = 20;
const TIME_LIMIT_MS = 150_000;
/** How long a run may take to deliver what is queued once the faults stop. */
const SETTLE_MS = 30_000;

const USERS = ['+15550001', '+15550002', '+15550003'];
/** Devices: the first user has two, sharing his mutation scope. */
const DEVICES = [
  { user: 0, name: 'A1' },
  { user: 0, name: 'A2' },
  { user: 1, name: 'B' },
  { user: 2, name: 'C' },
];
const CHATS = [
  [0, 1],
  [1, 2],
  [0, 2],
].map(([a, b]) => {
  const id = getChatId(USERS[a], USERS[b]);
  return { members: [a, b], collection: `messages/${id}/${id}` };
});
const chatsOf = (user: number) => CHATS.filter((c) => c.members.includes(user));

type Step =
  | { kind: 'send'; device: number; chat: number; count: number }
  | { kind: 'drop' }
  | { kind: 'kill'; commits: number; delayMs: number; downMs: number }
  | { kind: 'reload'; device: number }
  | { kind: 'pause'; ms: number };

function describeStep(s: Step): string {
  switch (s.kind) {
    case 'send': {
      const d = DEVICES[s.device];
      const chat = chatsOf(d.user)[s.chat];
      const peer = DEVICES.find((x) => x.user !== d.user && chat.members.includes(x.user))!;
      return `${d.name} sends ${s.count} to ${peer.name[0]}`;
    }
    case 'drop':
      return 'cut connections';
    case 'kill':
      return `kill at commit ${s.commits + 1} (+${s.delayMs} ms), down ${s.downMs} ms`;
    case 'reload':
      return `reload ${DEVICES[s.device].name}`;
    case 'pause':
      return `wait ${s.ms} ms`;
  }
}

const printable = (s: Step): Step =>
  Object.assign(s, { [fc.toStringMethod]: () => describeStep(s) });

const stepArb: fc.Arbitrary<Step> = fc
  .oneof(
    {
      weight: 10,
      arbitrary: fc.record({
        kind: fc.constant('send' as const),
        device: fc.nat(DEVICES.length - 1),
        chat: fc.nat(1),
        count: fc.integer({ min: 1, max: 4 }),
      }),
    },
    { weight: 2, arbitrary: fc.record({ kind: fc.constant('drop' as const) }) },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('kill' as const),
        commits: fc.nat(3),
        delayMs: fc.nat(3),
        downMs: fc.integer({ min: 0, max: 300 }),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('reload' as const),
        device: fc.nat(DEVICES.length - 1),
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('pause' as const),
        ms: fc.integer({ min: 1, max: 150 }),
      }),
    },
  )
  .map(printable);

interface Sent {
  id: string;
  device: number;
  chat: number;
  seq: number;
}

/** One device: its durable queue outlives each reload of the database object. */
class Device {
  readonly idb = new IDBFactory();
  backend: RemoteBackend | null = null;
  db: Database | null = null;
  private stops: Unsubscribe[] = [];
  /** What each of this load's listeners holds, by chat index. */
  held = new Map<number, Map<string, DocumentData>>();

  constructor(
    readonly index: number,
    private readonly url: string,
    private readonly token: string,
    private readonly NodeWs: typeof WebSocket,
    private readonly violations: string[],
  ) {}

  open(): void {
    this.backend = new RemoteBackend({
      baseUrl: this.url,
      getToken: () => this.token,
      WebSocket: this.NodeWs,
      indexedDB: this.idb,
      backoff: { initialMs: 10, maxMs: 150 },
    });
    this.db = createDatabase(this.backend);
    this.held = new Map();
    const name = DEVICES[this.index].name;
    for (const chat of chatsOf(DEVICES[this.index].user)) {
      const at = CHATS.indexOf(chat);
      const held = new Map<string, DocumentData>();
      this.held.set(at, held);
      const stop = this.db.collection(chat.collection).onSnapshot(
        (s) => {
          for (const c of s.docChanges()) {
            const id = c.doc.id;
            if (c.type === 'added' && held.has(id)) {
              this.violations.push(`${name} was told twice that ${id} was added`);
            } else if (c.type !== 'added') {
              this.violations.push(`${name} was told that ${id} was ${c.type}`);
            }
            held.set(id, c.doc.data()!);
          }
        },
        (e: DatabaseError) =>
          this.violations.push(`${name}'s listener failed: ${e.code} ${e.message}`),
      );
      this.stops.push(stop);
    }
  }

  /** The page goes away: listeners end, the queue stays in IndexedDB for the next load. */
  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.backend?.close();
    this.backend = null;
  }
}

interface RunResult {
  sent: number;
  acked: number;
}

async function runSteps(
  servers: FaultServers,
  NodeWs: typeof WebSocket,
  steps: Step[],
  totals: { runs: number; writes: number; faults: Record<string, number> },
): Promise<RunResult> {
  const server = await servers.start(USERS);
  const violations: string[] = [];
  const devices: Device[] = [];
  try {
    for (const [i, d] of DEVICES.entries()) {
      const token = await server.signIn(USERS[d.user], `device-${d.name}`);
      const device = new Device(i, server.url, token, NodeWs, violations);
      device.open();
      devices.push(device);
    }
    const sent: Sent[] = [];
    const acked = new Set<string>();
    const notQueued = new Set<string>();
    const seqs = new Map<string, number>();
    let nextId = 1_700_000_000_000;

    for (const step of steps) {
      switch (step.kind) {
        case 'send': {
          const device = devices[step.device];
          const user = DEVICES[step.device].user;
          const chat = chatsOf(user)[step.chat];
          const chatIndex = CHATS.indexOf(chat);
          const peer = chat.members.find((m) => m !== user)!;
          for (let k = 0; k < step.count; k++) {
            const id = String(nextId++);
            const key = `${step.device}/${chatIndex}`;
            const seq = (seqs.get(key) ?? 0) + 1;
            seqs.set(key, seq);
            sent.push({ id, device: step.device, chat: chatIndex, seq });
            device
              .db!.doc(`${chat.collection}/${id}`)
              .set(
                {
                  from: USERS[user],
                  to: USERS[peer],
                  timestamp: Number(id),
                  content: `message ${seq} of ${DEVICES[step.device].name}`,
                  device: step.device,
                  seq,
                  applied: FieldValue.increment(1),
                },
                { merge: true },
              )
              .then(
                () => acked.add(id),
                (e: DatabaseError) => {
                  // Handed over while the page was going away, before the queue had loaded.
                  if (e.code === 'unavailable' && /closed/.test(e.message)) notQueued.add(id);
                  else violations.push(`write ${id} was refused: ${e.code} ${e.message}`);
                },
              );
          }
          break;
        }
        case 'drop':
          server.drop();
          break;
        case 'kill':
          await server.kill({ commits: step.commits, delayMs: step.delayMs, waitMs: 100 });
          await new Promise((r) => setTimeout(r, step.downMs));
          await server.restart();
          break;
        case 'reload':
          devices[step.device].close();
          devices[step.device].open();
          break;
        case 'pause':
          await new Promise((r) => setTimeout(r, step.ms));
          break;
      }
    }

    // The faults stop: everything queued must arrive, and every listener must catch up.
    await server.restart();
    // A write handed over as its page went away may still be on its way to being refused.
    const queuedIn = (chat: number) =>
      sent.filter((s) => s.chat === chat && !notQueued.has(s.id)).length;
    const settled = () =>
      devices.every(
        (d) =>
          d.backend!.pendingWrites === 0 &&
          [...d.held].every(([c, held]) => held.size >= queuedIn(c)),
      );
    const deadline = Date.now() + SETTLE_MS;
    while (!settled() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 20));
    const queued = sent.filter((s) => !notQueued.has(s.id));
    const stored = await server.readBack(CHATS.map((c) => c.collection));

    expect(stored.problems, 'integrity check').toEqual([]);
    const byId = new Map<string, { chat: number; data: DocumentData; at: number }>();
    for (const [c, chat] of CHATS.entries()) {
      for (const doc of stored.docs.get(chat.collection) ?? []) {
        byId.set(doc.path.split('/').pop()!, {
          chat: c,
          data: doc.data,
          at: doc.updateTime.toMillis(),
        });
      }
    }
    for (const s of queued) {
      const doc = byId.get(s.id);
      if (!doc) {
        violations.push(
          `${acked.has(s.id) ? 'acknowledged' : 'queued'} write ${s.id} ` +
            `(${DEVICES[s.device].name} #${s.seq}) is not in the store`,
        );
      } else if (doc.data.applied !== 1) {
        violations.push(`write ${s.id} was applied ${String(doc.data.applied)} times`);
      }
    }
    const known = new Set(sent.map((s) => s.id));
    for (const id of byId.keys()) {
      if (!known.has(id)) violations.push(`the store holds ${id}, which no one sent`);
    }
    // Commit order of each device's messages in each chat is the order it sent them.
    const landed = queued.filter((s) => byId.has(s.id));
    for (const key of new Set(landed.map((s) => `${s.device}/${s.chat}`))) {
      const mine = landed.filter((s) => `${s.device}/${s.chat}` === key);
      const byCommit = [...mine].sort((a, b) => byId.get(a.id)!.at - byId.get(b.id)!.at);
      if (byCommit.some((s, i) => s.seq !== mine[i].seq)) {
        violations.push(
          `${DEVICES[mine[0].device].name}'s messages in chat ${mine[0].chat} landed in the order ` +
            byCommit.map((s) => s.seq).join(', '),
        );
      }
    }
    for (const d of devices) {
      for (const [c, held] of d.held) {
        const docs = stored.docs.get(CHATS[c].collection) ?? [];
        const want = new Map(docs.map((doc) => [doc.path.split('/').pop()!, doc.data]));
        const same =
          held.size === want.size &&
          [...want].every(([id, data]) => JSON.stringify(held.get(id)) === JSON.stringify(data));
        if (!same) {
          violations.push(
            `${DEVICES[d.index].name}'s listener on chat ${c} holds ${held.size} documents, ` +
              `the store ${want.size}`,
          );
        }
      }
    }
    if (violations.length > 0) {
      throw new Error(`${violations.join('\n')}\n-- server errors --\n${server.errors()}`);
    }
    totals.runs++;
    totals.writes += queued.length;
    for (const [k, v] of Object.entries(server.counts))
      totals.faults[k] = (totals.faults[k] ?? 0) + v;
    totals.faults.reloads =
      (totals.faults.reloads ?? 0) + steps.filter((s) => s.kind === 'reload').length;
    return { sent: queued.length, acked: acked.size };
  } finally {
    for (const d of devices) d.close();
    await server.close();
  }
}

const storeKinds: { kind: string; module: string; name: string }[] = [
  { kind: 'sqliteStore', module: '../../../../server/src/testing/faultServer.ts', name: 'SQLite' },
  {
    kind: 'postgresStore',
    module: '../../../../server/src/testing/faultServer.ts',
    name: 'PostgreSQL',
  },
];

describe.each(storeKinds)('nothing lost under faults, on $name', ({ kind, module }) => {
  let servers: FaultServers;
  let NodeWs: typeof WebSocket;

  beforeAll(async () => {
    const harness = await load(module);
    servers = harness.faultServers(harness[kind] as StoreKind);
    const Ws = (await import(/* @vite-ignore */ 'ws' as string)).WebSocket;
    // Node's sockets raise an error event where a browser's stay quiet (closed while still
    // connecting); the client has let go of such a socket already.
    NodeWs = class extends Ws {
      constructor(url: string) {
        super(url);
        this.on('error', () => {});
      }
    } as unknown as typeof WebSocket;
  });
  afterAll(() => servers.close());

  it(
    'delivers every queued write once and in order, keeps every acknowledged one, and ' +
      'brings every listener to the stored state',
    async () => {
      const totals = { runs: 0, writes: 0, faults: {} as Record<string, number> };
      await fc.assert(
        fc.asyncProperty(
          fc.array(stepArb, { minLength: 1, maxLength: 80, size: 'max' }),
          async (steps) => {
            await runSteps(servers, NodeWs, steps, totals);
          },
        ),
        {
          numRuns: RUNS,
          interruptAfterTimeLimit: TIME_LIMIT_MS,
          markInterruptAsFailure: false,
        },
      );
      console.log(
        `Fault runs: ${totals.runs}, writes delivered ${totals.writes}, faults ` +
          Object.entries(totals.faults)
            .map(([k, v]) => `${k} ${v}`)
            .join(', '),
      );
      expect(totals.runs).toBeGreaterThan(0);
    },
    TIME_LIMIT_MS + 60_000,
  );
});
