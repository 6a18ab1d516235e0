import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/** The one-to-one peer and the group whose conversation is open; "" when none. */
export class CurrentChatPeer extends ChangeNotifier {
  newpeerid = '';
  newgroupChatId = '';

  /** Each value given replaces its field; the other keeps its value. */
  setpeer(values: { newpeerid?: string; newgroupChatId?: string }): void {
    if (values.newpeerid !== undefined) this.newpeerid = values.newpeerid;
    if (values.newgroupChatId !== undefined) this.newgroupChatId = values.newgroupChatId;
    this.notifyListeners();
  }
}
