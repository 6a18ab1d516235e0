// What the message menu of a group does: react, delete for everyone, forward and translate,
// through the services every conversation shares. The records come back through the group's
// live feed, so this part only asks and tells the user how it went.
import type { MessageRecord } from '../../../Configs/messageTypes';
import type { Database } from '../../../platform/database/types';
import type { OutsideServices } from '../../../platform/outside';
import type { Preferences } from '../../../platform/preferences';
import type { ObjectStorage } from '../../../platform/storage';
import { forwardMessage, type ForwardTarget } from '../../../Services/helpers/forwarding';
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

export interface GroupMessageActionsDeps {
  db: Database;
  me: string;
  groupId: string;
  /** The sender's nickname, written into forwarded copies. */
  nickname: () => string | null;
  /** Whether the user already has a chat with this peer (else a chat request goes first). */
  hasChatWith: (peer: string) => boolean;
  registerWrite?: (peer: string, timestamp: number, write: Promise<unknown>) => void;
  prefs: Preferences;
  secureStore?: { read(key: string): Promise<unknown> };
  storage?: Pick<ObjectStorage, 'remove'>;
  outside?: Pick<OutsideServices, 'translate'>;
  translate: (key: string) => string;
  toast: (text: string) => void;
  now: () => number;
  /** The forward target picker; resolves with the chosen targets, none when left. */
  pickForwardTargets?: () => Promise<readonly ForwardTarget[] | undefined>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class GroupMessageActions {
  /** Translations kept on this device, by record id, so the feed redraws them. */
  translated = 0;

  constructor(
    private readonly host: GroupActionsHost,
    private readonly deps: GroupMessageActionsDeps,
  ) {}

  get conversation(): GroupConversation {
    return { kind: 'group', me: this.deps.me, groupId: this.deps.groupId };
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
    const targets = await deps.pickForwardTargets?.();
    if (!targets || targets.length === 0 || !host.mounted) return;
    host.setState(() => (host.isLoadingOverlayShown = true));
    let sent = 0;
    try {
      const result = await forwardMessage(
        {
          db: deps.db,
          me: deps.me,
          nickname: deps.nickname(),
          privateKey: (await deps.secureStore?.read('privateKey').catch(() => null)) ?? null,
          hasChatWith: deps.hasChatWith,
          registerWrite: deps.registerWrite,
          now: deps.now,
        },
        record,
        targets,
      );
      sent = result.sent;
    } catch (e) {
      console.warn('Forward failed', e);
    } finally {
      if (host.mounted) host.setState(() => (host.isLoadingOverlayShown = false));
    }
    const t = deps.translate;
    deps.toast(sent === targets.length ? t('sent') : `${t('sent')}: ${sent}/${targets.length}`);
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
