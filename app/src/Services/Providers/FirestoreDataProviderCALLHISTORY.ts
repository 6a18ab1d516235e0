import type {
  Database,
  DocumentData,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
} from '../../platform/database/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/** A page shorter than this is the last one, whatever the page size asked for. */
export const CALL_LOG_PAGE_END = 10;

/** The call log of a user, newest first, a page at a time. */
export function callLogQuery(db: Database, phone: string, pageSize: number): Query {
  return db
    .collection('users')
    .doc(phone)
    .collection('callhistory')
    .orderBy('TIME', 'desc')
    .limit(pageSize);
}

/** The loaded pages of the signed-in user's call log. */
export class FirestoreDataProviderCALLHISTORY extends ChangeNotifier {
  loadedDocs: QueryDocumentSnapshot[] = [];
  hasNext = true;
  isFetching = false;

  get recievedDocs(): DocumentData[] {
    return this.loadedDocs.map((d) => d.data());
  }

  /** Runs a paged query once, after `startAfter` when given; a read error goes to the caller. */
  static async getFirestoreCOLLECTIONData(
    query: Query,
    options: { startAfter?: DocumentSnapshot | null } = {},
  ): Promise<QueryDocumentSnapshot[]> {
    const q = options.startAfter ? query.startAfter(options.startAfter) : query;
    return (await q.get()).docs;
  }

  /**
   * The first page (replacing the list in one step) or the page after the last loaded entry.
   * A request while one runs is dropped; a failed read keeps the list and `hasNext` as they were.
   */
  async fetchNextData(query: Query, isFirstPage: boolean): Promise<void> {
    if (this.isFetching) return;
    this.hasNext = true;
    this.isFetching = true;
    try {
      const last = isFirstPage ? null : this.loadedDocs[this.loadedDocs.length - 1];
      const docs = await FirestoreDataProviderCALLHISTORY.getFirestoreCOLLECTIONData(query, {
        startAfter: last,
      });
      this.loadedDocs = isFirstPage ? docs : [...this.loadedDocs, ...docs];
      if (docs.length < CALL_LOG_PAGE_END) this.hasNext = false;
    } catch (e) {
      console.debug('Call log page not loaded', e);
    } finally {
      this.isFetching = false;
      this.notifyListeners();
    }
  }

  /** Drops the loaded entries of that call time from the list (not from the database). */
  deleteSingle(entry: DocumentData): void {
    this.loadedDocs = this.loadedDocs.filter((d) => d.get('TIME') !== entry.TIME);
    this.notifyListeners();
  }

  clearall(): void {
    this.loadedDocs = [];
    this.hasNext = false;
    this.isFetching = false;
    this.notifyListeners();
  }
}
