// The look-up allowance, in one process's memory and in PostgreSQL for several: the same requests
// are allowed and refused by both, forged ones included.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PostgresDocumentStore } from '../db/PostgresDocumentStore.ts';
import { postgresUrl } from '../db/testStores.ts';
import { SharedTables } from '../postgres/SharedTables.ts';
import { LookupAllowance, type LookupCounter } from './lookups.ts';
import { PostgresLookups } from './PostgresLookups.ts';

/**
 * The cases are written for exactly this value: three numbers fill the allowance and a fourth is
 * refused.
 */
const MAX = 3;
const HOUR = 60 * 60_000;

/** Who asks, the numbers asked for, how long after the case's start, and whether it is allowed. */
type Step = [caller: string, numbers: string[], atMs: number, allowed: boolean];

const ME = '+4915112345678';
const OTHER = '+96891234567';
const [a, b, c, d] = ['+15550001', '+15550002', '+15550003', '+15550004'];

/**
 * In the window case the numbers counted at 0 still count at HOUR - 1, so d is refused, and stop
 * at HOUR, so d is accepted. With a and b it fills the new window, and c is refused.
 */
const cases: [string, Step[]][] = [
  ['the caller looks up as many numbers as his allowance', [[ME, [a, b, c], 0, true]]],
  [
    'the caller looks up one number past his allowance',
    [
      [ME, [a, b, c], 0, true],
      [ME, [d], 1, false],
    ],
  ],
  [
    'the caller reads the numbers he has already looked up again',
    [
      [ME, [a, b, c], 0, true],
      [ME, [c, a], 1, true],
      [ME, [a, b, c], 2, true],
    ],
  ],
  [
    'a request past the allowance counts none of its numbers',
    [
      [ME, [a, b, c, d], 0, false],
      [ME, [a, b, c], 1, true],
    ],
  ],
  ['forged: one number repeated is one number', [[ME, [a, a, a, a, a, a], 0, true]]],
  [
    'another caller has an allowance of his own',
    [
      [ME, [a, b, c], 0, true],
      [OTHER, [a, b, d], 1, true],
      [OTHER, [c], 2, false],
    ],
  ],
  [
    'forged: a caller named like a query stays a caller of his own',
    [
      [`${ME}' OR '1'='1`, [a, b, c], 0, true],
      [ME, [b, c, d], 1, true],
      [`${ME}%`, [a, b, c], 2, true],
    ],
  ],
  [
    'numbers count for the whole window, and no longer',
    [
      [ME, [a, b, c], 0, true],
      [ME, [d], HOUR - 1, false],
      [ME, [d], HOUR, true],
      [ME, [a, b], HOUR + 1, true],
      [ME, [c], HOUR + 2, false],
    ],
  ],
];

/** One counter per store; each case gets callers and a time of its own. */
function runCases(counter: () => LookupCounter, clock: { now: number }) {
  it.each(cases.map(([name, steps], i) => ({ name, steps, i })))('$name', async ({ steps, i }) => {
    // The cases share one counter, so they start ten hours apart, the first at 10 hours and the
    // second at 20. Time only moves forward and nothing from an earlier case still counts.
    const start = (i + 1) * 10 * HOUR;
    const got: boolean[] = [];
    for (const [caller, numbers, atMs] of steps) {
      clock.now = start + atMs;
      // Steps are awaited one by one because each depends on what the earlier ones counted. The
      // case prefix keeps callers apart between cases.
      got.push(await counter().take(`case${i}:${caller}`, numbers));
    }
    // Comparing the whole sequence shows every step's verdict when one is wrong.
    expect(got).toEqual(steps.map((s) => s[3]));
  });
}

describe('in one process', () => {
  const clock = { now: 0 };
  const counter = new LookupAllowance(MAX, HOUR, () => clock.now);
  runCases(() => counter, clock);
});

describe('in PostgreSQL', () => {
  const clock = { now: 0 };
  const url = postgresUrl();
  // A random name keeps runs that share a database from counting into each other's tables.
  const schema = `t_${randomBytes(8).toString('hex')}`;
  let tables: SharedTables;
  let counter: PostgresLookups;
  beforeAll(async () => {
    tables = new SharedTables({ url, schema });
    await tables.migrate(PostgresLookups.tables);
    counter = new PostgresLookups(tables, MAX, HOUR, () => clock.now);
  });
  afterAll(async () => {
    await tables.close();
    await PostgresDocumentStore.dropSchema(url, schema);
  });
  // The counter is handed over as a function because the tests are registered before beforeAll has
  // assigned it.
  runCases(() => counter, clock);
});
