import { DatabaseError, FieldValue } from '../platform/database';
import type { Database, DocumentReference } from '../platform/database/types';
import type { Preferences } from '../platform/preferences';
import { AuthenticationType } from './AuthenticationType';
import type { RouteParams } from '../routeTypes';
import type { ScreenOpener } from './state/Navigator';
import { Quillmora, type UserMap } from './Quillmora';

/** A user's chat status for one peer, in users/{owner}/chatsWith/chatsWith. */
export const ChatStatus = {
  blocked: 0,
  /** A request from the peer waits; only ever written by the peer's side of the system. */
  waiting: 2,
  accepted: 3,
  /** The peer's latest contact was a forwarded or broadcast message. */
  known: 4,
} as const;

/** What a user may put under his own id into a peer's chat status map. */
export type PeerEntry = typeof ChatStatus.accepted | typeof ChatStatus.known;

export function chatStatusRef(db: Database, owner: string): DocumentReference {
  return db.collection('users').doc(owner).collection('chatsWith').doc('chatsWith');
}

/** Starts a write whose failure is not reported; an update of a missing document is expected. */
function quietly(write: Promise<unknown>, what: string): void {
  write.catch((e) => {
    if (!(e instanceof DatabaseError && e.code === 'not-found')) console.warn(`${what} failed`, e);
  });
}

/**
 * The chat relationship of two users (their chat status maps) and the per-user chat flags
 * "locked" and "hidden". Static only; every operation takes the database it works on.
 */
export class ChatController {
  private constructor() {}

  /**
   * Makes the chat accepted on both sides: the own entry for the peer and the peer's entry for
   * the user become 3 (the peer's never over his block), and the chat document learns its
   * members and the peer's presence. Resolves once the peer's document has been read.
   */
  static async request(db: Database, me: string, peer: string, chatId: string): Promise<void> {
    quietly(
      chatStatusRef(db, me).set({ [peer]: ChatStatus.accepted }, { merge: true }),
      'Own chat status',
    );
    quietly(ChatController.setPeerEntry(db, me, peer, ChatStatus.accepted), 'Peer chat status');
    const peerDoc = await db.collection('users').doc(peer).get();
    const lastSeen = peerDoc.get('lastSeen');
    const update: Record<string, unknown> = { chatMembers: [peer, me] };
    // The peer's key copies the time he was last seen. His presence while online (true) or
    // typing (a peer's id) would read as "everything seen" before he ever opened this chat.
    if (typeof lastSeen === 'number') update[peer] = lastSeen;
    // An update: nothing is written while the chat document does not exist.
    quietly(db.collection('messages').doc(chatId).update(update), 'Chat members');
  }

  /**
   * Writes the user's own entry into the peer's chat status map, only as 3 or 4, and never
   * over the peer's block of the user. Resolves false when the block kept it from writing.
   */
  static async setPeerEntry(
    db: Database,
    me: string,
    peer: string,
    value: PeerEntry,
  ): Promise<boolean> {
    if (value !== ChatStatus.accepted && value !== ChatStatus.known) {
      throw new RangeError(
        `A user gives himself only 3 or 4 in a peer's chat status, not ${value}`,
      );
    }
    const ref = chatStatusRef(db, peer);
    return db.runTransaction(async (tx) => {
      const snap = await tx.get(ref);
      if (snap.exists && snap.get(me) === ChatStatus.blocked) return false;
      tx.set(ref, { [me]: value }, { merge: true });
      return true;
    });
  }

  /** The user accepts (or unblocks) the peer; nothing is written without a status map. */
  static accept(db: Database, me: string, peer: string): void {
    quietly(chatStatusRef(db, me).update({ [peer]: ChatStatus.accepted }), 'Accept');
  }

  /** Blocks the peer on the user's side; the user's read mark stays at the moment of blocking. */
  static block(db: Database, me: string, peer: string, now: () => number = Date.now): void {
    quietly(chatStatusRef(db, me).set({ [peer]: ChatStatus.blocked }, { merge: true }), 'Block');
    const chatId = Quillmora.getChatId(me, peer);
    quietly(
      db
        .collection('messages')
        .doc(chatId)
        .set({ [me]: now() }, { merge: true }),
      'Block mark',
    );
  }

  static lockChat(db: Database, me: string, peer: string): void {
    ChatController.flag(db, me, 'locked', FieldValue.arrayUnion(peer));
  }

  static unlockChat(db: Database, me: string, peer: string): void {
    ChatController.flag(db, me, 'locked', FieldValue.arrayRemove(peer));
  }

  static hideChat(db: Database, me: string, peer: string): void {
    ChatController.flag(db, me, 'hidden', FieldValue.arrayUnion(peer));
  }

  static unhideChat(db: Database, me: string, peer: string): void {
    ChatController.flag(db, me, 'hidden', FieldValue.arrayRemove(peer));
  }

  /**
   * Shows the lock screen before a locked chat opens; `onSuccess` runs once the user passed it.
   * Does nothing while the model does not hold the user's own data.
   */
  static authenticate(
    model: { currentUser: UserMap | null },
    caption: string,
    onSuccess: () => void,
    prefs: Preferences,
    navigator: Pick<ScreenOpener, 'push'>,
    type: AuthenticationType,
  ): void {
    const own = model.currentUser;
    if (!own) return;
    void navigator.push('authenticate', {
      answer: own['answer'],
      question: own['question'],
      passcode: own['passcode'],
      phone: own['phone'],
      caption,
      onSuccess,
      prefs,
      type,
    });
  }

  /**
   * Opens a one-to-one chat from a chat list: over the list, or when the chat is locked behind
   * the lock screen, which the chat then replaces.
   */
  static openFromList(
    model: { currentUser: UserMap | null },
    chat: RouteParams<'chat'>,
    caption: string,
    navigator: Pick<ScreenOpener, 'push' | 'pushReplacement'>,
  ): void {
    const locked = model.currentUser?.['locked'];
    if (Array.isArray(locked) && locked.includes(chat.peerNo)) {
      ChatController.authenticate(
        model,
        caption,
        () => void navigator.pushReplacement('chat', chat),
        chat.prefs,
        navigator,
        AuthenticationType.passcode,
      );
      return;
    }
    void navigator.push('chat', chat);
  }

  private static flag(db: Database, me: string, field: 'locked' | 'hidden', value: unknown): void {
    quietly(
      db
        .collection('users')
        .doc(me)
        .set({ [field]: value }, { merge: true }),
      `Chat ${field}`,
    );
  }
}
