// `npm run bench`: every figure, each printed with its target. A benchmark adds a section here.
// Only loopback and temporary folders are used; every loop is bounded.
import { cpus } from 'node:os';
import { benchChatDecipher, RECORDS, SCHEME_NAMES, type DecipherResult } from './chat-decipher.ts';
import { benchChatDecipherInBrowser } from './chat-decipher-browser.ts';
import {
  benchChatLatency,
  HISTORY,
  SENDS,
  type LatencyResult,
  type OpenResult,
} from './chat-latency.ts';
import { benchGroupLatency, MEMBERS } from './group-latency.ts';
import { benchBroadcastFanOut, RECIPIENTS } from './broadcast-fanout.ts';
import { benchGroupList, GROUPS } from './group-list.ts';
import { benchChatListRebuild, MESSAGES } from './chat-list.ts';
import { benchCommits, benchDiskSync, benchQueries } from './database.ts';
import { benchFirstLoad, LOAD_RUNS } from './first-load.ts';
import { benchServerMemory, IDLE_SECONDS } from './server-memory.ts';
import { benchHeavyCommits } from './heavy-commits.ts';
import {
  benchConnections,
  benchWideFanOut,
  CONNECTIONS,
  FAN_OUT,
  LISTENERS_PER_CONNECTION,
} from './connections.ts';
import { benchPostgres } from './postgres.ts';
import {
  benchHttpCommits,
  benchRealFanOut,
  benchRealLatency,
  CONTENT_LENGTH,
  ROUNDS as MESSAGES_SENT,
} from './write-path.ts';
import { benchXmppLatency, startXmppServer } from './xmpp.ts';
import type { Latency } from './api.ts';
import { buildServer } from '../scripts/build-server.mjs';
import { FIRST_SCREEN_GZIP_BUDGET } from '../app/build/bundleBudget.ts';
import { benchHomeChats, CHATS } from './home-chats.ts';
import { benchCalls, CALLS } from './calls.ts';
import { benchContactsMatch, BOOK, USERS } from './contacts.ts';
import { benchMediaCache, PICTURE_BYTES, PICTURES, ROUNDS } from './media-cache.ts';
import { benchStoryPlayer, PICTURE, SETTLE_MS, STORIES } from './story-player.ts';
import { benchVideoExport, CLIP_SECONDS, WARM_RUNS } from './video-export.ts';

/**
 * One printed row of a section. The value and target are ready-made text that nothing parses; only
 * met decides between ok and MISS, so a changed limit has to be changed in both the comparison and
 * the wording of the target.
 */
interface Figure {
  name: string;
  value: string;
  target: string;
  /**
   * Rows that only give a reference or a floor set this to true, so they print as ok and never add
   * to the count of misses.
   */
  met: boolean;
}

/**
 * The title is also what the command-line words are matched against, so rewording one changes
 * which words select it. The work sits in run so that nothing is measured until the loop at the
 * end reaches the section.
 */
type Section = { title: string; run: () => Promise<Figure[]> };

/**
 * Takes milliseconds. The rounding is for print only; the comparisons use the unrounded numbers.
 */
const ms = (v: number) => `${v.toFixed(2)} ms`;
/**
 * Takes microseconds, as the query figures give them, and prints no decimals.
 */
const us = (v: number) => `${v.toFixed(0)} µs`;
/**
 * The median for the whole set of records first, then the share of one record in microseconds.
 */
const decipherFigure = (r: DecipherResult) =>
  `${r.medianMs.toFixed(1)} ms (${r.perRecordUs.toFixed(1)} µs/record)`;

/**
 * Section (a) fills this and the p99 below; (b) and the PostgreSQL section derive their limits
 * from them. Those two must therefore stay after (a) in the list, and need it to have run in the
 * same process.
 */
let latencyP50 = 0;
let latencyP99 = 0;
/** The one-to-one send latency of this run, for the group figure beside it. */
let oneToOne: LatencyResult | null = null;
/**
 * Set by section (d) and read by the PostgreSQL section for its comparison, so (d) has to come
 * first.
 */
let sqliteCommitsPerSecond = 0;
/**
 * Our figure divided by the other, to one decimal: 3.08 ms against 2 ms prints as 1.5 ×. The exact
 * quotient is 1.54, so a row can show 1.5 × and still miss a limit of 1.5 ×.
 */
const ratio = (ours: number, theirs: number) => `${(ours / theirs).toFixed(1)} ×`;

