// One group's details as the user's live list of groups has them: who may do what, and the
// member, admin, photo, leave and delete actions. The page follows the group document, so none
// of the actions redraws anything itself but the busy layer.
import type { ImageEditor } from '../../platform/camera';
import type { Database } from '../../platform/database/types';
import type { MediaFile } from '../../platform/files';
import type { ObjectStorage } from '../../platform/storage/types';
import type { GroupModelList } from '../../Services/Providers/FirebaseGroupServices';
import {
  deleteGroup,
  leaveGroup,
  type GroupActionsDeps,
} from '../../Services/helpers/groupActions';
import {
  removeGroupPhoto,
  removeMember,
  setAdmin,
  setGroupPhoto,
} from '../../Services/helpers/groupMemberActions';
import { adminsOf, groupEntryIn, membersOf, type GroupData } from '../../Utils/groupRecords';
import { photoJpeg } from '../../Utils/photoJpeg';
import { ScreenState } from '../../Utils/state/ScreenState';

export interface GroupDetailsArgs {
  groupId: string;
  currentUserNo: string;
  /** The user's own push tokens, for his unsubscribe job when he leaves. */
  ownTokens: unknown;
}

export interface GroupDetailsDeps {
  db: Database;
  storage: Pick<ObjectStorage, 'upload' | 'remove'>;
  editor: ImageEditor;
  messaging: GroupActionsDeps['messaging'];
  groups: GroupModelList;
  /** A member's user document, or null when there is none. */
  readUser(phone: string): Promise<Record<string, unknown> | null>;
  translate: (key: string) => string;
  toast: (text: string) => void;
  /** Closes this page; `alsoConversation` closes the group's conversation below it too. */
  close(alsoConversation: boolean): void;
  now?: () => number;
}

export type MemberAction = 'remove' | 'setAdmin' | 'removeAdmin';

