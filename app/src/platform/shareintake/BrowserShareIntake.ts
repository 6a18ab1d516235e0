import { takeShare } from './pendingShare';
import type { SharedContent, ShareIntake } from './types';

/**
 * Shares from the manifest's share target: the service worker keeps each share and opens the
 * app with it, so a share always arrives as the one that opened the app, never while it runs.
 */
export class BrowserShareIntake implements ShareIntake {
  constructor(private readonly factory: IDBFactory = indexedDB) {}

  takeInitialShare(): Promise<SharedContent | null> {
    return takeShare(this.factory);
  }

  onShare(): () => void {
    return () => {};
  }
}
