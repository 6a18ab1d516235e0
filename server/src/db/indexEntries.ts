// The index rows of one document: every field path (nested map fields included) with its value,
// and every distinct element of an array field for array-contains.
import { isMapValue, type DocumentData, type Value } from '@quillmora/protocol';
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

function entryId(e: IndexEntry): string {
  return `${e.kind}${e.field}\u0000${e.key.toString('latin1')}`;
}

/** The entries of a document, keyed by a string that identifies each one. */
export function indexEntries(data: DocumentData | null): Map<string, IndexEntry> {
  const out = new Map<string, IndexEntry>();
  if (data === null) return out;
  const add = (e: IndexEntry) => out.set(entryId(e), e);
  const walk = (map: DocumentData, prefix: string[]) => {
    for (const name of Object.keys(map)) {
      const segments = [...prefix, name];
      const field = fieldName(segments);
      const v: Value = map[name];
      add({ field, kind: VALUE, key: indexKey(v) });
      if (Array.isArray(v)) {
        for (const e of v) add({ field, kind: ELEMENT, key: indexKey(e) });
      } else if (isMapValue(v)) {
        walk(v, segments);
      }
    }
  };
  walk(data, []);
  return out;
}
