// The index rows of one document: every field path (nested map fields included) with its value,
// and every distinct element of an array field for array-contains, less the fields the index
// policy leaves out.
import { isMapValue, type DocumentData, type Value } from '@quillmora/protocol';
import type { IndexPolicy } from './indexPolicy.ts';
import { indexKey } from './sortable.ts';

/** A field's value, or one element of its array value. */
export const VALUE = 0;
export const ELEMENT = 1;

export interface IndexEntry {
  field: string;
  kind: typeof VALUE | typeof ELEMENT;
  key: Buffer;
}

/** The stored name of a field path: its names as a JSON list, never split or joined on dots. */
export function fieldName(segments: readonly string[]): string {
  return JSON.stringify(segments);
}

export interface EntryOptions {
  /** The collection name the policy is asked about. */
  collection?: string;
  policy?: IndexPolicy;
  /** Only these top-level fields (all by default). */
  fields?: Iterable<string>;
}

/** The entries of a document, keyed by a string that identifies each one. */
export function indexEntries(
  data: DocumentData | null,
  options: EntryOptions = {},
): Map<string, IndexEntry> {
  const out = new Map<string, IndexEntry>();
  if (data === null) return out;
  const { collection = '', policy } = options;
  const walk = (v: Value, segments: string[]) => {
    if (policy && !policy.isIndexed(collection, segments)) return;
    const field = fieldName(segments);
    const prefix = `${field}\u0000`;
    const key = indexKey(v);
    out.set(`${prefix}${VALUE}${key.toString('latin1')}`, { field, kind: VALUE, key });
    if (Array.isArray(v)) {
      for (const e of v) {
        const k = indexKey(e);
        out.set(`${prefix}${ELEMENT}${k.toString('latin1')}`, { field, kind: ELEMENT, key: k });
      }
    } else if (isMapValue(v)) {
      for (const name of Object.keys(v)) walk(v[name], [...segments, name]);
    }
  };
  for (const name of options.fields ?? Object.keys(data)) {
    if (Object.hasOwn(data, name)) walk(data[name], [name]);
  }
  return out;
}
