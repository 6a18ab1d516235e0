import { useContext, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier, Unsubscribe } from './ChangeNotifier';
import { RedrawsHeld } from './pageHidden';

const noSubscription = (): Unsubscribe => () => {};

/**
 * Re-renders the calling view whenever the provider notifies, and returns the provider. The
 * snapshot is the provider's version counter, which changes on every notification. While
 * redraws are held the snapshot stays at the version last drawn; the view draws the provider
 * as it is then once they are let go.
 */
export function useWatch<T extends ChangeNotifier | null | undefined>(provider: T): T {
  const held = useContext(RedrawsHeld);
  const drawn = useRef(0);
  const subscribe = provider ? provider.subscribe : noSubscription;
  const live = () => (provider ? provider.version : 0);
  if (!held) drawn.current = live();
  const snapshot = held ? () => drawn.current : live;
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return provider;
}
