// The one-to-one chat screen's state: the fields the view draws, the start and the leaving.
// The work is done by its parts (state/): presence, the feed of records, sending, the menu;
// each reads and changes these fields through its own narrow view of this state. The view
// (ChatScreen.tsx) renders only what this holds and calls its methods.
import type { AppLifecycleState } from '../../platform/lifecycle';
import type { Preferences } from '../../platform/preferences';
import type { DataModel } from '../../Models/DataModel';
import { SeenState, type ReadMark } from '../../Services/Providers/SeenState';
import { isRightToLeft } from '../../Services/localization/languages';
import { getWhen } from '../../Utils/formatStatusTime';
import { Quillmora, type UserMap } from '../../Utils/Quillmora';
import type { SavedMessage } from '../../Utils/Save';
import { ScreenState } from '../../Utils/state/ScreenState';
import type { ChatScreenArgs, ChatScreenDeps } from './ChatScreenDeps';
import type { ChatMediaPaths } from '../../Services/media/ChatMediaPaths';
import { CHAT_MEDIA_FOLDER, type ChatMediaUpload } from '../../Services/media/ChatMediaUpload';
import { conversationMedia } from '../../Services/media/conversationMedia';
import { Message, MessageType, type MessageRecord } from './ChatEntries';
import { ChatFeed, timestampOf } from './state/ChatFeed';
import { ChatMenuActions } from './state/ChatMenuActions';
import { ChatMessageActions } from './state/ChatMessageActions';
import { ChatSearchPart } from './state/ChatSearchPart';
import type { ConversationSearch } from '../../Utils/conversation/ConversationSearch';
import { ChatPeer } from './state/ChatPeer';
import { ChatPresence } from './state/ChatPresence';
import { ChatScope } from './state/ChatScope';
import { ChatSender } from './state/ChatSender';
import { ConversationRows } from './state/ConversationRows';
import { MessageMenuState, type ContextMenu } from './state/MessageMenuState';
import { peerStatusText, peerTime } from './state/presenceLine';
import { TextController } from '../../Utils/state/TextController';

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
  isPeerMuted = false;
  selfMuted = false;
  chatDocMissing = false;
  /** The peer's entry for the user is 0. */
  blockedByPeer = false;
  /** The peer's read mark in this chat. */
  readonly readMark = new SeenState<ReadMark>(false);
  /** The document name of the last own record whose delivery changed. */
  readonly deliveryMark = new SeenState<unknown>(false);

  // ---- Conversation ----
  /** The entries as the list watches them; see `messageRows`. */
  readonly conversation = new ConversationRows();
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
  /** The open in-chat search; null while its bar is closed. */
  search: ConversationSearch<Message> | null = null;
  /** Timestamps of the rows tinted as search hits. */
  searchHits: ReadonlySet<number> = new Set();

  /** The media upload in progress and its dialog; null without an object store. */
  readonly upload: ChatMediaUpload | null = null;
  /** What each media control sends. */
  readonly mediaPaths: ChatMediaPaths | null = null;
  /** What the message menu does: react, delete, forward, translate, block a list. */
  readonly actions: ChatMessageActions;
  /** The in-chat search bar and its tints. */
  readonly searching: ChatSearchPart;

  private readonly scope: ChatScope;
  private readonly peer: ChatPeer;
  private readonly presence: ChatPresence;
  private readonly feed: ChatFeed;
  private readonly sender: ChatSender;
  /** The app bar's menu and the request panel: mute, accept, block, hide, lock, clear, report. */
  readonly menu: ChatMenuActions;
  private readonly messageMenu: MessageMenuState;
  private readonly args: ChatScreenArgs;
  private readonly deps: ChatScreenDeps;
  private readonly now: () => number;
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
    this.peerLocalTime = peerTime(null, this.now());
    const { translate, toast } = deps;
    const now = this.now;
    const statusBar = () => deps.setStatusBarColor?.();
    const entryOf = (doc: MessageRecord, id?: string) => this.entryOf(doc, id);
    const scope = new ChatScope(deps.db, args.currentUserNo, args.peerNo);
    this.scope = scope;
    this.peer = new ChatPeer(this, { scope, model: deps.model, now });
    const { prefs, currentChatPeer, saved, model } = deps;
    this.presence = new ChatPresence(this, {
      scope,
      prefs,
      currentChatPeer,
      now,
      statusBar,
      onCleared: (mark) => this.feed.hideUpTo(mark),
    });
    const failToLoad = () => this.failToLoad();
    const storage = deps.media?.storage;
    this.feed = new ChatFeed(this, {
      scope,
      saved,
      statusBar,
      entryOf,
      failToLoad,
      removeDeletedByBoth: (record) => this.actions.removeDeletedByBoth(record),
    });
    const feed = this.feed;
    this.sender = new ChatSender(this, {
      scope,
      model,
      feed,
      entryOf,
      translate,
      toast,
      now,
      statusBar,
    });
    this.menu = new ChatMenuActions(this, { scope, model, translate, toast, now });
    this.actions = new ChatMessageActions(this, {
      scope,
      feed,
      model,
      prefs,
      secureStore: deps.secureStore,
      storage,
      outside: deps.outside,
      functions: deps.functions,
      saved,
      translate,
      toast,
      now,
      pickForwardTargets: deps.pickForwardTargets,
      close: deps.close,
    });
    this.searching = new ChatSearchPart(this, (ts) => deps.jumpToMessage?.(ts));
    this.messageMenu = new MessageMenuState(this, args.currentUserNo);
    if (deps.media) {
      const parts = conversationMedia(deps.media, {
        db: deps.db,
        me: args.currentUserNo,
        folder: () => `${CHAT_MEDIA_FOLDER}/${scope.chatId}`,
        send: (content, type, timestamp, options) =>
          this.sender.send(content, type, timestamp, options),
        setBusy: (busy) => this.setState(() => (this.busy = busy)),
        translate,
        toast,
        now,
      });
      this.upload = parts.upload;
      this.mediaPaths = parts.mediaPaths;
    }
  }

  /** Oldest first; replaced (never edited) on every change. Setting it draws the list alone. */
  get messageRows(): readonly Message[] {
    return this.conversation.value;
  }

  set messageRows(rows: readonly Message[]) {
    this.conversation.value = rows;
  }

  /** "" until the start has computed it; no presence is written while it is empty. */
  get chatId(): string {
    return this.scope.chatId;
  }

  /** Whether the chat secret could be derived; the list shows a spinner without it. */
  get hasChatSecret(): boolean {
    return this.scope.sharedSecret !== null;
  }

  // ---- Start ----

  override initState(): void {
    void this.peer.readOwnDocuments();
    if (this.deps.connectivity) {
      void Quillmora.internetLookUp({
        connectivity: this.deps.connectivity,
        toast: this.deps.toast,
      });
    }
    this.checkAppRTl();
    this.peer.follow();
    this.deps.setStatusBarColor?.();

    this.presence.enter();
    if (this.deps.lifecycle) {
      this.track(this.deps.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s)));
    }
    this.unread = this.args.unread ?? 0;
    this.presence.listenToBlock();
    this.feed.loadSavedMessages();
    void this.readLocal();
  }

  /** The saved language reads right to left. */
  checkAppRTl(): void {
    const language = this.languageCode?.split('_')[0] ?? 'en';
    this.isRtl = isRightToLeft(language);
  }

  private get languageCode(): string | undefined {
    const code = this.prefs.get('languageCode');
    return typeof code === 'string' ? code : undefined;
  }

  /** Key agreement, cached read mark, chat id, presence and the listeners. */
  async readLocal(): Promise<void> {
    // The history's queries leave at once; its records wait for the chat secret.
    this.scope.open();
    const agreed = this.agreeOnSecret();
    const history = this.feed.loadHistory(agreed);
    await agreed;
    if (this.mounted) {
      this.presence.start();
      this.setState();
    }
    await this.loadMessagesAndListen(history);
  }

  /** Never rejects: without a key there is no secret, and the history load reports it. */
  private async agreeOnSecret(): Promise<void> {
    let privateKey: unknown = null;
    try {
      privateKey = await this.deps.secureStore.read('privateKey');
    } catch {
      // The history load reports the missing secret and closes the chat.
    }
    this.scope.agree(privateKey, this.peerData?.['publicKey']);
  }

  /** Loads the whole conversation once, then keeps it current. */
  async loadMessagesAndListen(history = this.feed.loadHistory()): Promise<void> {
    if (!(await history)) return;
    this.feed.listen();
    const { fromSharing, sharedText, sharedFiles } = this.args;
    if (!fromSharing) return;
    const paths = this.mediaPaths;
    await this.sender.sendShared({
      text: sharedText,
      files: sharedFiles,
      sendFiles: paths ? (files) => paths.sendSharedFiles(files) : undefined,
    });
  }

  private failToLoad(): void {
    if (this.closedOnFailure || !this.mounted) return;
    this.closedOnFailure = true;
    this.deps.toast(this.deps.translate('failedtoloadchat'));
    this.deps.close();
  }

  /** Builds the entry of a local record, with the gestures of its row. */
  entryOf(doc: MessageRecord, id?: string): Message {
    const from = String(doc['from'] ?? '');
    const timestamp = timestampOf(doc, id);
    const own = from === this.currentUserNo;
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
      onTapDown: (p) => this.messageMenu.touched(p, own),
      onLongPress: () => this.openContextMenu(entry),
    });
    return entry;
  }

  // ---- Sending ----

  sendText(): void {
    this.sender.sendText();
  }

  /** A GIF chosen in the search: its full-size rendition's address, as a picture message. */
  sendGif(url: string): void {
    if (this.mounted) this.sender.send(url, MessageType.image, this.now());
  }

  sendContact(name: string, phone: string): void {
    this.sender.sendContact(name, phone);
  }

  sendLocation(latitude: number, longitude: number): void {
    this.sender.sendLocation(latitude, longitude);
  }

  /** Enciphers, writes and shows one message (see ChatSender.send). */
  onSendMessage(
    content: string,
    type: number,
    timestamp: number,
    options: { isAttachment?: boolean; mediaObjects?: string[] } = {},
  ): void {
    this.sender.send(content, type, timestamp, options);
  }

  // ---- Reply, gestures and the view's own state ----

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
    this.messageMenu.open(entry);
  }

  closeContextMenu(): void {
    this.messageMenu.close();
  }

  setViewport(width: number, height: number): void {
    this.messageMenu.setViewport(width, height);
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

  // ---- Menu and request panel: `menu` ----

  /** The "set_wallpaper" and "remove_wallpaper" entries, shown only where the settings allow. */
  get wallpaperAllowed(): boolean {
    return this.adminSettings?.['showSetWallpaper'] === true;
  }

  get hasWallpaper(): boolean {
    const w = this.peerData?.['wallpaper'];
    return typeof w === 'string' && w !== '';
  }

  // ---- Presence line ----

  /** The app bar's presence line for the peer's `lastSeen`. */
  getPeerStatus(value: unknown): string {
    return peerStatusText(value, {
      me: this.currentUserNo,
      chatId: this.chatId,
      t: this.deps.translate,
      now: this.now(),
      is24hrsTimeformat: this.deps.observer?.is24hrsTimeformat === true,
      languageCode: this.languageCode,
      isRtl: this.isRtl,
    });
  }

  /** "today", "yesterday", or the month and the day. */
  getWhen(date: Date): string {
    return getWhen(date, { translate: this.deps.translate, now: this.now });
  }

  // ---- Leaving ----

  /**
   * The system back: while a long operation runs it only closes the message menu; with the
   * emoji panel open, only the panel and the menu; else the screen may close.
   */
  mayGoBack(): boolean {
    if (this.upload?.dialog) return false;
    if (this.busy) {
      this.closeContextMenu();
      return false;
    }
    if (this.showEmoji) {
      this.setState(() => (this.showEmoji = false));
      this.closeContextMenu();
      return false;
    }
    return true;
  }

  /** The application went to the background or came back. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this.presence.didChangeAppLifecycleState(state);
  }

  /**
   * The leaving steps, before the screen closes: the read mark, the open-chat record cleared,
   * presence restored when the user left while typing, the message menu closed.
   */
  async leave(): Promise<void> {
    const lastSeen = this.presence.setLastSeen();
    this.presence.clearOpenChat();
    this.closeContextMenu();
    await lastSeen;
  }

  override dispose(): void {
    if (!this.mounted) return;
    void this.presence.setLastSeen();
    // The browser's back button closes the screen without the leaving steps.
    this.presence.clearOpenChat();
    super.dispose();
    this.readMark.dispose();
    this.deliveryMark.dispose();
    this.conversation.dispose();
    this.textController.dispose();
    this.upload?.dispose();
  }
}
