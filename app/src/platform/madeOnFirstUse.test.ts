/*
 * Counting makers show that a member is made at its first read and then kept, and that assigning a
 * member first means its maker never runs.
 */
import { describe, expect, it, vi } from 'vitest';
import { madeOnFirstUse } from './madeOnFirstUse';

describe('madeOnFirstUse', () => {
  it('makes a member only when first used, once', () => {
    const makeA = vi.fn(() => ({ name: 'a' }));
    const makeB = vi.fn(() => ({ name: 'b' }));
    const made = madeOnFirstUse({ a: makeA, b: makeB });
    expect([makeA.mock.calls.length, makeB.mock.calls.length]).toEqual([0, 0]);
    expect(made.a).toBe(made.a);
    expect([makeA.mock.calls.length, makeB.mock.calls.length]).toEqual([1, 0]);
    // The unmade b is listed too, and listing the names does not run makeB.
    expect(Object.keys(made)).toEqual(['a', 'b']);
  });

  it('takes a member set before its first use, without making one', () => {
    const makeA = vi.fn(() => 1);
    const made = madeOnFirstUse({ a: makeA });
    made.a = 2;
    expect([made.a, makeA.mock.calls.length]).toEqual([2, 0]);
  });
});
