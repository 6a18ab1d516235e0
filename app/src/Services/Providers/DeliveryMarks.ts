import type { Database, Unsubscribe } from '../../platform/database/types';
import type { ChangeNotifier } from '../../Utils/state/ChangeNotifier';
import { Quillmora } from '../../Utils/Quillmora';
import { afterNextPaint } from '../../Utils/afterNextPaint';

/** How long a delivery mark waits for a frame that a hidden page never draws. */
const HIDDEN_PAGE_WAIT_MS = 100;

/**
 * Marks the records of one chat addressed to the user as delivered as they arrive, which the
 * sender's screen shows as the delivered tick. The marks are written once the frame that may
 * show the records is drawn: the listeners of an open chat hear of the same commit right after
 * this one, and the write would otherwise hold up its row. A hidden page draws no frames: there
 * they are written a moment later all the same.
 */
export function markDeliveries(db: Database, me: string, chatId: string): Unsubscribe {
  return db
    .collection('messages')
    .doc(chatId)
    .collection(chatId)
    .where('to', '==', me)
    .where('receivedNotification', '==', false)
    .onSnapshot(
      (snap) => {
        const arrived = snap.docChanges().filter((change) => change.type === 'added');
        if (arrived.length === 0) return;
        afterNextPaint(() => {
          for (const { doc } of arrived) {
            doc.ref
              .update({ receivedNotification: true })
              .catch((e) => console.warn(`Delivery mark of ${doc.id} failed`, e));
          }
        }, HIDDEN_PAGE_WAIT_MS);
      },
      (e) => console.warn(`Delivery listener of ${chatId} failed`, e),
    );
}

/** What the delivery marks follow: the peers of the signed-in user's chat list. */
export interface ChatPeers extends ChangeNotifier {
  readonly me: string;
  readonly userData: Record<string, unknown>;
}

/**
 * While the app is open, marks delivered every record addressed to the signed-in user in the
 * chats of his chat list, following the list as it changes.
 */
export class DeliveryMarks {
  private readonly watched = new Map<string, Unsubscribe>();
  private readonly onPeers = () => this.follow();
  private running = false;

  constructor(
    private readonly db: Database,
    private readonly peers: ChatPeers,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.peers.addListener(this.onPeers);
    this.follow();
  }

  stop(): void {
    this.running = false;
    this.peers.removeListener(this.onPeers);
    for (const stop of this.watched.values()) stop();
    this.watched.clear();
  }

  private follow(): void {
    const me = this.peers.me;
    const chats = new Set(Object.keys(this.peers.userData).map((p) => Quillmora.getChatId(me, p)));
    for (const [chatId, stop] of this.watched) {
      if (chats.has(chatId)) continue;
      stop();
      this.watched.delete(chatId);
    }
    for (const chatId of chats) {
      if (!this.watched.has(chatId)) this.watched.set(chatId, markDeliveries(this.db, me, chatId));
    }
  }
}
