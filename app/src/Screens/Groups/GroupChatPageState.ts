// One group conversation: its live records in the application-wide pager, the read mark, the
// open-group mark, mute and report, the composer and sending, the swipe reply and the search.
import { MessageType } from '../../Configs/messageTypes';
import type { DataModel } from '../../Models/DataModel';
import type { Database } from '../../platform/database/types';
import type { Haptics } from '../../platform/haptics';
import type { AppLifecycle } from '../../platform/lifecycle';
import type { CurrentChatPeer } from '../../Services/Providers/CurrentChatPeer';
import type { GroupModel } from '../../Services/Providers/FirebaseGroupServices';
import type { LiveList } from '../../Services/Providers/LiveList';
import { fileReport } from '../../Services/helpers/fileReport';
import { setGroupMuted, type GroupActionsDeps } from '../../Services/helpers/groupActions';
import {
  filteredGroupId,
  groupEntryIn,
  groupIn,
  maySend,
  type GroupData,
} from '../../Utils/groupRecords';
import { MemoryPreferences } from '../../platform/preferences/MemoryPreferences';
import { writeGroupMessage } from './groupMessage';
import { GroupMessageActions, type GroupMessageActionsDeps } from './state/GroupMessageActions';
import type { ConversationMediaDeps } from '../../Services/media/conversationMedia';
import type { MessagePager } from '../../Services/Providers/MessagePager';
import {
  FeedPageState,
  newestRecords,
  type SendOptions,
} from '../../widgets/conversation/FeedPageState';
import { mediaFolder } from '../../Utils/conversation/Conversation';
import { differsOnlyInDelivery } from '../../Utils/conversation/deliveryMark';

/** What the group screen is opened with. */
export interface GroupChatPageArgs {
  currentUserNo: string;
  groupId: string;
  /** The user is in the group's `muted`. */
  isMuted: boolean;
  /** Opened by the share target with something to send. */
  isFromShare: boolean;
  /** The user's join time: he sees the records from then on. */
  joinedOn: number;
  sharedText?: string | null;
  sharedFiles?: readonly unknown[] | null;
}

export interface GroupChatPageDeps {
  db: Database;
  model: Pick<DataModel, 'currentUser'>;
  pager: MessagePager;
  groups: LiveList<GroupModel>;
  currentChatPeer: CurrentChatPeer;
  messaging: GroupActionsDeps['messaging'];
  /** How another member is named: his address-book name, his card's, or his number. */
  contacts: { displayNameOf(phone: string): string };
  /** The app's language code ("en", "ar"). */
  languageCode: () => string;
  translate: (key: string) => string;
  toast: (text: string) => void;
  /** Closes the screen. */
  close: () => void;
  lifecycle?: AppLifecycle;
  haptics?: Haptics;
  setStatusBarColor?: () => void;
  now?: () => number;
  /** How long after the first frame the records are followed live (the first page loads first). */
  listenAfterMs?: number;
  /** The object store and the encoders for media messages; without them only text is sent. */
  media?: ConversationMediaDeps;
  /** What the message menu needs beyond the screen's own collaborators. */
  messageActions?: Omit<
    GroupMessageActionsDeps,
    'db' | 'me' | 'groupId' | 'translate' | 'toast' | 'now' | 'nickname'
  >;
}

const RTL_LANGUAGES = ['fa', 'ar', 'ur'];

export class GroupChatPageState extends FeedPageState {
  readonly currentUserNo: string;
  readonly groupId: string;

  isMuted: boolean;
  isRTL = false;
  isReplying = false;
  replyDoc: Record<string, unknown> | null = null;
  messageReplyOwnerName = '';
  /** The message menu opened by a long press: its record and where it stands. */
  contextMenu: { record: Record<string, unknown>; position: { x: number; y: number } } | null =
    null;
  readonly actions: GroupMessageActions;

  private readonly now: () => number;
  private left = false;

