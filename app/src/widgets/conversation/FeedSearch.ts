// The search of an open group or broadcast conversation: opened over the loaded records, stepped
// hit by hit, each hit brought into view and lit for a moment.
import { GroupSearch, type SearchRecord } from './GroupSearch';

const HIGHLIGHT_MS = 2000;

export interface FeedSearchHost {
  setState(change?: () => void): void;
  setTimeout(fn: () => void, ms: number): unknown;
  /** Brings the row of that index (0 the newest) to the bottom of the feed. */
  jumpTo(index: number): void;
}

export class FeedSearch {
  /** The open search; null while it is closed. */
  search: GroupSearch | null = null;
  /** The search hit drawn highlighted, by record id. */
  highlightedId: string | null = null;

  constructor(private readonly host: FeedSearchHost) {}

  open(records: readonly SearchRecord[]): void {
    this.host.setState(() => (this.search = new GroupSearch(records)));
  }

  close(): void {
    if (this.search) this.host.setState(() => (this.search = null));
  }

  setText(text: string): void {
    this.search?.setText(text);
    this.host.setState();
  }

  /** Shows the next hit up (older) or down (newer): the feed jumps to it and it lights up. */
  step(direction: 'up' | 'down'): void {
    const step = direction === 'up' ? this.search?.up() : this.search?.down();
    if (!step) {
      this.host.setState();
      return;
    }
    this.host.jumpTo(step.jumpTo);
    const id = step.record.id;
    this.host.setState(() => (this.highlightedId = id));
    this.host.setTimeout(() => {
      if (this.highlightedId === id) this.host.setState(() => (this.highlightedId = null));
    }, HIGHLIGHT_MS);
  }
}
