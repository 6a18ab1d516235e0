import type {
  DocumentData,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
} from '../../platform/database/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import { FirestoreDataProviderCALLHISTORY } from './FirestoreDataProviderCALLHISTORY';

/** A page shorter than this is the last one. */
export const MESSAGE_PAGE_SIZE = 25;

/**
 * Loads a conversation's records page by page (group and broadcast feeds). A record is known by
 * its document id: two records of one millisecond are two records.
 */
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

  /** Whether a record of that document id is loaded. */
  checkIfDocAlreadyExits(snapshot: DocumentSnapshot): boolean {
    return this.indexOf(snapshot) >= 0;
  }

  /** Records that arrived through the conversation's listener go in front, in their order. */
  putInFront(docs: readonly QueryDocumentSnapshot[]): void {
    this.loadedDocs = [...docs, ...this.loadedDocs];
    this.notifyListeners();
  }

  /** A record that arrived through the conversation's listener goes in front, once. */
  addDoc(snapshot: QueryDocumentSnapshot): void {
    if (this.checkIfDocAlreadyExits(snapshot)) return;
    this.loadedDocs = [snapshot, ...this.loadedDocs];
    this.notifyListeners();
  }

  /**
   * Replaces the loaded record of that id, in its place. `draws` says whether the change shows:
   * one that does not is taken in without a new draw.
   */
  updateparticulardocinProvider(
    snapshot: QueryDocumentSnapshot,
    draws: (before: DocumentData, after: DocumentData) => boolean = () => true,
  ): void {
    const i = this.indexOf(snapshot);
    if (i < 0) return;
    const before = this.loadedDocs[i];
    this.loadedDocs = this.loadedDocs.with(i, snapshot);
    if (draws(before.data(), snapshot.data())) this.notifyListeners();
  }

  deleteparticulardocinProvider(snapshot: DocumentSnapshot): void {
    const i = this.indexOf(snapshot);
    if (i < 0) return;
    this.loadedDocs = this.loadedDocs.toSpliced(i, 1);
    this.notifyListeners();
  }

  private indexOf(snapshot: DocumentSnapshot): number {
    return this.loadedDocs.findIndex((d) => d.id === snapshot.id);
  }

  reset(): void {
    this.hasMore = true;
    this.loadedDocs = [];
    this.isFetching = false;
    this.notifyListeners();
  }
}
