import { useEffect, useRef, useState } from 'react';
import type { ScreenState } from './ScreenState';
import { useWatch } from './useWatch';

/**
 * Creates the view's state object once, calls `initState` when the view mounts and `dispose`
 * when it unmounts, and re-renders on every notification. StrictMode's trial unmount disposes
 * the first object; the remount then starts a fresh one, so no state is initialised twice.
 */
export function useScreenState<S extends ScreenState>(factory: () => S): S {
  const factoryRef = useRef(factory);
  factoryRef.current = factory;
  const [state, setState] = useState(factory);

  useEffect(() => {
    if (!state.mounted) {
      setState(factoryRef.current());
      return;
    }
    state.initState();
    return () => state.dispose();
  }, [state]);

  useWatch(state);
  return state;
}
