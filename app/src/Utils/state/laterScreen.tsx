import { use, type ComponentType } from 'react';

/** A screen whose code is fetched when first drawn or preloaded, and the fetch to start early. */
export interface LaterScreen<P> {
  Screen: ComponentType<P>;
  preload(): Promise<unknown>;
}

/**
 * Makes a screen whose code loads on first use. Drawn before its code is here, it suspends (the
 * route's suspense boundary shows the loading page); once here it draws at once, without the
 * fallback React's reveal throttle would hold for 300 ms. It is one component either way, so a
 * screen first drawn while loading is not remounted, its state thrown away, on a later render.
 */
export function laterScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LaterScreen<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = (): Promise<ComponentType<P>> => {
    if (loading) return loading;
    const fetching: Promise<ComponentType<P>> = load().then(
      (screen) => {
        // Marked settled the way React's `use` reads a promise, so a loaded screen never
        // suspends, even drawn for the first time.
        Object.assign(fetching, { status: 'fulfilled', value: screen });
        return screen;
      },
      (e: unknown) => {
        // The next opening tries again.
        loading = null;
        throw e;
      },
    );
    return (loading = fetching);
  };
  const Screen = (props: P) => {
    const Loaded = use(preload());
    return <Loaded {...props} />;
  };
  return { Screen, preload };
}
