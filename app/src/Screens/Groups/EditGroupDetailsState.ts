// Editing a group's name, description and message permission. Saving writes the group and then
// its "updatedgroupdetails" notice, and closes the page; a failure keeps what was typed.
import type { Database } from '../../platform/database/types';
import type { EditGroupDetailsArgs } from '../../routeTypes';
import { systemRecordEntry } from '../../Utils/groupRecords';
import { TextController } from '../../Utils/state/TextController';
import { ScreenState } from '../../Utils/state/ScreenState';

/** What the page is opened with, the theme aside. */
export type EditGroupDetailsFields = Omit<EditGroupDetailsArgs, 'prefs'>;

export interface EditGroupDetailsDeps {
  db: Database;
  translate: (key: string) => string;
  toast: (text: string) => void;
  close: () => void;
  now?: () => number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

export class EditGroupDetailsState extends ScreenState {
  readonly nameField = new TextController();
  readonly descriptionField = new TextController();
  name: string | null;
  description: string | null;
  type: string | null;
  isSaving = false;

  constructor(
    private readonly args: EditGroupDetailsFields,
    private readonly deps: EditGroupDetailsDeps,
  ) {
    super();
    this.name = args.name;
    this.description = args.description;
    this.type = args.type;
    this.nameField.text = args.name ?? '';
    this.descriptionField.text = args.description ?? '';
  }

  override initState(): void {
    this.listenTo(this.nameField, () => this.setState());
    this.listenTo(this.descriptionField, () => this.setState());
  }

  /** The name field shows its error while it is empty. */
  get nameIsEmpty(): boolean {
    return this.nameField.text === '';
  }

  handleTypeChange(value: string): void {
    this.setState(() => (this.type = value));
  }

  /** An empty field keeps the group's previous text. */
  async handleUpdateData(): Promise<boolean> {
    const { db, translate: t } = this.deps;
    this.setState(() => {
      this.isSaving = true;
      this.name = this.nameField.text || this.name;
      this.description = this.descriptionField.text || this.description;
    });
    const me = this.args.currentUserNo;
    const group = db.collection('groups').doc(this.args.groupId);
    try {
      const update: Record<string, unknown> = { name: this.name, description: this.description };
      // A group without a known type keeps whatever it has until one is chosen.
      if (this.type !== null) update['type'] = this.type;
      await group.update(update);
      const content = this.args.isCreator
        ? t('grpdetailsupdatebyadmin')
        : `${me} ${t('hasupdatedgrpdetails')}`;
      const at = (this.deps.now ?? Date.now)();
      const { id, record } = systemRecordEntry('updatedgroupdetails', me, at, [], content);
      await group.collection('groupChats').doc(id).set(record);
    } catch (e) {
      this.setState(() => (this.isSaving = false));
      this.deps.toast(errorText(e));
      return false;
    }
    this.deps.close();
    return true;
  }
}
