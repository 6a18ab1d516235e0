import type { CollectionRule, RuleSet } from './types.ts';

/** Lets any signed-in caller read, query and write, and nobody else. */
export const signedInRule: CollectionRule = {
  get: (ctx) => ctx.caller !== null,
  list: (ctx) => ctx.caller !== null,
  write: (ctx) => ctx.caller !== null,
};

/** `signedInRule` for every collection: for tests and tools, never for a deployment. */
export const signedInRules: RuleSet = new Proxy(
  {},
  {
    get: (_t, key) => (typeof key === 'string' ? signedInRule : undefined),
    has: (_t, key) => typeof key === 'string',
    getOwnPropertyDescriptor: (_t, key) =>
      typeof key === 'string'
        ? { value: signedInRule, enumerable: false, configurable: true, writable: false }
        : undefined,
  },
);
