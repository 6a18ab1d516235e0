// Sending a capture to several chats: the user's one-to-one chats, newest first (hidden ones
// only after a pull), any number of them chosen; confirming closes the page at once and the
// sends go on without it.
import type { DataModel } from '../../Models/DataModel';
import type { Capture, SendToSeveralResult } from '../../Services/helpers/sendToSeveral';
import type { UserMap } from '../../Utils/Quillmora';
import { ScreenState } from '../../Utils/state/ScreenState';

export interface SendToMultiUsersDeps {
  me: string;
  model: DataModel;
  capture: Capture;
  /** Sends the capture into the chats; resolves how each ended. */
  send: (capture: Capture, peers: UserMap[]) => Promise<SendToSeveralResult>;
  translate: (key: string) => string;
  /** Outlives the page: the sends end after it closed. */
  toast: (text: string) => void;
  close: () => void;
}

export class SendToMultiUsersState extends ScreenState {
  /** The chosen chats' entries, in the order chosen. */
  chosen: UserMap[] = [];
  showHidden = false;

  constructor(private readonly deps: SendToMultiUsersDeps) {
    super();
  }

  override initState(): void {
    this.listenTo(this.deps.model, () => this.setState());
  }

  /** The chats listed, newest first; none of groups or lists, nor the user himself. */
  get listed(): UserMap[] {
    const { model, me } = this.deps;
    const hidden = model.currentUser?.['hidden'];
    const isHidden = (phone: string) => Array.isArray(hidden) && hidden.includes(phone);
    return Object.values(model.userData)
      .filter((u) => 'chatStatus' in u && u['phone'] !== me)
      .filter((u) => this.showHidden || !isHidden(String(u['phone'])))
      .sort(
        (a, b) =>
          (model.lastSpokenAt[String(b['phone'])] ?? 0) -
          (model.lastSpokenAt[String(a['phone'])] ?? 0),
      );
  }

  isChosen(peer: UserMap): boolean {
    return this.chosen.some((c) => c['phone'] === peer['phone']);
  }

  toggle(peer: UserMap): void {
    this.setState(() => {
      this.chosen = this.isChosen(peer)
        ? this.chosen.filter((c) => c['phone'] !== peer['phone'])
        : [...this.chosen, peer];
    });
  }

  /** The pull: hidden chats shown, or hidden again. */
  toggleHidden(): void {
    this.setState(() => (this.showHidden = !this.showHidden));
  }

  /** Starts the sends and closes the page; when they have ended, a toast says how it went. */
  sendMessageToSelectedUsers(): void {
    const { deps } = this;
    const peers = this.chosen;
    if (peers.length === 0) return;
    // The chats' entries as they are now: a peer's key may have changed since he was chosen.
    const fresh = peers.map((p) => deps.model.userData[String(p['phone'])] ?? p);
    deps.close();
    void deps.send(deps.capture, fresh).then((r) => {
      const t = deps.translate;
      deps.toast(r.sent === peers.length ? t('sent') : `${t('sent')}: ${r.sent}/${peers.length}`);
    });
  }
}
