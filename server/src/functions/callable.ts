// Callable server functions: POST /api/functions/{name} with {"data": …} and the session
// token; the answer is {"result": …}, or {"error": code, "message": …} with its status.
import type { FastifyError, FastifyInstance } from 'fastify';
import { bearerToken } from '../auth/routes.ts';
import type { Authenticator, Caller } from '../auth/types.ts';
import { FunctionsError } from './errors.ts';

/** One function: the signed-in caller and the request's data in, the result out. */
export type CallableHandler = (caller: Caller, data: unknown) => unknown | Promise<unknown>;

/**
 * Serves the functions in `options.functions` under one parameterised route. The schema checks the
 * name and body before the handler runs; the handler then finds the function, resolves the session
 * and awaits the result.
 */
export function registerFunctionRoutes(
  app: FastifyInstance,
  options: { authenticator: Authenticator; functions: Record<string, CallableHandler> },
): void {
  const { authenticator, functions } = options;
  // The child scope confines the error handler below to this route; routes registered elsewhere on
  // `app` keep their own.
  app.register(async (scope) => {
    scope.setErrorHandler((error: FastifyError | FunctionsError, _req, reply) => {
      if (error instanceof FunctionsError) {
        return reply.code(error.status).send({ error: error.code, message: error.message });
      }
      // `validation` is set when the schema refuses a request. Malformed JSON (400) and an
      // unsupported content type (415) join it, so all of them are answered with status 400.
      if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
        return reply.code(400).send({ error: 'invalid-argument', message: error.message });
      }
      // Unexpected errors are logged in full, while the client gets a fixed text without their
      // details.
      console.error('A server function failed:', error);
      return reply.code(500).send({ error: 'internal', message: 'The server function failed' });
    });

    scope.post(
      '/api/functions/:name',
      {
        schema: {
          params: {
            type: 'object',
            properties: { name: { type: 'string', pattern: '^[A-Za-z][A-Za-z0-9_]{0,63}$' } },
          },
          body: {
            type: 'object',
            additionalProperties: false,
            required: ['data'],
            properties: { data: {} },
          },
        },
      },
      async (req) => {
        const { name } = req.params as { name: string };
        // Names such as "constructor" fit the pattern and would be found on Object.prototype by
        // plain indexing, hence the own-property check.
        const handler = Object.hasOwn(functions, name) ? functions[name] : undefined;
        // Looked up before the session, so an unknown name gives 404 even to a caller who is not
        // signed in.
        if (!handler) throw new FunctionsError('not-found', `There is no function "${name}"`);
        const caller = await authenticator.verify(bearerToken(req));
        if (!caller) {
          throw new FunctionsError(
            'unauthenticated',
            'Sign in first: the session is missing or has ended',
          );
        }
        return { result: await handler(caller, (req.body as { data: unknown }).data) };
      },
    );
  });
}
