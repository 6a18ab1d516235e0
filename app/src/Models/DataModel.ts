import { FieldPath } from '@quillmora/protocol';
import type { Database, DocumentSnapshot, Unsubscribe } from '../platform/database/types';
import type {
  JsonValue,
  LocalFileStore,
  LocalJsonStore,
  LocalStoreFactory,
} from '../platform/localstore';
import { ChangeNotifier } from '../Utils/state/ChangeNotifier';
import { Quillmora, type UserMap } from '../Utils/Quillmora';

export const MODEL_STORE_NAME = 'model';

/** The per-peer extras that never leave the device. */
export type LocalExtras = {
  aliasName?: string | null;
  aliasAvatar?: string | null;
  wallpaper?: string | null;
};

export interface DataModelDeps {
  db: Database;
  stores: LocalStoreFactory;
  files: LocalFileStore;
  /** Milliseconds since the epoch; the device clock by default. */
  clock?: () => number;
}

/** The key of a pending message write: the peer id immediately followed by the timestamp. */
export function messageKey(peer: string, timestamp: number | string): string {
  return `${peer}${timestamp}`;
}

/**
 * The signed-in user's conversations, live from the database: his own user document, every peer
 * of his chat status document with that peer's user document and chat status, and the time of
 * each chat's newest message. Also the message writes still in flight, and the aliases and
 * wallpapers kept on the device in the local store "model".
 */
export class DataModel extends ChangeNotifier {
  /** Peer id → the peer's user map (user document data, "chatStatus", local extras). */
  userData: Record<string, UserMap> = {};
  /** Message key → the pending write. */
  readonly messageStatus = new Map<string, Promise<unknown>>();
  /** True once the first chat status snapshot has been handled. */
  loaded = false;
  /** The own user document's data; null until it arrives and while it does not exist. */
  currentUser: UserMap | null = null;
  /** Peer id → timestamp of the newest message of the chat with that peer. */
  lastSpokenAt: Record<string, number> = {};

  private readonly db: Database;
  private readonly files: LocalFileStore;
  private readonly clock: () => number;
  private readonly store: LocalJsonStore;
  private readonly unsubscribes: Unsubscribe[] = [];
  /** The listeners started for the newest chat status snapshot; replaced with each one. */
  private generation: Unsubscribe[] = [];
  private notifyScheduled = false;
  /** Users handed in by `addUser`, kept beside the peers of the chat status map. */
  private readonly added = new Map<string, UserMap>();
  private closed = false;
  /** Listeners of the first chat status still to answer once; undefined before it arrives. */
  private unanswered: number | undefined;
  /** The first chat status's listeners are being opened. */
  private counting = false;
  private markSettled!: () => void;
  /**
   * Resolves once the first chat status and, for each of its peers, the user document and the
   * newest message have answered (or failed): the list is then whole. Also on dispose.
   */
  readonly settled = new Promise<void>((resolve) => (this.markSettled = resolve));

  constructor(
    readonly me: string,
    deps: DataModelDeps,
  ) {
    super();
    this.db = deps.db;
    this.files = deps.files;
    this.clock = deps.clock ?? Date.now;
    this.store = deps.stores.open(MODEL_STORE_NAME);

    this.unsubscribes.push(
      this.db
        .collection('users')
        .doc(me)
        .onSnapshot(
          (snap) => {
            this.currentUser = snap.exists ? (snap.data() ?? null) : null;
            this.notify();
          },
          (e) => console.warn('Own user document listener failed', e),
        ),
    );

    void this.store.ready.then((ready) => {
      // Without the local extras the chat list would show wrong names; it stays not loaded.
      if (!ready || this.closed) return;
      this.unsubscribes.push(
        this.db
          .collection('users')
          .doc(me)
          .collection('chatsWith')
          .doc('chatsWith')
          .onSnapshot(
            (snap) => this.onChatStatus(snap),
            (e) => console.warn('Chat status listener failed', e),
          ),
      );
    });
  }

