import type { Query } from '../platform/database/types';
import { ScreenState, type ChangeNotifier } from '../Utils/state';
import type { ItemPositionsListener } from './positionedList';

/** What the feed uses of a message pager (the group and broadcast pagers). */
export interface CollectionPager extends ChangeNotifier {
  readonly loadedDocs: readonly unknown[];
  /** False once a page came back short. */
  readonly hasMore: boolean;
  /** Ignored while a fetch runs. firstPage: replace what is loaded; else load the next page. */
  fetchNextData(query: Query, firstPage: boolean): Promise<void>;
}

export type FeedListKind = 'groupchatMSGS' | 'broadcastMSGS';

/** The entry above the oldest message. */
export type TrailingEntry = 'spinner' | 'none' | 'empty';

export interface InfiniteCOLLECTIONListViewInputs {
  groupPager?: CollectionPager | null;
  broadcastPager?: CollectionPager | null;
  listKind: FeedListKind;
  itemCount: () => number;
  query: Query;
  itemPositionsListener: ItemPositionsListener;
}

/** Paging and the jump-to-newest button of the group and broadcast message feeds. */
export class InfiniteCOLLECTIONListViewState extends ScreenState {
  isAwayFromNewest = false;

  constructor(private readonly inputs: InfiniteCOLLECTIONListViewInputs) {
    super();
  }

  get pager(): CollectionPager {
    const { listKind, groupPager, broadcastPager } = this.inputs;
    const pager = listKind === 'groupchatMSGS' ? groupPager : broadcastPager;
    if (!pager) throw new Error(`The ${listKind} feed was given no pager`);
    return pager;
  }

  /** Follows the pager's current state, not only the one at the start. */
  get trailingEntry(): TrailingEntry {
    const pager = this.pager;
    if (pager.hasMore) return 'spinner';
    return pager.loadedDocs.length > 0 ? 'none' : 'empty';
  }

  /** Once the first frame is drawn: follow the visible items, then load the first page. */
  override initState(): void {
    this.listenTo(this.pager, () => this.setState());
    const positions = this.inputs.itemPositionsListener;
    this.listenTo(positions, () => this.onPositions(positions.first, positions.last));
    void this.pager.fetchNextData(this.inputs.query, true);
  }

  onPositions(first: number | undefined, last: number | undefined): void {
    if (first === undefined || last === undefined) return;
    const away = first >= 2;
    if (away !== this.isAwayFromNewest) this.setState(() => (this.isAwayFromNewest = away));
    // Two before the oldest loaded one: time for the next page.
    if (last >= this.inputs.itemCount() - 2 && this.pager.hasMore) this.loadMore();
  }

  loadMore(): void {
    void this.pager.fetchNextData(this.inputs.query, false);
  }
}
