// The routes' request schemas (bodies, query strings, path parameters) are small flat shapes, so
// they are checked here rather than by a general schema compiler, which every server would load
// and keep in memory for them. Only the keywords the routes use are known; a schema with any
// other is refused when its route is added, so no check is ever silently skipped. A refusal
// reads as the general compiler's did ("body/path must NOT have more than 6144 characters"),
// and the checks run in its order, so the same request is refused with the same message.
import type { FastifyServerOptions } from 'fastify';

/** One refusal, in the shape the web framework formats into its 400 answer. */
export interface SchemaFailure {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
  message: string;
}

type Check = (data: unknown) => SchemaFailure | null;
type Schema = Record<string, unknown>;

const KEYWORDS = new Set([
  'type',
  'minimum',
  'maximum',
  'minLength',
  'maxLength',
  'pattern',
  'maxItems',
  'items',
  'required',
  'additionalProperties',
  'properties',
]);

const isType: Record<string, (v: unknown) => boolean> = {
  string: (v) => typeof v === 'string',
  number: (v) => typeof v === 'number' && Number.isFinite(v),
  integer: (v) => typeof v === 'number' && Number.isInteger(v),
  boolean: (v) => typeof v === 'boolean',
  null: (v) => v === null,
  array: (v) => Array.isArray(v),
  object: (v) => typeof v === 'object' && v !== null && !Array.isArray(v),
};

const fail = (
  keyword: string,
  params: Record<string, unknown>,
  message: string,
): SchemaFailure => ({ instancePath: '', keyword, params, message });

/** A failure inside `key` of the value checked, as a JSON pointer. */
function within(key: string | number, f: SchemaFailure | null): SchemaFailure | null {
  if (!f) return null;
  const step = String(key).replaceAll('~', '~0').replaceAll('/', '~1');
  return { ...f, instancePath: `/${step}${f.instancePath}` };
}

/** Length in characters, a pair of UTF-16 surrogates counting as one. */
function characters(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++, n++) {
    const c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) i++;
    }
  }
  return n;
}

function must(cond: boolean, what: string): asserts cond {
  if (!cond) throw new Error(`Unsupported request schema: ${what}`);
}

const isNumber = (v: unknown): v is number => typeof v === 'number';
const isCount = (v: unknown): v is number => Number.isInteger(v) && (v as number) >= 0;