/** The XMPP reference, measured in the same run as (a) and (b), beside them. */
async function xmppReference(): Promise<Latency | null> {
  // Each call starts a server of its own and stops it again, so (a) and (b) get separate
  // measurements and their limits can differ.
  const server = await startXmppServer();
  // The null is passed on to againstReference, which turns it into two missed rows; our own
  // figures of the section are still printed.
  if (!server) return null;
  try {
    // The await matters: returning the bare promise would run the finally block at once and stop
    // the server while the messages are still being sent. Count and length are the constants
    // exported by write-path.ts.
    return await benchXmppLatency(server, MESSAGES_SENT, CONTENT_LENGTH);
  } finally {
    await server.stop();
  }
}

/** Our p50 and p99 against the reference's, with the targets 2 × and 1.5 ×. */
function againstReference(ours: { p50: number; p99: number }, ref: Latency | null): Figure[] {
  // With no reference there is no limit to compute. Both rows count as missed, so a run without
  // prosody cannot end with every target met.
  if (!ref) {
    return [
      { name: 'p50', value: ms(ours.p50), target: '≤ 2 × XMPP (prosody unavailable)', met: false },
      {
        name: 'p99',
        value: ms(ours.p99),
        target: '≤ 1.5 × XMPP (prosody unavailable)',
        met: false,
      },
    ];
  }
  // The limits follow the reference just measured. With an XMPP p50 of 0.80 ms the limit is 1.60
  // ms, so our 1.50 ms passes and shows as 1.9 ×. A value equal to the limit passes.
  return [
    {
      name: 'p50',
      value: `${ms(ours.p50)} (XMPP ${ms(ref.p50)}, ${ratio(ours.p50, ref.p50)})`,
      target: `≤ 2 × XMPP = ${ms(2 * ref.p50)}`,
      met: ours.p50 <= 2 * ref.p50,
    },
    {
      name: 'p99',
      value: `${ms(ours.p99)} (XMPP ${ms(ref.p99)}, ${ratio(ours.p99, ref.p99)})`,
      target: `≤ 1.5 × XMPP = ${ms(1.5 * ref.p99)}`,
      met: ours.p99 <= 1.5 * ref.p99,
    },
  ];
}

/**
 * Sections run in this order, and some use what an earlier one left behind: (b) needs (a), the
 * PostgreSQL section needs (a) and (d), and the group section takes over the one-to-one latency if
 * it is there. Keep that order when adding or moving a section.
 */
