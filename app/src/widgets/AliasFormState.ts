import type { DataModel } from '../Models/DataModel';
import { Quillmora, type UserMap } from '../Utils/Quillmora';
import { ScreenState } from '../Utils/state';

/** The alias dialog's state: the field's text and the two actions. */
export class AliasFormState extends ScreenState {
  /** The display name the dialog opened with. */
  readonly initialName: string;
  text: string;
  busy = false;

  constructor(
    private readonly user: UserMap,
    private readonly model: Pick<DataModel, 'setAlias' | 'removeAlias'>,
    private readonly close: () => void,
  ) {
    super();
    this.initialName = Quillmora.getNickname(user) ?? '';
    this.text = this.initialName;
  }

  private get phone(): string {
    return String(this.user['phone'] ?? '');
  }

  /** Shows "nameem" under the field. */
  get isEmpty(): boolean {
    return this.text.trim() === '';
  }

  get canRemove(): boolean {
    const has = (k: string) => this.user[k] !== undefined && this.user[k] !== null;
    return has('aliasName') || has('aliasAvatar');
  }

  onChanged(text: string): void {
    this.setState(() => (this.text = text));
  }

  async removeAlias(): Promise<void> {
    if (!this.canRemove || this.busy) return;
    await this.run(() => this.model.removeAlias(this.phone));
  }

  /**
   * Stores the text as typed when it changed, then closes. A blank field keeps the dialog open,
   * as its error says: a name of spaces alone would show as no name at all.
   */
  async setAlias(): Promise<void> {
    if (this.isEmpty || this.busy) return;
    if (this.text === this.initialName) {
      this.close();
      return;
    }
    const text = this.text;
    await this.run(() => this.model.setAlias(text, this.phone));
  }

  private async run(work: () => Promise<void>): Promise<void> {
    this.setState(() => (this.busy = true));
    try {
      await work();
      this.close();
    } catch (e) {
      // The change stays in memory; only keeping it on the device failed.
      console.error('Alias not stored', e);
      this.setState(() => (this.busy = false));
    }
  }
}
