import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import type { ReadMark, SeenState } from './SeenState';

export { isSeen, SeenState, type ReadMark } from './SeenState';

/** What a row's descendants read: the read-mark notifier and both values as of this render. */
export interface SeenSnapshot {
  data: SeenState;
  value: ReadMark;
  /** The delivery notifier's value; undefined when the row has none. */
  delivery: unknown;
}

const SeenContext = createContext<SeenSnapshot | null>(null);
const noSubscription = (): Unsubscribe => () => {};

export interface SeenProviderProps {
  /** The read mark the row depends on. */
  data: SeenState;
  /** The delivery mark; a row without it ignores delivery changes. */
  delivery?: SeenState<unknown>;
  /** The row's message timestamp, as text. */
  timestamp: string;
  children?: ReactNode;
}

/**
 * Wraps one message row so that it redraws when the read mark (or the delivery mark) changes,
 * without the whole list being rebuilt.
 */
export function SeenProvider({ data, delivery, children }: SeenProviderProps) {
  const value = useSyncExternalStore(
    data.subscribe,
    () => data.value,
    () => data.value,
  );
  const deliveryValue = useSyncExternalStore(
    delivery ? delivery.subscribe : noSubscription,
    () => delivery?.value,
    () => delivery?.value,
  );
  return (
    <SeenContext.Provider value={{ data, value, delivery: deliveryValue }}>
      {children ?? null}
    </SeenContext.Provider>
  );
}

/** The nearest row's seen values; the caller redraws when they change. */
export function useSeen(): SeenSnapshot | null {
  return useContext(SeenContext);
}
