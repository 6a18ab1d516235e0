// Generators of requests for fuzzing the server: bodies that fit a route's JSON schema, database
// reads, queries, commits and listens that the protocol accepts (so they reach the rules and the
// store), and mutations of any of them that a careless or hostile client might send.
import fc from 'fast-check';
import {
  Bytes,
  encodeQuery,
  encodeWrite,
  GeoPoint,
  Reference,
  Timestamp,
  WHERE_OPS,
  type FieldUpdate,
  type Filter,
  type Json,
  type QueryDesc,
  type Value,
  type Write,
} from '@quillmora/protocol';

/** The JSON schema keywords the server's routes use. */
export interface Schema {
  /**
   * A list offers alternatives: `fromSchema` draws from each type on its own, with the other
   * keywords kept.
   */
  type?: string | string[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  minLength?: number;
  maxLength?: number;
  maxItems?: number;
  minimum?: number;
  maximum?: number;
  pattern?: string;
}

const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 3 }).map((v) => v as unknown);

/** Values that satisfy `schema` (as far as its keywords go). */
export function fromSchema(schema: Schema | undefined): fc.Arbitrary<unknown> {
  if (!schema || Object.keys(schema).length === 0) return anyJson;
  const types = schema.type === undefined ? [] : [schema.type].flat();
  // Each alternative comes back here with a single type. For `['string', 'null']` with `maxLength`
  // 5 that gives strings of up to 5 characters or null, as the null case ignores the length.
  if (types.length > 1) return fc.oneof(...types.map((type) => fromSchema({ ...schema, type })));
  switch (types[0]) {
    case 'object': {
      const properties = schema.properties ?? {};
      if (Object.keys(properties).length === 0) return fc.dictionary(fc.string(), anyJson);
      const arbs = Object.fromEntries(
        Object.entries(properties).map(([k, s]) => [k, fromSchema(s)]),
      );
      // Keys outside `required` are sometimes left out, so a route sees its optional fields both
      // present and absent. fast-check throws if `required` names a key that `properties` lacks.
      return fc.record(arbs, { requiredKeys: schema.required ?? [] });
    }
    case 'array':
      // The cap keeps bodies small: `maxItems` 100 yields at most 5 items, `maxItems` 2 at most 2.
      return fc.array(fromSchema(schema.items), { maxLength: Math.min(schema.maxItems ?? 5, 5) });
    case 'string':
      if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
      // Lengths stop at 40 even when the schema allows more, so a `minLength` above 40 would leave
      // no valid range.
      return fc.string({
        minLength: schema.minLength ?? 0,
        maxLength: Math.min(schema.maxLength ?? 40, 40),
      });
    case 'integer':
      return fc.integer({
        min: Math.max(schema.minimum ?? -1e6, Number.MIN_SAFE_INTEGER),
        max: Math.min(schema.maximum ?? 1e6, Number.MAX_SAFE_INTEGER),
      });
    case 'number':
      // Finite numbers only, since JSON has no NaN or infinity and JSON.stringify would turn them
      // into null.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      return anyJson;
  }
}

// ---- the database's own language ----

/** Ids and names that paths, rules and storage have tripped over before, and plain ones. */
const awkward = [
  '__proto__',
  'constructor',
  'prototype',
  '$map',
  '$ts',
  '..',
  '.',
  '',
  'a.b',
  '%2F',
  '\u0000',
  'é',
  '😀',
  '-',
  '--',
  'x'.repeat(300),
];

/**
 * About three draws in eight are one of `phones`, so that many requests concern known users; the
 * rest are awkward or random ids. `phones` must not be empty, as `constantFrom` needs something to
 * pick.
 */
export function idsFor(phones: string[]): fc.Arbitrary<string> {
  return fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom(...phones) },
    { weight: 2, arbitrary: fc.constantFrom(...awkward) },
    { weight: 2, arbitrary: fc.stringMatching(/^[A-Za-z0-9+-]{1,12}$/) },
    { weight: 1, arbitrary: fc.string({ minLength: 1, maxLength: 8 }) },
  );
}

/**
 * The empty name is filtered out and random names start at one character, so no field name is
 * empty.
 */
