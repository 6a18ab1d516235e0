import type {
  DocumentData,
  DocumentSnapshot,
  Query,
  QueryDocumentSnapshot,
} from '../../platform/database/types';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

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
}
