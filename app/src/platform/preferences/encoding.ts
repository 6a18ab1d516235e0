/*
 * Defines the tagged form in which preference values are kept, and the checks around it. Values
 * are validated on the way in and again when decoded from text, and reads compare the tag with the
 * kind wanted. Bad input to a write or a mismatched read throws, while undecodable text yields
 * null.
 */
import type { PreferenceValue } from './types';

type Kind = 'string' | 'bool' | 'int' | 'double' | 'list';

/** A stored value with its kind, so that reads stay type-strict across reloads. */
export interface Stored {
  k: Kind;
  v: PreferenceValue;
}

export function kindOf(value: PreferenceValue): Kind {
  if (typeof value === 'string') return 'string';
  if (typeof value === 'boolean') return 'bool';
  // JavaScript has one number type, so 2.0 is tagged "int" and 2.5 "double".
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'double';
  return 'list';
}

export function checkValue(key: string, kind: Kind, value: unknown): Stored {
  if (typeof key !== 'string' || key === '') {
    throw new TypeError('A preference key must be a non-empty text');
  }
  const ok =
    kind === 'string'
      ? typeof value === 'string'
      : kind === 'bool'
        ? typeof value === 'boolean'
        : kind === 'int'
          ? Number.isSafeInteger(value)
          : kind === 'double'
            ? typeof value === 'number' && Number.isFinite(value)
            : Array.isArray(value) && value.every((x) => typeof x === 'string');
  if (!ok) throw new TypeError(`Preference "${key}": not a valid ${kind} value`);
  // The copy separates the stored list from the caller's array, so later changes to that array do
  // not leak in.
  return { k: kind, v: kind === 'list' ? [...(value as string[])] : (value as PreferenceValue) };
}

/** Reads one stored text back; anything unreadable counts as absent. */
export function decode(text: string | null): Stored | null {
  if (text === null) return null;
  try {
    const parsed = JSON.parse(text) as Stored;
    if (!parsed || typeof parsed !== 'object') return null;
    // The key is a placeholder that passes the non-empty check; a resulting error is swallowed
    // below, so the name is not seen.
    return checkValue('x', parsed.k, parsed.v);
  } catch {
    return null;
  }
}

export function read(key: string, stored: Stored | null, want: Kind): PreferenceValue | null {
  if (!stored) return null;
  // An integer is a valid double, as on the phone's store.
  if (stored.k === want || (want === 'double' && stored.k === 'int')) {
    return stored.k === 'list' ? [...(stored.v as string[])] : stored.v;
  }
  throw new TypeError(`Preference "${key}" holds a ${stored.k}, not a ${want}`);
}
