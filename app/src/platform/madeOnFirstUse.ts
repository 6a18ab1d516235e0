/** How each member of an object is made. */
export type Makers<T> = { [K in keyof T]: () => T[K] };

/**
 * An object whose members are each made on first use and then kept: the start pays only for
 * the ones it touches. Setting a member before its first use replaces it unmade.
 */
export function madeOnFirstUse<T extends object>(makers: Makers<T>): T {
  const made = {} as T;
  const keep = (key: keyof T, value: unknown) =>
    Object.defineProperty(made, key, {
      value,
      writable: true,
      enumerable: true,
      configurable: true,
    });
  for (const key of Object.keys(makers) as (keyof T)[]) {
    Object.defineProperty(made, key, {
      enumerable: true,
      configurable: true,
      get: () => {
        const value = makers[key]();
        keep(key, value);
        return value;
      },
      set: (value: unknown) => keep(key, value),
    });
  }
  return made;
}
