// A process holding many clients of the database socket for the connection benchmarks, driven
// by its parent over IPC: it opens its share of the clients, each with its listeners, and notes
// when each client hears of each new document, on the clock every process on this machine shares.
import { performance } from 'node:perf_hooks';
import type { QueryDesc } from '../protocol/src/index.ts';
import { chatWindow, SocketClient } from './dbClient.ts';

export type FleetCommand =
  | {
      type: 'open';
      url: string;
      /** Clients sign in as "+{first}", "+{first + 1}", … */
      first: number;
      count: number;
      collection: string;
      /** own: each listener filtered to its own user; shared: every client the same query. */
      mode: 'own' | 'shared';
      listeners: number;
    }
  | { type: 'report' }
  | { type: 'close' };

export type FleetReply =
  | { type: 'opened'; count: number }
  /** For each new document, when each client heard of it (milliseconds since the epoch). */
  | { type: 'arrivals'; arrivals: [string, number[]][] };

/** Handshakes in flight at once, so that the server's accept queue never overflows. */
const OPENING_AT_ONCE = 100;

const now = () => performance.timeOrigin + performance.now();

const clients: SocketClient[] = [];
let arrivals = new Map<string, number[]>();

function heard(id: string): void {
  const at = now();
  const list = arrivals.get(id);
  if (list) list.push(at);
  else arrivals.set(id, [at]);
}

async function open(c: Extract<FleetCommand, { type: 'open' }>): Promise<void> {
  const queries = (i: number): QueryDesc[] =>
    c.mode === 'shared'
      ? [chatWindow(c.collection)]
      : Array.from({ length: c.listeners }, (_, j) => chatWindow(c.collection, `+${i}-${j + 1}`));
  const one = async (i: number) => {
    const client = new SocketClient(c.url, `+${i}`);
    await client.opened();
    const qs = queries(i);
    for (const [j, q] of qs.entries()) await client.listen(j + 1, q);
    client.onMessage = (m) => {
      if (m.type !== 'changes') return;
      for (const change of m.changes) {
        if (change.type === 'added')
          heard(change.doc.path.slice(change.doc.path.lastIndexOf('/') + 1));
      }
    };
    clients.push(client);
  };
  let next = c.first;
  const end = c.first + c.count;
  await Promise.all(
    Array.from({ length: OPENING_AT_ONCE }, async () => {
      while (next < end) await one(next++);
    }),
  );
}

const reply = (r: FleetReply) => process.send!(r);

process.on('message', (c: FleetCommand) => {
  switch (c.type) {
    case 'open':
      void open(c).then(() => reply({ type: 'opened', count: clients.length }));
      return;
    case 'report':
      reply({ type: 'arrivals', arrivals: [...arrivals] });
      arrivals = new Map();
      return;
    case 'close':
      for (const client of clients) client.close();
      setTimeout(() => process.exit(0), 200);
      return;
  }
});
