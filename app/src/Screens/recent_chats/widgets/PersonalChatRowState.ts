// One one-to-one row of the chats tab, live: the chat document (marks, mute), the messages after
// the user's read mark (unread count and newest), or else the newest message, and its preview.
import { FieldValue } from '../../../platform/database';
import type {
  Database,
  DocumentData,
  QuerySnapshot,
  Unsubscribe,
} from '../../../platform/database/types';
import type { SecureStore } from '../../../platform/securestore';
import { Key, X25519 } from '../../../Models/E2EE';
import { chatStatusRef } from '../../../Utils/chat_controller';
import { Quillmora, type UserMap } from '../../../Utils/Quillmora';
import { ScreenState } from '../../../Utils/state/ScreenState';
import { LegacyCryptor } from '../../../Models/E2EE/AESEncryptData';
import { CONTENT_SCHEME_KEY, type ContentPlace } from '../../../Models/E2EE/RecordCipher';
import { readContent, type EncipheredRecord } from '../../../Models/E2EE/RecordContent';
import type { MessageRecord } from './personalTile';

/**
 * The chat secrets of the user with his peers, for the rows of one list: the private key is read
 * from the secure store once, and each peer's key agreement is done once per public key.
 */
export class ChatSecrets {
  private privateKey: Promise<Key | null> | null = null;
  private readonly secrets = new Map<string, string | null>();

  constructor(private readonly secureStore: Pick<SecureStore, 'read'>) {}

  /** The secret with the holder of `publicKey`; null when either key is missing or unusable. */
  async secretWith(publicKey: unknown): Promise<string | null> {
    if (typeof publicKey !== 'string') return null;
    const own = await (this.privateKey ??= this.readPrivateKey());
    if (!own) return null;
    if (!this.secrets.has(publicKey)) {
      let secret: string | null = null;
      try {
        secret = X25519.calculateSharedSecretSync(own, Key.fromBase64(publicKey, true)).toBase64();
      } catch {
        secret = null;
      }
      this.secrets.set(publicKey, secret);
    }
    return this.secrets.get(publicKey) ?? null;
  }

  private async readPrivateKey(): Promise<Key | null> {
    try {
      const text = await this.secureStore.read('privateKey');
      return typeof text === 'string' ? Key.fromBase64(text, false) : null;
    } catch {
      return null;
    }
  }
}

export interface PersonalChatRowDeps {
  db: Database;
  secrets: ChatSecrets;
}

/** The readable text of the record stored at `place`; "" whenever it cannot be read. */
export async function readPersonalMessage(
  secrets: ChatSecrets,
  peer: UserMap,
  record: EncipheredRecord,
  place: ContentPlace,
): Promise<string> {
  const secret = await secrets.secretWith(peer['publicKey']);
  if (secret === null) return '';
  const reading = await readContent(record, secret, place);
  return reading.ok ? reading.text : '';
}

export class PersonalChatRowState extends ScreenState {
  /** The chat document has delivered data (it exists). */
  hasChat = false;
  muted = false;
  /** The peer's read mark; undefined when the chat document has none. */
  peerMark: unknown = undefined;
  lastMessage: MessageRecord | null = null;
  /** The document name of `lastMessage`, to which its content is bound. */
  private lastName = '';
  /** The readable text of the last message; null until it has arrived. */
  preview: string | null = null;
  unreadCount = 0;

  readonly chatId: string;
  private peer: UserMap;
  /** The own read mark and clear mark the queries were opened for; new ones open them anew. */
  private openedFor: { mark: unknown; cleared: number } | null = null;
  private stopUnread: Unsubscribe | null = null;
  private stopNewest: Unsubscribe | null = null;
  /** Which preview request is current; an older answer is dropped. */
  private previewRequest = 0;
  private previewOf: { record: MessageRecord; publicKey: unknown } | null = null;
  private cryptor: { secret: string; value: LegacyCryptor | null } | null = null;

  constructor(
    readonly me: string,
    peer: UserMap,
    private readonly deps: PersonalChatRowDeps,
  ) {
    super();
    this.peer = peer;
    this.chatId = Quillmora.getChatId(me, String(peer['phone']));
  }

  get peerId(): string {
    return String(this.peer['phone']);
  }

  private get messages() {
    return this.deps.db.collection('messages').doc(this.chatId).collection(this.chatId);
  }

  override initState(): void {
    this.track(
      this.deps.db
        .collection('messages')
        .doc(this.chatId)
        .onSnapshot(
          (snap) => {
            const data = snap.exists ? snap.data() : undefined;
            if (data) this.onChat(data);
            else this.onNoChat();
          },
          (e) => console.warn(`Chat document ${this.chatId} not followed`, e),
        ),
    );
    this.track(() => this.closeQueries());
  }

  /** The model handed a new map of the peer: a new public key reads the preview again. */
  setPeer(peer: UserMap): void {
    const keyChanged = peer['publicKey'] !== this.peer['publicKey'];
    this.peer = peer;
    if (keyChanged && this.lastMessage) this.readPreview(this.lastMessage, this.lastName);
  }

  private onNoChat(): void {
    this.closeQueries();
    this.setState(() => {
      this.hasChat = false;
      this.muted = false;
      this.peerMark = undefined;
      this.lastMessage = null;
      this.preview = null;
      this.unreadCount = 0;
    });
  }

