// The one-to-one chat screen's state: start, presence and read marks, the chat's records
// deciphered and kept current, sending, reply and leaving. The view (ChatScreen.tsx) renders
// only what this holds and calls its methods.
import { DatabaseError } from '../../platform/database';
import type {
  CollectionReference,
  Database,
  DocumentReference,
  DocumentSnapshot,
  QuerySnapshot,
} from '../../platform/database/types';
import type { Connectivity } from '../../platform/connectivity';
import type { Haptics } from '../../platform/haptics';
import type { AppLifecycle, AppLifecycleState } from '../../platform/lifecycle';
import type { Preferences } from '../../platform/preferences';
import type { SecureStore } from '../../platform/securestore';
import type { DataModel } from '../../Models/DataModel';
import { Key, X25519 } from '../../Models/E2EE';
import type { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import { SeenState, type ReadMark } from '../../Services/Providers/SeenState';
import { ChatController, ChatStatus } from '../../Utils/chat_controller';
import { formatDate, MONTH_KEYS } from '../../Utils/formatDate';
import { Quillmora, type UserMap } from '../../Utils/Quillmora';
import type { SavedMessage } from '../../Utils/Save';
import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import { ScreenState } from '../../Utils/state/ScreenState';
import { LegacyCryptor } from '../../Models/E2EE/AESEncryptData';
import { ChatMediaPaths, type ChatMediaPathsDeps } from './ChatMediaPaths';
import { ChatMediaUpload, type ChatMediaUploadDeps } from './ChatMediaUpload';
import {
  clampMenu,
  contactContent,
  localRecord,
  locationContent,
  menuAnchor,
  menuHeight,
  Message,
  MessageType,
  ownDeletionFlag,
  readRecord,
  storedRecord,
  type MessageRecord,
  type OutgoingMessage,
  type TapPosition,
} from './ChatEntries';

/** The composer's text; the state listens to it for the typing presence. */
export class TextController extends ChangeNotifier {
  private _text = '';

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }
}

/** What the chat screen is opened with. */
export interface ChatScreenArgs {
  peerNo: string;
  currentUserNo: string;
  /** Unread messages when the chat was opened (0 from most openers). */
  unread?: number;
  /** Opened to send content shared from another application. */
  fromSharing?: boolean;
  sharedText?: string | null;
  sharedFiles?: readonly unknown[] | null;
}

/** The collaborators of the chat screen, handed in so a test can use fakes. */
export interface ChatScreenDeps {
  db: Database;
  /** The signed-in user's chat-list model; it must hold the peer before the screen starts. */
  model: DataModel;
  prefs: Preferences;
  secureStore: Pick<SecureStore, 'read'>;
  currentChatPeer: CurrentChatPeer;
  translate: (key: string) => string;
  toast: (text: string) => void;
  /** Closes the chat screen. */
  close: () => void;
  observer?: { is24hrsTimeformat: boolean };
  saved?: {
    getSavedMessages(peer: string): Promise<SavedMessage[]>;
    deleteMessage(peer: string, message: { timestamp?: unknown; content?: unknown }): Promise<void>;
  };
  connectivity?: Connectivity;
  /** Milliseconds since the epoch; the device clock by default. */
  now?: () => number;
  setStatusBarColor?: () => void;
  haptics?: Haptics;
  /** The app's foreground and background changes; the screen follows them while open. */
  lifecycle?: AppLifecycle;
  /** Opens the full-screen viewer of an image message. */
  openImage?: (url: string, entry: Message) => void;
  /** The object store and the picture encoder for media messages; none sends only text. */
  media?: Pick<ChatMediaUploadDeps, 'storage' | 'imageEditor' | 'settings'> &
    Pick<ChatMediaPathsDeps, 'permissions' | 'geolocation' | 'videoStill'>;
  /** Uploads and sends the shared files one after another (the screen shows `busy` meanwhile). */
  sendSharedFiles?: (files: readonly unknown[], state: ChatScreenState) => Promise<void>;
}

/** The open message menu: the entry it acts on, where it stands and how high it is. */
export interface ContextMenu {
  entry: Message;
  position: TapPosition;
  height: number;
}

const STALE_PRESENCE_MINUTES = 20;
const RTL_LANGUAGES = ['fa', 'ar', 'ur'];
/** The delete-all writes the chat document back after this long. */
export const DELETE_ALL_RESTORE_MS = 10_000;
/** How many following milliseconds a send tries when its record name is taken. */
const MAX_NAME_ATTEMPTS = 100;

function timestampOf(doc: MessageRecord, id?: string): number {
  const t = doc['timestamp'];
  return typeof t === 'number' ? t : Number(id ?? t);
}

const exceptionText = (e: unknown) => `Exception: ${e instanceof Error ? e.message : String(e)}`;

function isAlreadyExists(e: unknown): boolean {
  return e instanceof DatabaseError && e.code === 'already-exists';
}

