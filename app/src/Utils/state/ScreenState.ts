import { ChangeNotifier, type Listener } from './ChangeNotifier';

/**
 * The state object of a screen: its fields and every method that does work. It registers its
 * subscriptions and timers through `track`, `listenTo`, `setTimeout` and `setInterval`, and
 * `dispose` cancels all of them. After `dispose`, `mounted` is false and `setState` drops its
 * change, so late asynchronous work cannot touch a closed screen.
 *
 * Constructors must have no side effects: a view may create a state it then throws away.
 */
export abstract class ScreenState extends ChangeNotifier {
  private _mounted = true;
  private readonly cleanups = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  /** Called once when the view first shows the state. */
  initState(): void {}

  /** Applies the change, then notifies the view; does nothing once disposed. */
  setState(change?: () => void): void {
    if (!this._mounted) return;
    change?.();
    this.notifyListeners();
  }

  /**
   * Registers a cancellation (an unsubscribe, an abort) that `dispose` runs. Returns a function
   * that runs it early and forgets it. Tracked after disposal, it runs at once.
   */
  track(cancel: () => void): () => void {
    if (!this._mounted) {
      cancel();
      return () => {};
    }
    let done = false;
    const run = () => {
      if (done) return;
      done = true;
      this.cleanups.delete(run);
      cancel();
    };
    this.cleanups.add(run);
    return run;
  }

  /** Listens to a provider until `dispose` (or until the returned function is called). */
  listenTo(notifier: ChangeNotifier, listener: Listener): () => void {
    notifier.addListener(listener);
    return this.track(() => notifier.removeListener(listener));
  }

  /** A timer that `dispose` clears; returns its cancellation. */
  setTimeout(fn: () => void, ms: number): () => void {
    let cancel = () => {};
    const id = globalThis.setTimeout(() => {
      cancel();
      if (this._mounted) fn();
    }, ms);
    cancel = this.track(() => globalThis.clearTimeout(id));
    return cancel;
  }

  /** A repeating timer that `dispose` clears; returns its cancellation. */
  setInterval(fn: () => void, ms: number): () => void {
    const id = globalThis.setInterval(() => {
      if (this._mounted) fn();
    }, ms);
    return this.track(() => globalThis.clearInterval(id));
  }

  /** Cancels every tracked subscription and timer; subclasses call `super.dispose()`. */
  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const cancel of [...this.cleanups]) {
      try {
        cancel();
      } catch (e) {
        console.error('A cancellation failed', e);
      }
    }
    this.cleanups.clear();
    super.dispose();
  }
}
