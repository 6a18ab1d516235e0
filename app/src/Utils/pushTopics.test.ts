/*
 * Checks the push topic derived from a group id.
 */
import { describe, expect, it } from 'vitest';
import { groupTopic } from './pushTopics';

describe('push topics', () => {
  it('names a group topic by its id without "-" and without its first character', () => {
    // Without dashes the id begins 1700000000000+; dropping the 1 leaves 700000000000+.
    expect(groupTopic('-1700000000000--+96891234567')).toBe('GROUP700000000000+96891234567');
  });
});
