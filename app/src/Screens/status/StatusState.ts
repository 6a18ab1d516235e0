// The status tab: the user's own status with its viewers, his contacts' current statuses, and
// the actions that post. It follows his own status document live for as long as it lives.
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { MediaFile } from '../../platform/files';
import {
  lastItem,
  lastItemTime,
  rawItems,
  readItem,
  seenCount,
  STATUS_COLLECTION,
  viewerCount,
  type StatusItem,
} from '../../Models/StatusRecord';
import type { StatusProvider } from '../../Services/Providers/StatusProvider';
import type {
  LocalUserData,
  SmartContactProviderWithLocalStoreData,
} from '../../Services/Providers/SmartContactProviderWithLocalStoreData';
import type { Observer } from '../../Services/Providers/Observer';
import type { Preferences } from '../../platform/preferences';
import { ScreenState } from '../../Utils/state/ScreenState';
import type { StatusPosting } from './StatusPosting';

/** The pages and sheets the tab opens; each a thin builder over the navigator. */
export interface StatusPages {
  /** Plays a status; `callback` runs with the owner's phone once a contact's was played through. */
  statusView(args: {
    snapshot: DocumentSnapshot;
    name: string;
    photoUrl: string | null;
    callback?: (owner: string) => void;
  }): void;
  textStatus(): void;
  /** The camera and library, then the photo or video editor. */
  picker(onPicked: (file: MediaFile, isVideo: boolean) => void): void;
  imageCaption(file: MediaFile, done: (caption: string, file: MediaFile) => void): void;
  videoCaption(file: MediaFile, done: (caption: string, file: MediaFile, ms: number) => void): void;
  viewers(snapshot: DocumentSnapshot): void;
  /** The deletion sheet; resolves with the item picked and confirmed, if any. */
  pickItemToDelete(snapshot: DocumentSnapshot): Promise<number | undefined>;
}

export interface StatusDeps {
  db: Database;
  phone: string;
  nickname: string | null;
  photoUrl: string | null;
  phoneVariants: readonly string[];
  provider: StatusProvider;
  contacts: SmartContactProviderWithLocalStoreData;
  observer: Observer;
  prefs: Preferences;
  posting: StatusPosting;
  pages: StatusPages;
  toast(text: string): void;
  translate(key: string): string;
  hideKeyboard(): void;
  resetStatusBar(): void;
  now?: () => number;
}

/** What the own-status card and a contact's row draw. */
export interface StatusSummary {
  itemCount: number;
  seenCount: number;
  preview: StatusItem | null;
  /** When the latest item was posted. */
  time: number | null;
}

export interface ContactRow extends StatusSummary {
  doc: DocumentSnapshot;
  phone: string;
  title: string;
  photoUrl: string | null;
}

export class StatusState extends ScreenState {
  /** The user's own status: undefined until its first snapshot, null when he has none. */
  myStatus: DocumentSnapshot | null | undefined = undefined;
  private readonly cards = new Map<string, LocalUserData | null>();
  private readonly now: () => number;

