import type {
  DocumentData,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
  QuerySnapshot,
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

  /** A record that arrived through the conversation's listener goes in front, once. */
  addDoc(snapshot: QueryDocumentSnapshot): void {
    if (this.checkIfDocAlreadyExits(snapshot)) return;
    this.loadedDocs = [snapshot, ...this.loadedDocs];
    this.notifyListeners();
  }

  /** Replaces the loaded record of that id, in its place. */
  updateparticulardocinProvider(snapshot: QueryDocumentSnapshot): void {
    const i = this.indexOf(snapshot);
    if (i < 0) return;
    this.loadedDocs = this.loadedDocs.with(i, snapshot);
    this.notifyListeners();
  }

  deleteparticulardocinProvider(snapshot: DocumentSnapshot): void {
    const i = this.indexOf(snapshot);
    if (i < 0) return;
    this.loadedDocs = this.loadedDocs.toSpliced(i, 1);
    this.notifyListeners();
  }

  /**
   * Applies the changes of the conversation's live query (its newest records, `limit` of them).
   * A record that only moved out of that window, pushed out by a newer one, stays loaded: it was
   * not deleted.
   */
  followChanges(snapshot: QuerySnapshot, limit: number): void {
    const docs = snapshot.docs;
    const full = docs.length >= limit;
    const oldestShown = docs.length > 0 ? docs[docs.length - 1] : null;
    const arrived: QueryDocumentSnapshot[] = [];
    for (const change of snapshot.docChanges()) {
      if (change.type === 'added') {
        if (!this.checkIfDocAlreadyExits(change.doc)) arrived.push(change.doc);
      } else if (change.type === 'modified') {
        this.updateparticulardocinProvider(change.doc);
      } else if (!full || !oldestShown || !isOlder(change.doc, oldestShown)) {
        this.deleteparticulardocinProvider(change.doc);
      }
    }
    // New records go in front, in the query's order (newest first).
    if (arrived.length > 0) {
      this.loadedDocs = [...arrived, ...this.loadedDocs];
      this.notifyListeners();
    }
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

/** Whether `a` comes after `b` in the feed's order (newest first: by timestamp, then by id). */
function isOlder(a: DocumentSnapshot, b: DocumentSnapshot): boolean {
  const ta = a.get('timestamp');
  const tb = b.get('timestamp');
  if (typeof ta === 'number' && typeof tb === 'number' && ta !== tb) return ta < tb;
  return a.id < b.id;
}