  /**
   * Puts a user document's data into `userData` under its "phone". The peer stays there while
   * he is not (yet) in the chat status map: a chat opened with a new contact keeps its peer.
   */
  addUser(snapshot: DocumentSnapshot): void {
    const data = snapshot.data();
    if (!data) throw new Error(`User document ${snapshot.id} does not exist`);
    const phone = phoneOf(data, snapshot.id);
    this.added.set(phone, data);
    this.userData = { ...this.userData, [phone]: data };
    this.notify();
  }

  /** Records a message write until it completes; a later write under the same key replaces it. */
  addMessage(peer: string, timestamp: number, write: Promise<unknown>): void {
    const key = messageKey(peer, timestamp);
    const done = () => {
      if (this.messageStatus.get(key) === write) this.messageStatus.delete(key);
    };
    write.then(done, done);
    this.messageStatus.set(key, write);
  }

  /** The pending write of the message, or true when none is pending. */
  getMessageStatus(peer: string, timestamp: number): Promise<unknown> | true {
    return this.messageStatus.get(messageKey(peer, timestamp)) ?? true;
  }

  /** Watches the newest message of each chat with the given peers. */
  getChatOrder(peers: readonly string[], me: string): void {
    for (const peer of peers) {
      const answered = this.firstAnswer();
      const chatId = Quillmora.getChatId(me, peer);
      // Only the newest message matters: the last by document id, which is its timestamp.
      const newest = this.db
        .collection('messages')
        .doc(chatId)
        .collection(chatId)
        .orderBy(FieldPath.documentId())
        .limitToLast(1);
      this.generation.push(
        newest.onSnapshot(
          (snap) => {
            answered();
            if (snap.empty) return;
            const doc = snap.docs[snap.docs.length - 1].data();
            const other = doc['from'] === me ? doc['to'] : doc['from'];
            const at = doc['timestamp'];
            if (typeof other !== 'string' || typeof at !== 'number') return;
            this.lastSpokenAt = { ...this.lastSpokenAt, [other]: at };
            this.notify();
          },
          (e) => {
            answered();
            console.warn(`Newest-message listener of ${chatId} failed`, e);
          },
        ),
      );
    }
  }

  /** Sets the alias as typed and keeps it on the device. */
  async setAlias(name: string, peer: string): Promise<void> {
    const user = this.peer(peer);
    user['aliasName'] = name;
    await this.updateItem(peer, { aliasName: name, aliasAvatar: extra(user, 'aliasAvatar') });
    this.touch(peer);
  }

  /** Clears the alias name and the alias avatar, deleting the avatar's file. */
  async removeAlias(peer: string): Promise<void> {
    const user = this.peer(peer);
    user['aliasName'] = null;
    const avatar = user['aliasAvatar'];
    if (typeof avatar === 'string' && avatar) {
      this.deleteFileLater(avatar);
      user['aliasAvatar'] = null;
    }
    await this.updateItem(peer, { aliasName: null, aliasAvatar: null });
    this.touch(peer);
  }

  /** Copies the image into the documents folder and makes it the chat's wallpaper. */
  async setWallpaper(peer: string, image: Blob): Promise<void> {
    const user = this.peer(peer);
    const path = `${await this.getDir()}/WALLPAPER-${peer}-${this.clock()}`;
    await this.files.write(path, image);
    const previous = user['wallpaper'];
    user['wallpaper'] = path;
    await this.updateItem(peer, { wallpaper: path });
    // The replaced copy is no longer reachable from anywhere.
    if (typeof previous === 'string' && previous && previous !== path)
      this.deleteFileLater(previous);
    this.touch(peer);
  }

  /** Clears the wallpaper and deletes its file; the alias avatar stays. */
  async removeWallpaper(peer: string): Promise<void> {
    const user = this.peer(peer);
    const wallpaper = user['wallpaper'];
    if (typeof wallpaper === 'string' && wallpaper) this.deleteFileLater(wallpaper);
    user['wallpaper'] = null;
    await this.updateItem(peer, { wallpaper: null });
    this.touch(peer);
  }