  constructor(
    private readonly args: GroupChatPageArgs,
    private readonly deps: GroupChatPageDeps,
  ) {
    const now = deps.now ?? Date.now;
    const records = deps.db.collection('groups').doc(args.groupId).collection('groupChats');
    super({
      ...deps,
      me: args.currentUserNo,
      query: newestRecords(records.where('timestamp', '>=', args.joinedOn)),
      what: `group ${args.groupId}`,
      folder: mediaFolder({ kind: 'group', me: args.currentUserNo, groupId: args.groupId }),
      // Each member's device marks what it receives delivered; the tick shows on own messages only.
      drawsChange: (before, after) =>
        after['sendby'] === args.currentUserNo || !differsOnlyInDelivery(before, after),
    });
    this.currentUserNo = args.currentUserNo;
    this.groupId = args.groupId;
    this.isMuted = args.isMuted;
    this.now = now;
    this.actions = new GroupMessageActions(this, {
      db: deps.db,
      me: args.currentUserNo,
      groupId: args.groupId,
      translate: deps.translate,
      toast: deps.toast,
      now: this.now,
      nickname: () => {
        const n = deps.model.currentUser?.['nickname'];
        return typeof n === 'string' ? n : null;
      },
      hasChatWith: () => false,
      // Without the device's preferences a translation lasts as long as the screen.
      prefs: new MemoryPreferences(),
      ...deps.messageActions,
    });
  }

  // ---- Message menu ----

  /** A long press on a message: its menu, unless it was deleted. */
  openMenu(record: Record<string, unknown>, position: { x: number; y: number }): void {
    if (record['isDeleted'] === true) return;
    this.setState(() => (this.contextMenu = { record, position }));
  }

  closeMenu(): void {
    if (this.contextMenu) this.setState(() => (this.contextMenu = null));
  }

  /** The group as the user's list has it now; null once he is no longer in it. */
  get group(): GroupData | null {
    return groupIn(this.deps.groups.value, this.groupId);
  }

  /** The group's photo as image caches know it (a new photo keeps the stored address). */
  get photoAddress(): string | null {
    return groupEntryIn(this.deps.groups.value, this.groupId)?.photoAddress ?? null;
  }

  /** What the screen shows of the group: its name, photo, creator and who may send; null once gone. */
  private drawnOfGroup(): string | null {
    const g = this.group;
    if (g === null) return null;
    return JSON.stringify([g['name'], this.photoAddress, g['createdby'], this.canSend]);
  }

  /** Non-admins of an admin-only group get the notice bar instead of the composer. */
  get canSend(): boolean {
    const group = this.group;
    return group !== null && maySend(group, this.currentUserNo);
  }

  override initState(): void {
    const code = this.deps.languageCode().split('_')[0];
    this.isRTL = RTL_LANGUAGES.includes(code);
    const lifecycle = this.deps.lifecycle;
    if (lifecycle) this.track(lifecycle.onChange(() => this.setLastSeen(false, false)));
    // Each message moves the group's latest time, and each member's visit his read mark: the
    // screen draws again only when what it shows of the group changed.
    let shown = this.drawnOfGroup();
    this.listenTo(this.deps.groups, () => {
      const now = this.drawnOfGroup();
      if (now === shown) return;
      shown = now;
      this.setState();
    });
    super.initState();
    this.deps.setStatusBarColor?.();
  }

  protected override startListening(): void {
    super.startListening();
    this.deps.currentChatPeer.setpeer({ newgroupChatId: filteredGroupId(this.groupId) });
    this.setState();
    if (!this.args.isFromShare) return;
    if (this.args.sharedText != null) {
      void this.onSendMessage(this.args.sharedText, MessageType.text);
    } else if (this.args.sharedFiles != null && this.mediaPaths) {
      // The same uploads as the one-to-one chat's; the overlay stays for the whole batch.
      void this.mediaPaths
        .sendSharedFiles(this.args.sharedFiles)
        .catch((e) => console.warn('Shared files not sent', e));
    }
  }

  // ---- Read mark and leaving ----

  /** The user's read mark in the group: now. Then, when asked, the screen closes. */
  setLastSeen(closeScreen: boolean, emojiShown: boolean): void {
    this.deps.db
      .collection('groups')
      .doc(this.groupId)
      .update({ [this.currentUserNo]: this.now() })
      .catch((e) => console.warn('Group read mark not written', e));
    this.deps.setStatusBarColor?.();
    if (closeScreen && !emojiShown) this.deps.close();
  }

