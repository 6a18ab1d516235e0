import { use, useEffect, useReducer, useState, type ComponentType, type ReactNode } from 'react';

/** A screen whose code is fetched when first drawn or preloaded, and the fetch to start early. */
export interface LaterScreen<P> {
  Screen: ComponentType<P>;
  preload(): Promise<unknown>;
}

/** The fetch, marked settled the way React's `use` reads a promise. */
type Fetch<P> = Promise<ComponentType<P>> & { status?: 'fulfilled' | 'rejected' };

/**
 * Makes a screen whose code loads on first use. Drawn before its code is here, it shows
 * `loading` itself rather than suspending: a suspense boundary that showed its fallback holds
 * the screen back for React's reveal throttle (300 ms) after the code has come. Once here it
 * draws at once. It is one component either way, so a screen first drawn while loading is not
 * remounted, its state thrown away, on a later render.
 */
export function laterScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
  loading: ReactNode = null,
): LaterScreen<P> {
  let fetching: Fetch<P> | null = null;
  const preload = (): Fetch<P> => {
    if (fetching) return fetching;
    const started: Fetch<P> = load().then(
      (screen) => {
        // Marked settled the way React's `use` reads a promise, so a loaded screen never
        // suspends, even drawn for the first time.
        Object.assign(started, { status: 'fulfilled', value: screen });
        return screen;
      },
      (e: unknown) => {
        // The next opening tries again.
        fetching = null;
        Object.assign(started, { status: 'rejected', reason: e });
        throw e;
      },
    );
    return (fetching = started);
  };
  const Screen = (props: P) => {
    // Kept by this drawing: a failed fetch reaches the error boundary, not a fetch again.
    const [code] = useState(preload);
    const [, arrived] = useReducer((n: number) => n + 1, 0);
    const waiting = code.status === undefined;
    useEffect(() => {
      if (waiting) code.then(arrived, arrived);
    }, [code, waiting]);
    if (waiting) return loading;
    // Settled: `use` returns the screen, or throws the failure to the error boundary.
    const Loaded = use(code as Promise<ComponentType<P>>);
    return <Loaded {...props} />;
  };
  return { Screen, preload };
}
