import type { DocumentData, Query, QueryDocumentSnapshot } from '../../platform/database/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import { FirestoreDataProviderCALLHISTORY } from './FirestoreDataProviderCALLHISTORY';

/** A page shorter than this is the last one. */
export const MESSAGE_PAGE_SIZE = 25;

/** Loads a conversation's records page by page (group and broadcast feeds). */
export class MessagePager extends ChangeNotifier {
  loadedDocs: QueryDocumentSnapshot[] = [];
  hasMore = true;
  isFetching = false;

  /** The data maps of the loaded records, as a new list. */
  get recievedDocs(): DocumentData[] {
    return this.loadedDocs.map((d) => d.data());
  }

  /**
   * The first page (replacing what is loaded) or the page after the last loaded record. A
   * request while one runs is dropped; a failure is only logged and keeps what is loaded.
   */
  async fetchNextData(query: Query, firstPage: boolean): Promise<void> {
    if (this.isFetching) return;
    this.isFetching = true;
    try {
      const last = this.loadedDocs[this.loadedDocs.length - 1];
      const docs = await FirestoreDataProviderCALLHISTORY.getFirestoreCOLLECTIONData(query, {
        startAfter: firstPage ? null : last,
      });
      this.loadedDocs = firstPage ? docs : [...this.loadedDocs, ...docs];
      if (docs.length < MESSAGE_PAGE_SIZE) this.hasMore = false;
      this.notifyListeners();
    } catch (e) {
      console.error('Message page not loaded', e);
      this.notifyListeners();
    } finally {
      this.isFetching = false;
    }
  }

  reset(): void {
    this.hasMore = true;
    this.loadedDocs = [];
    this.isFetching = false;
    this.notifyListeners();
  }
}
