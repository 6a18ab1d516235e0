// Presence in the open chat: the user's key in the chat document (true while the chat is open,
// the time of leaving after), his typing in `lastSeen`, the peer's read mark, mute flags and
// block, and what leaving the chat writes.
import type { DocumentSnapshot } from '../../../platform/database/types';
import type { AppLifecycleState } from '../../../platform/lifecycle';
import type { Preferences } from '../../../platform/preferences';
import type { CurrentChatPeer } from '../../../Services/Providers/CurrentChatPeer';
import type { ReadMark, SeenState } from '../../../Services/Providers/SeenState';
import { ChatStatus } from '../../../Utils/chat_controller';
import type { ChatScope } from './ChatScope';
import type { TextController } from '../../../Utils/state/TextController';

const STALE_PRESENCE_MINUTES = 20;

/** What presence reads and changes of the chat screen's state. */
export interface PresenceHost {
  readonly mounted: boolean;
  readonly chatStatus: number | null;
  chatDocMissing: boolean;
  isPeerMuted: boolean;
  selfMuted: boolean;
  /** The peer's entry for the user is 0. */
  blockedByPeer: boolean;
  readonly readMark: SeenState<ReadMark>;
  readonly textController: TextController;
  setState(change?: () => void): void;
  track(cancel: () => void): () => void;
  listenTo(notifier: TextController, listener: () => void): () => void;
}

export interface PresenceDeps {
  scope: ChatScope;
  prefs: Preferences;
  currentChatPeer: CurrentChatPeer;
  now: () => number;
  statusBar(): void;
  /** The user's clear mark of the chat, as the chat document holds it. */
  onCleared?(mark: unknown): void;
}

export class ChatPresence {
  /** The composer holds text and `lastSeen` names the peer. */
  typing = false;
  /** The last value written into `lastSeen` by typing. */
  lastPresenceWritten: string | boolean | null = null;
  private left = false;
  /** The chat is open in the foreground: the user's key should read true. */
  private active = false;
  /** The write that says so, while it is on its way. */
  private activating: Promise<void> | null = null;
  /** The user's mark in the chat document as last seen. */
  private ownMark: unknown = undefined;

  constructor(
    private readonly host: PresenceHost,
    private readonly deps: PresenceDeps,
  ) {}

  /** The preference caching the peer's last integer read mark. */
  get readMarkKey(): string {
    return `${this.deps.scope.peerNo}-lastSeen`;
  }

  /** Names the open peer, so that his pushes are not shown while the chat is open. */
  enter(): void {
    this.deps.currentChatPeer.setpeer({ newpeerid: this.deps.scope.peerNo });
  }

  /** The cached read mark first; then the user is present and the chat document followed. */
  start(): void {
    const { host, deps } = this;
    try {
      host.readMark.value = deps.prefs.getInt(this.readMarkKey);
    } catch {
      host.readMark.value = false;
    }
    deps.scope.open();
    host.listenTo(host.textController, () => this.onComposerChanged());
    void this.setIsActive();
    host.track(
      deps.scope.chatDoc().onSnapshot(
        (snap) => this.onChatDoc(snap),
        (e) => console.warn('Chat document listener failed', e),
      ),
    );
  }

  /** Follows the peer's chat status entry for the user. */
  listenToBlock(): void {
    const { scope } = this.deps;
    const ref = scope.userRef(scope.peerNo).collection('chatsWith').doc('chatsWith');
    this.host.track(
      ref.onSnapshot(
        (snap) => {
          const entry = snap.exists ? snap.get(scope.me) : undefined;
          this.host.setState(() => {
            if (entry === undefined || entry === null) this.host.blockedByPeer = false;
            else if (entry === ChatStatus.blocked) this.host.blockedByPeer = true;
            else if (entry === ChatStatus.accepted) this.host.blockedByPeer = false;
          });
        },
        (e) => console.warn('Peer chat status listener failed', e),
      ),
    );
  }

