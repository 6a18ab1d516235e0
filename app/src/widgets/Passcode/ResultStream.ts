/**
 * The owner's answers to a passcode screen, delivered to every listener after the current work
 * is done (a microtask), as a broadcast stream does.
 */
export class ResultStream {
  private readonly listeners = new Set<(ok: boolean) => void>();

  listen(listener: (ok: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  add(ok: boolean): void {
    queueMicrotask(() => {
      for (const l of [...this.listeners]) l(ok);
    });
  }
}
