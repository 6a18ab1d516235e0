// Who the chat is between, as the screen shows it: the peer's and the own entries of the
// chat-list model (kept current), the own user document and the administration settings.
import type { DataModel } from '../../../Models/DataModel';
import type { UserMap } from '../../../Utils/Quillmora';
import type { ChangeNotifier } from '../../../Utils/state/ChangeNotifier';
import type { ChatScope } from './ChatScope';
import { peerTime } from './presenceLine';

/** What the peer's data reads and changes of the chat screen's state. */
export interface PeerHost {
  /** The peer's entry of the DataModel; null shows an empty page. */
  peerData: UserMap | null;
  currentUser: UserMap | null;
  /** The own chat status for the peer: 0 blocked, 2 request waiting, 3 accepted, 4 known. */
  chatStatus: number | null;
  hidden: boolean;
  locked: boolean;
  /** The peer's wall-clock time, as a local date whose fields read the peer's time. */
  peerLocalTime: Date;
  /** users/me as read at start, and appsettings/adminapp. */
  myUserDoc: UserMap | null;
  adminSettings: UserMap | null;
  setState(change?: () => void): void;
  listenTo(notifier: ChangeNotifier, listener: () => void): () => void;
}

export class ChatPeer {
  constructor(
    private readonly host: PeerHost,
    private readonly deps: { scope: ChatScope; model: DataModel; now: () => number },
  ) {}

  /** Reads users/me and the administration settings. */
  async readOwnDocuments(): Promise<void> {
    const { scope } = this.deps;
    try {
      const [mine, admin] = await Promise.all([
        scope.userRef().get(),
        scope.db.collection('appsettings').doc('adminapp').get(),
      ]);
      this.host.setState(() => {
        this.host.myUserDoc = mine.data() ?? null;
        this.host.adminSettings = admin.data() ?? null;
      });
    } catch (e) {
      console.warn('Could not read the user document or the settings', e);
    }
  }

  /** Takes the peer's and the own data now, and again whenever the model's change. */
  follow(): void {
    const { model } = this.deps;
    this.update();
    // The model also tells of each chat's newest message, which this screen does not show; it
    // hands out new maps whenever user data changes, so unchanged ones mean nothing to redraw.
    let users = model.userData;
    let own = model.currentUser;
    this.host.listenTo(model, () => {
      if (model.userData === users && model.currentUser === own) return;
      users = model.userData;
      own = model.currentUser;
      this.host.setState(() => this.update());
    });
  }

  /** Refreshes the peer's and the own data from the DataModel. */
  private update(): void {
    const { host } = this;
    const { model, scope, now } = this.deps;
    const peer = model.userData[scope.peerNo];
    if (!peer) return;
    host.peerData = peer;
    host.peerLocalTime = peerTime(peer['timezone'], now());
    const own = model.currentUser;
    if (!own) return;
    host.currentUser = own;
    const listed = (key: string) => {
      const list = own[key];
      return Array.isArray(list) && list.includes(scope.peerNo);
    };
    host.hidden = listed('hidden');
    host.locked = listed('locked');
    const status = peer['chatStatus'];
    host.chatStatus = typeof status === 'number' ? status : null;
  }
}
