/*
 * Exposes phone sign-in over HTTP by turning five POST endpoints into calls on `AuthService`.
 * `body` builds a schema, `strictBody` compiles it, and a failed check is attached to the request
 * instead of being answered by Fastify. `handle` wraps each endpoint: it answers 400 for an
 * attached failure before the handler runs, and turns a thrown `AuthError` into its status, code
 * and message. Endpoints that act on a session resolve the caller from the bearer token first.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError } from './errors.ts';
import type { AuthService } from './service.ts';
import type { Caller } from './types.ts';

/**
 * A coarse size bound only; the service's own pattern then demands "+" and 2 to 15 digits.
 */
const phone: StringField = { type: 'string', minLength: 1, maxLength: 32 };
/**
 * Shared by verify and end-device, so an id accepted at sign-in can also be named when ending that
 * device.
 */
const deviceId: StringField = { type: 'string', minLength: 1, maxLength: 200 };

interface StringField {
  type: 'string';
  minLength?: number;
  maxLength: number;
}

function body(properties: Record<string, StringField>, required: string[]) {
  return {
    body: { type: 'object', additionalProperties: false, required, properties },
  };
}

/**
 * Checks a body against its schema strictly: no type coercion and no silent dropping of unknown
 * keys, so a number where text belongs is refused rather than turned into text.
 */
function strictBody({ schema }: { schema: object }) {
  const { required, properties } = schema as {
    required: string[];
    properties: Record<string, StringField>;
  };
  // Reports a failure by returning `{ error }` and success by returning `{ value }`; it does not
  // throw for a bad body.
  return (data: unknown) => {
    const error = (message: string) => ({ error: new Error(message) });
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return error('the body must be a JSON object');
    }
    const d = data as Record<string, unknown>;
    for (const key of Object.keys(d)) {
      if (!(key in properties)) return error(`unknown field "${key}"`);
    }
    for (const key of required) {
      if (!(key in d)) return error(`"${key}" is required`);
    }
    for (const [key, spec] of Object.entries(properties)) {
      const v = d[key];
      // Only optional fields get past here when absent, since the loop above has already refused a
      // missing required one.
      if (v === undefined) continue;
      if (typeof v !== 'string') return error(`"${key}" must be text`);
      // Both bounds are inclusive: with 1 to 8 for `dialCode`, an empty string and 9 characters
      // are refused, while 8 pass.
      if (v.length < (spec.minLength ?? 0) || v.length > spec.maxLength) {
        return error(`"${key}" must be ${spec.minLength ?? 0} to ${spec.maxLength} characters`);
      }
    }
    return { value: data };
  };
}

/** The session token of a request: `Authorization: Bearer <token>`. */
export function bearerToken(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return undefined;
  // Exactly one space and a capital "B" are needed, so "bearer abc" gives undefined, which
  // `authenticate` treats like a missing token.
  const match = /^Bearer (\S+)$/.exec(header);
  return match?.[1];
}

function fail(reply: FastifyReply, e: unknown): FastifyReply {
  if (e instanceof AuthError) {
    return reply.code(e.status).send({ error: e.code, message: e.message });
  }
  // Other errors go on to Fastify's error handling, so an unexpected failure is not reported as a
  // sign-in refusal.
  throw e;
}

/** Runs a handler after the schema check, answering refusals with their code and message. */
function handle<T>(
  run: (req: FastifyRequest, reply: FastifyReply) => T | Promise<T>,
): (req: FastifyRequest, reply: FastifyReply) => Promise<unknown> {
  return async (req, reply) => {
    // `attachValidation` lets the request through even when the check failed; without this test
    // the handlers would cast an unchecked body.
    if (req.validationError) {
      return reply
        .code(400)
        .send({ error: 'invalid-argument', message: req.validationError.message });
    }
    try {
      // The await matters: returning the bare promise would let an asynchronous rejection bypass
      // the catch below.
      return await run(req, reply);
    } catch (e) {
      return fail(reply, e);
    }
  };
}

async function callerOf(auth: AuthService, req: FastifyRequest): Promise<Caller> {
  const caller = await auth.authenticate(bearerToken(req));
  if (!caller)
    throw new AuthError('unauthenticated', 'Sign in first: the session is missing or has ended');
  return caller;
}

/** The phone sign-in endpoints. */
export function registerAuthRoutes(app: FastifyInstance, auth: AuthService): void {
  const opts = (schema: object) => ({
    schema,
    attachValidation: true,
    validatorCompiler: strictBody,
  });

  app.post(
    '/api/auth/send-code',
    opts(body({ phone, dialCode: { type: 'string', minLength: 1, maxLength: 8 } }, ['phone'])),
    handle((req) => {
      const b = req.body as { phone: string; dialCode?: string };
      return auth.sendCode(b.phone, req.ip, b.dialCode);
    }),
  );

  app.post(
    '/api/auth/verify',
    opts(
      body(
        {
          verificationId: { type: 'string', minLength: 1, maxLength: 64 },
          code: { type: 'string', minLength: 1, maxLength: 32 },
          deviceId,
        },
        ['verificationId', 'code', 'deviceId'],
      ),
    ),
    handle((req) => {
      const b = req.body as { verificationId: string; code: string; deviceId: string };
      return auth.verify(b.verificationId, b.code, b.deviceId);
    }),
  );

  app.post(
    '/api/auth/sign-up-check',
    opts(body({ phone }, ['phone'])),
    handle(async (req) => ({
      signedUp: await auth.isSignedUp((req.body as { phone: string }).phone, req.ip),
    })),
  );

  // Ends the session of the token that comes with it.
  app.post(
    '/api/auth/sign-out',
    handle(async (req) => {
      const caller = await callerOf(auth, req);
      // The result is ignored, so the answer is the same if another request ended the session in
      // between.
      await auth.revoke(caller.sessionId);
      return { ok: true };
    }),
  );

  // Ends the sessions of another device of the same user (linked devices).
  app.post(
    '/api/auth/end-device',
    opts(body({ deviceId }, ['deviceId'])),
    handle(async (req) => {
      // The phone comes from the session and not from the body, so a caller can only reach devices
      // of their own number. `ended` is a count, 0 when nothing matched.
      const caller = await callerOf(auth, req);
      return {
        ended: await auth.revokeDevice(caller.phone, (req.body as { deviceId: string }).deviceId),
      };
    }),
  );
}
