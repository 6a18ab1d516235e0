import { useEffect, useRef } from 'react';
import type { Navigator } from './Navigator';

/** While the calling page is shown, the back button leaves it only when `allow` answers true. */
export function useBackGuard(navigator: Navigator, allow: () => boolean): void {
  const latest = useRef(allow);
  latest.current = allow;
  useEffect(() => navigator.guardBack(() => latest.current()), [navigator]);
}
