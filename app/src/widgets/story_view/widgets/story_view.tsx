/*
 * Draws the current story with a progress row and two touch areas above it, and turns pointer
 * events into calls on the player state. A press on the main surface pauses at once; what the
 * release does depends on how far the finger moved and how long it stayed. The state publishes
 * these as controller commands and decides which story is current. The progress row reads its
 * values from the state and writes them straight to the DOM, so a frame needs no React render.
 */
import { Box } from '@mui/material';
import { useEffect, useRef } from 'react';
import { useScreenState } from '../../../Utils/state';
import type { StoryController } from '../controller/story_controller';
import { StoryViewState, type StoryItem } from '../StoryViewState';
import { indicatorHeight, segmentSpacing, type IndicatorHeight } from '../utils';

/** How far a finger may move and still count as a tap or a hold. */
const SLOP_PX = 12;

export interface StoryViewProps {
  storyItems: StoryItem[];
  controller: StoryController;
  onStoryShow?: (item: StoryItem) => void;
  onComplete: () => void;
  /** The progress row stands at the top. */
  progressPosition?: 'top';
}

/**
 * The stories full screen, one after the other. A tap skips on, a hold pauses, a tap at the
 * left edge goes back; a row of segments at the top shows how far each has run.
 */
export function StoryView(props: StoryViewProps) {
  const callbacks = useRef(props);
  // The player state keeps the callbacks it was built with; those read this ref when they fire, so
  // they reach the props of the latest render.
  callbacks.current = props;
  const state = useScreenState(
    () =>
      new StoryViewState({
        stories: props.storyItems,
        controller: props.controller,
        onStoryShow: (item) => callbacks.current.onStoryShow?.(item),
        onComplete: () => callbacks.current.onComplete(),
      }),
  );
  // Holds the press in progress, null between presses. It is a ref because changing it need not
  // draw anything.
  const press = useRef<{ x: number; y: number; dragged: boolean } | null>(null);
  const stories = state.stories;
  // With an index of -1 there is no current story and the last one stands in; an empty list gives
  // undefined and no story is drawn.
  const story = state.current ?? stories[stories.length - 1];

  return (
    <Box
      data-testid="story-view"
      sx={{
        position: 'absolute',
        inset: 0,
        bgcolor: '#fff',
        overflow: 'hidden',
        userSelect: 'none',
      }}
    >
      {story && (
        <Box key={`${state.index}:${state.showCount}`} sx={{ position: 'absolute', inset: 0 }}>
          {story.view}
        </Box>
      )}
      <PageBar state={state} height="large" />
      <Box
        data-testid="story-surface"
        onPointerDown={(e) => {
          // Capture keeps the move and up events coming here when the finger slides off the
          // surface, for instance onto the back strip. The optional call allows for environments
          // without it.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          press.current = { x: e.clientX, y: e.clientY, dragged: false };
          state.pointerDown();
        }}
        onPointerMove={(e) => {
          const p = press.current;
          // The distance is measured from where the press began: 9 px across and 9 down is about
          // 12.7, a drag, while 12 px straight is not. The mark stays set even if the finger
          // returns.
          if (p && Math.hypot(e.clientX - p.x, e.clientY - p.y) > SLOP_PX) p.dragged = true;
        }}
        onPointerUp={() => {
          const p = press.current;
          press.current = null;
          // A release without a recorded press is ignored; passing it on would publish next and
          // skip a story.
          if (!p) return;
          if (p.dragged) state.pointerCancel();
          else state.pointerUp();
        }}
        onPointerCancel={() => {
          // Playback resumes only if a press was still open, so a cancel arriving after the
          // release publishes nothing.
          if (!press.current) return;
          press.current = null;
          state.pointerCancel();
        }}
        onContextMenu={(e) => e.preventDefault()}
        sx={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      />
      <Box
        data-testid="story-back"
        onClick={() => state.backTap()}
        sx={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 70 }}
      />
    </Box>
  );
}

/** One segment per story; only the running one moves, redrawn on each frame while it runs. */
function PageBar({ state, height }: { state: StoryViewState; height: IndicatorHeight }) {
  const fills = useRef<(HTMLDivElement | null)[]>([]);
  const count = state.stories.length;
  // Read during render so that it can be an effect dependency: the draw loop ends when the
  // animation stops, and a change back to true starts it again.
  const running = state.animation?.running ?? false;

  useEffect(() => {
    let frame = 0;
    const draw = () => {
      fills.current.forEach((el, i) => {
        if (!el) return;
        const value = state.progressOf(i);
        // The inline width overrides the 0 from the styles. A value of 1/3 draws about 33.3% and
        // is announced as 33.
        el.style.width = `${value * 100}%`;
        el.parentElement?.setAttribute('aria-valuenow', String(Math.round(value * 100)));
      });
      if (state.animation?.running) frame = requestAnimationFrame(draw);
    };
    // The first draw happens even when nothing is running, so a paused or finished row still shows
    // the right fills.
    draw();
    // Without this, a change of story would leave the old loop running beside the new one.
    return () => cancelAnimationFrame(frame);
  }, [state, state.index, state.showCount, running]);

  const gap = segmentSpacing(count);
  const h = indicatorHeight(height);
  return (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0,
        right: 0,
        pt: 'calc(8px + env(safe-area-inset-top, 0px))',
        pb: '8px',
        px: '16px',
        display: 'flex',
        gap: `${gap}px`,
        pointerEvents: 'none',
      }}
    >
      {state.stories.map((_, i) => (
        <Box
          key={i}
          role="progressbar"
          data-testid="story-segment"
          aria-valuemin={0}
          aria-valuemax={100}
          sx={{
            flex: 1,
            height: h,
            borderRadius: '3px',
            bgcolor: 'rgba(255, 255, 255, 0.4)',
            overflow: 'hidden',
          }}
        >
          <Box
            ref={(el: HTMLDivElement | null) => {
              // React passes null when a segment is removed, which is why the draw loop skips
              // empty entries.
              fills.current[i] = el;
            }}
            sx={{
              height: '100%',
              width: 0,
              borderRadius: '3px',
              bgcolor: 'rgba(255, 255, 255, 0.8)',
            }}
          />
        </Box>
      ))}
    </Box>
  );
}
