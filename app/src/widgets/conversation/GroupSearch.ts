// The search within an open group: the loaded text messages that hold the typed text, stepped
// through from the oldest or the newest. It searches the records loaded when it was opened.

export interface SearchRecord {
  id: string;
  data: Record<string, unknown>;
}

/** Where the feed jumps for a hit, and which record it highlights. */
export interface SearchStep {
  record: SearchRecord;
  /** The row to bring to the bottom of the feed: a few rows below the hit, when there are. */
  jumpTo: number;
}

const ROWS_BELOW_HIT = 5;

export class GroupSearch {
  text = '';
  /** The matching text messages, oldest first. */
  hits: SearchRecord[];
  /** The number (1 to the number of hits) of the hit shown last, or null. */
  current: number | null = null;

  private readonly records: readonly SearchRecord[];

  /** `records`: the loaded records, newest first, as they are when the search opens. */
  constructor(records: readonly SearchRecord[]) {
    this.records = [...records];
    this.hits = this.matching('');
  }

  private matching(text: string): SearchRecord[] {
    const needle = text.toLowerCase();
    return this.records
      .filter((r) => {
        const content = r.data['content'];
        return (
          r.data['type'] === 0 &&
          typeof content === 'string' &&
          content.toLowerCase().includes(needle)
        );
      })
      .reverse();
  }

  setText(text: string): void {
    this.text = text;
    this.current = null;
    // An emptied field keeps the hits it had.
    if (text !== '') this.hits = this.matching(text);
  }

  /** Towards older hits; from none, the oldest; from the oldest, the newest. */
  up(): SearchStep | null {
    if (!this.canStep()) return null;
    const n = this.hits.length;
    this.current = this.current === null ? 1 : this.current === 1 ? n : this.current - 1;
    return this.step();
  }

  /** Towards newer hits; from none, the newest; from the newest, the oldest. */
  down(): SearchStep | null {
    if (!this.canStep()) return null;
    const n = this.hits.length;
    this.current = this.current === null ? n : this.current === n ? 1 : this.current + 1;
    return this.step();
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

  private step(): SearchStep {
    const record = this.hits[this.current! - 1];
    const i = this.records.findIndex((r) => r.id === record.id);
    return { record, jumpTo: i >= ROWS_BELOW_HIT ? i - ROWS_BELOW_HIT : Math.max(0, i) };
  }
}
