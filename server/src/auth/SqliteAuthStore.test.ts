/*
 * Checks that a session ended through any route is refused on the very next lookup, even by a
 * connection that has just accepted it. Each test gets a new database file with two sessions of
 * one phone number, on a phone and on a laptop, and looks them up through `here` while either
 * connection changes them.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SqliteAuthStore } from './SqliteAuthStore.ts';

// Two connections to one file, as two server processes on one data folder have: a session one
// of them has already checked is ended by the other.
describe('the SQLite sign-in tables, with the sessions it has checked kept in memory', () => {
  let dir: string;
  let here: SqliteAuthStore;
  let elsewhere: SqliteAuthStore;
  const session = (id: string, device: string) => ({
    id,
    token_digest: `digest-${id}`,
    phone: '+15550000001',
    uid: 'uid',
    device_id: device,
    created_at: 1000,
    revoked_at: null,
  });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillmora-auth-'));
    here = new SqliteAuthStore(join(dir, 'auth.sqlite'));
    elsewhere = new SqliteAuthStore(join(dir, 'auth.sqlite'));
    here.putSession(session('a', 'phone'));
    here.putSession(session('b', 'laptop'));
  });
  afterEach(() => {
    here.close();
    elsewhere.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Each row is one way to end a session. The idle case works because the sessions date from 1000,
  // before the limit of 1500.
  it.each([
    ['signed out', (s: SqliteAuthStore, id: string) => s.revokeSession(id, 2000)],
    ['its device ended', (s: SqliteAuthStore) => s.revokeDevice('+15550000001', 'phone', 2000)],
    ['unused too long', (s: SqliteAuthStore) => s.revokeIdle(1500, 2000)],
    ['replaced', (s: SqliteAuthStore, id: string) => s.putSession(session(`${id}-new`, 'phone'))],
  ])('refuses a session at once once %s, here or by another connection', (_, end) => {
    for (const [by, id] of [
      [here, 'a'],
      [elsewhere, 'c'],
    ] as const) {
      // The first round ended `a`, so the second needs a live session of its own.
      if (id !== 'a') here.putSession(session(id, 'phone'));
      // This lookup matters as more than a check: it puts the session in memory, which the ending
      // must then override.
      expect(here.sessionByDigest(`digest-${id}`)?.id).toBe(id);
      end(by, id);
      expect(here.sessionByDigest(`digest-${id}`)).toBeUndefined();
    }
  });

  it('answers with the last use, and keeps the other sessions', () => {
    expect(here.sessionByDigest('digest-a')?.used_at).toBe(1000);
    here.touchSession('a', 1200);
    expect(here.sessionByDigest('digest-a')?.used_at).toBe(1200);
    // A use written by the other connection must show too, not the 1200 seen before.
    elsewhere.touchSession('a', 1300);
    expect(here.sessionByDigest('digest-a')?.used_at).toBe(1300);
    here.revokeSession('a', 2000);
    expect(here.sessionByDigest('digest-b')?.id).toBe('b');
  });
});
