// The search within an open group: the conversation search over the records loaded when it was
// opened, with where the feed jumps for each hit.
import { ConversationSearch } from '../../Utils/conversation/ConversationSearch';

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
  private readonly search: ConversationSearch<SearchRecord>;
  private readonly records: readonly SearchRecord[];

  /** `records`: the loaded records, newest first, as they are when the search opens. */
  constructor(records: readonly SearchRecord[]) {
    this.records = [...records];
    this.search = new ConversationSearch([...records].reverse(), (r) => r.data);
  }

  get text(): string {
    return this.search.text;
  }

  /** The matching text messages, oldest first. */
  get hits(): readonly SearchRecord[] {
    return this.search.hits;
  }

  setText(text: string): void {
    this.search.setText(text);
  }

  /** Towards older hits; from none, the oldest; from the oldest, the newest. */
  up(): SearchStep | null {
    return this.step(this.search.up());
  }

  /** Towards newer hits; from none, the newest; from the newest, the oldest. */
  down(): SearchStep | null {
    return this.step(this.search.down());
  }

  /** "3 found", or "2 of 3" once a hit is shown; nothing while the field is empty. */
  label(t: (key: string) => string): string {
    return this.search.label(t);
  }

  private step(record: SearchRecord | null): SearchStep | null {
    if (record === null) return null;
    const i = this.records.findIndex((r) => r.id === record.id);
    return { record, jumpTo: i >= ROWS_BELOW_HIT ? i - ROWS_BELOW_HIT : Math.max(0, i) };
  }
}