const fieldNames: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(
    'from',
    'to',
    'timestamp',
    'content',
    'phone',
    'privateKey',
    'passcode',
    'lastSeen',
    'chatMembers',
    'reactions',
    'groupMembers',
    'accountstatus',
    ...awkward.filter((a) => a !== ''),
  ),
  fc.string({ minLength: 1, maxLength: 6 }),
);

export const fieldPaths: fc.Arbitrary<string[]> = fc.array(fieldNames, {
  minLength: 1,
  maxLength: 3,
});

/**
 * Arrays and maps tie back to `value`, so values nest, and `depthSize` keeps the nesting shallow.
 * Doubles may be NaN or infinite and arrays may sit inside arrays; should the encoding of a query
 * or write throw on such a value, `encoded` passes it on raw.
 */
export const values: fc.Arbitrary<Value> = fc.letrec<{ value: Value }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.integer(),
    fc.double(),
    fc.string({ maxLength: 20 }),
    fc
      .tuple(fc.integer({ min: -62135596800, max: 253402300799 }), fc.nat(999_999_999))
      .map(([s, n]) => new Timestamp(s, n)),
    fc.uint8Array({ maxLength: 8 }).map((b) => new Bytes(b)),
    fc.constantFrom('users/+1', 'messages/a/a/1').map((p) => new Reference(p)),
    fc
      .tuple(
        fc.double({ min: -90, max: 90, noNaN: true }),
        fc.double({ min: -180, max: 180, noNaN: true }),
      )
      .map(([a, b]) => new GeoPoint(a, b)),
    fc.array(tie('value'), { maxLength: 3 }),
    fc.dictionary(fieldNames, tie('value'), { maxKeys: 3 }),
  ),
})).value;

/**
 * The earlier groups follow fixed patterns; the last joins one to five ids. Ids may themselves be
 * empty or hold a slash, so the number of segments is not fixed and the path need not be one a
 * collection can have.
 */
export function collectionsFor(phones: string[]): fc.Arbitrary<string> {
  const id = idsFor(phones);
  return fc.oneof(
    fc.constantFrom('users', 'messages', 'groups', 'broadcasts', 'status', 'call', 'reactions'),
    fc.constantFrom(
      'reports',
      'notifications',
      'dashboard',
      'appsettings',
      'tempUnsubscribeTokens',
    ),
    fc
      .tuple(fc.constantFrom('users'), id, fc.constantFrom('chatsWith', 'recent', 'lsyncC'))
      .map(([a, b, c]) => `${a}/${b}/${c}`),
    fc.tuple(id, id).map(([a, b]) => `messages/${a}-${b}/${a}-${b}`),
    fc.array(id, { minLength: 1, maxLength: 5 }).map((p) => p.join('/')),
  );
}

export function docPathsFor(phones: string[]): fc.Arbitrary<string> {
  return fc
    .tuple(collectionsFor(phones), idsFor(phones))
    .map(([collection, id]) => `${collection}/${id}`);
}

const filters: fc.Arbitrary<Filter> = fc
  .tuple(
    fc.oneof(fieldPaths, fc.constant<string[]>(['__name__'])),
    fc.constantFrom(...WHERE_OPS),
    values,
  )
  .map(([field, op, value]) => {
    // These operators take a list, so a single value is wrapped: `in` with 5 becomes `in` with
    // [5]. A value that is already an array stays as it is, even an empty one.
    const listOp = op === 'in' || op === 'not-in' || op === 'array-contains-any';
    return { field, op, value: listOp && !Array.isArray(value) ? [value] : value };
  });

/**
 * Not being required, `limit`, `limitToLast` and `startAt` come and go independently, and
 * `startAt` may hold more values than `orderBy` has fields. Callers wrap `encodeQuery` in
 * `encoded` so that a mix it throws on is still sent.
 */
export function queriesFor(phones: string[]): fc.Arbitrary<QueryDesc> {
  return fc.record(
    {
      collection: collectionsFor(phones),
      filters: fc.array(filters, { maxLength: 3 }),
      orderBy: fc.array(
        fc.record({ field: fieldPaths, dir: fc.constantFrom('asc' as const, 'desc' as const) }),
        { maxLength: 2 },
      ),
      limit: fc.integer({ min: 1, max: 50 }),
      limitToLast: fc.boolean(),
      startAt: fc.record({ values: fc.array(values, { maxLength: 2 }), inclusive: fc.boolean() }),
    },
    { requiredKeys: ['collection', 'filters', 'orderBy'] },
  ) as fc.Arbitrary<QueryDesc>;
}

