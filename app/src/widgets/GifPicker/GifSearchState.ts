// The GIF search sheet's state: the query, the search the server's GIF service answers, and
// what the sheet shows meanwhile.
import type { Gif, OutsideServices } from '../../platform/outside';
import { ScreenState } from '../../Utils/state/ScreenState';

/** The query the sheet opens with. */
export const FIRST_QUERY = 'arabic';
const TYPING_PAUSE_MS = 400;

export class GifSearchState extends ScreenState {
  query = FIRST_QUERY;
  results: readonly Gif[] = [];
  loading = false;
  /** Why the last search gave nothing, or null. */
  error: string | null = null;
  private asked = 0;
  private cancelPause: (() => void) | null = null;

  constructor(private readonly outside: Pick<OutsideServices, 'searchGifs'>) {
    super();
  }

  override initState(): void {
    void this.search();
  }

  /** A new query, searched once typing pauses. */
  setQuery(query: string): void {
    this.setState(() => (this.query = query));
    this.cancelPause?.();
    this.cancelPause = this.setTimeout(() => void this.search(), TYPING_PAUSE_MS);
  }

  async search(): Promise<void> {
    const query = this.query.trim();
    const asked = ++this.asked;
    if (!query) {
      this.setState(() => ((this.results = []), (this.loading = false), (this.error = null)));
      return;
    }
    this.setState(() => ((this.loading = true), (this.error = null)));
    try {
      const results = await this.outside.searchGifs(query, { limit: 30 });
      if (asked === this.asked) this.setState(() => (this.results = results));
    } catch (e) {
      if (asked === this.asked) {
        this.setState(
          () => ((this.results = []), (this.error = e instanceof Error ? e.message : String(e))),
        );
      }
    } finally {
      if (asked === this.asked) this.setState(() => (this.loading = false));
    }
  }
}
