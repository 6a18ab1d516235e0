/*
 * Checks which field paths the default index policy keeps for a collection name, and that the
 * policy's key follows the fields left out. The table runs against one policy built without
 * arguments, so its rows depend on UNINDEXED_FIELDS.
 */
import { describe, expect, it } from 'vitest';
import { indexPolicy } from './indexPolicy.ts';

describe("the app's index policy", () => {
  const policy = indexPolicy();
  // Collection names: a chat's records are "messages/<chat id>".
  it.each([
    ['messages/+1_+2', ['from'], true],
    ['messages/+1_+2', ['to'], true],
    ['messages/+1_+2', ['timestamp'], true],
    ['messages/+1_+2', ['receivedNotification'], true],
    ['messages/+1_+2', ['content'], false],
    ['messages/+1_+2', ['replyToMsgDoc', 'content'], false],
    ['messages/+1_+2', ['reactions', '+1'], false],
    // The chat documents themselves, and names the pattern does not cover, keep every field.
    ['messages', ['content'], true],
    ['messages/a/b', ['content'], true],
    ['users', ['type'], true],
    ['notifications', ['list'], false],
  ] as const)('%s %j indexed: %s', (collection, field, indexed) => {
    expect(policy.isIndexed(collection, field)).toBe(indexed);
  });

  it('names what it leaves out, so a store can tell a changed policy', () => {
    expect(indexPolicy({ c: [['a']] }).key).toBe(indexPolicy({ c: [['a']] }).key);
    // The key is built from the names and field lists, so separately built policies agree exactly
    // when those do.
    expect(indexPolicy({ c: [['a']] }).key).not.toBe(indexPolicy({ c: [['b']] }).key);
  });
});