  private onChat(data: DocumentData): void {
    const muted = data[`${this.me}-muted`];
    const mark = Object.hasOwn(data, this.me) ? data[this.me] : undefined;
    // Up to here the user cleared the chat for himself: those messages are neither unread nor
    // the last one shown.
    const clearedMark = data[`${this.me}-cleared`];
    const cleared = typeof clearedMark === 'number' ? clearedMark : 0;
    this.setState(() => {
      this.hasChat = true;
      this.muted = typeof muted === 'boolean' ? muted : false;
      this.peerMark = Object.hasOwn(data, this.peerId) ? data[this.peerId] : undefined;
    });
    if (
      this.openedFor &&
      sameMark(this.openedFor.mark, mark) &&
      this.openedFor.cleared === cleared
    ) {
      return;
    }
    // The row keeps showing what it had until the new query answers.
    this.closeQueries();
    this.openedFor = { mark, cleared };
    // While the mark is `true` (the chat open on another device) nothing is unread: a range
    // filter on a boolean matches no number.
    const after = typeof mark === 'number' ? Math.max(mark, cleared) : mark;
    const unread =
      after === undefined
        ? cleared > 0
          ? this.messages.where('timestamp', '>', cleared)
          : this.messages
        : this.messages.where('timestamp', '>', after);
    this.stopUnread = unread.onSnapshot(
      (s) => this.onUnread(s),
      (e) => console.warn(`Unread messages of ${this.chatId} not followed`, e),
    );
  }

  private onUnread(snap: QuerySnapshot): void {
    if (snap.empty) {
      this.followNewest();
      this.setState(() => (this.unreadCount = 0));
      return;
    }
    this.stopNewest?.();
    this.stopNewest = null;
    const docs = snap.docs;
    const newest = docs[docs.length - 1];
    this.setState(() => {
      this.unreadCount = docs.filter((d) => d.get('from') !== this.me).length;
    });
    this.showLast(newest.data(), newest.id);
  }

  private followNewest(): void {
    if (this.stopNewest) return;
    const cleared = this.openedFor?.cleared ?? 0;
    const shown = cleared > 0 ? this.messages.where('timestamp', '>', cleared) : this.messages;
    this.stopNewest = shown
      .orderBy('timestamp', 'desc')
      .limit(1)
      .onSnapshot(
        (s) => {
          if (s.empty) this.setState(() => ((this.lastMessage = null), (this.preview = null)));
          else this.showLast(s.docs[0].data(), s.docs[0].id);
        },
        (e) => console.warn(`Newest message of ${this.chatId} not followed`, e),
      );
  }

  private showLast(record: MessageRecord, name: string): void {
    const same =
      this.previewOf?.record === record ||
      (name === this.lastName && sameRecord(this.lastMessage, record));
    this.lastName = name;
    this.setState(() => (this.lastMessage = record));
    if (!same || this.previewOf?.publicKey !== this.peer['publicKey']) {
      this.readPreview(record, name);
    }
  }

  private readPreview(record: MessageRecord, name: string): void {
    const request = ++this.previewRequest;
    const publicKey = this.peer['publicKey'];
    this.previewOf = { record, publicKey };
    this.setState(() => (this.preview = null));
    void this.deps.secrets.secretWith(publicKey).then(async (secret) => {
      if (request !== this.previewRequest) return;
      const place = { chatId: this.chatId, name };
      const reading =
        secret === null ? null : await readContent(record, secret, place, this.cryptorFor(secret));
      if (request !== this.previewRequest) return;
      this.setState(() => (this.preview = reading?.ok ? reading.text : ''));
    });
  }

  private cryptorFor(secret: string): LegacyCryptor | null {
    if (!this.cryptor || this.cryptor.secret !== secret) {
      let value: LegacyCryptor | null = null;
      try {
        value = LegacyCryptor.fromSecret(secret);
      } catch {
        value = null;
      }
      this.cryptor = { secret, value };
    }
    return this.cryptor.value;
  }

  private closeQueries(): void {
    this.stopUnread?.();
    this.stopNewest?.();
    this.stopUnread = null;
    this.stopNewest = null;
    this.openedFor = null;
  }

  // ---- The row's menu ----

  /** Mutes or unmutes the chat; an update, so nothing happens without a chat document. */
  toggleMute(): void {
    this.deps.db
      .collection('messages')
      .doc(this.chatId)
      .update({ [`${this.me}-muted`]: !this.muted })
      .catch((e) => console.warn(`Mute of ${this.chatId} not changed`, e));
  }

  /**
   * Deletes the chat document (its records stay), then each user's entry of the other in the
   * chat status maps. A failure ends the sequence silently.
   */
  async deleteChat(toast: (text: string) => void): Promise<void> {
    const peer = this.peer['phone'];
    if (typeof peer !== 'string' || !peer) {
      toast('Error Occured. Could not delete !');
      return;
    }
    try {
      await this.deps.db.collection('messages').doc(this.chatId).delete();
      await chatStatusRef(this.deps.db, this.me).set(
        { [peer]: FieldValue.delete() },
        { merge: true },
      );
      await chatStatusRef(this.deps.db, peer).set(
        { [this.me]: FieldValue.delete() },
        { merge: true },
      );
    } catch (e) {
      console.warn(`Chat ${this.chatId} not deleted`, e);
    }
  }
}

/** Marks are numbers, booleans or texts; equal values need no new query. */
function sameMark(a: unknown, b: unknown): boolean {
  return a === b;
}

function sameRecord(a: MessageRecord | null, b: MessageRecord): boolean {
  return (
    a !== null &&
    a['timestamp'] === b['timestamp'] &&
    a['content'] === b['content'] &&
    a['from'] === b['from'] &&
    'lE' in a === 'lE' in b &&
    a[CONTENT_SCHEME_KEY] === b[CONTENT_SCHEME_KEY]
  );
}