const sections: Section[] = [
  {
    title: `Database: a message of one signed-in user reaching his peer's open chat window, through the built server (tokens, rules, hooks, every commit synced), ${MESSAGES_SENT} messages, beside prosody (XMPP, memory only) on the same count (a)`,
    // Our server is measured first and the reference after it, never both at once, so they do not
    // compete for the processor. The latencies are stored before the disk syncs are timed, so a
    // failure there still leaves them for the later sections.
    async run() {
      const r = await benchRealLatency();
      const ref = await xmppReference();
      latencyP50 = r.p50;
      latencyP99 = r.p99;
      const sync = await benchDiskSync();
      // Each message of (a) meets the disk at rest, some milliseconds after the one before.
      const rested = await benchDiskSync(300, 3);
      // The two limits against XMPP come first. The disk rows have no limit; they show how much of
      // the latency is the sync alone, once with default pacing and once with a pause between
      // syncs.
      return [
        ...againstReference(r, ref),
        {
          name: 'of which one disk sync (raw SQLite commit, p50)',
          value: ms(sync.p50),
          target: 'for reference',
          met: true,
        },
        {
          name: 'one raw disk sync 3 ms after the one before, as in (a), p50 / p99',
          value: `${ms(rested.p50)} / ${ms(rested.p99)}`,
          target: 'for reference',
          met: true,
        },
      ];
    },
  },
  {
    title:
      'Database: the same with 1,000 signed-in clients × 5 listeners as the app holds them (own user, chat list, peer, chat, its window), one matching (b)',
    async run() {
      const r = await benchRealFanOut();
      const ref = await xmppReference();
      // Four rows from one measurement: two against XMPP and two against the stored figures of
      // (a). If (a) had a p50 of 2 ms, the p50 here may be 3 ms at most.
      return [
        ...againstReference(r, ref),
        {
          name: 'p50 against (a)',
          value: `${ms(r.p50)} (${ratio(r.p50, latencyP50)})`,
          target: '≤ 1.5 × (a)',
          met: r.p50 <= 1.5 * latencyP50,
        },
        {
          name: 'p99 against (a)',
          value: `${ms(r.p99)} (${ratio(r.p99, latencyP99)})`,
          target: '≤ 1.5 × (a)',
          met: r.p99 <= 1.5 * latencyP99,
        },
      ];
    },
  },
  {
    title: 'Database: indexed queries against raw SQLite tables, medians of 5 interleaved runs (c)',
    async run() {
      // The results are taken in the order of the sizes passed, so the 10,000 must stay before the
      // 100,000: the growth check below divides the second by the first.
      const [small, large] = await benchQueries([10_000, 100_000]);
      const figures: Figure[] = [];
      // Each entry holds the label, our time and the raw time at 100,000 documents, then our time
      // at 10,000. The const assertion keeps the entries as fixed tuples; without it each
      // destructured name would have the type string or number, and the arithmetic would not
      // type-check.
      for (const [label, ours, raw, smallOurs] of [
        ['limit-25 ordered page', large.pageUs, large.rawPageUs, small.pageUs],
        ['array-contains (25 results)', large.containsUs, large.rawContainsUs, small.containsUs],
      ] as const) {
        // Compares with raw SQLite at the larger size only: 20 µs raw allows 60 µs.
        figures.push({
          name: `${label}, 100,000 documents`,
          value: `${us(ours)} (raw ${us(raw)}, ${(ours / raw).toFixed(2)} ×)`,
          target: '≤ 3 × raw',
          met: ours <= 3 * raw,
        });
        // Compares our store with itself across a tenfold growth. A query of 40 µs at 10,000
        // documents may take up to 60 µs at 100,000; one that scanned the collection would grow
        // about tenfold and miss.
        figures.push({
          name: `${label}, 10,000 → 100,000 documents`,
          value: `${us(smallOurs)} → ${us(ours)}`,
          target: 'independent of size (≤ 1.5 ×)',
          met: ours <= 1.5 * smallOurs,
        });
      }
      return figures;
    },
  },
  {
    title: 'Database: single-document commits, each synced to disk, in process (d)',
    async run() {
      const r = await benchCommits();
      // Kept for the PostgreSQL section, which prints its own rate beside this one.
      sqliteCommitsPerSecond = r.commitsPerSecond;
      return [
        {
          name: 'commits per second, one after the other',
          value: `${r.commitsPerSecond.toFixed(0)} (raw single-row inserts into an indexed table ${r.rawPerSecond.toFixed(0)}, ${(r.commitsPerSecond / r.rawPerSecond).toFixed(2)} ×)`,
          target: 'for reference',
          met: true,
        },
      ];
    },
  },
  {
    title:
      'Database: message commits from 64 signed-in clients at once over HTTP, through the built server',
    async run() {
      const r = await benchHttpCommits();
      // The disk is shared and its pace drifts: the reference is taken right after, on it.
      const raw = (await benchCommits()).rawPerSecond;
      // Higher is better here, so the comparison runs the other way from the latency rows. Of the
      // second benchCommits run only the raw rate is used, and the number stored by (d) is left as
      // it was.
      return [
        {
          name: `commits per second (${r.commits} commits)`,
          value: `${r.commitsPerSecond.toFixed(0)} (raw single-row inserts, each synced, ${raw.toFixed(0)}, ${(r.commitsPerSecond / raw).toFixed(2)} ×)`,
          target: '≥ 1 × raw',
          met: r.commitsPerSecond >= raw,
        },
      ];
    },
  },
  {
    title: `First load: a new user's first screen, served by the built server on loopback, headless Chromium at a phone's size, beside a bare React + MUI page of the same form, medians of ${LOAD_RUNS} interleaved cold loads`,
    async run() {
      const r = await benchFirstLoad();
      // Every single run in whole milliseconds, so that a reader can see the spread behind a
      // median.
      const runs = (v: number[]) => v.map((x) => x.toFixed(0)).join(', ');
      // Counts 1,000 bytes to the kB: 153,600 bytes print as 153.6 kB. The memory section per
      // connection divides by 1,024 instead.
      const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
      // The first four rows are yes-or-no facts about what was sent: a size within the budget, two
      // lists of files that must be empty, and a flag. Only the last is a timing, and its limit
      // moves with the bare page of the same run: 400 ms there allows 520 ms for the app.
      return [
        {
          name: 'JavaScript of the first screen, as sent (brotli)',
          value: kB(r.app.scriptBytes),
          target: `≤ ${kB(FIRST_SCREEN_GZIP_BUDGET)} (gzip, the build's budget)`,
          met: r.app.scriptBytes <= FIRST_SCREEN_GZIP_BUDGET,
        },
        {
          name: "the app's files sent uncompressed that compressing would shrink",
          value: r.app.uncompressed.length === 0 ? 'none' : r.app.uncompressed.join(', '),
          target: 'none',
          met: r.app.uncompressed.length === 0,
        },
        {
          name: 'hashed files not cached immutable for a year',
          value: r.app.notImmutable.length === 0 ? 'none' : r.app.notImmutable.join(', '),
          target: 'none',
          met: r.app.notImmutable.length === 0,
        },
        {
          name: 'tablet splash fetched on a phone',
          value: r.app.tabletSplash ? 'yes' : 'no',
          target: 'no',
          met: !r.app.tabletSplash,
        },
        {
          name: 'largest contentful paint',
          value: `${ms(r.lcpMedianMs)} (runs ${runs(r.lcpRunsMs)}; bare page ${ms(r.bareMedianMs)}, runs ${runs(r.bareRunsMs)}; ${ratio(r.lcpMedianMs, r.bareMedianMs)})`,
          target: `≤ 1.3 × the bare page = ${ms(1.3 * r.bareMedianMs)}`,
          met: r.lcpMedianMs <= 1.3 * r.bareMedianMs,
        },
      ];
    },
  },
  {
    title: `Server: resident memory of \`npm start\`'s server (built JavaScript) ${IDLE_SECONDS} s after its start, idle`,
    async run() {
      const { server, bareNode } = await benchServerMemory();
      const mb = (n: number) => `${n.toFixed(1)} MB`;
      // The limit applies to the whole resident size. The bare Node.js process shows how much of
      // it the runtime takes before any server code, and the private share has no limit of its
      // own.
      return [
        {
          name: 'resident',
          value: `${mb(server.mb)} (a bare Node.js process idling ${mb(bareNode.mb)})`,
          target: '≤ 60 MB',
          met: server.mb <= 60,
        },
        {
          name: 'of which private (JavaScript heap, native allocations); the rest is mapped code',
          value: `${mb(server.anonymousMb)} (bare Node.js ${mb(bareNode.anonymousMb)})`,
          target: 'for reference',
          met: true,
        },
      ];
    },
  },
  {
    title: 'Database on PostgreSQL: across two server processes, beside SQLite in one (f)',
    async run() {
      const r = await benchPostgres();
      // Both latency limits are twice what section (a) stored, so a p99 of 3 ms there allows 6 ms
      // across two processes. The commit rate is only set beside that of (d).
      return [
        {
          name: 'write to listener on the other process, p50',
          value: ms(r.latency.p50),
          target: `≤ 2 × (a) on SQLite = ${ms(2 * latencyP50)}`,
          met: r.latency.p50 <= 2 * latencyP50,
        },
        {
          name: 'write to listener on the other process, p99',
          value: ms(r.latency.p99),
          target: `≤ 2 × (a) on SQLite = ${ms(2 * latencyP99)}`,
          met: r.latency.p99 <= 2 * latencyP99,
        },
        {
          name: 'single-document commits per second',
          value: `${r.commitsPerSecond.toFixed(0)} (SQLite (d) ${sqliteCommitsPerSecond.toFixed(0)}, ${(r.commitsPerSecond / sqliteCommitsPerSecond).toFixed(2)} ×)`,
          target: 'for reference',
          met: true,
        },
      ];
    },
  },
  {
    title:
      'Database: the heaviest commits the limits allow, as a ping from elsewhere feels them (e)',
    async run() {
      const r = await benchHeavyCommits();
      // One row for each figure benchHeavyCommits returns, so a case added there appears here
      // without a change. Its worst ping is the slowest over all rounds of the case, so a single
      // answer of 100 ms or more misses the target, however fast the commits are at the median.
      return [
        {
          name: 'ping, idle (worst of 50)',
          value: ms(r.idlePingMs),
          target: 'for reference',
          met: true,
        },
        ...r.figures.map((f) => ({
          name: `${f.name}: slowest ping meanwhile (commit median ${ms(f.commitMs)})`,
          value: ms(f.worstPingMs),
          target: '< 100 ms',
          met: f.worstPingMs < 100,
        })),
      ];
    },
  },
  {
    title: `Database: ${CONNECTIONS.toLocaleString('en')} socket connections × ${LISTENERS_PER_CONNECTION} listeners on one server process (f)`,
    async run() {
      const r = await benchConnections();
      // Divides by 1,024, so 51,200 bytes per connection are exactly 50 KB and still pass.
      const kb = r.bytesPerConnection / 1024;
      // The run with few connections sets the limit for the one with many: a p99 of 4 ms with 10
      // allows 6 ms. What is tested is the growth with the number of connections, not an absolute
      // latency.
      return [
        {
          name: 'server memory per connection (resident)',
          value: `${kb.toFixed(1)} KB`,
          target: '≤ 50 KB',
          met: kb <= 50,
        },
        {
          name:
            'write → listener p99 with 10 connections (for reference; p50 ' + ms(r.few.p50) + ')',
          value: ms(r.few.p99),
          target: 'for reference',
          met: true,
        },
        {
          name: `write → listener p99 with ${CONNECTIONS.toLocaleString('en')} (p50 ${ms(r.many.p50)})`,
          value: ms(r.many.p99),
          target: `≤ 1.5 × ${ms(r.few.p99)} = ${ms(1.5 * r.few.p99)}`,
          met: r.many.p99 <= 1.5 * r.few.p99,
        },
      ];
    },
  },
  {
    title: `Database: one write fanned out to ${FAN_OUT.toLocaleString('en')} listeners of one query (g)`,
    async run() {
      const r = await benchWideFanOut();
      // The samples are single deliveries to a listener, so the p99 covers listeners late in the
      // fan-out too. The bare process does the same sending without a database and shows how much
      // of the time the sockets alone cost.
      return [
        {
          name: `commit → each listener, p99 of ${r.samples.toLocaleString('en')} (p50 ${ms(r.p50)}; the last listener, median ${ms(r.lastMedian)})`,
          value: ms(r.p99),
          target: '≤ 50 ms',
          met: r.p99 <= 50,
        },
        {
          name: `reference: a bare process handing one prebuilt frame to each socket, p99 (p50 ${ms(r.bare.p50)}; the last, median ${ms(r.bare.lastMedian)})`,
          value: ms(r.bare.p99),
          target: 'for reference',
          met: true,
        },
      ];
    },
  },
  {
    title: `Chat: rebuild the display rows of ${MESSAGES.toLocaleString('en')} messages`,
    async run() {
      // Not awaited: this bench returns its median directly and holds the event loop while it
      // works. As run is async, an error thrown here still reaches the loop below as a rejected
      // promise.
      const median = benchChatListRebuild();
      return [
        { name: 'median', value: ms(median), target: '< 16 ms (one frame)', met: median < 16 },
      ];
    },
  },
  {
    title: `Chat: decipher a conversation of ${RECORDS.toLocaleString('en')} records, earlier scheme beside the one written now`,
    async run() {
      const figures: Figure[] = [];
      // The array is built in full before the loop starts, so all the measurements are done,
      // Chromium first and then Node, before the first row is made. Each pair must stay in the
      // order ctr, gcm, as the destructuring goes by position.
      for (const [where, [ctr, gcm]] of [
        ['headless Chromium', await benchChatDecipherInBrowser(RECORDS, ['ctr', 'gcm'])],
        [
          'Node',
          [await benchChatDecipher(RECORDS, 'ctr'), await benchChatDecipher(RECORDS, 'gcm')],
        ],
      ] as const) {
        // Neither row can miss. The ctr time serves as the floor, and the gcm row carries the
        // quotient of the two medians.
        figures.push(
          {
            name: `${where}, ${ctr.name}`,
            value: decipherFigure(ctr),
            target: 'the floor',
            met: true,
          },
          {
            name: `${where}, ${gcm.name}`,
            value: `${decipherFigure(gcm)}, ${(gcm.medianMs / ctr.medianMs).toFixed(2)} × the earlier`,
            target: 'for reference (the open chat below holds the target)',
            met: true,
          },
        );
      }
      return figures;
    },
  },
  {
    title: `Chat: ${SENDS} texts sent to the peer's open chat, and a chat of ${HISTORY.toLocaleString('en')} messages opened, headless Chromium`,
    async run() {
      const { latency, open } = await benchChatLatency();
      // Stored before the deciphering below, so the group section can use it even if that part
      // fails.
      oneToOne = latency;
      // Deciphers as many records as the opened chat holds, without the app around it, so the rows
      // can show how much of the opening time is deciphering.
      const [ctr, gcm] = await benchChatDecipherInBrowser(HISTORY, ['ctr', 'gcm']);
      const decipherOne = `deciphering one record ${gcm.perRecordUs.toFixed(1)} µs`;
      const runs = (r: OpenResult) => `runs ${r.runsMs.map((v) => v.toFixed(0)).join(', ')} ms`;
      // A number that hides the ratio function of the module within this method; calling ratio(…)
      // in here would fail.
      const ratio = open.gcm.medianMs / open.ctr.medianMs;
      // The last row has two conditions. Opening in 900 ms is under the second allowed, but if the
      // earlier scheme took 700 ms the quotient is 1.29 and the row misses.
      return [
        {
          name: `send press → row painted in the peer's page, p50 (press → commit request ${ms(latency.untilRequestMs)}, its round trip ${ms(latency.requestMs)}; ${decipherOne})`,
          value: ms(latency.p50),
          target: '< 30 ms',
          met: latency.p50 < 30,
        },
        {
          name: "send press → row painted in the peer's page, p99",
          value: `${ms(latency.p99)} (max ${ms(latency.max)})`,
          target: '< 100 ms',
          met: latency.p99 < 100,
        },
        {
          name: `"Open chat" → newest message drawn, ${SCHEME_NAMES.ctr} (deciphering them alone ${ms(ctr.medianMs)})`,
          value: `${ms(open.ctr.medianMs)} (${runs(open.ctr)})`,
          target: '< 1000 ms',
          met: open.ctr.medianMs < 1000,
        },
        {
          name: `"Open chat" → newest message drawn, ${SCHEME_NAMES.gcm} (deciphering them alone ${ms(gcm.medianMs)})`,
          value: `${ms(open.gcm.medianMs)} (${runs(open.gcm)}), ${ratio.toFixed(2)} × the earlier`,
          target: '< 1000 ms and ≤ 1.2 × the earlier',
          met: open.gcm.medianMs < 1000 && ratio <= 1.2,
        },
      ];
    },
  },
  {
    title: `Group: ${SENDS} texts sent into a group of ${MEMBERS} members, to the row in another member's open group, beside the one-to-one figure, headless Chromium`,
    async run() {
      const group = await benchGroupLatency();
      // Uses the latency of the section before when it ran. If it was not selected or failed, the
      // whole chat bench runs here and only its latency is kept, which makes this section take
      // longer when run alone.
      const single = oneToOne ?? (await benchChatLatency()).latency;
      // The one place for the comparison of both rows; the 1.5 is repeated in their target texts
      // and has to be changed there too.
      const within = (v: number, ref: number) => v <= 1.5 * ref;
      return [
        {
          name: `send press → row in another member's page, p50 (press → commit request ${ms(group.untilRequestMs)}, its round trip ${ms(group.requestMs)}); one-to-one ${ms(single.p50)}`,
          value: `${ms(group.p50)} (${(group.p50 / single.p50).toFixed(2)} ×)`,
          target: `≤ 1.5 × one-to-one = ${ms(1.5 * single.p50)}`,
          met: within(group.p50, single.p50),
        },
        {
          name: `send press → row in another member's page, p99; one-to-one ${ms(single.p99)}`,
          value: `${ms(group.p99)} (max ${ms(group.max)}, ${(group.p99 / single.p99).toFixed(2)} ×)`,
          target: `≤ 1.5 × one-to-one = ${ms(1.5 * single.p99)}`,
          met: within(group.p99, single.p99),
        },
      ];
    },
  },
  {
    title: `Broadcast: one text to a list of ${RECIPIENTS} recipients, press → last copy committed, beside ${RECIPIENTS} one-to-one sends from the same page, headless Chromium`,
    async run() {
      const r = await benchBroadcastFanOut();
      // The single sends measured in the same bench are the limit. The quotient is rounded to two
      // decimals, so 502 ms against 500 ms prints as 1.00 × and still misses.
      return [
        {
          name: `fan-out to ${RECIPIENTS} recipients; ${RECIPIENTS} single sends ${ms(r.singlesMs)}`,
          value: `${ms(r.fanOutMs)} (${(r.fanOutMs / r.singlesMs).toFixed(2)} ×)`,
          target: `≤ ${RECIPIENTS} single sends = ${ms(r.singlesMs)}`,
          met: r.fanOutMs <= r.singlesMs,
        },
      ];
    },
  },
  {
    title: `Group list: a chats tab of ${GROUPS} groups, each with an unread message, headless Chromium`,
    async run() {
      const r = await benchGroupList();
      // The scroll row also demands that the oldest group was reached: smooth frames prove nothing
      // if the list did not move to its end. The cap on rows checks that the list draws only a
      // part of its groups at a time.
      return [
        {
          name: 'app opened → every drawn row with its preview and count',
          value: `${ms(r.openMedianMs)} (runs ${r.openRunsMs.map((v) => v.toFixed(0)).join(', ')} ms)`,
          target: '< 1000 ms',
          met: r.openMedianMs < 1000,
        },
        {
          name: `scrolled top to bottom in 120 frames, frame time p50 / p99 (standing still ${ms(r.idleP50)} / ${ms(r.idleP99)})`,
          value: `${ms(r.frameP50)} / ${ms(r.frameP99)}`,
          target: 'p99 < 50 ms',
          met: r.frameP99 < 50 && r.reachedOldest,
        },
        {
          name: 'rows in the page at most',
          value: String(r.maxRowsInPage),
          target: `≤ 40 of ${GROUPS} (only those near the screen)`,
          met: r.maxRowsInPage <= 40,
        },
      ];
    },
  },
  {
    title: `Home: sign-in to a fully drawn chats tab with ${CHATS} chats, headless Chromium`,
    async run() {
      const r = await benchHomeChats();
      // The median is the middle one of three sign-ins, so one slow run alone does not miss the
      // target; it still shows among the runs.
      return [
        {
          name: 'code typed → every drawn row with its count and preview',
          value: `${ms(r.medianMs)} (runs ${r.runsMs.map((v) => v.toFixed(0)).join(', ')} ms)`,
          target: '< 1000 ms',
          met: r.medianMs < 1000,
        },
      ];
    },
  },
  {
    title: `Calls: press call → both sides connected, median of ${CALLS} voice calls, headless Chromium`,
    async run() {
      const r = await benchCalls();
      // The limit is what the app may add to a bare connection: with a floor of 80 ms a call must
      // connect in under 230 ms. The floor comes from the same bench, so a slower machine raises
      // both.
      return [
        {
          name: 'press call → both connected',
          value: `${ms(r.callMs)} (runs ${r.runsMs.map((v) => v.toFixed(0)).join(', ')} ms)`,
          target: `< floor + 150 ms (${ms(r.floorMs + 150)})`,
          met: r.callMs < r.floorMs + 150,
        },
        {
          name: 'floor: a bare WebRTC loopback connection in the same browser',
          value: ms(r.floorMs),
          target: 'for reference',
          met: true,
        },
      ];
    },
  },
  {
    title: `Contacts: an address book of ${BOOK.toLocaleString('en')} numbers matched against ${USERS.toLocaleString('en')} users, headless Chromium`,
    async run() {
      const r = await benchContactsMatch();
      // Only the median is held against the limit; the single runs are printed to show the spread.
      return [
        {
          name: 'vCard handed over → registered contacts listed',
          value: `${ms(r.medianMs)} (runs ${r.runsMs.map((v) => v.toFixed(0)).join(', ')} ms)`,
          target: '< 2000 ms',
          met: r.medianMs < 2000,
        },
      ];
    },
  },
  {
    title: `Video export: a ${CLIP_SECONDS}-second 720p clip cropped square and turned, FFmpeg's WebAssembly build in headless Chromium beside the native ffmpeg`,
    async run() {
      const r = await benchVideoExport();
      // Takes milliseconds but prints seconds, unlike the helpers of the same name in other
      // sections: 12,340 becomes 12.3. The unit is added where the text is put together.
      const runs = (v: number[]) => v.map((x) => (x / 1000).toFixed(1)).join(', ');
      // The first export is kept apart because it may include loading the engine. Whether it does
      // depends on how the clip was made, and the flag changes only the wording of the row, not
      // its value.
      const figures: Figure[] = [
        {
          name: r.clipByEngine
            ? 'first export (the engine was loaded to draw the clip)'
            : 'first export, the engine loaded on the way',
          value: ms(r.coldMs),
          target: 'for reference',
          met: true,
        },
        {
          name: `export, median of ${WARM_RUNS} more`,
          value: `${ms(r.warmMedianMs)} (runs ${runs(r.warmRunsMs)} s)`,
          target: 'for reference',
          met: true,
        },
      ];
      // Testing both fields also narrows their types for the branch below. Without the native
      // program there is nothing to divide by, so a row that counts as met takes the place of the
      // floor and the 5 × check is left out.
      if (r.nativeRunsMs === null || r.nativeMedianMs === null) {
        figures.push({
          name: 'native floor',
          value: "skipped: /usr/bin/ffmpeg is absent and Debian's ffmpeg could not be installed",
          target: 'the floor',
          met: true,
        });
      } else {
        // The quotient uses the warm median, so loading the engine does not count against the
        // limit: 4 s native allows 20 s in the browser.
        figures.push(
          {
            name: `native /usr/bin/ffmpeg, same arguments, median of ${WARM_RUNS}`,
            value: `${ms(r.nativeMedianMs)} (runs ${runs(r.nativeRunsMs)} s)`,
            target: 'the floor',
            met: true,
          },
          {
            name: `WebAssembly (${r.threaded ? 'multi-threaded core, the page cross-origin isolated' : 'single-threaded core'}) / native`,
            value: `${(r.warmMedianMs / r.nativeMedianMs).toFixed(1)} ×`,
            target: '≤ 5 ×',
            met: r.warmMedianMs <= 5 * r.nativeMedianMs,
          },
        );
      }
      return figures;
    },
  },
  {
    title: `Media cache: ${PICTURES} pictures of ${PICTURE_BYTES / 1024} KB opened from the cache against fetched over loopback from the server, headless Chromium`,
    async run() {
      const r = await benchMediaCache();
      // The total is in milliseconds for all pictures together. With 200 pictures, 0.5 ms prints
      // as 2.500 µs each and 500.0 µs in all.
      const each = (total: number) =>
        `${((total * 1000) / PICTURES).toFixed(3)} µs each (${(total * 1000).toFixed(1)} µs in all)`;
      // Two rows can miss: the index must be persistent, and opening from the cache must be
      // strictly faster than fetching. The look-up rows split off the cost of the index from that
      // of reading the bytes.
      return [
        {
          name: 'index kept in the origin-private file system',
          value: r.persistent ? 'yes' : 'no, in memory',
          target: 'yes',
          met: r.persistent,
        },
        {
          name: `${PICTURES} pictures opened from the cache at once (index and bytes), median of ${ROUNDS}`,
          value: ms(r.cachedMs),
          target: `< the same fetched from the server`,
          met: r.cachedMs < r.networkMs,
        },
        {
          name: `${PICTURES} pictures fetched from the server at once, median of ${ROUNDS}`,
          value: ms(r.networkMs),
          target: 'for reference',
          met: true,
        },
        {
          name: `index look-up alone, ${PICTURES} one after the other`,
          value: each(r.lookUpMs),
          target: 'for reference',
          met: true,
        },
        {
          name: `the floor: the same look-ups in a Map in the page`,
          value: each(r.mapMs),
          target: 'the floor',
          met: true,
        },
      ];
    },
  },
  {
    title: `Story player: ${STORIES - 1} taps, each to the next ${PICTURE.width} × ${PICTURE.height} picture from the server, headless Chromium`,
    async run() {
      const r = await benchStoryPlayer();
      // Sorts a copy, as sort works in place and the same list is read again for the other
      // quantile. For 20 values, 0.5 picks index 10 and 0.95 index 19, the largest; the Math.min
      // keeps a quantile of 1 inside the list. The list must not be empty.
      const pick = (v: number[], q: number) =>
        [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * q))];
      // One frame at 60 Hz; the picture is drawn in the frame after the tap.
      const frame = 1000 / 60;
      // At 16.67 ms a frame the limits are 33.33 ms for the p50 and 50.00 ms for the p95. The
      // reference without decoding ahead has no limit and shows what the preparation saves.
      return [
        {
          name: `tap to picture, decoded while the story before plays (${SETTLE_MS} ms), p50`,
          value: ms(pick(r.ahead, 0.5)),
          target: `≤ 2 frames (${ms(2 * frame)})`,
          met: pick(r.ahead, 0.5) <= 2 * frame,
        },
        {
          name: 'the same, p95',
          value: ms(pick(r.ahead, 0.95)),
          target: `≤ 3 frames (${ms(3 * frame)})`,
          met: pick(r.ahead, 0.95) <= 3 * frame,
        },
        {
          name: `reference: fetched and decoded when the story comes on (${r.pictureKb.toFixed(0)} KB each), p50`,
          value: ms(pick(r.reference, 0.5)),
          target: 'for reference',
          met: true,
        },
      ];
    },
  },
];

