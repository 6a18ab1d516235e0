// Changing a broadcast list's name and description: the update, then its notice, then the
// screen closes. An emptied name keeps the one the list had; both are stored as typed.
import type { Database } from '../../platform/database/types';
import { broadcastNotice } from '../../Utils/broadcastRecords';
import { ScreenState } from '../../Utils/state/ScreenState';
import { TextController } from '../../Utils/state/TextController';

/**
 * What the state needs from outside; `now` can be replaced to date the notice, and `Date.now`
 * serves when it is left out.
 */
export interface EditBroadcastDetailsDeps {
  db: Database;
  translate: (key: string) => string;
  toast: (text: string) => void;
  close: () => void;
  now?: () => number;
}

export class EditBroadcastDetailsState extends ScreenState {
  readonly name = new TextController();
  readonly description = new TextController();
  isLoading = false;
  /**
   * The fallback for an emptied name. It moves on once an update succeeds, so a retry after a
   * failed notice falls back to the new name and not to the one the screen opened with.
   */
  private savedName: string;

  constructor(
    readonly me: string,
    readonly broadcastId: string,
    current: { name: string; description: string },
    private readonly deps: EditBroadcastDetailsDeps,
  ) {
    super();
    this.savedName = current.name;
    this.name.text = current.name;
    this.description.text = current.description;
  }

  /**
   * Each keystroke must redraw: the fields show the controllers' text, and `nameError` is worked
   * out from it on every draw.
   */
  override initState(): void {
    this.listenTo(this.name, () => this.setState());
    this.listenTo(this.description, () => this.setState());
  }

  /** The name field's error while it is empty. */
  get nameError(): string | null {
    // Only the empty string counts as missing; a name of two spaces shows no error and is stored
    // as it is.
    return this.name.text === '' ? this.deps.translate('validdetails') : null;
  }

  async handleUpdateData(): Promise<void> {
    const name = this.name.text !== '' ? this.name.text : this.savedName;
    const description = this.description.text;
    this.setState(() => (this.isLoading = true));
    try {
      const ref = this.deps.db.collection('broadcasts').doc(this.broadcastId);
      // Comes before the notice, so no notice announces a change that failed. If the notice fails
      // instead, the list is already changed, the error is toasted and the screen stays open.
      await ref.update({ name, description });
      this.savedName = name;
      const n = broadcastNotice(
        'updatedbroadcastdetails',
        this.me,
        (this.deps.now ?? Date.now)(),
        [],
        this.deps.translate('broadcastupdatedbyadmin'),
      );
      await ref.collection('broadcastChats').doc(n.id).set(n.record);
      this.deps.close();
    } catch (e) {
      // Lowered on failure alone, to uncover the form for another try; on success the screen
      // closes with the veil still up.
      this.setState(() => (this.isLoading = false));
      this.deps.toast(e instanceof Error ? e.message : String(e));
    }
  }

  override dispose(): void {
    super.dispose();
    this.name.dispose();
    this.description.dispose();
  }
}