/** What a failed role change says before the error's text; a failed removal says nothing. */
const ROLE_FAILURE = { setAdmin: 'setadminfailed', removeAdmin: 'removeadminfailed' } as const;

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class GroupDetailsState extends ScreenState {
  readonly groupId: string;
  readonly me: string;
  isBusy = false;
  private readonly now: () => number;
  private wasShown = false;
  private closing = false;

  constructor(
    private readonly args: GroupDetailsArgs,
    private readonly deps: GroupDetailsDeps,
  ) {
    super();
    this.groupId = args.groupId;
    this.me = args.currentUserNo;
    this.now = deps.now ?? Date.now;
  }

  override initState(): void {
    this.listenTo(this.deps.groups, () => this.onGroups());
    this.onGroups();
  }

  /** The group's entry in the user's list; null once he is out of it or it is gone. */
  get model() {
    return groupEntryIn(this.deps.groups.value, this.groupId);
  }

  get group(): GroupData | null {
    return this.model?.docmap ?? null;
  }

  get isCreator(): boolean {
    return this.group?.['createdby'] === this.me;
  }

  get isAdmin(): boolean {
    return adminsOf(this.group).includes(this.me);
  }

  get admins(): string[] {
    return adminsOf(this.group);
  }

  /** The members who are not admins, in the group's order. */
  get others(): string[] {
    const admins = this.admins;
    return membersOf(this.group).filter((m) => !admins.includes(m));
  }

  /** The creator acts on every other member, other admins on members who are not admins. */
  mayActOn(phone: string): boolean {
    if (phone === this.group?.['createdby'] || phone === this.me) return false;
    return this.isCreator || (this.isAdmin && !this.admins.includes(phone));
  }

  /** Admins add members while the group is below the member limit. */
  mayAdd(limit: number): boolean {
    return this.isAdmin && membersOf(this.group).length < limit;
  }

  /** Removed by an admin or deleted by the creator while open: the page has nothing to show. */
  private onGroups(): void {
    if (this.group !== null) {
      this.wasShown = true;
    } else if (this.wasShown && !this.closing) {
      this.closing = true;
      this.deps.close(false);
    }
    this.setState();
  }

  private async busy<T>(work: () => Promise<T>): Promise<T> {
    this.setState(() => (this.isBusy = true));
    try {
      return await work();
    } finally {
      this.setState(() => (this.isBusy = false));
    }
  }

  /** Runs a confirmed member action; the page then shows the group as it is. */
  async memberAction(action: MemberAction, phone: string): Promise<boolean> {
    const t = this.deps.translate;
    const isAdmin = this.admins.includes(phone);
    const deps = { db: this.deps.db, now: this.now };
    try {
      await this.busy(async () => {
        if (action === 'remove') {
          const user = await this.deps.readUser(phone);
          const member = { phone, isAdmin, tokens: user?.['notificationTokens'] ?? [] };
          await removeMember(deps, this.groupId, this.me, member, t('removedbyadmin'));
        } else {
          await setAdmin(deps, this.groupId, this.me, phone, action === 'setAdmin');
        }
      });
      return true;
    } catch (e) {
      console.warn(`The ${action} of ${phone} in ${this.groupId} failed`, e);
      if (action !== 'remove') this.deps.toast(`${t(ROLE_FAILURE[action])}${errorText(e)}`);
      return false;
    }
  }

  /** A picked photo becomes the group's: a JPEG of it, uploaded, recorded and announced. */
  async setPhoto(file: MediaFile): Promise<boolean> {
    const t = this.deps.translate;
    const by = this.isCreator ? t('admin') : this.me;
    try {
      await this.busy(async () => {
        const jpeg = await photoJpeg(this.deps.editor, file.data).catch(() => null);
        const deps = { db: this.deps.db, storage: this.deps.storage, now: this.now };
        await setGroupPhoto(
          deps,
          this.groupId,
          this.me,
          jpeg ?? file.data,
          `${t('grpiconchangedby')} ${by}`,
        );
      });
      return true;
    } catch (e) {
      console.warn(`The photo of ${this.groupId} was not changed`, e);
      return false;
    }
  }

  /** The creator takes the photo away: the object, then the address, then the notice. */
  async removePhoto(): Promise<boolean> {
    const t = this.deps.translate;
    this.deps.toast(t('plswait'));
    try {
      const deps = { db: this.deps.db, storage: this.deps.storage, now: this.now };
      await removeGroupPhoto(deps, this.groupId, this.me, `${t('grpicondeletedby')} ${t('admin')}`);
      return true;
    } catch (e) {
      console.warn(`The photo of ${this.groupId} was not removed`, e);
      return false;
    }
  }

  /** Leaves the group; closes this page and the conversation once done, else says it failed. */
  async leave(): Promise<boolean> {
    const group = this.group;
    if (!group) return false;
    this.closing = true;
    const ok = await this.busy(() =>
      leaveGroup(this.actionDeps(), group, this.me, {
        ownTokens: this.args.ownTokens,
        leftTheGroup: this.deps.translate('leftthegroup'),
        noticeNamedAfter: 'leaver',
      }),
    );
    this.finish(ok, 'leavegroupfailed');
    return ok;
  }

  /** The creator deletes the group; closes as leaving does, or says it failed. */
  async deleteGroup(): Promise<boolean> {
    this.closing = true;
    const ok = await this.busy(() => deleteGroup(this.actionDeps(), this.groupId));
    this.finish(ok, 'deletegroupfailed');
    return ok;
  }

  private actionDeps(): GroupActionsDeps {
    return { db: this.deps.db, messaging: this.deps.messaging, now: this.now };
  }

  private finish(ok: boolean, failure: string): void {
    // A page already closed by its back arrow closes nothing below it.
    if (!this.mounted) return;
    if (ok) {
      this.deps.close(true);
      return;
    }
    this.closing = false;
    this.deps.toast(this.deps.translate(failure));
  }
}
