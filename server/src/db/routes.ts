// The HTTP side of the database: one-off reads, queries and commits, each judged by the access
// rules for the caller its session token names.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  assertDocPath,
  DatabaseError,
  decodeCommit,
  decodeQuery,
  encodeError,
  encodeStoredDoc,
  type ErrorCode,
} from '@quillmora/protocol';
import type { Authenticator, Caller } from '../auth/types.ts';
import type { AccessRules } from '../rules/hook.ts';
import type { CommitLimits, DocumentStore } from './types.ts';

/**
 * Typing this as a Record over ErrorCode makes the compiler demand a status for each code. The
 * mapping cannot be reversed: already-exists and aborted both answer 409, so the status alone does
 * not tell them apart.
 */
const STATUS: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  'failed-precondition': 412,
  'resource-exhausted': 429,
  internal: 500,
  unavailable: 503,
};

export function statusOf(code: ErrorCode): number {
  return STATUS[code];
}

/** The session token of a request: `Authorization: Bearer <token>`. */
export function bearer(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  // The match is exact: `Bearer abc` gives `abc`, while a lower-case scheme, a second space or
  // whitespace inside the token gives undefined, the same as no header at all.
  return typeof header === 'string' ? /^Bearer (\S+)$/.exec(header)?.[1] : undefined;
}

export interface DbRouteOptions {
  store: DocumentStore;
  access: AccessRules;
  authenticator: Authenticator;
  /** What one client commit may cost. */
  limits?: CommitLimits;
}

/**
 * Counted in characters by the schema's maxLength, not in bytes: 6144 of them.
 */
const MAX_PATH = 6 * 1024;

function bodySchema(properties: object, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, required, properties } };
}

function send(reply: FastifyReply, e: DatabaseError) {
  return reply.code(statusOf(e.code)).send(encodeError(e));
}

export function registerDbRoutes(app: FastifyInstance, options: DbRouteOptions): void {
  const { store, access, authenticator } = options;
  // The handlers call this only after their input has been decoded, so a malformed request costs
  // no session check. A null caller is not refused here: it goes on to the access rules, which
  // decide.
  const callerOf = async (req: FastifyRequest): Promise<Caller | null> =>
    authenticator.verify(bearer(req));

  // Registering inside a plugin keeps the body parser and the error handler below to these routes;
  // the rest of the app keeps its own.
  app.register(async (scope) => {
    // Documents may have any field names, "__proto__" and "constructor" included: bodies are
    // parsed into plain own keys, which the decoding keeps as fields and never as prototypes.
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        const error = new Error('The body is not valid JSON') as FastifyError;
        // The error handler below goes by this status: with 400 the reply becomes
        // invalid-argument, without it internal.
        error.statusCode = 400;
        done(error);
      }
    });
    scope.setErrorHandler((error: FastifyError | DatabaseError, _req, reply) => {
      // Tested first, so a DatabaseError thrown in a handler keeps its own code and message.
      if (error instanceof DatabaseError) return send(reply, error);
      if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
        return send(reply, new DatabaseError('invalid-argument', `Bad request: ${error.message}`));
      }
      if (error.statusCode === 413) {
        // Bypasses `send`, which would map invalid-argument to 400 and lose the 413.
        return reply
          .code(413)
          .send(encodeError(new DatabaseError('invalid-argument', 'The request is too large')));
      }
      console.error('Database request failed:', error);
      return send(reply, new DatabaseError('internal', 'The server failed'));
    });

    scope.post(
      '/api/db/get',
      {
        schema: bodySchema({ path: { type: 'string', minLength: 1, maxLength: MAX_PATH } }, [
          'path',
        ]),
      },
      async (req) => {
        const { path } = req.body as { path: string };
        assertDocPath(path);
        const caller = await callerOf(req);
        const doc = await store.get(path);
        // The document is read first because the rule judges its data, null when there is none. A
        // refusal throws, so nothing that was read reaches the reply.
        await access.assertGet(caller, path, doc?.data ?? null);
        await access.countLookups(caller, { doc: path }, []);
        return { doc: doc ? encodeStoredDoc(access.redact(caller, doc)) : null };
      },
    );

    scope.post(
      '/api/db/query',
      { schema: bodySchema({ query: { type: 'object' } }, ['query']) },
      async (req) => {
        const query = decodeQuery((req.body as { query: unknown }).query);
        const caller = await callerOf(req);
        // Unlike a get, a list is judged from the query alone, before the store runs it.
        await access.assertList(caller, query);
        const docs = await store.query(query);
        await access.countLookups(caller, { query }, docs);
        return { docs: docs.map((d) => encodeStoredDoc(access.redact(caller, d))) };
      },
    );

    scope.post(
      '/api/db/commit',
      {
        schema: bodySchema(
          {
            mutationId: { type: 'string', minLength: 1, maxLength: 200 },
            writes: { type: 'array', maxItems: 500, items: { type: 'object' } },
          },
          ['mutationId', 'writes'],
        ),
      },
      async (req) => {
        const commit = decodeCommit(req.body);
        const caller = await callerOf(req);
        const { commitTime } = await store.commit(commit, {
          caller,
          // A user's devices share his mutation ids; no one else can replay them.
          scope: caller ? `user:${caller.phone}` : 'signed-out',
          limits: options.limits,
          // Handed to the store as a callback, so the rule judges the before and after data the
          // store gives it, null where there is none, and the change's own commit time instead of
          // a second clock reading.
          check: (change) =>
            access.assertWrite(
              caller,
              {
                path: change.path,
                before: change.before?.data ?? null,
                after: change.after?.data ?? null,
                writes: change.writes,
              },
              change.read,
              change.commitTime.toMillis(),
            ),
        });
        // Sent as a pair, since a single number of milliseconds would drop the finer part.
        return { commitTime: [commitTime.seconds, commitTime.nanoseconds] };
      },
    );
  });
}
