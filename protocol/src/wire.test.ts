/*
 * Sends messages of both directions through their encoder and decoder and expects the same value
 * back, then feeds the client decoder malformed texts and the error decoder plain bodies. The
 * round trips catch an encoder and decoder that drift apart; the refusals pin the error code
 * callers see. Each case stands alone, sharing just the constant document below.
 */
import { describe, expect, it } from 'vitest';
import { DatabaseError } from './errors.ts';
import { Timestamp } from './values.ts';
import {
  decodeClientMessage,
  decodeError,
  decodeServerMessage,
  encodeClientMessage,
  encodeServerMessage,
  type ClientMessage,
  type ServerMessage,
} from './wire.ts';

/**
 * Holds values that a careless encoding would lose: plain JSON turns NaN into null, and 1000
 * nanoseconds is under a millisecond, so a trip through toMillis would give 0.
 */
const doc = {
  path: 'users/+96891234567',
  data: { at: new Timestamp(5, 6), $tag: 'x', nested: { n: NaN } },
  updateTime: new Timestamp(1_700_000_000, 1000),
};

describe('wire messages', () => {
  it.each<ClientMessage>([
    { type: 'auth', token: 'abc' },
    { type: 'auth', token: null },
    { type: 'listen', targetId: 1, target: { doc: 'users/+1' } },
    {
      type: 'listen',
      targetId: 7,
      target: {
        query: {
          collection: 'messages/1-2/1-2',
          filters: [{ field: ['timestamp'], op: '>', value: 5 }],
          orderBy: [{ field: ['timestamp'], dir: 'desc' }],
          limit: 25,
        },
      },
    },
    { type: 'unlisten', targetId: 3 },
    { type: 'push-open' },
    { type: 'push-close' },
  ])('a client message survives the wire: $type', (m) => {
    expect(decodeClientMessage(encodeClientMessage(m))).toEqual(m);
  });

  // The two error rows differ in targetId: the encoder writes it only when set, and the decoder
  // then leaves the key out.
  it.each<ServerMessage>([
    { type: 'ready' },
    { type: 'changes', targetId: 2, changes: [] },
    { type: 'changes', targetId: 2, changes: [{ type: 'added', doc, oldIndex: -1, newIndex: 0 }] },
    { type: 'error', targetId: 4, code: 'permission-denied', message: 'no' },
    { type: 'error', code: 'unauthenticated', message: 'sign in' },
    { type: 'push-ready', token: 'device-token' },
    { type: 'push', message: { messageId: 'm', sentTime: 1, data: { a: 'b' } } },
    { type: 'push-ended', code: 'unauthenticated', message: 'Signed out' },
  ])('a server message survives the wire: $type', (m) => {
    expect(decodeServerMessage(encodeServerMessage(m))).toEqual(m);
  });

  // Each text must fail at its own check. With both targets, the key count of 2 is refused before
  // either is decoded, so the empty query is never read; 1.5 is a number but not a safe integer.
  it.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    ['unknown type', '{"type":"drop"}'],
    ['extra key', '{"type":"unlisten","targetId":1,"x":1}'],
    ['a push stream message with a field', '{"type":"push-open","token":"x"}'],
    ['bad target id', '{"type":"unlisten","targetId":0}'],
    ['fractional target id', '{"type":"unlisten","targetId":1.5}'],
    ['token of the wrong type', '{"type":"auth","token":5}'],
    ['bad doc path', '{"type":"listen","targetId":1,"target":{"doc":"a//b"}}'],
    ['collection path as doc', '{"type":"listen","targetId":1,"target":{"doc":"a"}}'],
    ['both targets', '{"type":"listen","targetId":1,"target":{"doc":"a/b","query":{}}}'],
    [
      'unknown operator',
      '{"type":"listen","targetId":1,"target":{"query":{"collection":"a","filters":[{"field":["x"],"op":"like","value":1}],"orderBy":[]}}}',
    ],
  ])('refuses a client message with %s', (_name, text) => {
    // Stays undefined if nothing is thrown, so the instance check below fails instead of the test
    // passing silently.
    let error: unknown;
    try {
      decodeClientMessage(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('invalid-argument');
  });

  it('reads error bodies, keeping unknown codes from passing as known ones', () => {
    expect(decodeError({ error: 'not-found', message: 'gone' })).toMatchObject({
      code: 'not-found',
      message: 'gone',
    });
    expect(decodeError({ error: 'teapot' }).code).toBe('internal');
    // A string body, such as a proxy's HTML page, fails the object test and takes the fallback.
    expect(decodeError('<html>').code).toBe('internal');
  });
});
