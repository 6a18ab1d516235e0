// Pushes on the database socket: a signed-in client opens its device's foreground stream, and
// each push for that device then arrives as one message, until the client closes the stream
// or the server ends it (the device was forgotten). The stream is opened again after every
// reconnection, like the listeners.
import { DatabaseError, type ErrorCode } from './errors.ts';

/** One push as a device receives it: text keys to text values, and an optional tray part. */
export interface PushPayload {
  messageId: string;
  /** Milliseconds since the epoch at which the server sent it. */
  sentTime: number;
  data: Record<string, string>;
  notification?: { title?: string; body?: string; image?: string };
}

export type PushClientMessage = { type: 'push-open' } | { type: 'push-close' };

export type PushServerMessage =
  /** The stream is open for the device whose push token this is. */
  | { type: 'push-ready'; token: string }
  | { type: 'push'; message: PushPayload }
  /** The stream is closed (signed out, device forgotten, no session): open it again to resume. */
  | { type: 'push-ended'; code: ErrorCode; message: string };

export const PUSH_CLIENT_TYPES = ['push-open', 'push-close'] as const;
export const PUSH_SERVER_TYPES = ['push-ready', 'push', 'push-ended'] as const;

type Obj = Record<string, unknown>;

function invalid(message: string): DatabaseError {
  return new DatabaseError('invalid-argument', message);
}

/** Decodes a push message of a client (its type already known to be one of ours). */
export function decodePushClientMessage(o: Obj): PushClientMessage {
  if (Object.keys(o).some((k) => k !== 'type')) throw invalid(`${String(o.type)} takes no fields`);
  if (o.type === 'push-open' || o.type === 'push-close') return { type: o.type };
  throw invalid('not a push message');
}

/**
 * Decodes a push message of the server; the push itself is only checked to be an object, the
 * messaging adapter reads what it can of it.
 */
export function decodePushServerMessage(
  o: Obj,
  code: (c: unknown) => ErrorCode,
): PushServerMessage {
  switch (o.type) {
    case 'push-ready':
      if (typeof o.token !== 'string') throw invalid('push-ready.token must be a text');
      return { type: 'push-ready', token: o.token };
    case 'push':
      if (typeof o.message !== 'object' || o.message === null || Array.isArray(o.message)) {
        throw invalid('push.message must be an object');
      }
      return { type: 'push', message: o.message as PushPayload };
    case 'push-ended':
      return {
        type: 'push-ended',
        code: code(o.code),
        message: typeof o.message === 'string' ? o.message : 'The push stream ended',
      };
    default:
      throw invalid('not a push message');
  }
}
