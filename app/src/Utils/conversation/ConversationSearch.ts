// The search within an open conversation (one-to-one, group or broadcast list): the loaded text
// messages that hold the typed text as plain text, whatever its letter case, stepped through
// from the oldest or the newest. It searches what was loaded when it was opened.
import { MessageType, type MessageRecord } from '../../Configs/messageTypes';

export class ConversationSearch<T> {
  text = '';
  /** The matching text messages, oldest first. */
  hits: T[];
  /** The number (1 to the number of hits) of the hit shown last, or null. */
  current: number | null = null;

  private readonly rows: readonly T[];

  /** `rows`: the loaded messages, oldest first, as they are when the search opens. */
  constructor(
    rows: readonly T[],
    private readonly recordOf: (row: T) => MessageRecord,
  ) {
    this.rows = [...rows];
    this.hits = this.matching('');
  }

  private matching(text: string): T[] {
    const needle = text.toLowerCase();
    return this.rows.filter((row) => {
      const r = this.recordOf(row);
      const content = r['content'];
      return (
        r['type'] === MessageType.text &&
        typeof content === 'string' &&
        content.toLowerCase().includes(needle)
      );
    });
  }

  setText(text: string): void {
    this.text = text;
    this.current = null;
    // An emptied field keeps the hits it had.
    if (text !== '') this.hits = this.matching(text);
  }

  /** Towards older hits; from none, the oldest; from the oldest, the newest. */
  up(): T | null {
    if (!this.canStep()) return null;
    const n = this.hits.length;
    this.current = this.current === null ? 1 : this.current === 1 ? n : this.current - 1;
    return this.hits[this.current - 1];
  }

  /** Towards newer hits; from none, the newest; from the newest, the oldest. */
  down(): T | null {
    if (!this.canStep()) return null;
    const n = this.hits.length;
    this.current = this.current === null ? n : this.current === n ? 1 : this.current + 1;
    return this.hits[this.current - 1];
  }

  /** "3 found", or "2 of 3" once a hit is shown; nothing while the field is empty. */
  label(t: (key: string) => string): string {
    if (this.text === '') return '';
    const n = this.hits.length;
    return this.current === null ? `${n} ${t('found')}` : `${this.current} ${t('of')} ${n}`;
  }

  private canStep(): boolean {
    return this.text !== '' && this.hits.length > 0;
  }
}
