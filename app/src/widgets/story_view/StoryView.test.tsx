// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeImageDecoding } from '../../platform/images';
import { FakeMediaCache } from '../../platform/mediacache';
import { FakeVideoPlayback } from '../../platform/video';
import { StoryController, StoryItem, StoryView, type StoryMedia } from '.';

const texts = { imageFailed: 'Image failed to load.', mediaFailed: 'Media failed to load.' };

/**
 * The type is widened so tests can fill `bodies` and read `fetched` and `decoded`; `video` keeps
 * its interface type, hence the casts in the video tests.
 */
function media() {
  const cache = new FakeMediaCache();
  const m: StoryMedia & { mediaCache: FakeMediaCache; images: FakeImageDecoding } = {
    mediaCache: cache,
    images: new FakeImageDecoding(),
    video: new FakeVideoPlayback(),
  };
  return m;
}

/**
 * A promise the test settles by hand, to hold a download open. The promise constructor runs its
 * callback at once, so `resolve` is set before it is returned.
 */
function deferred() {
  let resolve!: (b: Blob) => void;
  const promise = new Promise<Blob>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Moves the clock by 0 ms: pending promises settle and React applies the updates, but no story
 * time passes and no animation frame, 16 ms away, comes due.
 */
const flush = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const progress = () =>
  screen.getAllByTestId('story-segment').map((s) => Number(s.getAttribute('aria-valuenow')));

/**
 * The stories are built from the same controller the view gets, since the media stories and the
 * player act on each other through it.
 */
function open(items: (c: StoryController) => StoryItem[]) {
  const controller = new StoryController();
  const onComplete = vi.fn();
  const shown: StoryItem[] = [];
  const stories = items(controller);
  render(
    <StoryView
      storyItems={stories}
      controller={controller}
      onStoryShow={(s) => shown.push(s)}
      onComplete={onComplete}
    />,
  );
  return { controller, onComplete, stories, shown };
}

/**
 * The caption repeats the url, so a test can tell from the caption which story is on screen.
 */
const image = (c: StoryController, m: StoryMedia, url: string) =>
  StoryItem.pageImage({ url, caption: url, controller: c, durationMs: 7000, media: m, texts });
const video = (c: StoryController, m: StoryMedia) =>
  StoryItem.pageVideo({ url: '/v', caption: '', controller: c, durationMs: 5000, media: m, texts });

// The frame stub looks up `setTimeout` when it is called, so frames run on the fake clock and move
// only when a test advances it.
beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => setTimeout(fn, 16));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => clearTimeout(id));
});
// Unmounting comes first, while the fake clock and the stubbed frame functions are still in place
// for whatever the view cancels.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('media stories', () => {
  it('an image story waits for its picture, which is decoded before it shows; the next one is ready ahead', async () => {
    const m = media();
    const first = deferred();
    m.mediaCache.bodies.set('/a', first.promise);
    m.mediaCache.bodies.set('/b', new Blob(['b']));
    const { controller } = open((c) => [image(c, m, '/a'), image(c, m, '/b')]);
    await flush();
    // The download is still open, so these 3 of the story's 7 seconds must not count.
    await act(async () => void (await vi.advanceTimersByTimeAsync(3000)));
    expect(progress()[0]).toBe(0);
    expect(screen.queryByTestId('story-image')).toBeNull();

    first.resolve(new Blob(['a']));
    await flush();
    expect(screen.getByTestId('story-image').getAttribute('src')).toBe('decoded:a');
    // The next picture was fetched and decoded while the first one played.
    expect(m.images.decoded).toHaveLength(2);
    // 3500 of 7000 ms is 50 %; the bound of 45 leaves room for progress that is drawn in 16 ms
    // frames.
    await act(async () => void (await vi.advanceTimersByTimeAsync(3500)));
    expect(progress()[0]).toBeGreaterThanOrEqual(45);

    act(() => controller.next());
    await flush();
    expect(screen.getByTestId('story-image').getAttribute('src')).toBe('decoded:b');
    expect(screen.getByTestId('story-caption').textContent).toBe('/b');
  });

  it('a picture that fails shows its mark and stays paused until a tap', async () => {
    const m = media();
    m.mediaCache.bodies.set('/a', new Error('HTTP 404'));
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { shown, stories } = open((c) => [image(c, m, '/a'), image(c, m, '/b')]);
    await flush();
    expect(screen.getByTestId('story-failed').textContent).toBe('Image failed to load.');
    // 20 seconds is well beyond the story's 7, so a running clock would have moved on to the
    // second story by now.
    await act(async () => void (await vi.advanceTimersByTimeAsync(20_000)));
    expect(shown).toEqual([stories[0]]);
    const surface = screen.getByTestId('story-surface');
    // A press and release with no time between them is a tap, which moves on even from a story
    // that failed.
    fireEvent.pointerDown(surface);
    fireEvent.pointerUp(surface);
    await flush();
    expect(shown).toEqual([stories[0], stories[1]]);
  });

  it('a story shown again after going back loads nothing again', async () => {
    const m = media();
    m.mediaCache.bodies.set('/a', new Blob(['a']));
    m.mediaCache.bodies.set('/b', new Blob(['b']));
    const { controller } = open((c) => [image(c, m, '/a'), image(c, m, '/b')]);
    await flush();
    act(() => controller.next());
    await flush();
    act(() => controller.previous());
    await flush();
    expect(screen.getByTestId('story-image').getAttribute('src')).toBe('decoded:a');
    // Sorted because the order of the fetches does not matter here; what counts is that three
    // showings cost one fetch and one decode per picture.
    expect([...m.mediaCache.fetched].sort()).toEqual(['/a', '/b']);
    expect(m.images.decoded).toHaveLength(2);
  });

  it('a video story starts its time when the player is ready, and pauses with the player', async () => {
    const m = media();
    m.mediaCache.bodies.set('/v', new Blob(['v']));
    const { controller } = open((c) => [video(c, m)]);
    await flush();
    const [player] = (m.video as FakeVideoPlayback).players;
    expect(player.playing).toBe(true);
    act(() => controller.pause());
    expect(player.playing).toBe(false);
    // A running story would stand at 20 % after 1000 of its 5000 ms; it was paused before the
    // clock had moved, so it stays at exactly 0.
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    expect(progress()[0]).toBe(0);
  });

  it('a video that cannot be played shows its mark and keeps the story paused', async () => {
    const m = media();
    m.mediaCache.bodies.set('/v', new Blob(['v']));
    // Set before the view opens, because the story starts loading as soon as it is mounted.
    (m.video as FakeVideoPlayback).unreadable = true;
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    open((c) => [video(c, m)]);
    // 6000 ms is longer than the video's 5000, so the story would have run out had its time been
    // started.
    await act(async () => void (await vi.advanceTimersByTimeAsync(6000)));
    expect(screen.getByTestId('story-failed').textContent).toBe('Media failed to load.');
    expect(progress()[0]).toBe(0);
  });
});
