// Another user's profile as the opener holds it. Only the chat button uses a fresh copy of the
// peer's document, and only the call buttons follow a live value: whether the peer blocked us.
import type { Database, DocumentSnapshot } from '../../platform/database/types';
import type { Preferences } from '../../platform/preferences';
import { APP_BRAND_NAME, type UserMap } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';
import type { DialRequest } from '../../Utils/call_utilities/CallUtils';
import { getJoinTime } from '../../Utils/formatStatusTime';

export type { DialRequest };

/** The settings the call buttons read at build time, without listening. */
export interface CallSettings {
  isCallFeatureTotallyHide: boolean;
  isOngoingCall: boolean;
  iscallsallowed: boolean;
}

export interface ProfileViewDeps {
  db: Database;
  prefs: Preferences;
  settings: CallSettings;
  /** Camera and microphone both granted; may fail, which counts as refused. */
  cameraAndMicrophoneGranted(): Promise<boolean>;
  toast(text: string): void;
  translate(key: string): string;
  /** The page explaining a refused camera or microphone permission. */
  openPermissionSettings(): void;
  dial(request: DialRequest): void;
  /** Stores a fresh peer document in the chat-list model. */
  addUser(snapshot: DocumentSnapshot): void;
  openChat(peerId: string): void;
}

/** Chat status values the peer gives the user. */
const BLOCKED = 0;
/**
 * Only this value lifts a block, and only `BLOCKED` sets one; with others, such as 2 or 4, the
 * last known state stands.
 */
const ACCEPTED = 3;

/**
 * User maps and preferences can hold values of any type, so whatever is not a string, a missing
 * value included, becomes an empty string.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export class ProfileViewState extends ScreenState {
  /**
   * Null until `getPeerDoc` has succeeded, and it stays null if the document does not exist or the
   * read fails.
   */
  peerDoc: DocumentSnapshot | null = null;
  blockedByPeer = false;

  constructor(
    readonly user: UserMap,
    readonly currentUserNo: string,
    private readonly deps: ProfileViewDeps,
  ) {
    super();
  }

  get peerId(): string {
    return text(this.user.phone);
  }

  get isDeleted(): boolean {
    return this.user.accountstatus === 'deleted';
  }

  get isSelf(): boolean {
    return this.peerId === this.currentUserNo;
  }

  get nickname(): string {
    return text(this.user.nickname);
  }

  get photoUrl(): string {
    return text(this.user.photoUrl);
  }

  /**
   * Only the boolean true counts; a stored 1 or `'true'` shows no badge.
   */
  get isVerified(): boolean {
    return this.user.isUserVerified === true;
  }

  get aboutText(): string {
    const about = text(this.user.aboutMe);
    return about !== '' ? about : `${this.deps.translate('heyim')} ${APP_BRAND_NAME}`;
  }

  get joinedText(): string {
    return getJoinTime(this.user.joinedOn, (k) => this.deps.translate(k));
  }

  get showCallButtons(): boolean {
    const { settings } = this.deps;
    return !this.isSelf && !settings.isCallFeatureTotallyHide && !settings.isOngoingCall;
  }

  get showChatButton(): boolean {
    return !this.isSelf;
  }

  /**
   * Neither the read nor the listener is awaited, so the page shows at once from the opener's map.
   * `getPeerDoc` catches its own errors, which makes it fine to drop its promise.
   */
  override initState(): void {
    if (this.isDeleted) return;
    void this.getPeerDoc();
    this.listenToBlock();
  }

  async getPeerDoc(): Promise<void> {
    try {
      const snap = await this.deps.db.collection('users').doc(this.peerId).get();
      // Set without `setState`, because nothing drawn depends on it; `openChat` looks at it when
      // tapped.
      if (snap.exists) this.peerDoc = snap;
    } catch (e) {
      console.warn('Peer document not read', e);
    }
  }

  listenToBlock(): void {
    const doc = this.deps.db
      .collection('users')
      .doc(this.peerId)
      .collection('chatsWith')
      .doc('chatsWith');
    this.track(
      doc.onSnapshot(
        (snap) => {
          // The peer's status document has one field per user, keyed by that user's number. A
          // missing document or field gives undefined, which matches neither constant and leaves
          // the flag as it was.
          const value = snap.exists ? snap.get(this.currentUserNo) : undefined;
          if (value === BLOCKED) this.setState(() => (this.blockedByPeer = true));
          else if (value === ACCEPTED) this.setState(() => (this.blockedByPeer = false));
        },
        (e) => console.warn('Peer chat status listener failed', e),
      ),
    );
  }

  /**
   * The order of the checks decides which reason the user sees: calls switched off, then a block,
   * then permissions. Permissions come last, so they are not requested for a call that could not
   * be placed anyway.
   */
  async onCallTap(isVideo: boolean): Promise<void> {
    const { deps } = this;
    if (deps.settings.iscallsallowed !== true) return deps.toast(deps.translate('callnotallowed'));
    if (this.blockedByPeer) return deps.toast(deps.translate('userhasblocked'));
    // A rejected check becomes `false` here, so a failure takes the same path as a refusal.
    const granted = await deps.cameraAndMicrophoneGranted().catch(() => false);
    if (granted) return this.call(isVideo);
    deps.toast(deps.translate('pmc'));
    deps.openPermissionSettings();
  }

  /**
   * Does no checks of its own and relies on `onCallTap` for them. The caller's name and photo come
   * from the local preferences, the receiver's from the opener's map, and a missing one is sent as
   * an empty string.
   */
  call(isVideo: boolean): void {
    const { prefs } = this.deps;
    this.deps.dial({
      currentUserId: this.currentUserNo,
      callerId: this.currentUserNo,
      callerName: text(prefs.get('nickname')),
      callerPhoto: text(prefs.get('photoUrl')),
      receiverId: this.peerId,
      receiverName: this.nickname,
      receiverPhoto: this.photoUrl,
      isVideo,
      prefs,
    });
  }

  /**
   * The document has to be stored before the chat opens. If it has not arrived yet, the chat opens
   * without it, so a slow or failed read never blocks the button.
   */
  openChat(): void {
    if (this.peerDoc) this.deps.addUser(this.peerDoc);
    this.deps.openChat(this.peerId);
  }
}
