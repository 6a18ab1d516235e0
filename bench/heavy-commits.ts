// How long the heaviest commits the server's limits allow hold its event loop, as everyone else
// feels it: pings from another process, answered while each kind of commit runs on the real
// server (its own process, the default settings' limits).
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import type { QueryDesc, Write } from '../protocol/src/index.ts';
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { encodeQuery } from '../protocol/src/index.ts';
import { SCHEMA } from '../server/src/settings/schema.ts';
import { post, startServer } from './dbClient.ts';

export interface HeavyFigure {
  name: string;
  /** Median time of the commit request. */
  commitMs: number;
  /** The slowest ping answered while such commits ran. */
  worstPingMs: number;
}

const agent = new http.Agent({ keepAlive: true });

function ping(url: string): Promise<number> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(`${url}/api/ping`, { agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(performance.now() - start));
      })
      .on('error', reject);
  });
}

/** Pings one after another until `stop` resolves; gives the slowest answer. */
async function pingWhile(url: string, work: Promise<unknown>): Promise<number> {
  let done = false;
  void work.finally(() => (done = true));
  let worst = 0;
  while (!done) worst = Math.max(worst, await ping(url));
  await work;
  return worst;
}

const set = (path: string, data: Record<string, unknown>): Write => ({
  kind: 'set',
  path,
  merge: false,
  fields: Object.entries(data).map(([k, value]) => ({ field: [k], value: value as never })),
});

const MIB = 1024 * 1024;
/** The cap of the default settings, which the bench server runs with. */
const ENTRIES = SCHEMA.server.maxIndexEntriesPerDocument.default as number;

interface Case {
  name: string;
  prepare(url: string): Promise<void>;
  commit(round: number): Write[];
}

const cases: Case[] = [
  {
    name: `a document at the index-entry cap (${ENTRIES.toLocaleString('en')}), every entry replaced`,
    prepare: async () => {},
    commit: (round) => [
      set('heavy/entries', { n: Array.from({ length: ENTRIES - 1 }, (_, i) => round * 1e6 + i) }),
    ],
  },
  {
    name: 'a document of 1 MiB replaced',
    prepare: async () => {},
    commit: (round) => [set('heavy/big', { s: `${round}`.padEnd(MIB - 64, 'x') })],
  },
  {
    name: `one field of a 1 MiB document of ${ENTRIES.toLocaleString('en')} fields changed`,
    async prepare(url) {
      const fields: Record<string, string> = {};
      for (let i = 0; i < ENTRIES - 1; i++) fields[`f${i}`] = `${i}`.padEnd(90, 'y');
      await post(url, '+heavy', [set('heavy/fields', fields)]);
    },
    commit: (round) => [
      { kind: 'update', path: 'heavy/fields', fields: [{ field: ['f1'], value: `r${round}` }] },
    ],
  },
];

async function measureCase(url: string, c: Case, rounds: number): Promise<HeavyFigure> {
  await c.prepare(url);
  const commits: number[] = [];
  let worst = 0;
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    const work = post(url, '+heavy', c.commit(round)).then(() =>
      commits.push(performance.now() - start),
    );
    worst = Math.max(worst, await pingWhile(url, work));
  }
  commits.sort((a, b) => a - b);
  return { name: c.name, commitMs: commits[Math.floor(commits.length / 2)], worstPingMs: worst };
}

/**
 * `bench/readers.ts` in a process of its own; resolves once they all listen, with the function
 * that stops them and fails when one was disconnected meanwhile.
 */
async function startReaders(url: string, sockets: number, listeners: number, query: QueryDesc) {
  const args = [url, String(sockets), String(listeners), JSON.stringify(encodeQuery(query))];
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, 'readers.ts'), ...args],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  await new Promise<void>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      if (chunk.toString().includes('ready')) resolve();
    });
    void exited.then((code) => reject(new Error(`the readers exited (${code})`)));
  });
  return async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    if ((await exited) !== 0) throw new Error('a reader was disconnected during the figure');
  };
}

/** The heavy commits, and a 1 MiB document changed under 100 readers, each on a socket. */
export async function benchHeavyCommits(rounds = 10): Promise<{
  idlePingMs: number;
  figures: HeavyFigure[];
}> {
  const server = await startServer();
  let stopReaders = async () => {};
  try {
    let idle = 0;
    for (let i = 0; i < 50; i++) idle = Math.max(idle, await ping(server.url));
    const figures: HeavyFigure[] = [];
    for (const c of cases) figures.push(await measureCase(server.url, c, rounds));

    const watched: QueryDesc = {
      collection: 'heavy',
      filters: [{ field: ['__name__'], op: '==', value: 'watched' }],
      orderBy: [],
    };
    const fanOut: Case = {
      name: 'a document of 1 MiB changed under 100 readers',
      async prepare(url) {
        await post(
          url,
          '+heavy',
          cases[1].commit(-1).map((w) => ({ ...w, path: 'heavy/watched' })),
        );
        stopReaders = await startReaders(url, 100, 1, watched);
      },
      commit: (round) => cases[1].commit(round).map((w) => ({ ...w, path: 'heavy/watched' })),
    };
    figures.push(await measureCase(server.url, fanOut, rounds));
    await stopReaders();
    return { idlePingMs: idle, figures };
  } finally {
    await server.stop();
  }
}
