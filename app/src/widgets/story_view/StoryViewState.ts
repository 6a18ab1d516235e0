// The story player's course: which story plays, its running time, the commands of the
// controller and the touches that publish them.
import type { ReactNode } from 'react';
import { ScreenState } from '../../Utils/state/ScreenState';
import type { PlaybackState, StoryController } from './controller/story_controller';
import { StoryAnimation } from './StoryAnimation';

/** One story: shown for its time, then marked shown. */
export interface StoryItem {
  readonly durationMs: number;
  /** Set once the story has run to its end or been skipped. */
  shown: boolean;
  /** The content, full screen. */
  readonly view: ReactNode;
  /** Loads the story's media ahead of its turn. */
  preload?(): void;
  /** Lets go of what the story's media hold. */
  release?(): void;
}

/** A release within this time of the finger going down is a tap, not a hold. */
export const HOLD_MS = 500;
/** How long `next` on the last story takes to fill its segment. */
export const LAST_STORY_END_MS = 10;

export interface StoryViewDeps {
  stories: StoryItem[];
  controller: StoryController;
  /** Each time a story starts. */
  onStoryShow?(item: StoryItem): void;
  /** When the last story has ended. */
  onComplete(): void;
  now?: () => number;
}

export class StoryViewState extends ScreenState {
  /** The story on screen: the first unshown one, else the last; -1 with no stories. */
  index = -1;
  /** Counts the starts, so that a story started again draws afresh. */
  showCount = 0;
  animation: StoryAnimation | null = null;
  finished = false;
  private hold: { active: boolean; cancel: () => void } | null = null;
  private readonly now: () => number;

  constructor(private readonly deps: StoryViewDeps) {
    super();
    this.now = deps.now ?? (() => performance.now());
  }

  get controller(): StoryController {
    return this.deps.controller;
  }

  get stories(): readonly StoryItem[] {
    return this.deps.stories;
  }

  get current(): StoryItem | null {
    return this.stories[this.index] ?? null;
  }

  /** How far segment `i` is filled, 0 to 1. */
  progressOf(i: number): number {
    if (i === this.firstUnshown()) return this.animation?.value ?? 0;
    return this.stories[i]?.shown ? 1 : 0;
  }

  override initState(): void {
    const stories = this.stories;
    if (stories.length === 0) return;
    const first = this.firstUnshown();
    for (let i = first < 0 ? 0 : first; i < stories.length; i++) stories[i].shown = false;
    this.track(this.deps.controller.listen((s) => this.onCommand(s)));
    this.track(() => this.animation?.dispose());
    this.play();
  }

  // ---- touch ----

  pointerDown(): void {
    this.deps.controller.pause();
  }

  /** A finger lifted: a tap skips on, the end of a hold plays on. */
  pointerUp(): void {
    if (this.hold && !this.hold.active) this.deps.controller.play();
    else this.deps.controller.next();
  }

  /** A press that became a drag or was cancelled. */
  pointerCancel(): void {
    this.deps.controller.play();
  }

  backTap(): void {
    this.deps.controller.previous();
  }

  // ---- course ----

  private firstUnshown(): number {
    return this.stories.findIndex((s) => !s.shown);
  }

  private onCommand(state: PlaybackState): void {
    switch (state) {
      case 'pause':
        this.holdNext();
        this.animation?.stop();
        break;
      case 'play':
        this.clearHold();
        this.animation?.forward();
        break;
      case 'next':
        this.clearHold();
        this.goForward();
        break;
      case 'previous':
        this.clearHold();
        this.goBack();
        break;
    }
    this.setState();
  }

  private play(): void {
    this.animation?.dispose();
    const i = this.firstUnshown();
    if (i < 0) return;
    const story = this.stories[i];
    this.index = i;
    this.showCount++;
    this.finished = false;
    this.deps.onStoryShow?.(story);
    this.animation = new StoryAnimation(
      story.durationMs,
      this.now,
      (fn, ms) => this.setTimeout(fn, ms),
      () => {
        story.shown = true;
        if (i === this.stories.length - 1) this.complete();
        else this.beginPlay();
      },
    );
    this.animation.forward();
    this.stories[i + 1]?.preload?.();
    this.setState();
    this.deps.controller.play();
  }

  private beginPlay(): void {
    this.play();
  }

  private complete(): void {
    this.finished = true;
    this.deps.controller.pause();
    this.setState();
    this.deps.onComplete();
  }

  private goForward(): void {
    if (this.finished) return;
    const i = this.firstUnshown();
    if (i < 0) return;
    if (i === this.stories.length - 1) {
      this.animation?.toEnd(LAST_STORY_END_MS);
      return;
    }
    this.animation?.stop();
    this.stories[i].shown = true;
    this.beginPlay();
  }

  private goBack(): void {
    this.animation?.stop();
    const stories = this.stories;
    if (stories.length === 0) return;
    if (this.firstUnshown() < 0) stories[stories.length - 1].shown = false;
    const i = this.firstUnshown();
    if (i > 0) stories[i - 1].shown = false;
    this.beginPlay();
  }

  /** A pause starts the hold timer: a release before it ends is a tap. */
  private holdNext(): void {
    this.hold?.cancel();
    const hold = { active: true, cancel: () => {} };
    hold.cancel = this.setTimeout(() => (hold.active = false), HOLD_MS);
    this.hold = hold;
  }

  private clearHold(): void {
    this.hold?.cancel();
    this.hold = null;
  }
}
