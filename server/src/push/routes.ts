// The push endpoints of a device: its token and Web Push subscription, and its topics. Every one
// acts on the caller's own installation only.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth/routes.ts';
import type { Authenticator, Caller } from '../auth/types.ts';
import { PushError } from './errors.ts';
import type { PushService } from './service.ts';

function body(properties: object, required: string[]) {
  return { body: { type: 'object', additionalProperties: false, required, properties } };
}

const topicBody = body({ topic: { type: 'string', minLength: 1, maxLength: 900 } }, ['topic']);

export function registerPushRoutes(
  app: FastifyInstance,
  options: { push: PushService; authenticator: Authenticator },
): void {
  const { push, authenticator } = options;
  // Runs inside the handlers, after Fastify has checked the body, so a malformed body gets its 400
  // before the session is looked at.
  const callerOf = async (req: FastifyRequest): Promise<Caller> => {
    const caller = await authenticator.verify(bearerToken(req));
    if (!caller) {
      throw new PushError('unauthenticated', 'Sign in first: the session is missing or has ended');
    }
    return caller;
  };

  // Registering a plugin gives these routes a scope of their own, which keeps the error handler
  // below from applying to the rest of the app.
  app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError | PushError, _req, reply) => {
      if (error instanceof PushError) {
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
      // `validation` is set when a schema rejects the body; the two status codes cover bodies that
      // could not be parsed or have an unsupported content type. A 415 therefore reaches the
      // client as 400.
      if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
        return reply.code(400).send({ error: 'invalid-argument', message: error.message });
      }
      // The details go to the log alone; the client gets a fixed text.
      console.error('Push request failed:', error);
      return reply.code(500).send({ error: 'internal', message: 'The server failed' });
    });

    // Needs no session, unlike the other routes here.
    scope.get('/api/push/vapid-public-key', async () => {
      const publicKey = push.publicKey;
      if (!publicKey) throw new PushError('unavailable', 'Web Push is not set up on this server');
      return { publicKey };
    });

    scope.post(
      '/api/push/register',
      { schema: body({ subscription: { type: ['object', 'null'] } }, []) },
      async (req) => {
        const caller = await callerOf(req);
        // A missing `subscription` and a null one differ: `{}` passes undefined and keeps the
        // stored one, while `{"subscription": null}` clears it. The cast must not turn one into
        // the other.
        return push.register(
          caller,
          (req.body as { subscription?: unknown } | undefined)?.subscription,
        );
      },
    );

    scope.post('/api/push/unregister', async (req) => {
      await push.unregister(await callerOf(req));
      return { ok: true };
    });

    scope.post('/api/push/subscribe', { schema: topicBody }, async (req) => {
      // The cast relies on `topicBody` having required a string; the service then checks the name
      // and whether the caller may join.
      await push.subscribe(await callerOf(req), (req.body as { topic: string }).topic);
      return { ok: true };
    });

    scope.post('/api/push/unsubscribe', { schema: topicBody }, async (req) => {
      await push.unsubscribe(await callerOf(req), (req.body as { topic: string }).topic);
      return { ok: true };
    });
  });
}
