// Many connections on one server process: 10,000 clients with five live queries each (resident
// memory per connection, and write-to-listener latency beside the same with 10 clients), and one
// write fanned out to 4,000 listeners of the same query, beside a process that does nothing but
// the sending. The clients live in processes of their own, so that their work does not share a
// core with the server's or with the measuring client.
import { spawn, type ChildProcess } from 'node:child_process';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  chatWindow,
  measure,
  percentile,
  post,
  SocketClient,
  startServer,
  type BenchServer,
  type Latency,
} from './dbClient.ts';
import type { FleetCommand, FleetReply } from './socketFleet.ts';

export const CONNECTIONS = 10_000;
export const LISTENERS_PER_CONNECTION = 5;
export const FAN_OUT = 4_000;
const FLEETS = 4;

class Fleet {
  private readonly child: ChildProcess;
  private readonly waiting: ((r: FleetReply) => void)[] = [];

  constructor() {
    this.child = spawn(
      process.execPath,
      ['--import', 'tsx', join(import.meta.dirname, 'socketFleet.ts')],
      {
        stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
      },
    );
    this.child.on('message', (r: FleetReply) => this.waiting.shift()?.(r));
  }

  ask<T extends FleetReply['type']>(c: FleetCommand): Promise<Extract<FleetReply, { type: T }>> {
    return new Promise((resolve) => {
      this.waiting.push(resolve as (r: FleetReply) => void);
      this.child.send(c);
    });
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.child.once('exit', () => resolve());
      this.child.send({ type: 'close' } satisfies FleetCommand);
    });
  }
}

/** Opens `total` clients spread over the fleets, "+{first}" onwards. */
async function openFleets(
  url: string,
  total: number,
  first: number,
  collection: string,
  mode: 'own' | 'shared',
): Promise<Fleet[]> {
  const fleets = Array.from({ length: FLEETS }, () => new Fleet());
  const share = Math.ceil(total / FLEETS);
  await Promise.all(
    fleets.map((f, i) =>
      f.ask<'opened'>({
        type: 'open',
        url,
        first: first + i * share,
        count: Math.max(0, Math.min(share, total - i * share)),
        collection,
        mode,
        listeners: LISTENERS_PER_CONNECTION,
      }),
    ),
  );
  return fleets;
}

export interface ConnectionFigures {
  /** Server memory added per connection, in bytes. */
  bytesPerConnection: number;
  few: Latency;
  many: Latency;
}

/** (e) 10 clients, then 10,000, each with five listeners filtered to its own user (the reader one). */
export async function benchConnections(rounds = 500): Promise<ConnectionFigures> {
  const server = await startServer();
  const collection = 'bench/connections/messages';
  const reader = new SocketClient(server.url, '+reader');
  let fleets: Fleet[] = [];
  try {
    await reader.opened();
    await reader.listen(1, chatWindow(collection, '+reader'));
    fleets = await openFleets(server.url, 9, 1, collection, 'own');
    const few = await measure(server, reader, collection, '+reader', rounds);
    const before = server.rss();
    fleets.push(...(await openFleets(server.url, CONNECTIONS - 10, 100_000, collection, 'own')));
    // Let the opening's garbage go before reading the server's memory.
    await new Promise((r) => setTimeout(r, 2000));
    const bytesPerConnection = (server.rss() - before) / (CONNECTIONS - 10);
    const many = await measure(server, reader, collection, '+reader', rounds);
    return { bytesPerConnection, few, many };
  } finally {
    reader.close();
    await Promise.all(fleets.map((f) => f.close()));
    await server.stop();
  }
}

export interface FanOutLatency extends Latency {
  /** Commit to the last of the listeners, median over the rounds. */
  lastMedian: number;
}

export interface FanOutFigures extends FanOutLatency {
  /** The same through a process that only hands one prebuilt frame to each socket. */
  bare: FanOutLatency;
}

/** (f) One write, heard by 4,000 clients listening to the same query; beside it, the bare floor. */
export async function benchWideFanOut(rounds = 40): Promise<FanOutFigures> {
  const figures = await fanOut(await startServer(), rounds);
  return { ...figures, bare: await fanOut(await startServer({}, 'bareFanOut.ts'), rounds) };
}

async function fanOut(server: BenchServer, rounds: number): Promise<FanOutLatency> {
  const collection = 'bench/wide/messages';
  let fleets: Fleet[] = [];
  try {
    fleets = await openFleets(server.url, FAN_OUT, 200_000, collection, 'shared');
    const times: number[] = [];
    const lasts: number[] = [];
    for (let i = 0; i < rounds + 5; i++) {
      const id = `${1_700_000_000_000 + i}`;
      const start = performance.timeOrigin + performance.now();
      await post(server.url, '+writer', [
        {
          kind: 'set',
          path: `${collection}/${id}`,
          merge: false,
          fields: [
            { field: ['to'], value: '+group' },
            { field: ['timestamp'], value: Number(id) },
            { field: ['content'], value: 'x'.repeat(120) },
          ],
        },
      ]);
      const heard: number[] = [];
      const deadline = Date.now() + 10_000;
      while (heard.length < FAN_OUT && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 20));
        for (const f of fleets) {
          const { arrivals } = await f.ask<'arrivals'>({ type: 'report' });
          for (const [doc, at] of arrivals) if (doc === id) heard.push(...at);
        }
      }
      if (heard.length < FAN_OUT) throw new Error(`only ${heard.length} listeners heard ${id}`);
      // The first rounds warm the caches and the JIT.
      if (i < 5) continue;
      const latencies = heard.map((at) => at - start);
      times.push(...latencies);
      lasts.push(Math.max(...latencies));
    }
    times.sort((a, b) => a - b);
    lasts.sort((a, b) => a - b);
    return {
      p50: percentile(times, 50),
      p99: percentile(times, 99),
      samples: times.length,
      lastMedian: percentile(lasts, 50),
    };
  } finally {
    await Promise.all(fleets.map((f) => f.close()));
    await server.stop();
  }
}
