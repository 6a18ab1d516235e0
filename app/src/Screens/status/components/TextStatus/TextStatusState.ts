// The text status composer: a text of up to 200 characters on one of eight colours, posted
// into the user's status.
import { colorString, postItem } from '../../../../Models/StatusRecord';
import type { Database } from '../../../../platform/database/types';
import { ScreenState } from '../../../../Utils/state/ScreenState';
import { TEXT_COLORS } from './palette';

export const MAX_STATUS_TEXT = 200;

export interface TextStatusDeps {
  db: Database;
  phone: string;
  phoneVariants: readonly string[];
  /** `statusDeleteAfterInHours` of the settings, read once when posting. */
  hours(): number;
  close(): void;
  now?: () => number;
}

export class TextStatusState extends ScreenState {
  text = '';
  colorIndex = 0;
  /** The post is being written; the tick does nothing meanwhile. */
  posting = false;

  constructor(private readonly deps: TextStatusDeps) {
    super();
  }

  get color(): number {
    return TEXT_COLORS[this.colorIndex];
  }

  get canPost(): boolean {
    return this.text.trim() !== '';
  }

  setText(text: string): void {
    this.setState(() => (this.text = text.slice(0, MAX_STATUS_TEXT)));
  }

  nextColor(): void {
    this.setState(() => (this.colorIndex = (this.colorIndex + 1) % TEXT_COLORS.length));
  }

  /** Posts the trimmed text and closes once the write is done; a failed write keeps it open. */
  async post(): Promise<void> {
    const caption = this.text.trim();
    if (caption === '' || this.posting) return;
    this.setState(() => (this.posting = true));
    const { deps } = this;
    try {
      await postItem(
        deps.db,
        {
          phone: deps.phone,
          phoneVariants: deps.phoneVariants,
          hours: deps.hours(),
          now: (deps.now ?? Date.now)(),
        },
        { type: 'text', caption, bgcolor: colorString(this.color) },
      );
    } catch (e) {
      console.warn('Posting a text status failed', e);
      this.setState(() => (this.posting = false));
      return;
    }
    if (this.mounted) deps.close();
  }
}
