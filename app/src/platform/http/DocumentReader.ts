// Reads single documents from the server until the full database connection is wired in:
// the start screen needs only the settings document. Queries, writes and listeners refuse.
import { DatabaseError, Timestamp, decodeDoc, type ErrorCode } from '@quillmora/protocol';
import { createDatabase } from '../database/api';
import type { Database, DatabaseBackend, StoredDoc } from '../database/types';

/**
 * A function rather than a constant, so each refusal gets an error of its own.
 */
const notYet = () =>
  new DatabaseError('failed-precondition', 'Only single documents can be read for now');

/**
 * Resolves to null when the reply holds no document; failures are thrown as DatabaseError.
 */
async function getDoc(baseUrl: string, path: string): Promise<StoredDoc | null> {
  let response: Response;
  try {
    response = await fetch(`${baseUrl}/api/db/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path }),
    });
  } catch {
    throw new DatabaseError('unavailable', 'The service is currently unavailable.');
  }
  let body: Record<string, unknown>;
  try {
    // Parsed before the status is looked at, because an error reply carries its code and message
    // in the JSON too. A body that is not JSON counts as 'unavailable', whatever the status.
    body = (await response.json()) as Record<string, unknown>;
  } catch {
    throw new DatabaseError('unavailable', `The server answered ${response.status}`);
  }
  if (!response.ok) {
    const code = typeof body.error === 'string' ? (body.error as ErrorCode) : 'internal';
    throw new DatabaseError(code, typeof body.message === 'string' ? body.message : 'Failed');
  }
  const doc = body.doc as { path?: unknown; data?: unknown; updateTime?: unknown } | null;
  if (!doc) return null;
  // The time travels as a pair: [5, 20] means 5 seconds and 20 nanoseconds. Anything but an array
  // becomes zero.
  const [seconds, nanoseconds] = Array.isArray(doc.updateTime) ? doc.updateTime : [0, 0];
  return {
    path,
    data: decodeDoc(doc.data),
    updateTime: new Timestamp(Number(seconds), Number(nanoseconds)),
  };
}

export function createDocumentReader(baseUrl = ''): Database {
  const backend: DatabaseBackend = {
    getDoc: (path) => getDoc(baseUrl, path),
    // Being async, this turns the throw into a rejected promise.
    runQuery: async () => {
      throw notYet();
    },
    commit: async () => {
      throw notYet();
    },
    listen: (_target, _onChanges, onError) => {
      // Deferred to a microtask so that the caller already holds the unsubscribe function when the
      // error arrives.
      queueMicrotask(() => onError(notYet()));
      return () => {};
    },
  };
  return createDatabase(backend);
}
