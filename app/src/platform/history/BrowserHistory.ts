import type { HistoryPort } from './types';
import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';

/** The window's session history; the address bar stays as it is. */
export class BrowserHistory implements HistoryPort {
  get state(): unknown {
    return window.history.state;
  }

  pushState(state: unknown): void {
    window.history.pushState(state, '');
  }

  replaceState(state: unknown): void {
    window.history.replaceState(state, '');
  }

  go(delta: number): void {
    window.history.go(delta);
  }

  onPopState(listener: (state: unknown) => void): Unsubscribe {
    const handler = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  }
}
