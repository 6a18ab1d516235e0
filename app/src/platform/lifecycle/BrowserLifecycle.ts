import type { Unsubscribe } from '../database/types';
import type { AppLifecycle, AppLifecycleState } from './types';

/**
 * The page's visibility as the app's lifecycle: a shown page is "resumed", a hidden one
 * "hidden", and a page being unloaded "detached".
 */
export class BrowserLifecycle implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  constructor(private readonly doc: Document = document) {
    this.current = this.visible();
    doc.addEventListener('visibilitychange', () => this.move(this.visible()));
    doc.defaultView?.addEventListener('pagehide', (e) => {
      // A page kept for the back-forward cache comes back; it is only hidden meanwhile.
      this.move((e as PageTransitionEvent).persisted ? 'hidden' : 'detached');
    });
    doc.defaultView?.addEventListener('pageshow', () => this.move(this.visible()));
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  onChange(listener: (state: AppLifecycleState) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private visible(): AppLifecycleState {
    return this.doc.visibilityState === 'visible' ? 'resumed' : 'hidden';
  }

  private move(state: AppLifecycleState): void {
    if (state === this.current) return;
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
