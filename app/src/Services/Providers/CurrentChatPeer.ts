import { ChangeNotifier } from '../../Utils/state/ChangeNotifier';

/**
 * The conversation that is open right now, so that the home shell shows no in-app banner for
 * its messages: the one-to-one peer's id and the group's id, "" when none.
 */
export class CurrentChatPeer extends ChangeNotifier {
  newpeerid = '';
  newgroupChatId = '';

  /** Each value given replaces its field; a field not given keeps its value. */
  setpeer(values: { newpeerid?: string; newgroupChatId?: string }): void {
    if (values.newpeerid !== undefined) this.newpeerid = values.newpeerid;
    if (values.newgroupChatId !== undefined) this.newgroupChatId = values.newgroupChatId;
    this.notifyListeners();
  }
}