  private onChatDoc(snap: DocumentSnapshot): void {
    const { host, deps } = this;
    const data = snap.exists ? snap.data() : undefined;
    if (!data) {
      host.setState(() => (host.chatDocMissing = true));
      return;
    }
    const { me, peerNo: peer } = deps.scope;
    // The server takes "open" back when a connection of the user ends (this one, lost for a
    // while, or another device's): still open here, the chat says so again.
    this.ownMark = data[me];
    if (this.active && !this.activating && data[me] !== true) void this.setIsActive();
    host.setState(() => {
      host.chatDocMissing = false;
      host.isPeerMuted = data[`${peer}-muted`] === true;
      host.selfMuted = data[`${me}-muted`] === true;
    });
    if (!host.mounted) return;
    deps.onCleared?.(data[`${me}-cleared`]);
    if (peer in data) {
      const mark = data[peer];
      host.readMark.value = (mark ?? false) as ReadMark;
      if (typeof mark === 'number' && Number.isInteger(mark)) {
        deps.prefs.setInt(this.readMarkKey, mark).catch(() => {});
      }
    }
    // A peer whose app stopped without writing his leave time gets his last activation.
    const lastOnline = data[`${peer}-lastOnline`];
    if (
      data[peer] === true &&
      typeof lastOnline === 'number' &&
      Math.floor((deps.now() - lastOnline) / 60_000) > STALE_PRESENCE_MINUTES
    ) {
      deps.scope
        .chatDoc()
        .update({ [peer]: lastOnline })
        .catch(() => {});
    }
  }

  private onComposerChanged(): void {
    const empty = this.host.textController.text === '';
    const peer = this.deps.scope.peerNo;
    if (!empty && !this.typing) {
      this.lastPresenceWritten = peer;
      this.writeLastSeen(peer);
      this.typing = true;
    } else if (empty && this.typing) {
      this.lastPresenceWritten = true;
      this.writeLastSeen(true);
      this.typing = false;
    }
  }

  private writeLastSeen(value: string | boolean): void {
    this.deps.scope
      .userRef()
      .update({ lastSeen: value })
      .catch(() => {});
  }

  /** Marks the user present in the chat. */
  async setIsActive(): Promise<void> {
    const { scope, now } = this.deps;
    if (!scope.chatId || this.left) return;
    this.active = true;
    const write = scope
      .chatDoc()
      .set({ [scope.me]: true, [`${scope.me}-lastOnline`]: now() }, { merge: true })
      .catch((e) => console.warn('Presence write failed', e))
      .finally(() => {
        if (this.activating !== write) return;
        this.activating = null;
        // The server may have taken "open" back while this write was on the way (the end of
        // the connection before): what was skipped meanwhile is said again now.
        if (this.active && this.ownMark !== undefined && this.ownMark !== true) {
          void this.setIsActive();
        }
      });
    this.activating = write;
    await write;
  }

  /** Writes the user's read mark, unless he has blocked the peer. */
  async setLastSeen(): Promise<void> {
    const { scope, now } = this.deps;
    this.active = false;
    if (this.host.chatStatus === ChatStatus.blocked || !scope.chatId) return;
    // An update: nothing is written while the chat document is missing.
    await scope
      .chatDoc()
      .update({ [scope.me]: now() })
      .catch(() => {});
    this.deps.statusBar();
    if (this.typing) this.writeLastSeen(true);
  }

  /** The application went to the background or came back. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.setIsActive();
    else void this.setLastSeen();
  }

  /**
   * The open-chat record cleared, and presence restored when the user left while typing; once,
   * whether the screen closed through its back arrow or the browser's back button.
   */
  clearOpenChat(): void {
    if (this.left) return;
    this.left = true;
    this.active = false;
    const { currentChatPeer, scope } = this.deps;
    if (currentChatPeer.newpeerid === scope.peerNo) currentChatPeer.setpeer({ newpeerid: '' });
    if (this.lastPresenceWritten === scope.peerNo) this.writeLastSeen(true);
  }
}
