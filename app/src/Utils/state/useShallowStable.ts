import { useRef } from 'react';

/**
 * The same object as on the last draw while every one of its values is the same, so that a
 * bundle of collaborators can be one dependency of a memo.
 */
export function useShallowStable<T extends object>(value: T): T {
  const last = useRef(value);
  const prev = last.current as Record<string, unknown>;
  const next = value as Record<string, unknown>;
  const keys = Object.keys(next);
  const same =
    keys.length === Object.keys(prev).length && keys.every((k) => Object.is(prev[k], next[k]));
  if (!same) last.current = value;
  return last.current;
}
