export type Listener = () => void;
export type Unsubscribe = () => void;

/**
 * The one observable base of the app: providers and screen states extend it. `version` grows on
 * every notification, so a view can use it as its snapshot.
 */
export class ChangeNotifier {
  private listeners: Listener[] = [];
  private _version = 0;
  private _disposed = false;

  /** Grows by one on every `notifyListeners`. */
  get version(): number {
    return this._version;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  addListener(listener: Listener): void {
    if (this._disposed) return;
    this.listeners.push(listener);
  }

  /** Removes one registration of the listener; a listener added twice stays once. */
  removeListener(listener: Listener): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** Adds the listener and returns its removal; stable, so it can be handed to React as is. */
  readonly subscribe = (listener: Listener): Unsubscribe => {
    this.addListener(listener);
    return () => this.removeListener(listener);
  };

  notifyListeners(): void {
    if (this._disposed) return;
    this._version++;
    // A copy, so a listener may remove itself; one failing listener must not starve the others.
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (e) {
        console.error('A listener failed', e);
      }
    }
  }

  /** Drops every listener; later notifications do nothing. */
  dispose(): void {
    this._disposed = true;
    this.listeners = [];
  }
}
