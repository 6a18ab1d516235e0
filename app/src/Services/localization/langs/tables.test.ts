/*
 * Checks the JSON string tables beside it against the English one, and the app's sources against
 * the English keys. The tables are read in eagerly and named by file code, then compared with
 * English in their keys, texts and placeholders. A small scanner pulls literal keys out of raw
 * source text, so a lookup with a key that English lacks fails here. Short snippets at the end
 * test the scanner itself.
 */
import { describe, expect, it } from 'vitest';

const fileCodes = [
  'en',
  'ar',
  'hi',
  'bn',
  'de',
  'es',
  'fr',
  'id',
  'ja',
  'ko',
  'tr',
  'zh',
  'zh_HK',
  'vi',
  'nl',
  'ur',
  'pt',
  'sw',
  'ru',
  'fa',
  'ms',
  'ka',
  'th',
];

/**
 * A glob path loses its leading "./" and its ending, so "./zh_HK.json" is filed under "zh_HK".
 */
const tables = Object.fromEntries(
  Object.entries(import.meta.glob<unknown>('./*.json', { eager: true, import: 'default' })).map(
    ([path, table]) => [path.slice(2, -'.json'.length), table],
  ),
);

// The app's own sources, test files left out: they may look up missing keys on purpose.
const sources = import.meta.glob<string>(
  ['../../../**/*.{ts,tsx}', '!../../../**/*.test.{ts,tsx}'],
  { eager: true, query: '?raw', import: 'default' },
);

const english = tables.en as Record<string, string>;
const englishKeys = Object.keys(english);
/**
 * "(#) of (##)" gives ["(#)", "(##)"]; a text without placeholders gives an empty list rather than
 * null, so two such texts compare equal.
 */
const placeholders = (text: string) => text.match(/\(#+\)/g) ?? [];

/** The literal keys of every `getTranslated(<anything>, '<key>')` call in a source text. */
function lookedUpKeys(source: string): string[] {
  const keys: string[] = [];
  const call = 'getTranslated(';
  // The search resumes one character further on, not after the call, so a getTranslated nested in
  // another's arguments is found too.
  for (let at = source.indexOf(call); at >= 0; at = source.indexOf(call, at + 1)) {
    // Skip the first argument, which may hold nested calls and strings, up to its top-level comma.
    let i = at + call.length;
    let depth = 0;
    let quote = '';
    for (; i < source.length; i++) {
      const c = source[i];
      if (quote) {
        if (c === '\\') i++;
        else if (c === quote) quote = '';
      } else if (c === "'" || c === '"' || c === '`') quote = c;
      else if (c === '(' || c === '[' || c === '{') depth++;
      else if (c === ')' || c === ']' || c === '}') {
        // A closing bracket at depth 0 ends the call itself: it had a single argument, and the
        // check after the loop skips it.
        if (depth === 0) break;
        depth--;
      } else if (c === ',' && depth === 0) break;
    }
    if (source[i] !== ',') continue;
    // The closing quote must be followed by a comma or a bracket, so 'a' + b yields no key.
    const literal = /^\s*(['"])((?:\\.|(?!\1)[^\\\n])*)\1\s*[,)]/.exec(source.slice(i + 1));
    if (literal) keys.push(literal[2].replace(/\\(.)/g, '$1'));
  }
  return keys;
}

describe('string tables', () => {
  it('has exactly one table per file code', () => {
    expect(Object.keys(tables).sort()).toEqual([...fileCodes].sort());
  });

  it.each(fileCodes)('%s: sorted keys of the English table, each with a text', (code) => {
    const table = tables[code];
    expect(table).toBeTypeOf('object');
    expect(Array.isArray(table)).toBe(false);
    const texts = table as Record<string, unknown>;
    const keys = Object.keys(texts);
    expect(keys).toEqual([...keys].sort());
    expect([...keys].sort()).toEqual([...englishKeys].sort());
    for (const key of keys) {
      const text = texts[key];
      expect(typeof text === 'string' && text.trim() !== '', `${code}: "${key}"`).toBe(true);
      // The order counts as well: a translation that swaps two different placeholders fails.
      expect(placeholders(text as string), `${code}: "${key}"`).toEqual(placeholders(english[key]));
    }
  });

  it.each(fileCodes.filter((code) => code !== 'en'))('%s: translated, not English', (code) => {
    const texts = (tables[code] ?? {}) as Record<string, string>;
    const same = englishKeys.filter((key) => texts[key] === english[key]);
    // Some words are the same in both languages, so a few matches pass: of 100 keys, 24 may equal
    // the English text, 25 may not.
    expect(same.length, same.join(', ')).toBeLessThan(englishKeys.length / 4);
  });

  it('holds every key the app looks up', () => {
    const missing = Object.entries(sources).flatMap(([path, source]) =>
      lookedUpKeys(source)
        .filter((key) => !Object.hasOwn(english, key))
        .map((key) => `${path}: "${key}"`),
    );
    expect(missing).toEqual([]);
  });

  it.each([
    ["getTranslated(context, 'chats')", ['chats']],
    ['getTranslated(this.ctx(), "save") + getTranslated(ctx,\n  "of")', ['save', 'of']],
    ["getTranslated(pick(a, 'x'), 'it\\'s')", ["it's"]],
    ["getTranslated(context, key); getTranslated(context, 'a' + b)", []],
  ])('finds the literal keys of %j', (source, keys) => {
    expect(lookedUpKeys(source)).toEqual(keys);
  });
});
