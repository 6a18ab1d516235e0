/*
 * Checks that reaction event names survive a round trip even when the conversation holds the
 * separator, and that malformed names give null instead of a partial result.
 */
import { describe, expect, it } from 'vitest';
import { parseReactionEventId, reactionEventId } from './reactions.ts';

describe('reaction event names', () => {
  it.each([
    ['a chat', '+4915112345678-+96891234567'],
    ['a group, whose id holds "--"', '+96891234567--1700000000000'],
  ])('name and parse back the parts for %s', (_what, conversation) => {
    const id = reactionEventId(1700000000123, conversation, '+96891234567');
    expect(parseReactionEventId(id)).toEqual({
      timestamp: 1700000000123,
      conversation,
      user: '+96891234567',
    });
  });

  // In "17----+1" the first separator is at 2 and the last at 4, leaving no conversation between.
  it.each(['1700000000123', 'x--chat--+1', '17--+1', '17----+1', '17--chat--', '17--a--b-c'])(
    'refuses %s',
    (id) => expect(parseReactionEventId(id)).toBeNull(),
  );
});
