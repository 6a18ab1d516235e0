import type { OtpReader } from './types';

/** Hands out the codes a test delivers, one per `read`. */
export class FakeOtpReader implements OtpReader {
  private waiting: ((text: string | null) => void)[] = [];
  reads = 0;

  constructor(readonly supported = true) {}

  read(signal?: AbortSignal): Promise<string | null> {
    if (!this.supported || signal?.aborted) return Promise.resolve(null);
    this.reads++;
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      signal?.addEventListener('abort', () => {
        this.waiting = this.waiting.filter((w) => w !== resolve);
        resolve(null);
      });
    });
  }

  /** The message text of the next incoming code; false when nobody was waiting. */
  deliver(text: string): boolean {
    const next = this.waiting.shift();
    next?.(text);
    return next !== undefined;
  }

  get isWaiting(): boolean {
    return this.waiting.length > 0;
  }
}
