/*
 * Checks how AccessRules turns a rule's answer into a verdict: only the boolean true lets the
 * caller in, while a throw, a rejection or a truthy non-boolean refuses. Each table case runs
 * through both canGet and canList. A rule that answers synchronously must give a plain boolean,
 * one that returns a promise a promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError, type QueryDesc } from '@quillmora/protocol';
import type { Caller } from '../auth/types.ts';
import { AccessRules } from './hook.ts';
import type { Verdict } from './types.ts';

const caller: Caller = { phone: '+1', uid: 'u1', sessionId: 's1', deviceId: 'd1' };
const query: QueryDesc = { collection: 'items', filters: [], orderBy: [] };
/**
 * Returns a function, so the error is thrown when the rule is called, not while the table is
 * built.
 */
const throwing = (e: Error) => () => {
  throw e;
};

// Restores console.error, which each table case silences.
afterEach(() => vi.restoreAllMocks());

describe('access verdicts', () => {
  // What the rule answers; whether the caller is let in; whether that is known at once.
  const cases: [string, () => Verdict, boolean, boolean][] = [
    ['allowed', () => true, true, true],
    ['refused', () => false, false, true],
    ['a rule that throws', throwing(new Error('broken')), false, true],
    ['a refusal thrown', throwing(new DatabaseError('permission-denied', 'no')), false, true],
    ['not a boolean', () => 'yes' as unknown as boolean, false, true],
    ['allowed after a read', () => Promise.resolve(true), true, false],
    ['rejected after a read', () => Promise.reject(new Error('broken')), false, false],
    ['not a boolean after a read', () => Promise.resolve(1 as unknown as boolean), false, false],
  ];

  it.each(cases)(
    '%s: known at once only when the rule answered so; fails closed',
    async (_, verdict, allowed, atOnce) => {
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const decide = vi.fn(verdict);
      const rules = new AccessRules(
        { items: { get: decide, list: decide, write: decide } },
        async () => null,
      );
      for (const answer of [rules.canGet(caller, 'items/a', null), rules.canList(caller, query)]) {
        if (atOnce) expect(answer).toBe(allowed);
        else expect(answer).toBeInstanceOf(Promise);
        // Await passes a plain boolean through, so this serves both kinds; a rejected rule must
        // resolve to false here, or the await itself would throw.
        expect(await answer).toBe(allowed);
      }
    },
  );

  it('refuses a collection without a rule', () => {
    const rules = new AccessRules({}, async () => null);
    expect(rules.canGet(caller, 'items/a', null)).toBe(false);
    expect(rules.canList(caller, query)).toBe(false);
  });
});