  /** Merges the map into the peer's entry of the local store. */
  async updateItem(peer: string, map: LocalExtras): Promise<void> {
    const entry = this.store.getItem(peer);
    const merged = isMap(entry) ? { ...entry, ...map } : { ...map };
    await this.store.setItem(peer, merged);
  }

  getDir(): Promise<string> {
    return this.files.documentsDir();
  }

  /** Stops every listener. */
  override dispose(): void {
    this.closed = true;
    this.markSettled();
    for (const u of [...this.unsubscribes, ...this.generation]) u();
    this.unsubscribes.length = 0;
    this.generation = [];
    super.dispose();
  }

  private onChatStatus(snap: DocumentSnapshot): void {
    for (const u of this.generation) u();
    this.generation = [];

    const status = snap.exists ? (snap.data() ?? {}) : null;
    const first = this.unanswered === undefined;
    if (first) {
      this.unanswered = 0;
      this.counting = true;
    }
    if (status) {
      const peers = Object.keys(status);
      for (const peer of peers) {
        const held = this.userData[peer];
        if (held) held['chatStatus'] = status[peer];
      }
      this.userData = { ...this.userData };
      this.notify();

      const fresh: Record<string, UserMap> = {};
      for (const peer of peers) {
        const answered = this.firstAnswer();
        this.generation.push(
          this.db
            .collection('users')
            .doc(peer)
            .onSnapshot(
              (d) => {
                answered();
                const data = d.exists ? d.data() : undefined;
                if (data) {
                  const phone = phoneOf(data, d.id);
                  const user: UserMap = { ...data, chatStatus: status[phone] };
                  const extras = this.store.getItem(phone);
                  if (isMap(extras)) Object.assign(user, extras);
                  fresh[phone] = user;
                } else {
                  delete fresh[peer];
                }
                this.userData = { ...Object.fromEntries(this.added), ...fresh };
                this.notify();
              },
              (e) => {
                answered();
                console.warn(`User document listener of ${peer} failed`, e);
              },
            ),
        );
      }
      // The peers are asked for first: a row shows once its peer is known, the order follows.
      this.getChatOrder(peers, this.me);
    }

    if (!this.loaded) {
      this.loaded = true;
      this.notify();
    }
    if (first && this.unanswered === 0) this.markSettled();
    this.counting = false;
  }

  /**
   * Counts a listener of the first chat status's peers; the returned function marks its first
   * answer, and the last of them settles the model. Later generations are not counted.
   */
  private firstAnswer(): () => void {
    if (!this.counting) return () => {};
    this.unanswered!++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      // An answer given while the listeners are still being opened settles nothing yet.
      if (--this.unanswered! === 0 && !this.counting) this.markSettled();
    };
  }

  private peer(peer: string): UserMap {
    const user = this.userData[peer];
    if (!user) throw new Error(`${peer} is not in the chat list`);
    return user;
  }

  /** Hands out a new map for the changed peer, so views that compare by identity redraw. */
  private touch(peer: string): void {
    const user = this.userData[peer];
    if (user) this.userData = { ...this.userData, [peer]: user };
    this.notify();
  }

  private deleteFileLater(path: string): void {
    this.files.delete(path).catch((e) => console.warn(`Could not delete ${path}`, e));
  }

  /** Changes made in one turn of the event loop reach the listeners once. */
  private notify(): void {
    if (this.notifyScheduled || this.closed) return;
    this.notifyScheduled = true;
    queueMicrotask(() => {
      this.notifyScheduled = false;
      if (!this.closed) this.notifyListeners();
    });
  }
}

function phoneOf(data: UserMap, id: string): string {
  const phone = data['phone'];
  return typeof phone === 'string' && phone ? phone : id;
}

function isMap(v: JsonValue | undefined): v is { [key: string]: JsonValue } {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function extra(user: UserMap, key: keyof LocalExtras): string | null | undefined {
  const v = user[key];
  return typeof v === 'string' || v === null ? v : undefined;
}
