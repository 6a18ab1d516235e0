// What a group and a broadcast list's conversation hold alike: their records followed live in
// the application-wide pager, the composer with its emoji panel, the media controls' upload and
// the search in the loaded records. Each page adds its own sending and its own leaving.
import { MessageType } from '../../Configs/messageTypes';
import type { Database, DocumentData, Query } from '../../platform/database/types';
import type { ChatMediaPaths } from '../../Services/media/ChatMediaPaths';
import type { ChatMediaUpload } from '../../Services/media/ChatMediaUpload';
import {
  conversationMedia,
  type ConversationMediaDeps,
} from '../../Services/media/conversationMedia';
import { MESSAGE_PAGE_SIZE, type MessagePager } from '../../Services/Providers/MessagePager';
import { followChanges } from '../../Services/Providers/pagerChanges';
import { contactContent } from '../../Utils/conversation/contentDescriptors';
import { ScreenState } from '../../Utils/state/ScreenState';
import { TextController } from '../../Utils/state/TextController';
import { ItemPositionsListener, ItemScrollController } from '../positionedList';
import { FeedSearch } from './FeedSearch';
import type { GroupSearch } from './GroupSearch';

/** How a message leaves the composer or a media control. */
export interface SendOptions {
  isAttachment?: boolean;
  /** The composer's text the message was made from. */
  typed?: string;
  /** The time its objects were named after. */
  timestamp?: number;
  /** The file names of its media objects in the conversation's folder. */
  mediaObjects?: string[];
}

/** What the page hands its core; the names are those of both pages' own collaborators. */
export interface FeedPageCore {
  db: Database;
  me: string;
  pager: MessagePager;
  /** The conversation's newest records, followed live. */
  query: Query;
  /** Names the conversation in the log when its records cannot be followed. */
  what: string;
  /** How long after the first frame the records are followed live (the first page loads first). */
  listenAfterMs?: number;
  /** The object store and encoders for media messages; without them only text is sent. */
  media?: ConversationMediaDeps;
  /** The object store folder of the conversation's media. */
  folder: string;
  /** Whether a changed record shows anything new; every change does when it is not given. */
  drawsChange?: (before: DocumentData, after: DocumentData) => boolean;
  translate: (key: string) => string;
  toast: (text: string) => void;
  now?: () => number;
}

const LISTEN_AFTER_MS = 1700;

/** The newest records of a conversation's collection, a page at a time. */
export function newestRecords(collection: Query): Query {
  return collection.orderBy('timestamp', 'desc').limit(MESSAGE_PAGE_SIZE);
}

export abstract class FeedPageState extends ScreenState {
  readonly firestoreChatquery: Query;
  readonly composer = new TextController();
  readonly messageScrollController = new ItemScrollController();
  readonly messagePositionsListener = new ItemPositionsListener();
  private readonly finder = new FeedSearch({
    setState: (change) => this.setState(change),
    setTimeout: (fn, ms) => this.setTimeout(fn, ms),
    jumpTo: (index) => this.messageScrollController.jumpTo(index),
  });
  /** A blocking progress layer covers the screen (a video's thumbnail is being made). */
  isLoadingOverlayShown = false;
  isEmojiPickerShown = false;
  /** Grows whenever the composer's field should take the focus. */
  focusRequests = 0;
  /** The one upload in progress and its dialog; null without an object store. */
  readonly upload: ChatMediaUpload | null = null;
  readonly mediaPaths: ChatMediaPaths | null = null;

  constructor(private readonly core: FeedPageCore) {
    super();
    this.firestoreChatquery = core.query;
    if (core.media) {
      const { upload, mediaPaths } = conversationMedia(core.media, {
        db: core.db,
        me: core.me,
        folder: () => core.folder,
        send: (content, type, timestamp, options) =>
          void this.onSendMessage(content, type, { ...options, timestamp }),
        setBusy: (busy) => this.setState(() => (this.isLoadingOverlayShown = busy)),
        translate: core.translate,
        toast: core.toast,
        now: core.now ?? Date.now,
      });
      this.upload = upload;
      this.mediaPaths = mediaPaths;
    }
  }

  /** Writes one message of the conversation; blank content sends nothing. */
  abstract onSendMessage(content: string, type: number, options?: SendOptions): Promise<void>;

  override initState(): void {
    this.listenTo(this.core.pager, () => this.setState());
    this.listenTo(this.composer, () => this.setState());
    if (this.upload) this.listenTo(this.upload, () => this.setState());
    // Another conversation's records never show here.
    this.core.pager.reset();
    this.setTimeout(() => this.startListening(), this.core.listenAfterMs ?? LISTEN_AFTER_MS);
  }

  protected startListening(): void {
    this.track(
      this.firestoreChatquery.onSnapshot(
        (snapshot) =>
          followChanges(this.core.pager, snapshot, MESSAGE_PAGE_SIZE, this.core.drawsChange),
        (e) => console.warn(`The records of ${this.core.what} are not followed`, e),
      ),
    );
  }

  // ---- Composer ----

  /** The emoji button: the panel and the keyboard take turns. */
  refreshInput(): void {
    this.setState(() => {
      this.isEmojiPickerShown = !this.isEmojiPickerShown;
      if (!this.isEmojiPickerShown) this.focusRequests++;
    });
  }

  /** Sends the composer's text. */
  sendText(): Promise<void> {
    const typed = this.composer.text;
    return this.onSendMessage(typed, MessageType.text, { typed });
  }

  /** A contact card from the contact picker: name, then number. */
  sendContact(name: string, phone: string): void {
    void this.onSendMessage(contactContent(name, phone), MessageType.contact);
  }

  // ---- Search ----

  get search(): GroupSearch | null {
    return this.finder.search;
  }

  get highlightedId(): string | null {
    return this.finder.highlightedId;
  }

  openSearch(): void {
    this.finder.open(this.core.pager.loadedDocs.map((d) => ({ id: d.id, data: d.data() })));
  }

  closeSearch(): void {
    this.finder.close();
  }

  setSearchText(text: string): void {
    this.finder.setText(text);
  }

  searchStep(direction: 'up' | 'down'): void {
    this.finder.step(direction);
  }

  override dispose(): void {
    if (!this.mounted) return;
    super.dispose();
    this.composer.dispose();
  }
}
