// Two processes' state on the same data: the data folder both share, or one PostgreSQL schema.
// Whatever both do at once, limits hold across them, and what one makes the other reads.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { storeKinds, type StorePlace } from './db/testStores.ts';
import type { ServerState } from './serverState.ts';

const HOUR = 60 * 60_000;
const NOW = 1_700_000_400_000;

describe.each(storeKinds)('on the $name store', (kind) => {
  let dir: string;
  let place: StorePlace;
  let one: ServerState;
  let two: ServerState;
  /** Each process in turn, for `n` calls. */
  const both = <T>(n: number, call: (state: ServerState, i: number) => Promise<T> | T) =>
    Promise.all(Array.from({ length: n }, (_, i) => call(i % 2 ? two : one, i)));

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-shared-'));
    place = kind.place();
    // Two states opened on one place and one folder stand for two processes; a limit or value that
    // one of them kept only in its own memory would be missing from the other.
    one = await place.state(dir);
    two = await place.state(dir);
  });
  afterEach(async () => {
    await one.close();
    await two.close();
    await place.remove();
    rmSync(dir, { recursive: true, force: true });
  });

  it('holds a send limit across both, and a refused send counts against no other limit', async () => {
    const slots = (address: string) => [
      { kind: 'send-number', key: '+4915112345678', max: 5 },
      { kind: 'send-address', key: address, max: 3 },
    ];
    // Twelve calls over four addresses make three for each address, which its limit of 3 allows.
    // Only the number's limit of 5 can refuse, so exactly 5 calls get through.
    const taken = await both(12, (s, i) => s.auth.takeSlots(slots(`a${i % 4}`), HOUR, NOW));
    expect(taken.filter(Boolean)).toHaveLength(5);
    // The number's limit is used up, so the addresses refused for it lost nothing.
    expect(await one.auth.takeSlots(slots('a0').slice(1), HOUR, NOW)).toBe(true);
    // One hour on, the slots taken at NOW no longer count, so the number has room again.
    expect(await two.auth.takeSlots(slots('a0'), HOUR, NOW + HOUR)).toBe(true);
  });

  it('makes each secret once, and both read the one made first', async () => {
    // Each call offers a different value, `key-0` to `key-5`, so a single distinct result means
    // every caller got the stored one and not its own.
    const made = await both(6, (s, i) => s.secrets.text('call-token.key', () => `key-${i}`));
    expect(new Set(made).size).toBe(1);
    expect(await two.secrets.text('call-token.key', () => 'later')).toBe(made[0]);
  });

  it('runs each period of a job in one of them', async () => {
    const claims = await both(8, (s) => s.jobRuns.claim('server-jobs', 100));
    expect(claims.filter(Boolean)).toHaveLength(1);
    // Period 99 lies before the last claimed one and is refused though nobody ran it; 101 is new.
    // Each job name has its own periods, so `session-sweep` can still claim 100.
    expect(await two.jobRuns.claim('server-jobs', 99)).toBe(false);
    expect(await two.jobRuns.claim('server-jobs', 101)).toBe(true);
    expect(await one.jobRuns.claim('session-sweep', 100)).toBe(true);
  });

  // Sessions differ by id and digest but share phone, user and device, so putting several means
  // the same device signing in again.
  const session = (n: number) => ({
    id: `s${n}`,
    token_digest: `d${n}`,
    phone: '+15550100',
    uid: 'u1',
    device_id: 'web-1',
    created_at: NOW,
    revoked_at: null,
  });

  it('finds a session signed in through the other, and ends it for both', async () => {
    await one.auth.putSession(session(1));
    expect(await two.auth.sessionByDigest('d1')).toMatchObject({ id: 's1', used_at: NOW });
    expect(await two.auth.revokeSession('s1', NOW + 1)).toBe(true);
    expect(await one.auth.sessionByDigest('d1')).toBeUndefined();
  });

  it('keeps one session of a device signed in through both at once', async () => {
    await both(6, (s, i) => s.auth.putSession(session(i)));
    // Which of the six wins depends on timing, so all digests are looked up and just the number
    // still live is checked.
    const live = await Promise.all(
      [0, 1, 2, 3, 4, 5].map((i) => one.auth.sessionByDigest(`d${i}`)),
    );
    expect(live.filter(Boolean)).toHaveLength(1);
  });
});

// The state on the embedded store has no `lookups`, so each process counts for itself there and
// this holds on PostgreSQL alone.
describe('the look-up allowance on PostgreSQL', () => {
  it('is one allowance for a caller, whichever process he reads through', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'quillmora-shared-'));
    const place = storeKinds.find((k) => k.name === 'postgres')!.place();
    const states = [await place.state(dir), await place.state(dir)];
    const [a, b] = states.map((s) => s.lookups!(3, HOUR));
    try {
      const taken = await Promise.all(
        ['+1', '+2', '+3', '+4', '+5', '+6'].map((n, i) => (i % 2 ? b : a).take('+9', [n])),
      );
      expect(taken.filter(Boolean)).toHaveLength(3);
      // Which three got through varies, so `kept` is read from the results. Asking for those again
      // must pass, while `+7` would be a fourth distinct number and is refused.
      const kept = ['+1', '+2', '+3', '+4', '+5', '+6'].filter((_, i) => taken[i]);
      // Numbers already counted cost nothing more; another caller has his own allowance.
      expect(await b.take('+9', kept)).toBe(true);
      expect(await a.take('+9', ['+7'])).toBe(false);
      expect(await a.take('+8', ['+7', '+1', '+2'])).toBe(true);
      expect(await a.take('+8', ['+3', '+4'])).toBe(false);
    } finally {
      for (const s of states) await s.close();
      await place.remove();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
