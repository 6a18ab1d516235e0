import type { Database } from '../../platform/database/types';
import type { SecureStore } from '../../platform/securestore/types';
import type { Unsubscribe } from '../../Utils/state/ChangeNotifier';
import { LiveList } from './LiveList';
import type { BroadcastMessage, FanOutDeps, FanOutOutcome } from './broadcastFanOut';

/** One broadcast list document's data. */
export class BroadcastModel {
  constructor(readonly docmap: Record<string, unknown>) {}
}

/** The signed-in user's broadcast lists, live. */
export class FirebaseBroadcastServices {
  constructor(
    private readonly db: Database,
    /** For the user's private key, which sending to the list needs. */
    readonly secureStore: SecureStore,
  ) {}

  /** The lists the phone created, newest first; "" gives empty lists. */
  getBroadcastsList(
    phone: string,
    next: (lists: BroadcastModel[]) => void,
    error: (e: Error) => void = () => {},
  ): Unsubscribe {
    if (!phone) {
      next([]);
      return () => {};
    }
    return this.db
      .collection('broadcasts')
      .where('createdby', '==', phone)
      .orderBy('createdon', 'desc')
      .onSnapshot((s) => next(s.docs.map((d) => new BroadcastModel(d.data()))), error);
  }

  /**
   * Sends one message to the list: its master copy, then a copy to every recipient. The fan-out
   * and its cipher code load on the first send, not with the app's start.
   */
  async sendMessageToBroadcastRecipients(
    message: BroadcastMessage,
    deps: Omit<FanOutDeps, 'db' | 'privateKey'>,
  ): Promise<FanOutOutcome> {
    const { fanOut } = await import('./broadcastFanOut');
    return fanOut(message, {
      ...deps,
      db: this.db,
      privateKey: () => this.secureStore.read('privateKey'),
    });
  }
}

/** The application-wide live list of the signed-in user's broadcast lists. */
export class BroadcastModelList extends LiveList<BroadcastModel> {}
