// What the app and the server say to each other about documents: the bodies of the HTTP routes
// and the messages of the one WebSocket that carries every listener.
//
// HTTP (each with `Authorization: Bearer <session token>` when signed in):
//   POST /api/db/get     {path}            → {doc: WireDoc | null}
//   POST /api/db/query   {query}           → {docs: WireDoc[]}
//   POST /api/db/commit  {mutationId, writes} → {commitTime}
//   any failure                           → {error: ErrorCode, message}
// WebSocket /api/db/ws: the client's first message is `auth`, answered by `ready`; then `listen`
// and `unlisten` by target id. The first `changes` of a target is its whole result, every
// document added; each later one holds the changes of one commit, in commit order. The same
// socket carries the call signalling (`rtc-*`, see rtcWire.ts) and the device's pushes (`push-*`,
// see pushWire.ts).
import { assertDocPath } from './paths.ts';
import { decodeDoc, decodeQuery, encodeDoc, encodeQuery, type Json } from './encode.ts';
import { DatabaseError, type ErrorCode } from './errors.ts';
import type { DocChange } from './diff.ts';
import type { StoredDoc } from './evaluate.ts';
import type { Target } from './query.ts';
import { Timestamp } from './values.ts';
import {
  decodeRtcClientMessage,
  decodeRtcServerMessage,
  RTC_CLIENT_TYPES,
  RTC_SERVER_TYPES,
  type RtcClientMessage,
  type RtcServerMessage,
} from './rtcWire.ts';
import {
  decodePushClientMessage,
  decodePushServerMessage,
  PUSH_CLIENT_TYPES,
  PUSH_SERVER_TYPES,
  type PushClientMessage,
  type PushServerMessage,
} from './pushWire.ts';

export const ERROR_CODES: readonly ErrorCode[] = [
  'not-found',
  'already-exists',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'unauthenticated',
  'resource-exhausted',
  'unavailable',
  'aborted',
  'internal',
];

/** Errors that a retry of the same request cannot mend. */
export const PERMANENT_ERRORS: readonly ErrorCode[] = [
  'not-found',
  'already-exists',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'unauthenticated',
];

export type ClientMessage =
  | { type: 'auth'; token: string | null }
  | { type: 'listen'; targetId: number; target: Target }
  | { type: 'unlisten'; targetId: number }
  | RtcClientMessage
  | PushClientMessage;

export type ServerMessage =
  | { type: 'ready' }
  | { type: 'changes'; targetId: number; changes: DocChange[] }
  /** With a target id the listener has ended; without one the connection is closing. */
  | { type: 'error'; targetId?: number; code: ErrorCode; message: string }
  | RtcServerMessage
  | PushServerMessage;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

type JsonObject = { [key: string]: Json };

function object(j: unknown, where: string): JsonObject {
  if (typeof j !== 'object' || j === null || Array.isArray(j)) {
    throw invalid(`${where} must be an object`);
  }
  return j as JsonObject;
}

function only(o: JsonObject, where: string, keys: string[]): void {
  for (const k of Object.keys(o)) {
    if (!keys.includes(k)) throw invalid(`${where}: unknown key "${k}"`);
  }
}

function targetId(j: unknown, where: string): number {
  if (typeof j !== 'number' || !Number.isSafeInteger(j) || j <= 0) {
    throw invalid(`${where}.targetId must be a positive whole number`);
  }
  return j;
}

// ---- documents ----

export function encodeStoredDoc(d: StoredDoc): Json {
  return {
    path: d.path,
    data: encodeDoc(d.data),
    updateTime: [d.updateTime.seconds, d.updateTime.nanoseconds],
  };
}

export function decodeStoredDoc(j: unknown, where = 'doc'): StoredDoc {
  const o = object(j, where);
  only(o, where, ['path', 'data', 'updateTime']);
  assertDocPath(o.path);
  const t = o.updateTime;
  if (!Array.isArray(t) || t.length !== 2) {
    throw invalid(`${where}.updateTime must be [seconds, nanoseconds]`);
  }
  let updateTime: Timestamp;
  try {
    updateTime = new Timestamp(t[0] as number, t[1] as number);
  } catch {
    throw invalid(`${where}.updateTime must be [seconds, nanoseconds]`);
  }
  return { path: o.path, data: decodeDoc(o.data, `${where}.data`), updateTime };
}

const CHANGE_TYPES = ['added', 'modified', 'removed'] as const;

