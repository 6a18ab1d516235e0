import { FunctionsError, type Functions, type HttpsCallable } from './types';

export type StubHandler = (data: unknown) => unknown | Promise<unknown>;

/** Functions answered by handlers a test gives; a call to any other name fails with not-found. */
export class StubFunctions implements Functions {
  /** Every call, in order, with its data. */
  readonly calls: { name: string; data: unknown }[] = [];

  constructor(readonly handlers: Record<string, StubHandler> = {}) {}

  httpsCallable<Req = unknown, Res = unknown>(name: string): HttpsCallable<Req, Res> {
    return async (data) => {
      this.calls.push({ name, data: data ?? null });
      const handler = Object.hasOwn(this.handlers, name) ? this.handlers[name] : undefined;
      if (!handler) throw new FunctionsError('not-found', `There is no function "${name}"`);
      return { data: (await handler(data ?? null)) as Res };
    };
  }
}
