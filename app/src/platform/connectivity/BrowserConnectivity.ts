import type { Unsubscribe } from '../database/types';
import type { Connectivity } from './types';

export interface BrowserConnectivityOptions {
  /** Any address that answers cheaply; our own server's time endpoint by default. */
  probeUrl?: string;
  timeoutMs?: number;
}

export class BrowserConnectivity implements Connectivity {
  private readonly probeUrl: string;
  private readonly timeoutMs: number;

  constructor(options: BrowserConnectivityOptions = {}) {
    this.probeUrl = options.probeUrl ?? '/api/time';
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  isOnline(): boolean {
    return typeof navigator === 'undefined' ? true : navigator.onLine;
  }

  onChange(listener: (online: boolean) => void): Unsubscribe {
    const on = () => listener(true);
    const off = () => listener(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }

  async lookUp(): Promise<boolean> {
    if (!this.isOnline()) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      // Any HTTP answer, even an error status, shows the network path works. Its body is not
      // needed: cancelled, so the request does not stay open.
      const res = await fetch(this.probeUrl, { cache: 'no-store', signal: abort.signal });
      await res.body?.cancel().catch(() => {});
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
