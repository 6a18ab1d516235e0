/*
 * Starts with everything off and takes over the server's answer when it arrives.
 */
import { useEffect, useState } from 'react';
import type { OfferedServices, OutsideServices } from '../platform/outside';

const NONE: OfferedServices = { translate: false, gifs: false, linkPreviews: false };

/** Which outside services the server offers; none until it has said. */
export function useOfferedServices(outside: Pick<OutsideServices, 'offered'>): OfferedServices {
  const [offered, setOffered] = useState(NONE);
  useEffect(() => {
    let live = true;
    // An answer that comes after unmount, or from a replaced `outside`, is dropped by the `live`
    // check.
    void outside.offered().then((o) => live && setOffered(o));
    return () => {
      live = false;
    };
  }, [outside]);
  return offered;
}
