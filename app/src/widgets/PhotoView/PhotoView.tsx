/*
 * Shows one image that fills its box and turns pointer events into zoom and pan. Pointer positions
 * and the running gesture sit in refs, while scale, position and load status sit in a
 * `PhotoViewState`. Each press starts a gesture, moves feed it a focal point and a zoom factor,
 * and lifting the last pointer ends it with a velocity. The box size and the image's natural size
 * both have to reach the state before it can compute a scale, and the resulting scale and offset
 * are drawn as a CSS transform.
 */
import BrokenImageIcon from '@mui/icons-material/BrokenImage';
import { Box } from '@mui/material';
import { useEffect, useRef, type ReactNode, type PointerEvent } from 'react';
import { useScreenState } from '../../Utils/state';
import { PhotoViewState } from './PhotoViewState';
import type { Offset } from './scale';

const DOUBLE_TAP_MS = 300;

/** Shown when the image cannot be loaded. */
export function PhotoViewDefaultError() {
  return (
    <Box
      sx={{ bgcolor: 'black', width: '100%', height: '100%', display: 'flex' }}
      data-testid="photo-error"
    >
      <BrokenImageIcon sx={{ m: 'auto', fontSize: 40, color: 'rgb(189,189,189)' }} />
    </Box>
  );
}

/** One image, zoomed with a pinch, moved with a drag and stepped through presets by double tap. */
export function PhotoView({ src, loading }: { src: string; loading: () => ReactNode }) {
  const state = useScreenState(() => new PhotoViewState());
  const box = useRef<HTMLDivElement>(null);
  const pointers = useRef(new Map<number, Offset>());
  // `distance` stays as it was when the gesture began, so zoom factors are relative to that start;
  // the other fields are refreshed by each move.
  const gesture = useRef<{ distance: number; last: Offset; lastTime: number; velocity: Offset }>(
    null,
  );
  const lastTap = useRef(0);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    // Runs on every resize; `setOuter` returns early for an unchanged size.
    const measure = () => state.setOuter({ width: el.clientWidth, height: el.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [state]);

  // Needs at least one pointer down, as an empty map would divide by zero and give NaN.
  const centre = (): Offset => {
    const pts = [...pointers.current.values()];
    const sum = pts.reduce((a, p) => ({ x: a.x + p.x, y: a.y + p.y }), { x: 0, y: 0 });
    return { x: sum.x / pts.length, y: sum.y / pts.length };
  };
  const spread = (): number => {
    // Takes the two pointers pressed first, so a third finger shifts the centre but not the zoom.
    // With one pointer `b` is undefined and the spread is 0.
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const begin = () => {
    const focal = centre();
    gesture.current = {
      distance: spread(),
      last: focal,
      lastTime: performance.now(),
      velocity: { x: 0, y: 0 },
    };
    state.gestureStart(focal);
  };

  const down = (e: PointerEvent) => {
    // Capture keeps move and up events coming here when the pointer leaves the box mid-drag.
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    begin();
  };
  const move = (e: PointerEvent) => {
    // A mouse hovering with no button pressed was never registered by `down` and is ignored.
    if (!pointers.current.has(e.pointerId) || !gesture.current) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const g = gesture.current;
    const focal = centre();
    const now = performance.now();
    // In seconds, and at least 1 ms so that two events with one timestamp don't divide by zero.
    // Moving 5 px in 10 ms gives 500 px/s.
    const dt = Math.max(1, now - g.lastTime) / 1000;
    g.velocity = { x: (focal.x - g.last.x) / dt, y: (focal.y - g.last.y) / dt };
    g.last = focal;
    g.lastTime = now;
    // Fingers 100 px apart at the start and 150 px now give 1.5; a single pointer has distance 0
    // and keeps factor 1.
    const factor = g.distance > 0 ? spread() / g.distance : 1;
    state.gestureUpdate(focal, factor);
  };
  const up = (e: PointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    // With a finger still down the gesture restarts from the new centre; otherwise the image would
    // jump as the centre moves to the remaining finger.
    if (pointers.current.size > 0) {
      begin();
      return;
    }
    gesture.current = null;
    state.gestureEnd(g?.velocity ?? { x: 0, y: 0 });
    if (e.pointerType !== 'mouse') {
      const now = performance.now();
      if (now - lastTap.current < DOUBLE_TAP_MS) {
        // Cleared so that a third quick tap counts as a first one, not as another double tap.
        lastTap.current = 0;
        state.doubleTap();
      } else lastTap.current = now;
    }
  };

  const child = state.child;
  return (
    <Box
      ref={box}
      sx={{
        width: '100%',
        height: '100%',
        bgcolor: 'black',
        position: 'relative',
        overflow: 'hidden',
        touchAction: 'none',
      }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onDoubleClick={() => state.doubleTap()}
    >
      {state.failed ? (
        <PhotoViewDefaultError />
      ) : (
        <>
          {state.loading && (
            <Box sx={{ position: 'absolute', inset: 0, display: 'flex' }}>
              <Box sx={{ m: 'auto' }}>{loading()}</Box>
            </Box>
          )}
          <img
            src={src}
            alt=""
            draggable={false}
            onLoad={(e) =>
              state.onLoaded({
                width: e.currentTarget.naturalWidth,
                height: e.currentTarget.naturalHeight,
              })
            }
            onError={() => state.onError()}
            style={{
              position: 'absolute',
              left: '50%',
              top: '50%',
              width: child?.width,
              height: child?.height,
              visibility: state.loading ? 'hidden' : 'visible',
              imageRendering: 'pixelated',
              transform:
                `translate(-50%, -50%) translate(${state.position.x}px, ${state.position.y}px) ` +
                `scale(${state.scale})`,
              transition: state.animate ? 'transform 250ms ease-out' : 'none',
              maxWidth: 'none',
            }}
          />
        </>
      )}
    </Box>
  );
}