function encodeChange(c: DocChange): Json {
  return { type: c.type, doc: encodeStoredDoc(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex };
}

function index(j: unknown, where: string): number {
  if (typeof j !== 'number' || !Number.isSafeInteger(j) || j < -1) {
    throw invalid(`${where} must be a position or -1`);
  }
  return j;
}

function decodeChange(j: unknown, where: string): DocChange {
  const o = object(j, where);
  only(o, where, ['type', 'doc', 'oldIndex', 'newIndex']);
  const type = o.type as DocChange['type'];
  if (!CHANGE_TYPES.includes(type)) throw invalid(`${where}.type is not a change type`);
  return {
    type,
    doc: decodeStoredDoc(o.doc, `${where}.doc`),
    oldIndex: index(o.oldIndex, `${where}.oldIndex`),
    newIndex: index(o.newIndex, `${where}.newIndex`),
  };
}

// ---- targets ----

export function encodeTarget(t: Target): Json {
  return 'doc' in t ? { doc: t.doc } : { query: encodeQuery(t.query) };
}

/** Decodes and validates a listen target; throws 'invalid-argument' with what is wrong. */
export function decodeTarget(j: unknown, where = 'target'): Target {
  const o = object(j, where);
  const keys = Object.keys(o);
  if (keys.length !== 1 || (keys[0] !== 'doc' && keys[0] !== 'query')) {
    throw invalid(`${where} must be {doc} or {query}`);
  }
  if (keys[0] === 'doc') {
    assertDocPath(o.doc);
    return { doc: o.doc };
  }
  return { query: decodeQuery(o.query) };
}

// ---- errors ----

export function encodeError(e: DatabaseError): Json {
  return { error: e.code, message: e.message };
}

/** The error an error body describes; anything unrecognised is an 'internal' error. */
export function decodeError(j: unknown, fallback = 'The server failed'): DatabaseError {
  if (typeof j === 'object' && j !== null && !Array.isArray(j)) {
    const { error, message } = j as { error?: unknown; message?: unknown };
    if (ERROR_CODES.includes(error as ErrorCode)) {
      return new DatabaseError(
        error as ErrorCode,
        typeof message === 'string' ? message : fallback,
      );
    }
  }
  return new DatabaseError('internal', fallback);
}

// ---- socket messages ----

export function encodeClientMessage(m: ClientMessage): string {
  switch (m.type) {
    case 'auth':
      return JSON.stringify({ type: m.type, token: m.token });
    case 'listen':
      return JSON.stringify({ type: m.type, targetId: m.targetId, target: encodeTarget(m.target) });
    case 'unlisten':
      return JSON.stringify({ type: m.type, targetId: m.targetId });
    default:
      return JSON.stringify(m);
  }
}

function parse(text: string, where: string): JsonObject {
  let j: unknown;
  try {
    j = JSON.parse(text);
  } catch {
    throw invalid(`${where} is not JSON`);
  }
  return object(j, where);
}

/** Decodes and validates a message from a client; throws 'invalid-argument'. */
export function decodeClientMessage(text: string): ClientMessage {
  const o = parse(text, 'message');
  switch (o.type) {
    case 'auth':
      only(o, 'auth', ['type', 'token']);
      if (o.token !== null && typeof o.token !== 'string') {
        throw invalid('auth.token must be a string or null');
      }
      return { type: 'auth', token: o.token };
    case 'listen':
      only(o, 'listen', ['type', 'targetId', 'target']);
      return {
        type: 'listen',
        targetId: targetId(o.targetId, 'listen'),
        target: decodeTarget(o.target, 'listen.target'),
      };
    case 'unlisten':
      only(o, 'unlisten', ['type', 'targetId']);
      return { type: 'unlisten', targetId: targetId(o.targetId, 'unlisten') };
    default:
      if ((RTC_CLIENT_TYPES as readonly unknown[]).includes(o.type))
        return decodeRtcClientMessage(o);
      if ((PUSH_CLIENT_TYPES as readonly unknown[]).includes(o.type))
        return decodePushClientMessage(o);
      throw invalid(
        'message.type must be "auth", "listen", "unlisten", a call signal or a push stream message',
      );
  }
}

export function encodeServerMessage(m: ServerMessage): string {
  switch (m.type) {
    case 'ready':
      return '{"type":"ready"}';
    case 'changes':
      return JSON.stringify({
        type: m.type,
        targetId: m.targetId,
        changes: m.changes.map(encodeChange),
      });
    case 'error': {
      const body: JsonObject = { type: m.type, code: m.code, message: m.message };
      if (m.targetId !== undefined) body.targetId = m.targetId;
      return JSON.stringify(body);
    }
    default:
      return JSON.stringify(m);
  }
}

/** Decodes a message from the server; throws 'internal' when it is not one. */
export function decodeServerMessage(text: string): ServerMessage {
  try {
    const o = parse(text, 'message');
    switch (o.type) {
      case 'ready':
        return { type: 'ready' };
      case 'changes': {
        const changes = o.changes;
        if (!Array.isArray(changes)) throw invalid('changes must be a list');
        return {
          type: 'changes',
          targetId: targetId(o.targetId, 'changes'),
          changes: changes.map((c, i) => decodeChange(c, `changes[${i}]`)),
        };
      }
      case 'error': {
        const e = decodeError({ error: o.code, message: o.message });
        return {
          type: 'error',
          code: e.code,
          message: e.message,
          ...(o.targetId === undefined ? {} : { targetId: targetId(o.targetId, 'error') }),
        };
      }
      default:
        if ((RTC_SERVER_TYPES as readonly unknown[]).includes(o.type)) {
          return decodeRtcServerMessage(o, (c) => decodeError({ error: c }).code);
        }
        if ((PUSH_SERVER_TYPES as readonly unknown[]).includes(o.type)) {
          return decodePushServerMessage(o, (c) => decodeError({ error: c }).code);
        }
        throw invalid('unknown message type');
    }
  } catch (e) {
    throw new DatabaseError('internal', `Bad message from the server: ${(e as Error).message}`);
  }
}