export class ChatScreenState extends ScreenState {
  // ---- Inputs ----
  readonly peerNo: string;
  readonly currentUserNo: string;
  /** Read by the message list, which clears it once it has placed the unread divider. */
  unread: number;
  readonly prefs: Preferences;
  readonly model: DataModel;

  // ---- Peer and own data (from the DataModel) ----
  /** The peer's entry of the DataModel; null shows an empty page. */
  peerData: UserMap | null = null;
  currentUser: UserMap | null = null;
  /** The own chat status for the peer: 0 blocked, 2 request waiting, 3 accepted, 4 known. */
  chatStatus: number | null = null;
  hidden = false;
  locked = false;
  /** The peer's wall-clock time, as a local date whose fields read the peer's time. */
  peerLocalTime: Date;
  /** users/me as read at start, and appsettings/adminapp. */
  myUserDoc: UserMap | null = null;
  adminSettings: UserMap | null = null;

  // ---- Chat document ----
  /** "" until the start has computed it; no presence is written while it is empty. */
  chatId = '';
  isPeerMuted = false;
  selfMuted = false;
  chatDocMissing = false;
  /** The menu's delete-all removed the chat document; the message column stays. */
  deletingAll = false;
  /** The peer's entry for the user is 0. */
  blockedByPeer = false;
  /** The peer's read mark in this chat. */
  readonly readMark = new SeenState<ReadMark>(false);
  /** The document name of the last own record whose delivery changed. */
  readonly deliveryMark = new SeenState<unknown>(false);

  // ---- Conversation ----
  /** Oldest first; replaced (never edited) on every change. */
  messageRows: readonly Message[] = [];
  /** Saved copies of this peer's messages (local store "saved"). */
  savedMessages: readonly SavedMessage[] = [];
  /** True until the history has been processed; the composer stays disabled meanwhile. */
  isLoading = true;
  /** True until the history load finds a record. */
  isHistoryEmpty = true;
  /** A long operation runs (shared files, forwarding): the loading overlay shows. */
  busy = false;

  // ---- Composer and reply ----
  readonly textController = new TextController();
  /** The composer holds text and `lastSeen` names the peer. */
  typing = false;
  isReply = false;
  /** The quoted local record, content in clear form. */
  replyToMsgDoc: MessageRecord | null = null;
  showEmoji = false;
  /** Grows each time the composer's field should take the focus. */
  focusRequests = 0;

  // ---- View state ----
  showJumpToLatest = false;
  showTimes = false;
  isRtl = false;
  contextMenu: ContextMenu | null = null;
  /** The screen's size, kept by the view, for placing the message menu. */
  viewport = { width: 400, height: 800 };

  /** The media upload in progress and its dialog; null without an object store. */
  readonly upload: ChatMediaUpload | null = null;
  /** What each media control sends. */
  readonly mediaPaths: ChatMediaPaths | null = null;

  /** The last value written into `lastSeen` by typing. */
  lastPresenceWritten: string | boolean | null = null;

  private sharedSecret: string | null = null;
  private cryptor: LegacyCryptor | null = null;
  /** The peer's snapshots, each applied once the one before it is. */
  private peerSnapshots: Promise<void> = Promise.resolve();
  /** The last record handed to the database, so the next one follows it. */
  private lastHandOver: Promise<void> = Promise.resolve();
  private menuAnchorAt: TapPosition = { x: 0, y: 0 };
  private readonly args: ChatScreenArgs;
  private readonly deps: ChatScreenDeps;
  private readonly now: () => number;
  private left = false;
  private closedOnFailure = false;

  constructor(args: ChatScreenArgs, deps: ChatScreenDeps) {
    super();
    this.args = args;
    this.deps = deps;
    this.peerNo = args.peerNo;
    this.currentUserNo = args.currentUserNo;
    this.unread = args.unread ?? 0;
    this.prefs = deps.prefs;
    this.model = deps.model;
    this.now = deps.now ?? Date.now;
    this.peerLocalTime = this.peerTime(null);
    if (deps.media) {
      const { permissions, geolocation, videoStill, ...store } = deps.media;
      this.upload = new ChatMediaUpload({
        ...store,
        db: deps.db,
        me: args.currentUserNo,
        chatId: () => this.chatId,
        translate: deps.translate,
        toast: deps.toast,
        now: this.now,
      });
      this.mediaPaths = new ChatMediaPaths({
        upload: this.upload,
        send: (content, type, timestamp, options) =>
          this.onSendMessage(content, type, timestamp, options),
        me: args.currentUserNo,
        toast: deps.toast,
        translate: deps.translate,
        now: this.now,
        permissions,
        geolocation,
        videoStill,
        setBusy: (busy) => this.setState(() => (this.busy = busy)),
      });
    }
  }

  /** Whether the chat secret could be derived; the list shows a spinner without it. */
  get hasChatSecret(): boolean {
    return this.sharedSecret !== null;
  }

