import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, Unsubscribe } from './ChangeNotifier';

const noSubscription = (): Unsubscribe => () => {};

/**
 * Re-renders the calling view whenever the provider notifies, and returns the provider. The
 * snapshot is the provider's version counter, which changes on every notification.
 */
export function useWatch<T extends ChangeNotifier | null | undefined>(provider: T): T {
  const subscribe = provider ? provider.subscribe : noSubscription;
  const snapshot = () => (provider ? provider.version : 0);
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return provider;
}
