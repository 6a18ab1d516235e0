// The announcements screen: the entries meant for the user, newest in the document first, each
// with its seen mark; opened from the bell it shows the first unseen one at once.
import type { RouteParams } from '../../routeTypes';
import {
  isSeenBy,
  visibleAnnouncements,
  type Entry,
} from '../../Utils/announcements/announcementFilter';
import {
  announcementLanguage,
  type AnnouncementSource,
} from '../../Utils/announcements/announcementSource';
import { ScreenState } from '../../Utils/state/ScreenState';
import { formatTimeDateCOMLPETEString } from './announcementDate';

export type AllNotificationsArgs = RouteParams<'announcements'>;

/** One entry as the viewer shows it. */
export interface ViewedAnnouncement {
  title: string | null;
  text: string | null;
  imageUrl: string | null;
  dateText: string;
}

export interface AllNotificationsDeps {
  source: AnnouncementSource;
  /** The clock setting of the date line, read when a date is written. */
  is24hrsTimeformat(): boolean;
  openViewer(entry: ViewedAnnouncement): void;
  locale?: string;
  now?: () => number;
}

const textOrNull = (v: unknown) => (typeof v === 'string' ? v : null);

export class AllNotificationsState extends ScreenState {
  shown: Entry[] = [];
  all: unknown[] = [];
  isLoading = true;
  errorText = '';

  constructor(
    readonly args: AllNotificationsArgs,
    private readonly deps: AllNotificationsDeps,
  ) {
    super();
  }

  override initState(): void {
    void this.getNotificationList();
  }

  private get me(): string {
    return this.args.currentUserNo;
  }

  async getNotificationList(): Promise<void> {
    const language = await announcementLanguage(this.args.prefs);
    const now = (this.deps.now ?? Date.now)();
    let list: unknown;
    try {
      const doc = await this.deps.source.load();
      if (!doc) {
        this.setState(
          () => (this.errorText = 'Error Occured: Notification Document does not exists'),
        );
        return;
      }
      list = doc['list'];
      if (!Array.isArray(list)) throw new Error('The announcements are not a list');
    } catch (e) {
      const why = e instanceof Error ? e.message : String(e);
      this.setState(
        () =>
          (this.errorText = `Failed to load. Please try again later !\n\nCAPTURED ERROR: ${why}`),
      );
      return;
    }
    const entries = list as unknown[];
    this.setState(() => {
      this.all = entries;
      this.shown = visibleAnnouncements(entries, language, now, this.me);
      this.isLoading = false;
    });
    if (this.args.openFirstUnseen) {
      const first = this.shown.find((e) => !this.isSeen(e));
      if (first) {
        void this.markSeen(first);
        this.deps.openViewer(this.viewed(first));
      }
    }
  }

  isSeen(entry: Entry): boolean {
    return isSeenBy(entry, this.me);
  }

  /** A card without a title is drawn as nothing. */
  hasCard(entry: Entry): boolean {
    return Object.hasOwn(entry, 'title');
  }

  dateText(entry: Entry): string {
    return formatTimeDateCOMLPETEString(entry['lastupdated'], this.deps.is24hrsTimeformat(), {
      locale: this.deps.locale,
    });
  }

  /** A tap on a card: marks it seen when it is not, and opens it in any case. */
  tapCard(entry: Entry): void {
    if (!this.isSeen(entry)) void this.markSeen(entry);
    this.deps.openViewer(this.viewed(entry));
  }

  /**
   * Marks the entry seen through the server; the card loses its bell once the server has
   * marked it. A failure is logged and leaves the card as it was.
   */
  async markSeen(entry: Entry): Promise<void> {
    let marked = false;
    try {
      marked = await this.deps.source.markSeen(entry['docid']);
    } catch (e) {
      console.warn('Announcement not marked seen', e);
    }
    if (!marked) return;
    this.setState(() => {
      const seen = entry['seenusers'];
      entry['seenusers'] = [...(Array.isArray(seen) ? seen : []), this.me];
    });
  }

  private viewed(entry: Entry): ViewedAnnouncement {
    return {
      title: textOrNull(entry['title']),
      text: textOrNull(entry['desc']),
      imageUrl: textOrNull(entry['imageurl']),
      dateText: this.dateText(entry),
    };
  }
}