  /** The preference caching the peer's last integer read mark. */
  get readMarkKey(): string {
    return `${this.peerNo}-lastSeen`;
  }

  private get me(): string {
    return this.currentUserNo;
  }

  private t(key: string): string {
    return this.deps.translate(key);
  }

  private chatDoc(): DocumentReference {
    return this.deps.db.collection('messages').doc(this.chatId);
  }

  private records(): CollectionReference {
    return this.chatDoc().collection(this.chatId);
  }

  private myUserRef(): DocumentReference {
    return this.deps.db.collection('users').doc(this.me);
  }

  private statusBar(): void {
    this.deps.setStatusBarColor?.();
  }

  // ---- Start ----

  override initState(): void {
    void this.getUserDataAndSettings();
    if (this.deps.connectivity) {
      void Quillmora.internetLookUp({
        connectivity: this.deps.connectivity,
        toast: this.deps.toast,
      });
    }
    this.checkAppRTl();
    this.updateLocalUserData();
    // The model also tells of each chat's newest message, which this screen does not show; it
    // hands out new maps whenever user data changes, so unchanged ones mean nothing to redraw.
    let users = this.model.userData;
    let own = this.model.currentUser;
    this.listenTo(this.model, () => {
      if (this.model.userData === users && this.model.currentUser === own) return;
      users = this.model.userData;
      own = this.model.currentUser;
      this.setState(() => this.updateLocalUserData());
    });
    this.statusBar();

    this.deps.currentChatPeer.setpeer({ newpeerid: this.peerNo });
    if (this.deps.lifecycle) {
      this.track(this.deps.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
    }
    this.unread = this.args.unread ?? 0;
    this.listenToBlock();
    this.loadSavedMessages();
    void this.readLocal();
  }

  /** Reads users/me and the administration settings. */
  async getUserDataAndSettings(): Promise<void> {
    try {
      const [mine, admin] = await Promise.all([
        this.myUserRef().get(),
        this.deps.db.collection('appsettings').doc('adminapp').get(),
      ]);
      this.setState(() => {
        this.myUserDoc = mine.data() ?? null;
        this.adminSettings = admin.data() ?? null;
      });
    } catch (e) {
      console.warn('Could not read the user document or the settings', e);
    }
  }

  /** Refreshes the peer's and the own data from the DataModel. */
  updateLocalUserData(): void {
    const peer = this.model.userData[this.peerNo];
    if (!peer) return;
    this.peerData = peer;
    this.peerLocalTime = this.peerTime(peer['timezone']);
    const own = this.model.currentUser;
    if (!own) return;
    this.currentUser = own;
    const listed = (key: string) => {
      const list = own[key];
      return Array.isArray(list) && list.includes(this.peerNo);
    };
    this.hidden = listed('hidden');
    this.locked = listed('locked');
    const status = peer['chatStatus'];
    this.chatStatus = typeof status === 'number' ? status : null;
  }

  /** The saved language reads right to left. */
  checkAppRTl(): void {
    const code = this.prefs.get('languageCode');
    const language = typeof code === 'string' ? code.split('_')[0] : 'en';
    this.isRtl = RTL_LANGUAGES.includes(language);
  }

  /** Key agreement, cached read mark, chat id, presence and the listeners. */
  async readLocal(): Promise<void> {
    try {
      // The key is never logged.
      const privateKey = await this.deps.secureStore.read('privateKey');
      const publicKey = this.peerData?.['publicKey'];
      if (typeof privateKey !== 'string' || typeof publicKey !== 'string') {
        throw new Error('No key to agree on');
      }
      const secret = X25519.calculateSharedSecretSync(
        Key.fromBase64(privateKey, false),
        Key.fromBase64(publicKey, true),
      ).toBase64();
      this.cryptor = LegacyCryptor.fromSecret(secret);
      this.sharedSecret = secret;
    } catch {
      // The history load reports the missing secret and closes the chat.
      this.sharedSecret = null;
      this.cryptor = null;
    }
    if (!this.mounted) return;

    try {
      this.readMark.value = this.prefs.getInt(this.readMarkKey);
    } catch {
      this.readMark.value = false;
    }
    this.chatId = Quillmora.getChatId(this.currentUserNo, this.peerNo);
    this.listenTo(this.textController, () => this.onComposerChanged());
    void this.setIsActive();
    this.track(
      this.chatDoc().onSnapshot(
        (snap) => this.onChatDoc(snap),
        (e) => console.warn('Chat document listener failed', e),
      ),
    );
    this.setState();
    await this.loadMessagesAndListen();
  }

  private onChatDoc(snap: DocumentSnapshot): void {
    const data = snap.exists ? snap.data() : undefined;
    if (!data) {
      this.setState(() => (this.chatDocMissing = true));
      return;
    }
    const peer = this.peerNo;
    this.setState(() => {
      this.chatDocMissing = false;
      this.isPeerMuted = data[`${peer}-muted`] === true;
      this.selfMuted = data[`${this.me}-muted`] === true;
    });
    if (!this.mounted) return;
    if (peer in data) {
      const mark = data[peer];
      this.readMark.value = (mark ?? false) as ReadMark;
      if (typeof mark === 'number' && Number.isInteger(mark)) {
        this.prefs.setInt(this.readMarkKey, mark).catch(() => {});
      }
    }
    // A peer whose app stopped without writing his leave time gets his last activation.
    const lastOnline = data[`${peer}-lastOnline`];
    if (
      data[peer] === true &&
      typeof lastOnline === 'number' &&
      Math.floor((this.now() - lastOnline) / 60_000) > STALE_PRESENCE_MINUTES
    ) {
      this.chatDoc()
        .update({ [peer]: lastOnline })
        .catch(() => {});
    }
  }

  private onComposerChanged(): void {
    const empty = this.textController.text === '';
    if (!empty && !this.typing) {
      this.lastPresenceWritten = this.peerNo;
      this.writeLastSeen(this.peerNo);
      this.typing = true;
    } else if (empty && this.typing) {
      this.lastPresenceWritten = true;
      this.writeLastSeen(true);
      this.typing = false;
    }
  }

  private writeLastSeen(value: string | boolean): void {
    this.myUserRef()
      .update({ lastSeen: value })
      .catch(() => {});
  }

  /** Marks the user present in the chat. */
  async setIsActive(): Promise<void> {
    if (!this.chatId) return;
    await this.chatDoc()
      .set({ [this.me]: true, [`${this.me}-lastOnline`]: this.now() }, { merge: true })
      .catch((e) => console.warn('Presence write failed', e));
  }

  /** Writes the user's read mark, unless he has blocked the peer. */
  async setLastSeen(): Promise<void> {
    if (this.chatStatus === ChatStatus.blocked || !this.chatId) return;
    // An update: nothing is written while the chat document is missing.
    await this.chatDoc()
      .update({ [this.me]: this.now() })
      .catch(() => {});
    this.statusBar();
    if (this.typing) this.writeLastSeen(true);
  }

  /** Follows the peer's chat status entry for the user. */
  listenToBlock(): void {
    const ref = this.deps.db
      .collection('users')
      .doc(this.peerNo)
      .collection('chatsWith')
      .doc('chatsWith');
    this.track(
      ref.onSnapshot(
        (snap) => {
          const entry = snap.exists ? snap.get(this.me) : undefined;
          this.setState(() => {
            if (entry === undefined || entry === null) this.blockedByPeer = false;
            else if (entry === ChatStatus.blocked) this.blockedByPeer = true;
            else if (entry === ChatStatus.accepted) this.blockedByPeer = false;
          });
        },
        (e) => console.warn('Peer chat status listener failed', e),
      ),
    );
  }

  loadSavedMessages(): void {
    const saved = this.deps.saved;
    if (!saved || this.savedMessages.length > 0) return;
    saved
      .getSavedMessages(this.peerNo)
      .then((list) => this.setState(() => (this.savedMessages = list)))
      .catch((e) => console.warn('Saved messages could not be read', e));
  }

  // ---- History and live listeners ----

  /** Builds the entry of a local record, with the gestures of its row. */
  entryOf(doc: MessageRecord, id?: string): Message {
    const from = String(doc['from'] ?? '');
    const timestamp = timestampOf(doc, id);
    const own = from === this.me;
    const content = doc['content'];
    const entry: Message = new Message(doc, from, timestamp, {
      onTap:
        own && doc['sd'] === true
          ? () => {}
          : doc['type'] === MessageType.image
            ? () => this.deps.openImage?.(String(content ?? ''), entry)
            : undefined,
      onDoubleTap: () => {},
      onDismiss: () => this.replyTo(entry),
      onTapDown: (p) => (this.menuAnchorAt = menuAnchor(p, own, this.isRtl)),
      onLongPress: () => this.openContextMenu(entry),
    });
    return entry;
  }

  /** The local form of the record stored under `name`; never rejects. */
  private decipher(stored: MessageRecord, name: string) {
    return readRecord(stored, this.sharedSecret, { chatId: this.chatId, name }, this.cryptor);
  }

  /** Loads the whole conversation once, then keeps it current. */
  async loadMessagesAndListen(): Promise<void> {
    let snap: QuerySnapshot;
    try {
      snap = await this.records().orderBy('timestamp').get();
    } catch (e) {
      console.warn('History load failed', e);
      this.failToLoad();
      return;
    }
    if (!this.mounted) return;
    const readings = await Promise.all(snap.docs.map((doc) => this.decipher(doc.data(), doc.id)));
    if (!this.mounted) return;
    const rows = [...this.messageRows];
    for (const [i, doc] of snap.docs.entries()) {
      const reading = readings[i];
      if (!reading.ok) {
        if (reading.reason === 'noSecret') {
          this.failToLoad();
          return;
        }
        continue;
      }
      rows.push(this.entryOf(reading.doc, doc.id));
    }
    this.setState(() => {
      if (!snap.empty) this.isHistoryEmpty = false;
      this.messageRows = rows;
      this.isLoading = false;
    });

    this.listenToOwnRecords();
    this.listenToPeerRecords();
    this.listenToReactions();
    await this.sendSharedContent();
  }

  private failToLoad(): void {
    if (this.closedOnFailure || !this.mounted) return;
    this.closedOnFailure = true;
    this.deps.toast(this.t('failedtoloadchat'));
    this.deps.close();
  }

  private async sendSharedContent(): Promise<void> {
    if (!this.args.fromSharing || !this.mounted) return;
    const text = this.args.sharedText;
    if (text !== null && text !== undefined) {
      this.onSendMessage(text, MessageType.text, this.now());
      return;
    }
    const files = this.args.sharedFiles;
    if (files && files.length > 0 && this.deps.sendSharedFiles) {
      this.setState(() => (this.busy = true));
      try {
        await this.deps.sendSharedFiles(files, this);
      } finally {
        this.setState(() => (this.busy = false));
      }
    }
  }

  /** Replaces the entries matching `find` by entries of their changed records. */
  private changeEntries(
    find: (e: Message) => boolean,
    change: (doc: MessageRecord) => MessageRecord,
  ): void {
    let changed = false;
    const rows = this.messageRows.map((e) => {
      if (!find(e)) return e;
      changed = true;
      return this.entryOf(change(e.doc));
    });
    if (changed) this.setState(() => (this.messageRows = rows));
  }

  private changeSaved(name: string, change: (m: SavedMessage) => SavedMessage): void {
    const i = this.savedMessages.findIndex((m) => String(m.timestamp) === name);
    if (i < 0) return;
    const list = [...this.savedMessages];
    list[i] = change(list[i]);
    this.setState(() => (this.savedMessages = list));
  }

  /** Delivery marks of the user's own records. */
  private listenToOwnRecords(): void {
    this.track(
      this.records()
        .where('from', '==', this.me)
        .onSnapshot(
          (snap) => {
            for (const change of snap.docChanges()) {
              if (change.type !== 'modified') continue;
              const received = change.doc.get('receivedNotification');
              if (received === undefined || received === null) continue;
              const name = change.doc.id;
              this.statusBar();
              // The saved copy and the shown entry both follow, so neither shows a stale tick.
              this.changeSaved(name, (m) => ({ ...m, receivedNotification: received }));
              const first = this.messageRows.find(
                (e) => e.from === this.me && String(e.timestamp) === name,
              );
              if (first) {
                this.changeEntries(
                  (e) => e === first,
                  (doc) => ({ ...doc, receivedNotification: received }),
                );
              }
              this.deliveryMark.value = name;
            }
          },
          (e) => console.warn('Own records listener failed', e),
        ),
    );
  }

  /** New, changed and removed records of the peer. */
  private listenToPeerRecords(): void {
    const peer = this.peerNo;
    this.track(
      this.records()
        .where('from', '==', peer)
        .onSnapshot(
          // Deciphering takes a moment; snapshots still apply one at a time, in order.
          (snap) => {
            this.peerSnapshots = this.peerSnapshots
              .then(() => this.onPeerRecords(snap))
              .catch((e) => console.warn('Peer records could not be shown', e));
          },
          (e) => console.warn('Peer records listener failed', e),
        ),
    );
  }

  private async onPeerRecords(snap: QuerySnapshot): Promise<void> {
    const peer = this.peerNo;
    const isPeers = (ts: number) => (e: Message) => e.from === peer && e.timestamp === ts;
    const shown = (ts: number) => this.messageRows.some(isPeers(ts));
    // Only records that will show are deciphered: the first snapshot repeats the history.
    const readings = await Promise.all(
      snap.docChanges().map((change) => {
        const stored = change.doc.data();
        const ts = timestampOf(stored, change.doc.id);
        const needed =
          (change.type === 'added' && !shown(ts)) || (change.type === 'modified' && shown(ts));
        return needed ? this.decipher(stored, change.doc.id) : null;
      }),
    );
    if (!this.mounted) return;
    let rows = [...this.messageRows];
    let saved = this.savedMessages;
    for (const [k, change] of snap.docChanges().entries()) {
      // One record that cannot be read must not hold up the others.
      try {
        const stored = change.doc.data();
        const ts = timestampOf(stored, change.doc.id);
        if (change.type === 'added') {
          // The first snapshot repeats what the history load shows; only new records join.
          if (rows.some(isPeers(ts))) continue;
          const reading = readings[k];
          if (!reading?.ok) {
            console.warn(`Record ${change.doc.id} could not be read`);
            continue;
          }
          rows.push(this.entryOf(reading.doc, change.doc.id));
        } else if (change.type === 'removed') {
          const shown = rows.find(isPeers(ts));
          rows = rows.filter((e) => !isPeers(ts)(e));
          const store = this.deps.saved;
          if (store) {
            void store.deleteMessage(peer, stored).catch(() => {});
            if (shown) void store.deleteMessage(peer, shown.doc).catch(() => {});
          }
          saved = saved.filter((m) => m.timestamp !== ts);
        } else {
          const i = rows.findIndex(isPeers(ts));
          if (i < 0) continue;
          const reading = readings[k];
          if (!reading?.ok) {
            // What is stored now does not open: the earlier text no longer stands for it.
            console.warn(`Record ${change.doc.id} could not be read`);
            rows.splice(i, 1);
            continue;
          }
          rows[i] = this.entryOf(reading.doc, change.doc.id);
        }
      } catch (e) {
        console.warn(`Change of record ${change.doc.id} failed`, e);
      }
    }
    if (!this.isHistoryEmpty || rows.length > 0)
      this.isHistoryEmpty = rows.length === 0 && this.isHistoryEmpty;
    this.setState(() => {
      this.messageRows = rows;
      this.savedMessages = saved;
    });
  }

  /** Reaction events between the two users, in either direction. */
  private listenToReactions(): void {
    const reactions = this.deps.db.collection('reactions');
    const pairs: [string, string][] = [
      [this.me, this.peerNo],
      [this.peerNo, this.me],
    ];
    for (const [from, to] of pairs) {
      this.track(
        reactions
          .where('from', '==', from)
          .where('to', '==', to)
          .onSnapshot(
            (snap) => {
              for (const change of snap.docChanges()) void this.refreshReactions(change.doc.id);
            },
            (e) => console.warn('Reactions listener failed', e),
          ),
      );
    }
  }

  private async refreshReactions(name: string): Promise<void> {
    let record: DocumentSnapshot;
    try {
      record = await this.records().doc(name).get();
    } catch (e) {
      console.warn(`Record ${name} could not be read for its reactions`, e);
      return;
    }
    if (!this.mounted || !record.exists) return;
    const list = record.get('reactions');
    const withReactions = <T extends Record<string, unknown>>(m: T): T => {
      const next = { ...m };
      if (list === undefined) delete next['reactions'];
      else (next as Record<string, unknown>)['reactions'] = list;
      return next;
    };
    this.changeSaved(name, withReactions);
    const first = this.messageRows.find((e) => String(e.timestamp) === name);
    if (first) this.changeEntries((e) => e === first, withReactions);
  }

  // ---- Sending ----

  /** Sends the composer's text. */
  sendText(): void {
    this.onSendMessage(this.textController.text, MessageType.text, this.now());
  }

  /** Sends a shared contact: name, then number. */
  sendContact(name: string, phone: string): void {
    this.onSendMessage(contactContent(name, phone), MessageType.contact, this.now());
  }

  /** Sends the position as a map-search address. */
  sendLocation(latitude: number, longitude: number): void {
    this.onSendMessage(locationContent(latitude, longitude), MessageType.location, this.now());
  }

  /**
   * Enciphers and writes one message, and shows it at once. `content` is the clear content in
   * the descriptor form of its type; `timestamp` names the record (and its media). The write is
   * not awaited: it waits in the database's queue, and a name already taken moves it on by a
   * millisecond, so two messages of one millisecond never merge.
   */
  onSendMessage(
    content: string,
    type: number,
    timestamp: number,
    options: { isAttachment?: boolean } = {},
  ): void {
    const text = content.trim();
    // Before the chat id is known there is no record to write (the composer is disabled).
    if (!text || !this.chatId) return;
    const message: OutgoingMessage = {
      from: this.me,
      to: this.peerNo,
      timestamp,
      content: text,
      type,
      isMuted: this.isPeerMuted,
      sname: (this.model.currentUser?.['nickname'] as string | undefined) ?? null,
      isReply: this.isReply,
      // A quote closed in the composer is not sent along.
      replyToMsgDoc: this.isReply ? this.replyToMsgDoc : null,
      isAttachment: options.isAttachment ?? false,
    };
    if (this.sharedSecret === null) {
      // Without the chat secret nothing can be sent: the text stays in the composer.
      this.deps.toast(this.t('failedtoloadchat'));
      return;
    }
    try {
      if (this.chatStatus === null || this.chatStatus === ChatStatus.known) {
        ChatController.request(this.deps.db, this.me, this.peerNo, this.chatId).catch((e) =>
          console.warn('Chat request failed', e),
        );
      }
      const write = this.writeRecord(message);
      // The screen changes once the record is enciphered and handed to the database (a moment
      // later), so that rebuilding it does not hold the record back; the typing presence the
      // cleared composer writes follows the record too.
      void this.lastHandOver.then(() => this.showSent(message, write));
    } catch (e) {
      this.deps.toast(exceptionText(e));
    }
  }

  private showSent(message: OutgoingMessage, write: Promise<number>): void {
    const { timestamp } = message;
    try {
      this.model.addMessage(this.peerNo, timestamp, write);
      if (!this.mounted) return;
      this.textController.clear();
      const local = this.entryOf(localRecord(message), String(timestamp));
      this.statusBar();
      this.setState(() => {
        this.isReply = false;
        this.replyToMsgDoc = null;
        this.messageRows = [...this.messageRows, local];
      });
      write.then(
        (written) => {
          if (written === timestamp) return;
          this.changeEntries(
            (e) => e === local,
            (doc) => ({ ...doc, timestamp: written }),
          );
        },
        (e) => console.warn('Message write failed', e),
      );
    } catch (e) {
      this.deps.toast(exceptionText(e));
    }
  }

  /** Creates the record under the first free name from its timestamp on; resolves that name. */
  private async writeRecord(message: OutgoingMessage): Promise<number> {
    const records = this.records();
    const { timestamp } = message;
    for (let ts = timestamp; ts < timestamp + MAX_NAME_ATTEMPTS; ts++) {
      // The content is bound to the record's name, so each name gets its own. Enciphering takes
      // a moment: records still go to the database in the order they were sent.
      const handed = this.inTurn(async () => {
        const stored = await storedRecord(
          { ...message, timestamp: ts },
          this.sharedSecret,
          this.chatId,
        );
        return { committed: records.doc(String(ts)).create(stored) };
      });
      try {
        const { committed } = await handed;
        await committed;
        return ts;
      } catch (e) {
        if (!isAlreadyExists(e)) throw e;
      }
    }
    throw new Error(`No free record name from ${timestamp} on`);
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.lastHandOver.then(step);
    this.lastHandOver = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  // ---- Reply and gestures ----

  /** Starts a reply to the entry (the row's swipe); an entry without content cannot be quoted. */
  replyTo(entry: Message): void {
    const content = entry.doc['content'];
    if (content === undefined || content === null || content === '') return;
    this.setState(() => {
      this.isReply = true;
      this.replyToMsgDoc = entry.doc;
      this.focusRequests++;
    });
    this.deps.haptics?.heavyImpact();
  }

  /** The composer's close button: the quote is dropped from the next send. */
  cancelReply(): void {
    this.deps.haptics?.heavyImpact();
    this.setState(() => (this.isReply = false));
  }

  /** The message menu opens only on an entry the viewer has not deleted for himself. */
  openContextMenu(entry: Message): void {
    if (ownDeletionFlag(entry.doc, this.me) !== false) return;
    const height = menuHeight(entry.doc, this.me, this.isRtl);
    const position = clampMenu(this.menuAnchorAt, height, this.viewport);
    this.setState(() => (this.contextMenu = { entry, position, height }));
  }

  closeContextMenu(): void {
    if (this.contextMenu) this.setState(() => (this.contextMenu = null));
  }

  setViewport(width: number, height: number): void {
    this.viewport = { width, height };
  }

  /** The first visible index of the list: the jump-to-latest button shows from index 2 on. */
  onFirstVisibleIndex(index: number): void {
    const show = index >= 2;
    if (show !== this.showJumpToLatest) this.setState(() => (this.showJumpToLatest = show));
  }

  toggleTimes(): void {
    this.setState(() => (this.showTimes = !this.showTimes));
  }

  /** Toggles the emoji panel. */
  refreshInput(): void {
    this.setState(() => {
      this.showEmoji = !this.showEmoji;
      if (!this.showEmoji) this.focusRequests++;
    });
  }

  // ---- Menu and request panel ----

  toggleMute(): void {
    const muted = !this.selfMuted;
    this.chatDoc()
      .update({ [`${this.me}-muted`]: muted })
      .catch((e) => console.warn('Mute failed', e));
    this.setState(() => (this.selfMuted = muted));
  }

  /** Accepts the peer's request, or unblocks him. */
  accept(): void {
    ChatController.accept(this.deps.db, this.me, this.peerNo);
    this.setState(() => (this.chatStatus = ChatStatus.accepted));
  }

  /** Blocks the peer (the request panel's reject, or the menu). */
  block(): void {
    ChatController.block(this.deps.db, this.me, this.peerNo, this.now);
    this.setState(() => (this.chatStatus = ChatStatus.blocked));
  }

  setHidden(hidden: boolean): void {
    (hidden ? ChatController.hideChat : ChatController.unhideChat)(
      this.deps.db,
      this.me,
      this.peerNo,
    );
  }

  setLocked(locked: boolean): void {
    (locked ? ChatController.lockChat : ChatController.unlockChat)(
      this.deps.db,
      this.me,
      this.peerNo,
    );
  }

  /**
   * The menu's delete-all: the chat document goes (the list empties) and comes back whole ten
   * seconds later. The restore does not depend on the screen staying open, so leaving at once
   * loses no read mark, mute flag or member list.
   */
  async deleteAllChats(): Promise<void> {
    if (this.messageRows.length === 0) return;
    this.deps.toast(this.t('deleting'));
    const ref = this.chatDoc();
    const data = (await ref.get()).data();
    if (!data) return;
    this.setState(() => (this.deletingAll = true));
    await ref.delete();
    this.setState(() => (this.messageRows = []));
    globalThis.setTimeout(() => {
      ref.set(data).catch((e) => console.warn('Chat document could not be restored', e));
    }, DELETE_ALL_RESTORE_MS);
  }

  /** Writes a report of this chat; resolves (also on failure) when the write has settled. */
  async report(description: string): Promise<void> {
    const time = this.now();
    await this.deps.db
      .collection('reports')
      .doc(String(time))
      .set({
        title: 'New report by User',
        desc: description,
        phone: this.me,
        type: 'Individual Chat',
        time,
        id: this.chatId,
      })
      .catch((e) => console.warn('Report failed', e));
  }

  // ---- Presence line ----

  /** The app bar's presence line for the peer's `lastSeen`. */
  getPeerStatus(value: unknown): string {
    if (!this.chatId) return this.t('loading');
    if (value === true) return this.t('online');
    if (typeof value === 'number' && Number.isFinite(value)) {
      return `${this.t('lastseen')} ${this.getWhen(new Date(value))}, ${this.timeOfDay(value)}`;
    }
    if (typeof value === 'string') return this.t(value === this.me ? 'typing' : 'online');
    return this.t('loading');
  }

  /** "today", "yesterday", or the month and the day. */
  getWhen(date: Date): string {
    const now = new Date(this.now());
    const sameDay = (a: Date, b: Date) =>
      a.getFullYear() === b.getFullYear() &&
      a.getMonth() === b.getMonth() &&
      a.getDate() === b.getDate();
    if (sameDay(date, now)) return this.t('today');
    if (sameDay(date, new Date(now.getTime() - 24 * 3600_000))) return this.t('yesterday');
    return `${this.t(MONTH_KEYS[date.getMonth()])} ${date.getDate()}`;
  }

  private timeOfDay(ms: number): string {
    if (this.deps.observer?.is24hrsTimeformat) return formatDate(ms, 'HH:mm');
    const code = this.prefs.get('languageCode');
    const text = formatDate(ms, 'jm', typeof code === 'string' ? code : undefined);
    if (!this.isRtl) return text;
    const i = text.indexOf(':');
    return i < 0 ? text : `${text.slice(i + 1)}:${text.slice(0, i)}`;
  }

  /** The peer's wall clock from his "timezone" ("5:30:00.000000", "-3:00:00.000000"). */
  private peerTime(timezone: unknown): Date {
    const now = new Date(this.now());
    let hours = 0;
    let minutes = 0;
    let sign = 1;
    if (typeof timezone === 'string') {
      const parts = timezone.split(':');
      const h = Number.parseInt(parts[0].replaceAll('-', ''), 10);
      const m = Number.parseInt(parts[1] ?? '', 10);
      // A zone that does not parse leaves the time in UTC.
      if (Number.isFinite(h) && Number.isFinite(m)) {
        hours = h;
        minutes = m;
        sign = timezone.includes('-') ? -1 : 1;
      }
    }
    return new Date(
      now.getUTCFullYear(),
      now.getUTCMonth(),
      now.getUTCDate(),
      now.getUTCHours() + sign * hours,
      now.getUTCMinutes() + sign * minutes,
    );
  }

  // ---- Leaving ----

  /** The application went to the background or came back. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.setIsActive();
    else void this.setLastSeen();
  }

  /**
   * The leaving steps, before the screen closes: the read mark, the open-chat record cleared,
   * presence restored when the user left while typing, the message menu closed.
   */
  async leave(): Promise<void> {
    const lastSeen = this.setLastSeen();
    this.clearOpenChat();
    this.closeContextMenu();
    await lastSeen;
  }

  private clearOpenChat(): void {
    if (this.left) return;
    this.left = true;
    if (this.deps.currentChatPeer.newpeerid === this.peerNo) {
      this.deps.currentChatPeer.setpeer({ newpeerid: '' });
    }
    if (this.lastPresenceWritten === this.peerNo) this.writeLastSeen(true);
  }

  override dispose(): void {
    if (!this.mounted) return;
    void this.setLastSeen();
    // The browser's back button closes the screen without the leaving steps.
    this.clearOpenChat();
    super.dispose();
    this.readMark.dispose();
    this.deliveryMark.dispose();
    this.textController.dispose();
    this.upload?.dispose();
  }
}
