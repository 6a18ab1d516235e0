// The chat the two users share, as every part of the chat screen's state reaches it: its id,
// its documents and the chat secret its records are enciphered with.
import { Key, X25519 } from '../../../Models/E2EE';
import { LegacyCryptor } from '../../../Models/E2EE/AESEncryptData';
import type {
  CollectionReference,
  Database,
  DocumentReference,
} from '../../../platform/database/types';
import { Quillmora } from '../../../Utils/Quillmora';
import { readRecord, type MessageRecord, type RecordReading } from '../ChatEntries';

export class ChatScope {
  /** "" until the start has computed it; no presence is written while it is empty. */
  chatId = '';
  private secret: string | null = null;
  private cryptor: LegacyCryptor | null = null;

  constructor(
    readonly db: Database,
    readonly me: string,
    readonly peerNo: string,
  ) {}

  /** The chat secret; null until it is agreed, or when it cannot be. */
  get sharedSecret(): string | null {
    return this.secret;
  }

  /** Agrees on the chat secret; without both keys there is none. The keys are never logged. */
  agree(privateKey: unknown, publicKey: unknown): void {
    try {
      if (typeof privateKey !== 'string' || typeof publicKey !== 'string') {
        throw new Error('No key to agree on');
      }
      const secret = X25519.calculateSharedSecretSync(
        Key.fromBase64(privateKey, false),
        Key.fromBase64(publicKey, true),
      ).toBase64();
      this.cryptor = LegacyCryptor.fromSecret(secret);
      this.secret = secret;
    } catch {
      this.secret = null;
      this.cryptor = null;
    }
  }

  /** Names the chat; from now on its documents can be reached. */
  open(): void {
    this.chatId = Quillmora.getChatId(this.me, this.peerNo);
  }

  chatDoc(): DocumentReference {
    return this.db.collection('messages').doc(this.chatId);
  }

  /** The chat's message records. */
  records(): CollectionReference {
    return this.chatDoc().collection(this.chatId);
  }

  userRef(id: string = this.me): DocumentReference {
    return this.db.collection('users').doc(id);
  }

  /** The local form of the record stored under `name`; never rejects. */
  decipher(stored: MessageRecord, name: string): Promise<RecordReading> {
    return readRecord(stored, this.secret, { chatId: this.chatId, name }, this.cryptor);
  }
}
