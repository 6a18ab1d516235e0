// The contacts' current statuses for the status tab, found through their numbers ten at a time,
// and the tab's veil while a post or a deletion runs. Expired statuses are the server's to
// remove; a search only leaves them out.
import type {
  Database,
  DocumentSnapshot,
  QueryDocumentSnapshot,
} from '../../platform/database/types';
import { isCurrent, STATUS_COLLECTION } from '../../Models/StatusRecord';
import { Quillmora } from '../../Utils/Quillmora';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import type { DeviceContactIdAndName } from './SmartContactProviderWithLocalStoreData';

export type { DeviceContactIdAndName };

export class StatusProvider extends ChangeNotifier {
  /** The matched contacts of the last search; the tab names a status's owner from them. */
  contacts: DeviceContactIdAndName[] = [];
  /** A post or a deletion is running. */
  isLoading = false;
  /** No search has finished yet. */
  isSearching = true;
  /** The contacts' current statuses, one per owner, in the order they were found. */
  statusDocs: DocumentSnapshot[] = [];

  constructor(
    private readonly db: Database,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  /** Looks up the statuses of the contacts' ids, every chunk at once; never fails. */
  async searchContactStatus(myPhone: string, contacts: readonly DeviceContactIdAndName[]) {
    this.contacts = [...contacts];
    this.statusDocs = [];
    if (contacts.length > 0) {
      const chunks = Quillmora.divideIntoChuncks(contacts.map((c) => c.id));
      const results = await Promise.all(
        chunks.map((chunk) =>
          this.getStatusUsingChunks(chunk).catch((e) => {
            console.warn('Looking up statuses failed', e);
            return null;
          }),
        ),
      );
      // An older search still running adds to the list of the newest, one entry per owner.
      const docs = this.statusDocs;
      const now = this.now();
      for (const doc of results.flatMap((r) => r ?? [])) {
        const data = doc.data();
        if (!isCurrent(data, now) || data.phone === myPhone) continue;
        const i = docs.findIndex((d) => d.get('phone') === data.phone);
        if (i >= 0) docs[i] = doc;
        else docs.push(doc);
      }
      this.isLoading = false;
    }
    this.isSearching = false;
    this.notifyListeners();
  }

  /** The statuses whose owner has any of these (at most 10) numbers; null when none. */
  async getStatusUsingChunks(chunk: readonly string[]): Promise<QueryDocumentSnapshot[] | null> {
    const snap = await this.db
      .collection(STATUS_COLLECTION)
      .where('phoneVariants', 'array-contains-any', [...chunk])
      .get();
    return snap.empty ? null : snap.docs;
  }

  replaceStatus(index: number, doc: DocumentSnapshot): void {
    if (index < 0 || index >= this.statusDocs.length) return;
    this.statusDocs[index] = doc;
    this.notifyListeners();
  }

  /** Reads one owner's status again (after his statuses were played), for his row's ring. */
  async refreshStatusOf(phone: string): Promise<void> {
    try {
      const snap = await this.db.collection(STATUS_COLLECTION).where('phone', '==', phone).get();
      const i = this.statusDocs.findIndex((d) => d.get('phone') === phone);
      if (!snap.empty && i >= 0) this.replaceStatus(i, snap.docs[0]);
    } catch (e) {
      // The row keeps its ring.
      console.warn('Reading a status again failed', e);
    }
  }

  setIsLoading(value: boolean): void {
    this.isLoading = value;
    this.notifyListeners();
  }
}