  constructor(private readonly deps: StatusDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  override initState(): void {
    const { db, phone, provider, contacts, observer } = this.deps;
    this.track(
      db
        .collection(STATUS_COLLECTION)
        .doc(phone)
        .onSnapshot(
          (snap) =>
            this.setState(
              () => (this.myStatus = snap.exists && rawItems(snap.data()).length > 0 ? snap : null),
            ),
          (e) => console.warn('Following the own status failed', e),
        ),
    );
    for (const notifier of [provider, observer]) this.listenTo(notifier, () => this.setState());
    // New cards came in: the rows ask again (from the cache).
    this.listenTo(contacts, () => this.setState(() => this.cards.clear()));
  }

  get isLoading(): boolean {
    return this.deps.provider.isLoading;
  }

  get isSearching(): boolean {
    return this.deps.provider.isSearching;
  }

  get own(): (StatusSummary & { viewers: number }) | null {
    if (!this.myStatus) return null;
    return { ...this.summary(this.myStatus), viewers: viewerCount(this.myStatus.data()) };
  }

  get rows(): ContactRow[] {
    return this.deps.provider.statusDocs.map((doc) => {
      const phone = String(doc.get('phone') ?? doc.id);
      const card = this.cardOf(phone);
      return {
        ...this.summary(doc),
        doc,
        phone,
        title: card?.name || this.contactName(doc) || phone,
        photoUrl: card?.url || null,
      };
    });
  }

  // ---- actions ----

  onRefresh(): void {
    const { provider, contacts, phone } = this.deps;
    void provider.searchContactStatus(phone, contacts.availablePhoneAndNames);
  }

  openOwnStatus(): void {
    const snapshot = this.myStatus;
    if (!snapshot) return;
    this.deps.pages.statusView({
      snapshot,
      name: this.deps.nickname ?? '',
      photoUrl: this.deps.photoUrl,
    });
  }

  openRow(row: ContactRow): void {
    const { provider } = this.deps;
    this.deps.pages.statusView({
      snapshot: row.doc,
      name: row.title,
      photoUrl: row.photoUrl,
      callback: (owner) => void provider.refreshStatusOf(owner),
    });
  }

  openViewers(): void {
    const snapshot = this.myStatus;
    const entries = snapshot?.get('viewerListwithtime');
    if (snapshot && Array.isArray(entries) && entries.length > 0) this.deps.pages.viewers(snapshot);
  }

  async openDeleteOptions(): Promise<void> {
    const snapshot = this.myStatus;
    if (!snapshot) return;
    const i = await this.deps.pages.pickItemToDelete(snapshot);
    const stored = i === undefined ? undefined : rawItems(snapshot.data())[i];
    // The item as this snapshot holds it, whatever the document holds by now.
    if (stored !== undefined) await this.deps.posting.deleteItem(stored, readItem(stored));
  }

  startMediaPost(): void {
    if (!this.allowed()) return;
    const { pages, posting } = this.deps;
    this.deps.hideKeyboard();
    pages.picker((file, isVideo) => {
      this.deps.resetStatusBar();
      if (isVideo) {
        pages.videoCaption(
          file,
          (caption, f, ms) =>
            void posting.uploadFile(caption, f, String(this.now()), 'vdo', { duration: ms }),
        );
      } else {
        pages.imageCaption(
          file,
          (caption, f) => void posting.uploadFile(caption, f, String(this.now()), 'img'),
        );
      }
    });
  }

  openTextComposer(): void {
    if (this.allowed()) this.deps.pages.textStatus();
  }

  // ---- helpers ----

  private allowed(): boolean {
    if (this.deps.observer.isAllowCreatingStatus) return true;
    this.deps.toast(this.deps.translate('disabled'));
    return false;
  }

  private summary(doc: DocumentSnapshot): StatusSummary {
    const data = doc.data();
    return {
      itemCount: rawItems(data).length,
      seenCount: seenCount(data, this.deps.phone),
      preview: lastItem(data),
      time: lastItemTime(data),
    };
  }

  /** The matched contact whose id is among the owner's numbers. */
  private contactName(doc: DocumentSnapshot): string | null {
    const variants = doc.get('phoneVariants');
    if (!Array.isArray(variants)) return null;
    const found = this.deps.provider.contacts.find((c) => variants.includes(c.id));
    return found?.name ?? null;
  }

  /** The owner's cached card, asked for once; the rows redraw when it comes. */
  private cardOf(phone: string): LocalUserData | null {
    if (this.cards.has(phone)) return this.cards.get(phone) ?? null;
    this.cards.set(phone, null);
    this.deps.contacts.fetchUserDataFromnLocalOrServer(this.deps.prefs, phone).then(
      (card) => this.setState(() => this.cards.set(phone, card)),
      (e) => console.warn(`The card of ${phone} could not be read`, e),
    );
    return null;
  }
}
