import type { HistoryPort } from './types';
import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';

/**
 * Marks the states this page load writes. A reload keeps the entries and states of the page
 * before it; a traversal into those loads the app anew (and a reload racing a push can leave an
 * entry with a state that does not match its place), so they read as no state at all.
 */
// Only tells page loads apart; no secret.
const THIS_DOCUMENT = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
const DOCUMENT_KEY = 'quillmoraDocument';

function ownState(raw: unknown): unknown {
  if (
    !raw ||
    typeof raw !== 'object' ||
    (raw as Record<string, unknown>)[DOCUMENT_KEY] !== THIS_DOCUMENT
  ) {
    return null;
  }
  const { [DOCUMENT_KEY]: _, ...state } = raw as Record<string, unknown>;
  return state;
}

/** The navigator's states are records; the mark goes beside their fields. */
const stamp = (state: unknown) => ({ ...(state as object), [DOCUMENT_KEY]: THIS_DOCUMENT });

/** The window's session history; the address bar stays as it is. */
export class BrowserHistory implements HistoryPort {
  get state(): unknown {
    return ownState(window.history.state);
  }

  pushState(state: unknown): void {
    window.history.pushState(stamp(state), '');
  }

  replaceState(state: unknown): void {
    window.history.replaceState(stamp(state), '');
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): Unsubscribe {
    const handler = (e: PopStateEvent) => listener(ownState(e.state));
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
