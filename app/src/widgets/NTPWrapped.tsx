import { useEffect, type ReactNode } from 'react';
import type { NetworkTime } from '../platform/time';

/**
 * Shows the child unchanged and, each time it is mounted, refreshes the network-time offset in
 * the background (pending, done or failed alike).
 */
export function NTPWrapped({ time, children }: { time?: NetworkTime; children: ReactNode }) {
  useEffect(() => {
    time?.getOffset().catch(() => {});
  }, [time]);
  return <>{children}</>;
}