const fieldUpdates: fc.Arbitrary<FieldUpdate> = fc.oneof(
  fc.record({ field: fieldPaths, value: values }),
  fc.record({
    field: fieldPaths,
    transform: fc.oneof(
      fc.constant({ kind: 'serverTimestamp' as const }),
      fc.constant({ kind: 'delete' as const }),
      fc
        .double({ noNaN: true, noDefaultInfinity: true })
        .map((by) => ({ kind: 'increment' as const, by })),
      fc
        .array(values, { maxLength: 3 })
        .map((elements) => ({ kind: 'arrayUnion' as const, elements })),
      fc
        .array(values, { maxLength: 3 })
        .map((elements) => ({ kind: 'arrayRemove' as const, elements })),
    ),
  }),
);

export function writesFor(phones: string[]): fc.Arbitrary<Write> {
  const path = docPathsFor(phones);
  const fields = fc.array(fieldUpdates, { maxLength: 4 });
  return fc.oneof(
    fc.record({ kind: fc.constant('set' as const), path, fields, merge: fc.boolean() }),
    fc.record({ kind: fc.constant('update' as const), path, fields }),
    fc.record({ kind: fc.constant('create' as const), path, fields }),
    fc.record({ kind: fc.constant('delete' as const), path }),
  );
}

/** A value encoded, or the raw JSON when the protocol itself refuses it (still worth sending). */
function encoded<T>(encode: (v: T) => Json, fallback: (v: T) => unknown): (v: T) => unknown {
  return (v) => {
    // A throw inside `map` would break the generator and end the run before anything was sent.
    try {
      return encode(v);
    } catch {
      return fallback(v);
    }
  };
}

/** The one-to-one chat of two users: the numerically larger number first. */
function chatOf(a: string, b: string): string {
  // The leading sign is cut off and the rest compared as numbers, not text: `+9` and `+10` give
  // `+10-+9`, whichever comes first. BigInt must be able to parse what follows the sign, so phones
  // need to be plain digits there.
  return BigInt(a.slice(1)) < BigInt(b.slice(1)) ? `${b}-${a}` : `${a}-${b}`;
}

/**
 * What the users themselves send: a message from one to the other, his own user document, a
 * page of their chat. Sent as either user (or neither), these reach deep into the rules.
 */
function plausibleFor(phones: string[]) {
  // Two entries in random order, so either user may be the sender. At least two phones are needed.
  const pair = fc.shuffledSubarray(phones, { minLength: 2, maxLength: 2 });
  const extra = fc.dictionary(fieldNames, values, { maxKeys: 2 });
  const message = fc
    .tuple(pair, fc.integer({ min: 1_600_000_000_000, max: 1_900_000_000_000 }), fc.string(), extra)
    .map(([[from, to], ts, content, more]): Write => {
      const chat = chatOf(from, to);
      // `more` is spread last, so it can replace a field: with `from` drawn as null, the message
      // still goes to the path built from the real pair, and path and content disagree.
      const data: Record<string, Value> = { from, to, timestamp: ts, content, type: 0, ...more };
      return {
        kind: 'set',
        path: `messages/${chat}/${chat}/${ts}`,
        merge: true,
        fields: Object.entries(data).map(([k, value]) => ({ field: [k], value })),
      };
    });
  const own = fc.tuple(fc.constantFrom(...phones), extra).map(([me, more]): Write => ({
    kind: 'set',
    path: `users/${me}`,
    merge: true,
    fields: [
      { field: ['lastSeen'], value: true },
      ...Object.entries(more).map(([k, value]) => ({ field: [k], value })),
    ],
  }));
  const page = fc.tuple(pair, fc.integer({ min: 1, max: 30 })).map(([[a, b], limit]): QueryDesc => {
    const chat = chatOf(a, b);
    return {
      collection: `messages/${chat}/${chat}`,
      filters: [],
      orderBy: [{ field: ['timestamp'], dir: 'desc' }],
      limit,
    };
  });
  const doc = fc.oneof(
    fc.constantFrom(...phones).map((p) => `users/${p}`),
    pair.map(([a, b]) => `messages/${chatOf(a, b)}`),
  );
  return { writes: fc.oneof(message, own), page, doc };
}