  private clearOpenGroup(): void {
    if (this.left) return;
    this.left = true;
    if (this.deps.currentChatPeer.newgroupChatId === filteredGroupId(this.groupId)) {
      this.deps.currentChatPeer.setpeer({ newgroupChatId: '' });
    }
  }

  /** The system back: whether the screen may close now (it writes the read mark when it does). */
  onBack(): boolean {
    if (this.isLoadingOverlayShown) {
      this.closeSearch();
      return false;
    }
    if (this.isEmojiPickerShown) {
      this.setState(() => (this.isEmojiPickerShown = false));
      this.closeSearch();
      return false;
    }
    this.clearOpenGroup();
    this.closeSearch();
    this.setLastSeen(false, false);
    return true;
  }

  /** The app bar's back arrow. */
  onWillPop(): void {
    if (this.isLoadingOverlayShown) return;
    if (this.isEmojiPickerShown) {
      this.setState(() => (this.isEmojiPickerShown = false));
      return;
    }
    this.clearOpenGroup();
    this.closeSearch();
    this.setLastSeen(true, false);
  }

  // ---- Composer and sending ----

  /**
   * Writes one message into the group (not waiting for the write). Blank content sends nothing.
   * `typed`: the composer's text the message was made from; it is cleared only while the
   * composer still holds it, so that text typed while the send ran is kept.
   */
  async onSendMessage(content: string, type: number, options: SendOptions = {}): Promise<void> {
    const timestamp = options.timestamp ?? this.now();
    const text = content.trim();
    if (text === '') return;
    const group = this.group;
    // A group the list does not hold (yet) is written to only when it still exists.
    if (
      group === null &&
      !(await this.deps.db.collection('groups').doc(this.groupId).get()).exists
    ) {
      return;
    }
    if (options.typed !== undefined && this.composer.text === options.typed) {
      this.composer.clear();
    }
    const sname = this.deps.model.currentUser?.['nickname'];
    writeGroupMessage(
      this.deps.db,
      {
        groupId: this.groupId,
        group,
        sender: this.currentUserNo,
        sname: typeof sname === 'string' ? sname : null,
        content: text,
        type,
        isReply: this.isReplying,
        replyToMsgDoc: this.replyDoc,
        isAttachment: options.isAttachment ?? false,
        mediaObjects: options.mediaObjects,
      },
      timestamp,
    ).catch((e) => console.warn('Group message not written', e));
    this.messageScrollController.jumpTo(0);
    this.setState(() => {
      this.isReplying = false;
      this.replyDoc = null;
    });
    this.deps.setStatusBarColor?.();
  }

  // ---- Reply by swipe ----

  /** Starts a reply to the record; a record without content cannot be answered. */
  onDismiss(record: Record<string, unknown>): void {
    const content = record['content'];
    if (content === '' || content === null || content === undefined) return;
    const sender = String(record['sendby'] ?? '');
    this.setState(() => {
      this.isReplying = true;
      this.replyDoc = record;
      this.messageReplyOwnerName = this.deps.contacts.displayNameOf(sender);
      this.focusRequests++;
    });
    this.deps.haptics?.heavyImpact();
  }

  /** The reply preview's close: the next message answers nothing (its record stays attached). */
  cancelReply(): void {
    this.setState(() => (this.isReplying = false));
  }

  // ---- Menu: mute and report ----

  /** Mutes or unmutes the group's notifications; a failed topic change restores the flag. */
  async toggleMute(): Promise<void> {
    const mute = !this.isMuted;
    this.setState(() => (this.isMuted = mute));
    const done = await setGroupMuted(this.deps, this.groupId, this.currentUserNo, mute);
    if (!done) this.setState(() => (this.isMuted = !mute));
  }

  /** Files a report of this group; resolves whether it was written. */
  report(description: string): Promise<boolean> {
    return fileReport(this.deps.db, {
      me: this.currentUserNo,
      type: 'Group Chat',
      id: this.groupId,
      description,
      now: this.now(),
    });
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.setLastSeen(false, this.isEmojiPickerShown);
    // The browser's back closes the screen without the leaving steps.
    this.clearOpenGroup();
    super.dispose();
  }
}
