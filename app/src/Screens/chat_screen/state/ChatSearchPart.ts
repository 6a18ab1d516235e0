// The search within the open chat: the bar's text and hits, and the rows it tints for two
// seconds each as it steps through them.
import { ConversationSearch } from '../../../Utils/conversation/ConversationSearch';
import type { Message } from '../ChatEntries';

export const HIGHLIGHT_MS = 2000;

/** What the search reads and changes of the chat screen's state. */
export interface SearchHost {
  readonly messageRows: readonly Message[];
  /** The open search; null while the bar is closed. */
  search: ConversationSearch<Message> | null;
  /** Timestamps of the rows tinted as search hits. */
  searchHits: ReadonlySet<number>;
  setState(change?: () => void): void;
  setTimeout(fn: () => void, ms: number): () => void;
}

export class ChatSearchPart {
  /** The latest visit of each tinted row: an earlier visit's timer leaves a later one's tint. */
  private readonly visits = new Map<number, object>();

  constructor(
    private readonly host: SearchHost,
    /** Brings the message of that timestamp into view. */
    private readonly jumpTo: (timestamp: number) => void,
  ) {}

  /** A new search over the messages loaded now. */
  open(): void {
    const { host } = this;
    host.setState(() => (host.search = new ConversationSearch(host.messageRows, (e) => e.doc)));
  }

  /** The bar goes; a tint still running ends by its own timer. */
  close(): void {
    this.host.setState(() => (this.host.search = null));
  }

  setText(text: string): void {
    this.host.setState(() => this.host.search?.setText(text));
  }

  older(): void {
    this.show(this.host.search?.up() ?? null);
  }

  newer(): void {
    this.show(this.host.search?.down() ?? null);
  }

  private show(hit: Message | null): void {
    const { host } = this;
    if (!hit) {
      host.setState();
      return;
    }
    const ts = hit.timestamp;
    this.jumpTo(ts);
    const visit = {};
    this.visits.set(ts, visit);
    host.setState(() => (host.searchHits = new Set([...host.searchHits, ts])));
    host.setTimeout(() => {
      if (this.visits.get(ts) !== visit) return;
      this.visits.delete(ts);
      const rest = new Set(host.searchHits);
      rest.delete(ts);
      host.setState(() => (host.searchHits = rest));
    }, HIGHLIGHT_MS);
  }
}
