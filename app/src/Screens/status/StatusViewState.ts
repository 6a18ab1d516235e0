// Playing one user's status: its items as stories, a view mark for each story shown, and for a
// contact's status the first-view entry that puts the viewer in the owner's viewers list.
import { DatabaseError, FieldValue } from '../../platform/database';
import type { Database, DocumentData, DocumentSnapshot } from '../../platform/database/types';
import {
  lastItemTime,
  parseColor,
  rawItems,
  readItem,
  STATUS_COLLECTION,
  type StatusItem,
} from '../../Models/StatusRecord';
import { ScreenState } from '../../Utils/state/ScreenState';
import {
  StoryController,
  StoryItem,
  type StoryMedia,
  type StoryTexts,
} from '../../widgets/story_view';
import { TEXT_COLORS, TEXT_STATUS_STYLE } from './components/TextStatus/palette';

/** How long a picture shows. */
export const IMAGE_STORY_MS = 7000;

export interface StatusViewDeps {
  db: Database;
  /** The status as the tab last read it; changes while it plays are not shown. */
  snapshot: DocumentSnapshot;
  /** The signed-in user. */
  viewer: string;
  media: StoryMedia;
  texts: StoryTexts;
  openLink(url: string): void;
  /** Closes the viewer. */
  close(): void;
  /** A contact's status was played to its end. */
  onComplete?(owner: string): void;
  /** The owner's profile, when he has a user document. */
  openProfile(owner: string): void;
  now?: () => number;
}

export class StatusViewState extends ScreenState {
  readonly controller = new StoryController();
  readonly stories: StoryItem[];
  /** How many times a story has started. */
  showCount = 0;
  private readonly itemOf = new Map<StoryItem, StatusItem>();
  private readonly now: () => number;

  constructor(private readonly deps: StatusViewDeps) {
    super();
    this.now = deps.now ?? Date.now;
    this.stories = this.buildStories();
  }

  get data(): DocumentData {
    return this.deps.snapshot.data() ?? {};
  }

  get owner(): string {
    return this.deps.snapshot.id;
  }

  get isOwn(): boolean {
    return this.owner === this.deps.viewer;
  }

  /** When the latest item was posted. */
  get postedAt(): number | null {
    return lastItemTime(this.data);
  }

  override dispose(): void {
    this.controller.dispose();
    for (const story of this.stories) story.release?.();
    super.dispose();
  }

  /** Each start of a story marks its own item as shown to the viewer. */
  onStoryShow = (story: StoryItem): void => {
    const n = ++this.showCount;
    const item = this.itemOf.get(story);
    if (!item) return;
    const ref = this.deps.db.collection(STATUS_COLLECTION).doc(this.owner);
    const me = this.deps.viewer;
    // An update of the status as it stands: once it is deleted, the mark is dropped.
    ref
      .update({ [me]: FieldValue.arrayUnion(item.id) })
      .catch((e) => console.warn('A view mark was not written', e));
    const listed = this.data.viewerList;
    if (this.isOwn || n !== 1 || (Array.isArray(listed) && listed.includes(me))) return;
    // The server gives a viewer no viewer list, so he cannot tell he is listed already; it
    // takes his entry once and refuses a repeat.
    ref
      .update({
        viewerList: FieldValue.arrayUnion(me),
        viewerListwithtime: FieldValue.arrayUnion({ phone: me, time: this.now() }),
      })
      .catch((e) => {
        if (!(e instanceof DatabaseError && e.code === 'permission-denied')) {
          console.warn('The first view was not written', e);
        }
      });
  };

  onComplete = (): void => {
    this.deps.close();
    if (!this.isOwn) this.deps.onComplete?.(this.owner);
  };

  /** The owner block: the own status just closes; another's opens his profile. */
  openOwner(): void {
    if (this.isOwn) this.deps.close();
    else this.deps.openProfile(this.owner);
  }

  private buildStories(): StoryItem[] {
    const { media, texts, openLink } = this.deps;
    const stories: StoryItem[] = [];
    for (const raw of rawItems(this.deps.snapshot.data())) {
      const item = readItem(raw);
      if (!item) continue;
      let story: StoryItem;
      switch (item.type) {
        case 'img':
          story = StoryItem.pageImage({
            // An item without an address shows as media that failed.
            url: item.url ?? '',
            caption: item.caption,
            controller: this.controller,
            durationMs: IMAGE_STORY_MS,
            media,
            texts,
          });
          break;
        case 'vdo':
          story = StoryItem.pageVideo({
            url: item.url ?? '',
            caption: item.caption,
            controller: this.controller,
            durationMs: item.duration > 0 ? Math.round(item.duration) : IMAGE_STORY_MS,
            media,
            texts,
          });
          break;
        case 'text':
          story = StoryItem.text({
            background: parseColor(item.bgcolor) ?? TEXT_COLORS[0],
            style: TEXT_STATUS_STYLE,
            text: item.caption,
            onOpenLink: openLink,
          });
          break;
      }
      this.itemOf.set(story, item);
      stories.push(story);
    }
    return stories;
  }
}
