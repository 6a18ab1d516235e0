/*
 * Holds the hand-assembled JSON of `messageParts` to the exact text `encodeServerMessage` gives
 * for the same message, key order and commas included.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeDoc,
  encodeServerMessage,
  Timestamp,
  type ServerMessage,
  type StoredDoc,
} from '@quillmora/protocol';
import { messageParts } from './messageBytes.ts';

/**
 * The name mixes characters of two, three and four UTF-8 bytes; parsing JSON text makes
 * `__proto__` an own key, where an object literal would set the prototype.
 */
const doc: StoredDoc = {
  path: 'users/+1',
  data: decodeDoc(JSON.parse('{"n":"Zoë ☃ 😀","at":{"$ts":[5,6]},"__proto__":{"x":[1,2]}}')),
  updateTime: new Timestamp(7, 8),
};

describe('message bytes', () => {
  // Both changes hold the same `doc` object, so the second reuses its cached bytes and needs the
  // separating comma.
  it.each<[string, ServerMessage]>([
    ['ready', { type: 'ready' }],
    ['an error', { type: 'error', targetId: 3, code: 'permission-denied', message: 'no "x"' }],
    ['no changes', { type: 'changes', targetId: 1, changes: [] }],
    [
      'changes of one document twice',
      {
        type: 'changes',
        targetId: 2,
        changes: [
          { type: 'added', doc, oldIndex: -1, newIndex: 0 },
          { type: 'modified', doc, oldIndex: 0, newIndex: 1 },
        ],
      },
    ],
  ])('are those of the protocol: %s', (_what, m) => {
    expect(Buffer.concat(messageParts(m)).toString('utf8')).toBe(encodeServerMessage(m));
  });
});
