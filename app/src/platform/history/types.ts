import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';

/** What the navigator (Utils/state/Navigator) needs of the browser's session history. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Called with the new entry's state after a back or forward traversal. */
  onPopState(listener: (state: unknown) => void): Unsubscribe;
}
