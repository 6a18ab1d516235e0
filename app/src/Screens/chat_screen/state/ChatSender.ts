// Sending in the one-to-one chat: each message enciphered for the pair, written under a free
// record name, and shown at once; the quote of a reply goes along; content shared from another
// application is sent once the history is there.
import type { DataModel } from '../../../Models/DataModel';
import { ChatController, ChatStatus } from '../../../Utils/chat_controller';
import { createUnderFreeName } from '../../../Utils/recordNames';
import {
  contactContent,
  localRecord,
  locationContent,
  MessageType,
  storedRecord,
  type Message,
  type MessageRecord,
  type OutgoingMessage,
} from '../ChatEntries';
import type { ChatFeed } from './ChatFeed';
import type { ChatScope } from './ChatScope';
import type { TextController } from '../../../Utils/state/TextController';

/** What sending reads and changes of the chat screen's state. */
export interface SenderHost {
  readonly mounted: boolean;
  readonly chatStatus: number | null;
  readonly isPeerMuted: boolean;
  isReply: boolean;
  /** The quoted local record, content in clear form. */
  replyToMsgDoc: MessageRecord | null;
  messageRows: readonly Message[];
  /** A long operation runs (shared files): the loading overlay shows. */
  busy: boolean;
  readonly textController: TextController;
  setState(change?: () => void): void;
}

/** Content shared from another application, which the chat was opened to send. */
export interface SharedContent {
  text?: string | null;
  files?: readonly unknown[] | null;
  /** Uploads and sends the files one after another. */
  sendFiles?: (files: readonly unknown[]) => Promise<void>;
}

export interface SenderDeps {
  scope: ChatScope;
  model: DataModel;
  feed: Pick<ChatFeed, 'changeEntries'>;
  entryOf(doc: MessageRecord, id?: string): Message;
  translate: (key: string) => string;
  toast: (text: string) => void;
  now: () => number;
  statusBar(): void;
}

const exceptionText = (e: unknown) => `Exception: ${e instanceof Error ? e.message : String(e)}`;

export class ChatSender {
  /** The last record handed to the database, so the next one follows it. */
  private lastHandOver: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: SenderHost,
    private readonly deps: SenderDeps,
  ) {}

  /** Sends the composer's text. */
  sendText(): void {
    this.send(this.host.textController.text, MessageType.text, this.deps.now());
  }

  /** Sends a shared contact: name, then number. */
  sendContact(name: string, phone: string): void {
    this.send(contactContent(name, phone), MessageType.contact, this.deps.now());
  }

  /** Sends the position as a map-search address. */
  sendLocation(latitude: number, longitude: number): void {
    this.send(locationContent(latitude, longitude), MessageType.location, this.deps.now());
  }

  /**
   * Enciphers and writes one message, and shows it at once. `content` is the clear content in
   * the descriptor form of its type; `timestamp` names the record (and its media). The write is
   * not awaited: it waits in the database's queue, and a name already taken moves it on by a
   * millisecond, so two messages of one millisecond never merge.
   */
  send(
    content: string,
    type: number,
    timestamp: number,
    options: { isAttachment?: boolean; mediaObjects?: string[] } = {},
  ): void {
    const { host, deps } = this;
    const { scope } = deps;
    const text = content.trim();
    // Before the chat id is known there is no record to write (the composer is disabled).
    if (!text || !scope.chatId) return;
    const message: OutgoingMessage = {
      from: scope.me,
      to: scope.peerNo,
      timestamp,
      content: text,
      type,
      isMuted: host.isPeerMuted,
      sname: (deps.model.currentUser?.['nickname'] as string | undefined) ?? null,
      isReply: host.isReply,
      // A quote closed in the composer is not sent along.
      replyToMsgDoc: host.isReply ? host.replyToMsgDoc : null,
      isAttachment: options.isAttachment ?? false,
      mediaObjects: options.mediaObjects,
    };
    if (scope.sharedSecret === null) {
      // Without the chat secret nothing can be sent: the text stays in the composer.
      deps.toast(deps.translate('failedtoloadchat'));
      return;
    }
    try {
      if (host.chatStatus === null || host.chatStatus === ChatStatus.known) {
        ChatController.request(scope.db, scope.me, scope.peerNo, scope.chatId).catch((e) =>
          console.warn('Chat request failed', e),
        );
      }
      const write = this.writeRecord(message);
      // The screen changes once the record is enciphered and handed to the database (a moment
      // later), so that rebuilding it does not hold the record back; the typing presence the
      // cleared composer writes follows the record too.
      void this.lastHandOver.then(() => this.showSent(message, write));
    } catch (e) {
      deps.toast(exceptionText(e));
    }
  }

  private showSent(message: OutgoingMessage, write: Promise<number>): void {
    const { host, deps } = this;
    const { timestamp } = message;
    try {
      deps.model.addMessage(deps.scope.peerNo, timestamp, write);
      if (!host.mounted) return;
      host.textController.clear();
      const local = deps.entryOf(localRecord(message), String(timestamp));
      deps.statusBar();
      host.setState(() => {
        host.isReply = false;
        host.replyToMsgDoc = null;
        host.messageRows = [...host.messageRows, local];
      });
      write.then(
        (written) => {
          if (written === timestamp) return;
          deps.feed.changeEntries(
            (e) => e === local,
            (doc) => ({ ...doc, timestamp: written }),
          );
        },
        (e) => console.warn('Message write failed', e),
      );
    } catch (e) {
      deps.toast(exceptionText(e));
    }
  }

  /** Creates the record under the first free name from its timestamp on; resolves that name. */
  private writeRecord(message: OutgoingMessage): Promise<number> {
    const { scope } = this.deps;
    const records = scope.records();
    // The content is bound to the record's name, so each name gets its own. Enciphering takes a
    // moment: records still go to the database in the order they were sent.
    return createUnderFreeName(message.timestamp, (ts) =>
      this.inTurn(async () => {
        const stored = await storedRecord(
          { ...message, timestamp: ts },
          scope.sharedSecret,
          scope.chatId,
        );
        return { committed: records.doc(String(ts)).create(stored) };
      }),
    );
  }

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.lastHandOver.then(step);
    this.lastHandOver = result.then(
      () => {},
      () => {},
    );
    return result;
  }

  /** Sends what the chat was opened to share: the text, else the files. */
  async sendShared(shared: SharedContent): Promise<void> {
    const { host } = this;
    if (!host.mounted) return;
    if (shared.text !== null && shared.text !== undefined) {
      this.send(shared.text, MessageType.text, this.deps.now());
      return;
    }
    // The sender holds the busy overlay for the whole batch.
    if (shared.files && shared.files.length > 0) await shared.sendFiles?.(shared.files);
  }
}
