// A broadcast list's details, which only its creator sees: the icon (set and removed), the
// description, the recipients (one removed at a time) and the deletion of the list. Each change
// is the list's update, then its notice.
import { broadcastMediaFolder } from '@quillmora/protocol';
import type { ImageEditor } from '../../platform/camera';
import { FieldValue } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import type { MediaFile } from '../../platform/files/types';
import type { BroadcastModel } from '../../Services/Providers/FirebaseBroadcastServices';
import type { LiveList } from '../../Services/Providers/LiveList';
import {
  broadcastIn,
  broadcastNotice,
  recipientsOf,
  type BroadcastData,
} from '../../Utils/broadcastRecords';
import { idsOf } from '../../Utils/groupRecords';
import { ScreenState } from '../../Utils/state/ScreenState';
import { ICON_REMOVED_FIELD } from './broadcastSentences';

export interface BroadcastDetailsDeps {
  db: Database;
  broadcasts: LiveList<BroadcastModel>;
  storage: {
    upload(name: string, data: Blob): Promise<string>;
    remove(name: string): Promise<void>;
  };
  /** The app's image cache: a replaced icon keeps its address, so its old bytes must go. */
  imageCache: { remove(url: string): Promise<void> };
  editor?: ImageEditor;
  membersLimit: () => number;
  translate: (key: string) => string;
  toast: (text: string) => void;
  now?: () => number;
}

const ICON_QUALITY = 50;
const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** The one object every icon of a list is stored under. */
export const iconObjectName = (listId: string) => `${broadcastMediaFolder(listId)}/BROADCAST_ICON`;

export class BroadcastDetailsState extends ScreenState {
  isLoading = false;
  /** Grows with each icon change, so that the drawn icon is fetched again. */
  iconVersion = 0;
  private readonly now: () => number;

  constructor(
    readonly me: string,
    readonly broadcastId: string,
    private readonly deps: BroadcastDetailsDeps,
  ) {
    super();
    this.now = deps.now ?? Date.now;
  }

  override initState(): void {
    this.listenTo(this.deps.broadcasts, () => this.setState());
  }

  get list(): BroadcastData | null {
    return broadcastIn(this.deps.broadcasts.value, this.broadcastId);
  }

  /** The recipients shown: the list's, without its admins. */
  get recipients(): string[] {
    const admins = idsOf(this.list?.['adminlist']);
    return recipientsOf(this.list).filter((p) => !admins.includes(p));
  }

  get canAdd(): boolean {
    return recipientsOf(this.list).length < this.deps.membersLimit();
  }

  get isCreator(): boolean {
    return this.list?.['createdby'] === this.me;
  }

  private ref() {
    return this.deps.db.collection('broadcasts').doc(this.broadcastId);
  }

  private async notice(
    type: 'removeduser' | 'updatedbroadcastdetailsicon',
    list: string[],
    content: string,
    extra = {},
  ) {
    const n = broadcastNotice(type, this.me, this.now(), list, content);
    await this.ref()
      .collection('broadcastChats')
      .doc(n.id)
      .set({ ...n.record, ...extra });
  }

  private async busy(what: string, work: () => Promise<void>): Promise<void> {
    this.setState(() => (this.isLoading = true));
    try {
      await work();
    } catch (e) {
      console.warn(`${what} failed`, e);
      this.deps.toast(errorText(e));
    } finally {
      this.setState(() => (this.isLoading = false));
    }
  }

  removeRecipient(phone: string): Promise<void> {
    const t = this.deps.translate;
    return this.busy('Removing a recipient', async () => {
      await this.ref().update({ memberslist: FieldValue.arrayRemove(phone) });
      await this.notice('removeduser', [phone], `${t('youhaveremoved')} ${phone}`);
    });
  }

  /** Stores the picked image as the list's icon, then announces it. */
  setIcon(file: MediaFile): Promise<void> {
    return this.busy('Setting the icon', async () => {
      const compressed = await this.deps.editor
        ?.encodeJpeg(file.data, [], ICON_QUALITY)
        .catch(() => null);
      const url = await this.deps.storage.upload(
        iconObjectName(this.broadcastId),
        compressed ?? file.data,
      );
      await this.deps.imageCache.remove(url).catch(() => {});
      const old = this.list?.['photourl'];
      if (typeof old === 'string' && old !== url)
        await this.deps.imageCache.remove(old).catch(() => {});
      await this.ref().update({ photourl: url });
      this.iconVersion++;
      await this.notice(
        'updatedbroadcastdetailsicon',
        [],
        this.deps.translate('broadcasticonupdtd'),
      );
    });
  }

  /** Removes the icon object, clears the address and announces the removal as a removal. */
  removeIcon(): Promise<void> {
    this.deps.toast(this.deps.translate('plswait'));
    return this.busy('Removing the icon', async () => {
      // The object's name is the list's own; an object already gone counts as removed.
      await this.deps.storage.remove(iconObjectName(this.broadcastId));
      const old = this.list?.['photourl'];
      await this.ref().update({ photourl: null });
      if (typeof old === 'string') await this.deps.imageCache.remove(old).catch(() => {});
      this.iconVersion++;
      await this.notice(
        'updatedbroadcastdetailsicon',
        [],
        this.deps.translate('broadcasticondlted'),
        {
          [ICON_REMOVED_FIELD]: true,
        },
      );
    });
  }

  /** Deletes the list document; its messages and the copies already delivered stay. */
  deleteList(): Promise<void> {
    return this.busy('Deleting the list', () => this.ref().delete());
  }
}
