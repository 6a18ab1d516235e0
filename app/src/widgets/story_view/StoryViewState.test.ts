/*
 * Drives the story player's state object directly, with no rendering, while fake timers move the
 * clock. Touches and media commands both reach it through a real controller, so a test can play
 * the finger or the media. The player tests use three stories of 3000 ms, so one second fills a
 * third of a segment. The last block checks the spacing and text colour rules and the controller's
 * delivery order without a player.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { quillmoraBlack, quillmoraWhite } from '../../Configs/app_constants';
import { StoryController } from './controller/story_controller';
import { HOLD_MS, StoryViewState, type StoryItem } from './StoryViewState';
import { segmentSpacing, storyTextColor } from './utils';

const story = (durationMs = 3000): StoryItem => ({ durationMs, shown: false, view: null });

function player(count = 3) {
  const stories = Array.from({ length: count }, () => story());
  const controller = new StoryController();
  const shows: number[] = [];
  const onComplete = vi.fn();
  const state = new StoryViewState({
    stories,
    controller,
    // Every story is a separate object, so indexOf finds its position and `shows` reads as the
    // order of starts, restarts included.
    onStoryShow: (item) => shows.push(stories.indexOf(item)),
    onComplete,
    // The fake timers replace Date too, so measured progress and pending timeouts advance
    // together.
    now: () => Date.now(),
  });
  state.initState();
  return { state, stories, controller, shows, onComplete };
}

/**
 * With the default 100 ms the hold timer of 500 ms has not fired, so the release publishes next; a
 * longer hold lets it fire and the release publishes play.
 */
const tap = (state: StoryViewState, holdMs = 100) => {
  state.pointerDown();
  vi.advanceTimersByTime(holdMs);
  state.pointerUp();
};

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the story player', () => {
  it('plays each story for its time, then ends once and stays on the last', () => {
    const { state, shows, onComplete, controller } = player();
    vi.advanceTimersByTime(1500);
    expect(state.progressOf(0)).toBeCloseTo(0.5);
    // This brings the total to 9000 ms, the exact length of three stories. Completing publishes
    // pause, hence the controller's last value below.
    vi.advanceTimersByTime(1500 + 3000 + 3000);
    expect(shows).toEqual([0, 1, 2]);
    expect(onComplete).toHaveBeenCalledTimes(1);
    expect([state.index, state.finished, controller.value]).toEqual([2, true, 'pause']);
  });

  it('a quick tap skips to the next story; a hold pauses and its release plays on', () => {
    const { state } = player();
    vi.advanceTimersByTime(1000);
    tap(state);
    expect(state.index).toBe(1);
    vi.advanceTimersByTime(1000);
    const before = state.progressOf(1);
    // 700 ms outlasts the hold limit, and the animation stands still throughout, so progress is
    // the same after the release.
    tap(state, HOLD_MS + 200);
    expect(state.index).toBe(1);
    expect(state.progressOf(1)).toBeCloseTo(before);
    vi.advanceTimersByTime(1000);
    expect(state.progressOf(1)).toBeCloseTo(before + 1 / 3);
  });

  it('a drag neither skips nor stays paused', () => {
    const { state } = player();
    state.pointerDown();
    state.pointerCancel();
    vi.advanceTimersByTime(1000);
    expect([state.index, state.progressOf(0)]).toEqual([0, expect.closeTo(1 / 3)]);
  });

  it('back restarts the first story and plays the one before a later one', () => {
    const { state, shows } = player();
    vi.advanceTimersByTime(1000);
    state.backTap();
    expect([state.index, state.progressOf(0)]).toEqual([0, 0]);
    tap(state);
    // Story 1 is the first unshown one here; going back clears the shown mark of story 0, which
    // makes that one first again.
    state.backTap();
    expect(state.index).toBe(0);
    expect(shows).toEqual([0, 0, 1, 0]);
  });

  it('next on the last story fills it within 10 ms and ends the player once', () => {
    const { state, onComplete } = player();
    tap(state);
    tap(state);
    expect(state.index).toBe(2);
    // The last story has no successor to start, so next runs its segment to the end in 10 ms and
    // completion follows from there.
    state.controller.next();
    vi.advanceTimersByTime(10);
    expect(state.progressOf(2)).toBe(1);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Once finished, the state ignores next, so this tap cannot complete the player again.
    tap(state);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it('waits while a story is paused for its media, and runs from where it stood', () => {
    const { state, controller } = player();
    controller.pause();
    vi.advanceTimersByTime(10_000);
    expect([state.index, state.progressOf(0)]).toEqual([0, 0]);
    controller.play();
    vi.advanceTimersByTime(1500);
    expect(state.progressOf(0)).toBeCloseTo(0.5);
  });
});

describe('player rules', () => {
  it.each([
    [10, 4],
    [11, 2],
    [15, 2],
    [16, 1],
  ])('%i stories are spaced by %i', (n, gap) => {
    // The cases sit on both sides of each limit: 10 still gets 4, 11 drops to 2, and 16 to 1.
    expect(segmentSpacing(n)).toBe(gap);
  });

  it.each([
    [0xff455a64, quillmoraWhite],
    [0xffffffff, quillmoraBlack],
    [0xff000000, quillmoraWhite],
  ])('text on %s is drawn in %s', (background, color) => {
    expect(storyTextColor(background)).toBe(color);
  });

  it('a late listener of the controller hears the last command, then every later one in order', () => {
    const controller = new StoryController();
    const heard: string[] = [];
    controller.pause();
    controller.listen((s) => {
      heard.push(s);
      // Publishing from inside a delivery only queues the command, so the second listener still
      // hears next before play.
      if (s === 'next') controller.play();
    });
    const second: string[] = [];
    controller.listen((s) => second.push(s));
    controller.next();
    expect(heard).toEqual(['pause', 'next', 'play']);
    expect(second).toEqual(['pause', 'next', 'play']);
    controller.dispose();
    controller.pause();
    expect(heard).toHaveLength(3);
  });
});