export function dbBodiesFor(phones: string[]): Record<string, fc.Arbitrary<unknown>> {
  const plausible = plausibleFor(phones);
  const mutationId = fc.stringMatching(/^[a-z0-9]{12,20}$/);
  // Three batches in four hold plausible writes alone; the fourth may mix in arbitrary ones.
  const batch = fc.oneof(
    { weight: 3, arbitrary: fc.array(plausible.writes, { minLength: 1, maxLength: 3 }) },
    {
      weight: 1,
      arbitrary: fc.array(fc.oneof(plausible.writes, writesFor(phones)), {
        minLength: 1,
        maxLength: 4,
      }),
    },
  );
  // Keyed by route. An entry without a weight counts as one, so gets and queries are plausible two
  // times in three.
  return {
    '/api/db/get': fc
      .oneof({ weight: 2, arbitrary: plausible.doc }, docPathsFor(phones))
      .map((path) => ({ path })),
    '/api/db/query': fc
      .oneof({ weight: 2, arbitrary: plausible.page }, queriesFor(phones))
      .map(encoded(encodeQuery, (q) => q))
      .map((query) => ({ query })),
    '/api/db/commit': fc
      .tuple(mutationId, batch)
      .map(([id, list]) => ({ mutationId: id, writes: list.map(encoded(encodeWrite, (w) => w)) })),
  };
}

/** A listen message of the database socket, its target valid for the protocol or nearly so. */
export function listensFor(phones: string[]): fc.Arbitrary<unknown> {
  const target = fc.oneof(
    docPathsFor(phones).map((doc) => ({ doc })),
    queriesFor(phones)
      .map(encoded(encodeQuery, (q) => q))
      .map((query) => ({ query })),
  );
  // Ids from a small range repeat easily, so one socket may see the same `targetId` more than
  // once; about one time in six it is any JSON value instead.
  return fc.record({
    type: fc.constant('listen'),
    targetId: fc.oneof({ weight: 5, arbitrary: fc.integer({ min: 1, max: 20 }) }, fc.jsonValue()),
    target,
  });
}

// ---- mutations ----

/** JSON text nested `depth` deep, written out (a walk over it would itself overflow). */
function deepNest(depth: number, array: boolean): string {
  // Depth 2 gives `[[1]]` or `{"a":{"a":1}}`.
  return array
    ? `${'['.repeat(depth)}1${']'.repeat(depth)}`
    : `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
}

/** A request as a careless or hostile client might change it. */
export function mutated(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  // The result is either a value still to be serialised or a string meant as raw body text. The
  // prototype, nesting and cut-off cases work only if the string is sent as it stands; serialised
  // again, each would arrive as one harmless JSON string. The cut-off case drops the last
  // character, so an object loses its closing brace, and `?? null` is there because
  // JSON.stringify(undefined) returns no string to slice.
  return fc.oneof(
    // A key dropped, replaced or added.
    fc.tuple(valid, fc.nat(), anyJson).map(([v, i, junk]) => {
      if (typeof v !== 'object' || v === null || Array.isArray(v)) return junk;
      const keys = Object.keys(v);
      // With no keys there is nothing to drop or replace, and `i % 0` is NaN, so a key is added
      // instead.
      if (keys.length === 0) return { [String(junk)]: junk };
      const copy: Record<string, unknown> = { ...(v as Record<string, unknown>) };
      const key = keys[i % keys.length];
      // The same `i` picks both key and change. For `{ mutationId, writes }`, 3 drops `writes`, 4
      // replaces `mutationId` and 5 adds `writesx`.
      if (i % 3 === 0) delete copy[key];
      else if (i % 3 === 1) copy[key] = junk;
      else copy[`${key}x`] = junk;
      return copy;
    }),
    // The whole body of another shape.
    anyJson,
    // Prototype keys, in the raw text so that JSON.parse sees them.
    fc.constant('{"__proto__":{"polluted":true},"constructor":{"prototype":{"polluted":true}}}'),
    // Nesting deep enough to break a recursive walk.
    fc.constantFrom(1_000, 100_000).chain((d) => fc.boolean().map((a) => deepNest(d, a))),
    // Text that is not JSON at all, or is cut short.
    fc.oneof(
      fc.string(),
      valid.map((v) => JSON.stringify(v ?? null).slice(0, -1)),
    ),
  );
}
