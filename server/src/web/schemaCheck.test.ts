/*
 * Holds the small schema checker to the behaviour of Ajv, the general compiler, by running both
 * over the same schemas and inputs and comparing the results as text. The reference is configured
 * not to coerce types or drop extra fields, so both judge the data as it came. Since only the
 * first error is compared, the order in which the checks run is tested along with their wording. A
 * second table covers schemas that must already fail while being compiled.
 */
import { describe, expect, it } from 'vitest';
import AjvCompiler from '@fastify/ajv-compiler';
import { compileCheck, schemaValidator } from './schemaCheck.ts';

// The general compiler as the server used to configure it, as the reference for every refusal.
const reference = AjvCompiler()(
  {},
  { customOptions: { coerceTypes: false, removeAdditional: false } },
) as (route: { schema: object; method: string; url: string; httpPart: string }) => {
  /**
   * The validator returns only a boolean and leaves its errors on the function itself, so they
   * have to be read before the next call.
   */
  (data: unknown): boolean;
  errors?: { instancePath: string; message?: string }[] | null;
};

/**
 * Reduces a result to one comparable string: { path: '' } gives "/path must NOT have fewer than 1
 * characters". A failure of the whole value has an empty path, so its text starts with a space.
 */
const outcome = (validate: ReturnType<typeof reference>, data: unknown) =>
  validate(data) ? 'ok' : `${validate.errors![0].instancePath} ${validate.errors![0].message}`;

const object = (properties: object, required: string[]) => ({
  type: 'object',
  additionalProperties: false,
  required,
  properties,
});

// The shapes the routes use, each with requests on both sides of its limits.
const cases: [string, object, unknown[]][] = [
  [
    'text with bounds',
    object({ path: { type: 'string', minLength: 1, maxLength: 6 } }, ['path']),
    [
      { path: 'a' },
      { path: '' },
      { path: 'abcdefg' },
      { path: '😀😀😀😀😀😀' },
      { path: '😀😀😀😀😀😀😀' },
      { path: '\ud83dabcde' },
      { path: 5 },
      { path: null },
      {},
      { path: 'a', other: 1 },
      { other: 1 },
      { other: 1, path: 5 },
      JSON.parse('{"__proto__": "x", "path": "a"}'),
      { constructor: 'a', path: 'a' },
      { path: 'a~/b' },
      null,
      [],
      'text',
    ],
  ],
  [
    'list of objects',
    object(
      {
        mutationId: { type: 'string', minLength: 1, maxLength: 200 },
        writes: { type: 'array', maxItems: 2, items: { type: 'object' } },
      },
      ['mutationId', 'writes'],
    ),
    [
      { mutationId: 'm', writes: [] },
      { mutationId: 'm', writes: [{}, {}] },
      { mutationId: 'm', writes: [{}, {}, {}] },
      { mutationId: 'm', writes: [{}, []] },
      { mutationId: 'm', writes: [{}, null] },
      { mutationId: 'm', writes: {} },
      { writes: [] },
      { mutationId: '', writes: 'x' },
    ],
  ],
  [
    'whole numbers in a range, a pattern',
    object(
      {
        size: { type: 'integer', minimum: 0, maximum: 50 },
        contentType: { type: 'string', pattern: '^[a-z]+/[a-z0-9.+-]+$' },
      },
      ['size'],
    ),
    [
      { size: 0 },
      { size: 50, contentType: 'image/png' },
      { size: 51 },
      { size: -1 },
      { size: 1.5 },
      { size: 2.0 },
      { size: '3' },
      { size: 1, contentType: 'Image/png' },
      { size: 1, contentType: 'image/png\n' },
      { size: 1, contentType: 7 },
    ],
  ],
  [
    'a value of two types, any value, no fields',
    {
      type: 'object',
      additionalProperties: false,
      required: ['data'],
      properties: { subscription: { type: ['object', 'null'] }, data: {} },
    },
    [
      { data: 1 },
      { data: null, subscription: null },
      { data: [1], subscription: { a: 1 } },
      { data: 'x', subscription: [] },
      { data: 'x', subscription: 'x' },
      { subscription: {} },
    ],
  ],
  ['an empty body', object({}, []), [{}, { a: 1 }, null, []]],
  [
    'path parameters',
    { type: 'object', properties: { name: { type: 'string', pattern: '^[A-Z][a-z_]{0,3}$' } } },
    [{ name: 'Ab_' }, { name: 'ab' }, { name: 'Abcde' }, {}],
  ],
];

describe('request schema checks', () => {
  // Six emoji are 12 UTF-16 units but 6 characters, so they pass maxLength 6 and a seventh fails.
  // JSON.parse makes __proto__ an own key, which an object literal would not.
  it.each(cases)(
    'refuse what the general compiler refused, with its message: %s',
    (_, schema, inputs) => {
      const ours = schemaValidator({ schema });
      const theirs = reference({ schema, method: 'POST', url: '/x', httpPart: 'body' });
      for (const input of inputs) {
        // The input stands on both sides only so that a mismatch prints which one caused it.
        expect([input, outcome(ours, input)]).toEqual([input, outcome(theirs, input)]);
      }
    },
  );

  // The patterns look for the offending keyword in the error. In the first row it sits inside a
  // property, so the nested schema must be compiled at once too.
  it.each([
    [{ type: 'object', properties: { a: { type: 'string', format: 'email' } } }, /format/],
    [{ type: 'object', additionalProperties: { type: 'string' } }, /additionalProperties/],
    [{ type: 'strin' }, /type/],
    [{ enum: ['a'] }, /enum/],
    [{ type: 'string', maxLength: -1 }, /maxLength/],
    [{ type: 'object', properties: null }, /properties/],
  ])('refuse to compile a schema they do not know all of: %j', (schema, message) => {
    expect(() => compileCheck(schema)).toThrow(message);
  });
});
