// Posting a picture or a video into the user's status, and deleting one of his items. The
// bytes go up through the server's signed upload addresses under his own status folder; the
// tab's veil shows while either runs.
import { statusObjectName, statusObjectNameOf, type Value } from '@quillmora/protocol';
import type { ImageEditor } from '../../platform/camera';
import { FieldValue } from '../../platform/database';
import type { Database } from '../../platform/database/types';
import type { MediaFile } from '../../platform/files';
import type { ObjectStorage } from '../../platform/storage';
import { postItem, STATUS_COLLECTION, type StatusItem } from '../../Models/StatusRecord';

/** JPEG quality of a status picture. */
export const STATUS_JPEG_QUALITY = 34;

export interface StatusPostingDeps {
  db: Database;
  storage: Pick<ObjectStorage, 'upload' | 'remove'>;
  imageEditor: Pick<ImageEditor, 'encodeJpeg'>;
  me: string;
  phoneVariants: readonly string[];
  /** `statusDeleteAfterInHours` of the settings, read at each post. */
  hours: () => number;
  /** The tab's veil. */
  setIsLoading(value: boolean): void;
  now?: () => number;
}

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class StatusPosting {
  private readonly now: () => number;

  constructor(private readonly deps: StatusPostingDeps) {
    this.now = deps.now ?? Date.now;
  }

  /**
   * Uploads the edited file under "+00_STATUS_MEDIA/{me}/{idText}" and posts its item; resolves
   * once the upload has ended (the post is written on its own). A failed upload posts nothing.
   */
  async uploadFile(
    caption: string,
    file: MediaFile,
    idText: string,
    type: 'img' | 'vdo',
    options: { duration?: number } = {},
  ): Promise<void> {
    const { deps } = this;
    deps.setIsLoading(true);
    const now = this.now();
    let url: string;
    try {
      // A picture the encoder cannot read goes up as it was picked. Browsers have no video
      // compressor: videos go up as edited.
      const bytes =
        type === 'img'
          ? ((await deps.imageEditor
              .encodeJpeg(file.data, [], STATUS_JPEG_QUALITY)
              .catch(() => null)) ?? file.data)
          : file.data;
      url = await deps.storage.upload(statusObjectName(deps.me, idText), bytes);
    } catch (e) {
      console.warn(`Uploading a status failed: ${message(e)}`);
      deps.setIsLoading(false);
      return;
    }
    const item =
      type === 'vdo'
        ? { type, url, caption, duration: options.duration ?? 0 }
        : { type, url, caption };
    void postItem(
      deps.db,
      { phone: deps.me, phoneVariants: deps.phoneVariants, hours: deps.hours(), now },
      item,
    )
      .catch((e) => console.warn(`Posting a status failed: ${message(e)}`))
      .finally(() => deps.setIsLoading(false));
  }

  /**
   * Deletes one item (of any kind, `item` null for one this app cannot read): its object first,
   * then the item itself, exactly as stored. The server
   * deletes the document once no item is left, so an item posted meanwhile stays.
   */
  async deleteItem(stored: Value, item: StatusItem | null): Promise<void> {
    const { deps } = this;
    deps.setIsLoading(true);
    try {
      const name = item && item.type !== 'text' ? statusObjectNameOf(item.url, deps.me) : null;
      if (name !== null) await deps.storage.remove(name);
      await deps.db
        .collection(STATUS_COLLECTION)
        .doc(deps.me)
        .update({ itemsList: FieldValue.arrayRemove(stored) });
    } catch (e) {
      console.warn(`ERROR DELETING STATUS: ${message(e)}`);
    } finally {
      deps.setIsLoading(false);
    }
  }
}