/** Turns a schema into its check, refusing any keyword or form it does not know. */
export function compileCheck(schema: unknown): Check {
  must(typeof schema === 'object' && schema !== null && !Array.isArray(schema), 'not an object');
  const s = schema as Schema;
  for (const key of Object.keys(s)) must(KEYWORDS.has(key), `keyword "${key}"`);
  const checks: Check[] = [];

  if (s.type !== undefined) {
    const types = Array.isArray(s.type) ? (s.type as unknown[]) : [s.type];
    must(
      types.length > 0 && types.every((t) => typeof t === 'string' && t in isType),
      `type ${JSON.stringify(s.type)}`,
    );
    const tests = types.map((t) => isType[t as string]);
    const type = types.join(',');
    checks.push((v) =>
      tests.some((test) => test(v)) ? null : fail('type', { type }, `must be ${type}`),
    );
  }

  // Each keyword applies only to values of its kind, as in the schema language.
  if (s.maximum !== undefined) {
    const limit = s.maximum;
    must(isNumber(limit), 'maximum');
    checks.push((v) =>
      isNumber(v) && !(v <= limit)
        ? fail('maximum', { comparison: '<=', limit }, `must be <= ${limit}`)
        : null,
    );
  }
  if (s.minimum !== undefined) {
    const limit = s.minimum;
    must(isNumber(limit), 'minimum');
    checks.push((v) =>
      isNumber(v) && !(v >= limit)
        ? fail('minimum', { comparison: '>=', limit }, `must be >= ${limit}`)
        : null,
    );
  }
  if (s.maxLength !== undefined) {
    const limit = s.maxLength;
    must(isCount(limit), 'maxLength');
    checks.push((v) =>
      typeof v === 'string' && v.length > limit && characters(v) > limit
        ? fail('maxLength', { limit }, `must NOT have more than ${limit} characters`)
        : null,
    );
  }
  if (s.minLength !== undefined) {
    const limit = s.minLength;
    must(isCount(limit), 'minLength');
    checks.push((v) =>
      typeof v === 'string' && characters(v) < limit
        ? fail('minLength', { limit }, `must NOT have fewer than ${limit} characters`)
        : null,
    );
  }
  if (s.pattern !== undefined) {
    const pattern = s.pattern;
    must(typeof pattern === 'string', 'pattern');
    const re = new RegExp(pattern, 'u');
    checks.push((v) =>
      typeof v === 'string' && !re.test(v)
        ? fail('pattern', { pattern }, `must match pattern "${pattern}"`)
        : null,
    );
  }
  if (s.maxItems !== undefined) {
    const limit = s.maxItems;
    must(isCount(limit), 'maxItems');
    checks.push((v) =>
      Array.isArray(v) && v.length > limit
        ? fail('maxItems', { limit }, `must NOT have more than ${limit} items`)
        : null,
    );
  }
  if (s.items !== undefined) {
    const item = compileCheck(s.items);
    checks.push((v) => {
      if (!Array.isArray(v)) return null;
      for (let i = 0; i < v.length; i++) {
        const f = within(i, item(v[i]));
        if (f) return f;
      }
      return null;
    });
  }

  const isObject = isType.object as (v: unknown) => v is Record<string, unknown>;
  if (s.required !== undefined) {
    const required = s.required;
    must(Array.isArray(required) && required.every((k) => typeof k === 'string'), 'required');
    checks.push((v) => {
      if (!isObject(v)) return null;
      const missing = required.find((k: string) => v[k] === undefined);
      return missing === undefined
        ? null
        : fail(
            'required',
            { missingProperty: missing },
            `must have required property '${missing}'`,
          );
    });
  }
  must(
    s.properties === undefined ||
      (typeof s.properties === 'object' && s.properties !== null && !Array.isArray(s.properties)),
    'properties',
  );
  const properties = (s.properties ?? {}) as Schema;
  if (s.additionalProperties !== undefined) {
    must(
      typeof s.additionalProperties === 'boolean',
      'additionalProperties other than true or false',
    );
    if (s.additionalProperties === false) {
      checks.push((v) => {
        if (!isObject(v)) return null;
        for (const key in v) {
          if (!Object.hasOwn(properties, key)) {
            return fail(
              'additionalProperties',
              { additionalProperty: key },
              'must NOT have additional properties',
            );
          }
        }
        return null;
      });
    }
  }
  if (s.properties !== undefined) {
    const each = Object.entries(properties).map(([k, p]) => [k, compileCheck(p)] as const);
    checks.push((v) => {
      if (!isObject(v)) return null;
      for (const [k, check] of each) {
        if (v[k] === undefined) continue;
        const f = within(k, check(v[k]));
        if (f) return f;
      }
      return null;
    });
  }

  return (v) => {
    for (const check of checks) {
      const f = check(v);
      if (f) return f;
    }
    return null;
  };
}

/** A validator as the web framework calls it: false, with the refusal in `errors`. */
export function schemaValidator({ schema }: { schema: unknown }) {
  const check = compileCheck(schema);
  const validate = (data: unknown): boolean => {
    const f = check(data);
    validate.errors = f ? [f] : null;
    return f === null;
  };
  validate.errors = null as SchemaFailure[] | null;
  return validate;
}

/**
 * The web framework's schema compilers: requests checked as above; answers are sent as plain
 * JSON, so a route asking for a response schema is refused when it is added.
 */
export const schemaCompilers = {
  buildValidator: () => schemaValidator,
  buildSerializer: () => () => {
    throw new Error('Response schemas are not supported: routes answer with plain JSON');
  },
} as unknown as NonNullable<FastifyServerOptions['schemaController']>['compilersFactory'];