/**
 * Words after the script name select sections. One is enough to match, as any part of a title and
 * in any case: postgresql picks one section, while (f) picks two. Choosing (b) needs (a) as well,
 * and the PostgreSQL section needs (a) and (d).
 */
const only = process.argv.slice(2);
console.log(`Benchmarks on ${cpus().length} cores, Node ${process.version}`);
// The server runs as `npm start` runs it.
await buildServer();
let missed = 0;
// One section at a time: benches running side by side would slow each other, and the values handed
// from one section to the next rely on this order.
for (const section of sections) {
  // With no words given, every section runs.
  if (only.length > 0 && !only.some((o) => section.title.toLowerCase().includes(o.toLowerCase()))) {
    continue;
  }
  // Printed before the work starts, so that during a long bench one can see which it is.
  console.log(`\n${section.title}`);
  let figures: Figure[];
  try {
    // Awaited inside the try, so a rejection is caught here. The rows of a section that fails
    // midway are lost, and a single missed row stands in for them.
    figures = await section.run();
  } catch (e) {
    // One broken bench is reported as such; the others still run.
    figures = [
      {
        name: 'the bench',
        value: `failed: ${String(e).split('\n')[0]}`,
        target: 'runs',
        met: false,
      },
    ];
  }
  for (const f of figures) {
    // Counts rows, not sections: a section can add several misses, a failed one adds exactly one.
    if (!f.met) missed++;
    console.log(`  ${f.met ? 'ok  ' : 'MISS'} ${f.name}: ${f.value}   target ${f.target}`);
  }
}
// Speaks only for the sections that ran; those left out by the words on the command line are not
// mentioned.
console.log(missed === 0 ? '\nEvery target met.' : `\n${missed} target(s) missed.`);
