// What the message menu of a group does: react, delete for everyone, forward and translate,
// through the services every conversation shares. The records come back through the group's
// live feed, so this part only asks and tells the user how it went.
import type { MessageRecord } from '../../../Configs/messageTypes';
import type { Database } from '../../../platform/database/types';
import type { OutsideServices } from '../../../platform/outside';
import type { Preferences } from '../../../platform/preferences';
import type { ObjectStorage } from '../../../platform/storage';
import { forwardPicked, type ScreenForward } from '../../../Services/helpers/forwarding';
import { COULD_NOT_DELETE, deleteForEveryone } from '../../../Services/helpers/messageDeletion';
import { removeReaction, setReaction } from '../../../Services/helpers/reactions';
import { translateMessage } from '../../../Services/helpers/translation';
import type { GroupConversation } from '../../../Utils/conversation/Conversation';

export interface GroupActionsHost {
  readonly mounted: boolean;
  /** A long operation runs: the loading overlay shows. */
  isLoadingOverlayShown: boolean;
  setState(change?: () => void): void;
}

/** The forward entry's collaborators, and those of reactions, deletion and translation. */
export interface GroupMessageActionsDeps extends Omit<ScreenForward, 'mounted' | 'setBusy'> {
  db: Database;
  me: string;
  groupId: string;
  prefs: Preferences;
  storage?: Pick<ObjectStorage, 'remove'>;
  outside?: Pick<OutsideServices, 'translate'>;
  now: () => number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class GroupMessageActions {
  /** Translations kept on this device, by record id, so the feed redraws them. */
  translated = 0;

  /** One object for the screen's life: the rows' translation look-up is memoised on it. */
  readonly conversation: GroupConversation;

  constructor(
    private readonly host: GroupActionsHost,
    private readonly deps: GroupMessageActionsDeps,
  ) {
    this.conversation = { kind: 'group', me: deps.me, groupId: deps.groupId };
  }

  private get reactionDeps() {
    return { db: this.deps.db, now: this.deps.now };
  }

  /** Sets or changes the user's reaction; another member's stays as it is. */
  async react(record: MessageRecord, emoji: string): Promise<void> {
    try {
      await setReaction(this.reactionDeps, this.conversation, record, emoji);
    } catch (e) {
      this.deps.toast(errorText(e));
    }
  }

  async removeReaction(record: MessageRecord): Promise<void> {
    try {
      await removeReaction(this.reactionDeps, this.conversation, record);
    } catch (e) {
      this.deps.toast(errorText(e));
    }
  }

  /** The sender removes his message and its objects for every member. */
  async deleteForEveryone(record: MessageRecord): Promise<void> {
    const { deps } = this;
    deps.toast(deps.translate('deleting'));
    const storage = deps.storage ?? { remove: async () => {} };
    try {
      if (!(await deleteForEveryone({ db: deps.db, storage }, this.conversation, record))) {
        deps.toast(COULD_NOT_DELETE);
        return;
      }
    } catch (e) {
      console.warn('Group message not deleted', e);
      deps.toast(COULD_NOT_DELETE);
      return;
    }
    deps.toast(deps.translate('deleted'));
  }

  /** Forwards the message to the groups and users the picker hands back. */
  async forward(record: MessageRecord): Promise<void> {
    const { host, deps } = this;
    await forwardPicked(
      {
        ...deps,
        mounted: () => host.mounted,
        setBusy: (busy) => host.setState(() => (host.isLoadingOverlayShown = busy)),
      },
      record,
    );
  }

  /** Translates a text into the app's language, kept on the device for this group's message. */
  async translate(record: MessageRecord): Promise<void> {
    const { deps } = this;
    if (!deps.outside) return;
    try {
      const done = await translateMessage(
        { outside: deps.outside, prefs: deps.prefs },
        this.conversation,
        record,
      );
      if (done !== null) this.host.setState(() => this.translated++);
    } catch (e) {
      deps.toast(errorText(e));
    }
  }
}
